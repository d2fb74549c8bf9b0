import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { drawOrdersScreen, WALLET, WECHAT } from './model'

const LIST = 'vv/goods/api/index/order_lst'
const USER = 'vv/usercenter/api/user/userinfo'
const GATE = 'vv/order/api/index/is_password'
const PAY = 'vv/goods/api/index/payorder'
const BOXES = 'pages/award/award_BoxList'
const order = (id: number, status = 1) => ({
  id,
  order_sn: `SN${id}`,
  createtime: 1767571620,
  logo: '/box.png',
  title: `赏${id}`,
  number: 3,
  sum_price: '29.70',
  status,
})
const FIELDS = {
  timeStamp: '1767571620',
  nonceStr: 'n0',
  package: 'prepay_id=wx1',
  signType: 'MD5',
  paySign: 'sig',
  oid: 12,
}

async function open(routes: Record<string, Route> = {}) {
  const t = createTestContext({
    routes: {
      [LIST]: (p) => reply({ list: p.page === '1' ? [order(11, 2), order(12)] : [] }),
      [USER]: reply({ balance: '88.50' }),
      [GATE]: reply(1),
      ...routes,
    },
    storage: { token: 'tk' },
  })
  const s = await t.open(drawOrdersScreen)
  return { t, s, texts: () => t.toasts.map((x) => x.text), line: () => s.state.orders.list[1] }
}

/** "支付" on the unpaid line, then a pay choice */
async function payWith(s: Awaited<ReturnType<typeof open>>['s'], index: number) {
  s.payTap(s.state.orders.list[1], 1)
  expect(s.state.choiceShown).toBe(true)
  await s.choose(index)
  expect(s.state.choiceShown).toBe(false)
}

describe('draw orders: the list', () => {
  it('loads page 1 and the balance on opening; a second empty page ends the list', async () => {
    const { t, s } = await open()
    expect(s.state.orders.list.map((o) => [o.order_sn, o.status])).toEqual([
      ['SN11', 2],
      ['SN12', 1],
    ])
    expect(s.state.orders.list[0].when).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(s.state.balance).toBe('88.50')
    await s.onReachBottom()
    expect(s.state.orders.end).toBe(true)
    await s.onReachBottom()
    expect(t.callsTo(LIST).map((c) => c.params.page)).toEqual(['1', '2'])
    const pulled = s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    await pulled
    expect(s.state.orders).toMatchObject({ end: false, page: 1 })
  })

  it('a refused list is toasted and the screen goes back 1500 ms later', async () => {
    const { t, texts } = await open({ [LIST]: reply(null, 0, '请先登录') })
    expect(texts()).toEqual(['请先登录'])
    await t.advance(1499)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('shows a balance of 0 when the user record has none, and "查看详情" opens the order\'s prizes', async () => {
    const { t, s } = await open({ [USER]: reply({}) })
    expect(s.state.balance).toBe('0')
    s.openPrizes(s.state.orders.list[0])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/award/award_TwoIist?id=11' }])
  })
})

describe('draw orders: paying by balance', () => {
  it.each([
    [2, '支付成功', [{ text: '支付成功', icon: 'success', duration: 1500 }], true],
    [0, '订单已支付', [{ text: '订单已支付', icon: 'none', duration: 1500 }], false],
    [7, '支付密码错误', [{ text: '支付密码错误', icon: 'none', duration: 1500 }], false],
    [5, '余额不足', [], false],
    [3, '其他', [], false],
  ])('code %i ("%s")', async (code, msg, toasts, paid) => {
    const { t, s, line } = await open({ [PAY]: reply(code === 2 ? 12 : '30.00', code, msg) })
    await payWith(s, WALLET)
    expect(s.pay.keypad.state.shown).toBe(true)
    await s.pay.keypad.onEntry([1, 2, 3, 4, 5])
    expect(t.callsTo(PAY)).toEqual([])
    await s.pay.keypad.onEntry([1, 2, 3, 4, 5, 6])
    await t.settle()
    expect(t.callsTo(PAY).map((c) => c.params)).toEqual([
      { oid: '12', pay_type: 'wallet', password: '123456', token: 'tk' },
    ])
    expect(s.pay.keypad.state.shown).toBe(false)
    expect(t.toasts).toEqual(toasts)
    expect(t.modals).toEqual([])
    expect(line().status === 1).toBe(!paid)
    expect(t.callsTo(USER)).toHaveLength(paid ? 2 : 1)
    expect(t.nav).toEqual(paid ? [{ op: 'navigateTo', url: `${BOXES}?id=12` }] : [])
  })

  it('without a payment password the user is offered to set one; a refused check is toasted', async () => {
    const { t, s } = await open({ [GATE]: reply(0) })
    s.payTap(s.state.orders.list[1], 1)
    const tap = s.choose(WALLET)
    await t.settle()
    expect(t.modals[0]).toMatchObject({ content: '您还未设置支付密码，请前往设置？', confirmText: '去设置' })
    await t.modals[0].answer(true)
    await tap
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/set/pay_passwodr/pay_passwodr?type=0' }])
    t.route(GATE, reply(null, 0, '请先登录'))
    await payWith(s, WALLET)
    expect(t.toasts.map((x) => x.text)).toEqual(['请先登录'])
    expect(s.pay.keypad.state.shown).toBe(false)
  })
})

describe('draw orders: paying by WeChat', () => {
  it.each([
    [true, [{ text: '下单成功', icon: 'success' }]],
    [false, [{ text: '支付失败', icon: 'none' }]],
  ])('the field form is handed to WeChat Pay; the provider answers ok=%s', async (ok, toasts) => {
    const { t, s, line } = await open({ [PAY]: reply(FIELDS, 1, '下单成功') })
    t.payment.answer = ok
    await payWith(s, WECHAT)
    expect(t.callsTo(GATE)).toEqual([])
    expect(t.callsTo(PAY).map((c) => c.params)).toEqual([{ oid: '12', pay_type: 'wechat', token: 'tk' }])
    expect(t.payments).toEqual([
      {
        provider: 'wxpay',
        form: 'fields',
        fields: { timeStamp: '1767571620', nonceStr: 'n0', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'sig' },
      },
    ])
    expect(t.toasts).toMatchObject(toasts)
    expect(line().status === 1).toBe(!ok)
    expect(t.callsTo(USER)).toHaveLength(ok ? 2 : 1)
    expect(t.nav).toEqual(ok ? [{ op: 'navigateTo', url: `${BOXES}?id=12` }] : [])
  })

  it('a refused WeChat order is toasted and nothing is handed to the provider', async () => {
    const { t, s, line } = await open({ [PAY]: reply(null, 0, '订单已支付') })
    await payWith(s, WECHAT)
    expect(t.payments).toEqual([])
    expect(t.toasts.map((x) => x.text)).toEqual(['订单已支付'])
    expect(line().status).toBe(1)
  })

  it('marks the paid order even when the list was reloaded meanwhile with the order elsewhere', async () => {
    const { t, s } = await open({ [PAY]: reply(FIELDS, 1, 'ok') })
    s.payTap(s.state.orders.list[1], 1)
    t.route(LIST, reply({ list: [order(13), order(12), order(11, 2)] }))
    await s.onPullDownRefresh()
    await s.choose(WECHAT)
    expect(s.state.orders.list.map((o) => o.status)).toEqual([1, 2, 2])
  })
})
