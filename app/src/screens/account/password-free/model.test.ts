import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { passwordFreeScreen } from './model'

const DRAW = 'vv/goods/api/index/is_start_pwd'
const BLIND = 'vv/goods/api/index/is_new_start_pwd'
const GATE = 'vv/order/api/index/is_password'

async function open(routes: Record<string, Route> = {}) {
  const flags = { [DRAW]: 1, [BLIND]: 2 }
  const t = createTestContext({
    routes: {
      [DRAW]: () => reply(flags[DRAW]),
      [BLIND]: () => reply(flags[BLIND]),
      'vv/ticket/api/index/mzsm': reply('<p>免密说明</p>'),
      [GATE]: reply(1),
      'vv/goods/api/index/set_pwd': () => ((flags[DRAW] = 3 - flags[DRAW]), reply(flags[DRAW])),
      'vv/goods/api/index/set_new_pwd': () => ((flags[BLIND] = 3 - flags[BLIND]), reply(flags[BLIND])),
      ...routes,
    },
    storage: { token: 'tk' },
  })
  const s = await t.open(passwordFreeScreen)
  const type = async (digits: string) => {
    for (let i = 1; i <= digits.length; i++) await s.pay.onEntry([...digits.slice(0, i)].map(Number))
  }
  return { t, s, type }
}

describe('password-free payment', () => {
  it('draws both switches from their flags and shows the statement, afresh each time it is shown', async () => {
    const { t, s } = await open()
    expect(s.state.on).toEqual({ 1: false, 2: true })
    expect(s.state.statement).toBe('<p>免密说明</p>')
    await s.onShow()
    expect(t.callsTo(DRAW)).toHaveLength(2)
  })

  it.each([
    [1, '您是否确认开启抽奖机免密支付功能'],
    [2, '您是否确认关闭盲盒免密支付功能'],
  ] as const)('kind %s asks "%s"; cancel ends there', async (kind, content) => {
    const { t, s } = await open()
    const tap = s.toggle(kind)
    await t.settle()
    expect(t.modals[0]).toMatchObject({ title: '提示', content, confirmText: '确认' })
    await t.modals[0].answer(false)
    await tap
    expect(t.callsTo(GATE)).toEqual([])
    expect(s.pay.state.shown).toBe(false)
  })

  it('with the password: the keypad closes as the password is sent and the switch is drawn from the new flag', async () => {
    const { t, s, type } = await open()
    const tap = s.toggle(1)
    await t.settle()
    await t.modals[0].answer(true)
    await tap
    expect(s.pay.state.shown).toBe(true)
    await type('12345')
    expect(t.callsTo('vv/goods/api/index/set_pwd')).toEqual([])
    const sent = s.pay.onEntry([1, 2, 3, 4, 5, 6])
    expect(s.pay.state.shown).toBe(false)
    await sent
    expect(t.callsTo('vv/goods/api/index/set_pwd')[0].params).toEqual({ password: '123456', token: 'tk' })
    expect(t.callsTo(DRAW)).toHaveLength(2)
    expect(s.state.on).toEqual({ 1: true, 2: true })
  })

  it('a wrong password is toasted and the switch keeps its state', async () => {
    const { t, s } = await open({ 'vv/goods/api/index/set_new_pwd': reply(null, 0, '支付密码错误') })
    const tap = s.toggle(2)
    await t.settle()
    await t.modals[0].answer(true)
    await tap
    await s.pay.onEntry([0, 0, 0, 0, 0, 0])
    expect(t.toasts.map((x) => x.text)).toEqual(['支付密码错误'])
    expect(s.state.on[2]).toBe(true)
    expect(t.callsTo(BLIND)).toHaveLength(1)
  })

  it('without a payment password the user is sent to set one; no keypad opens', async () => {
    const { t, s } = await open({ [GATE]: reply(0) })
    const tap = s.toggle(1)
    await t.settle()
    await t.modals[0].answer(true)
    await t.settle()
    expect(t.modals[1]).toMatchObject({
      title: '提示',
      content: '您还未设置支付密码，请前往设置？',
      confirmText: '去设置',
    })
    await t.modals[1].answer(true)
    await tap
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/set/pay_passwodr/pay_passwodr?type=0' }])
    expect(s.pay.state.shown).toBe(false)
  })

  it('a refused password check is toasted', async () => {
    const { t, s } = await open({ [GATE]: reply(null, 0, '请先登录') })
    const tap = s.toggle(1)
    await t.settle()
    await t.modals[0].answer(true)
    await tap
    expect(t.toasts.map((x) => x.text)).toEqual(['请先登录'])
    expect(t.modals).toHaveLength(1)
    expect(s.pay.state.shown).toBe(false)
  })

  it('a failed flag read is toasted and leaves the switch as it was drawn', async () => {
    const { t, s } = await open()
    t.route(BLIND, reply(null, 0, '网络繁忙'))
    await s.onShow()
    expect(t.toasts.map((x) => x.text)).toEqual(['网络繁忙'])
    expect(s.state.on[2]).toBe(true)
  })
})
