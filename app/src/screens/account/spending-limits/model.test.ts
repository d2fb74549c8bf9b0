import { describe, expect, it } from 'vitest'
import { YMD } from '@/core/format'
import { createTestContext, type Route } from '@/testing/test-context'
import { spendingLimitsScreen } from './model'

const LIMITS = 'vv/usercenter/api/user/spend_limits'
const SET = 'vv/usercenter/api/user/set_spend_limits'
const GATE = 'vv/order/api/index/is_password'
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const none = { value: '', pending_value: '', pending_at: 0 }
/** 2027-01-16 12:00 China Standard Time */
const LATER = 1_800_072_000

const limits = (over: Record<string, unknown> = {}) => ({
  daily: { value: '30.00', pending_value: '100.00', pending_at: LATER },
  order: { value: '50.00', pending_value: '', pending_at: 0 },
  remind: none,
  spent: '12.50',
  remaining: '17.50',
  draws: 4,
  ...over,
})

async function open(routes: Record<string, Route> = {}) {
  const t = createTestContext({
    routes: {
      [LIMITS]: ok(limits()),
      [GATE]: ok(1),
      [SET]: (p: Record<string, string>) => ok(limits({ remind: { ...none, value: p.remind } })),
      ...routes,
    },
    storage: { token: 'tk' },
  })
  const s = await t.open(spendingLimitsScreen)
  return { t, s }
}

describe('spending limits screen', () => {
  it('fills each field with what the user asked for and tells when a looser value comes into force', async () => {
    const { s } = await open()
    expect(s.state.form).toEqual({ daily: '100.00', order: '50.00', remind: '' })
    expect(s.state.rows.map((r) => [r.label, r.current, r.pending])).toEqual([
      ['每日消费限额', '当前：30.00元', `调整为100.00元，将于${YMD(LATER)}生效`],
      ['免密单笔上限', '', ''],
      ['每日抽奖提醒', '', ''],
    ])
    expect(s.state.limits).toMatchObject({ spent: '12.50', remaining: '17.50', draws: 4 })
  })

  it('a lift that waits reads "不限"', async () => {
    const { s } = await open({
      [LIMITS]: ok(limits({ daily: { value: '30.00', pending_value: '', pending_at: LATER } })),
    })
    expect(s.state.form.daily).toBe('')
    expect(s.state.rows[0].pending).toBe(`调整为不限，将于${YMD(LATER)}生效`)
  })

  it('without its data it says so and goes back after 1500 ms', async () => {
    const { t } = await open({ [LIMITS]: { code: 0, msg: '接口不存在', data: null } })
    expect(t.toasts.map((x) => x.text)).toEqual(['接口不存在'])
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it.each([
    ['daily', '12.345', '请输入正确的金额'],
    ['order', '-1', '请输入正确的金额'],
    ['order', '1e3', '请输入正确的金额'],
    ['remind', '0', '请输入正确的次数'],
    ['remind', '2.5', '请输入正确的次数'],
  ] as const)('refuses %s %j with "%s" before asking for the password', async (kind, value, toast) => {
    const { t, s } = await open()
    s.state.form[kind] = value
    await s.save()
    expect(t.toasts.at(-1)?.text).toBe(toast)
    expect(t.callsTo(GATE)).toEqual([])
  })

  it('saves all three with the six digits, then shows the limits as they now stand', async () => {
    const { t, s } = await open()
    s.state.form.remind = ' 20 '
    await s.save()
    expect(s.keypad.state.shown).toBe(true)
    await s.keypad.onEntry([1, 2, 3, 4, 5, 6])
    expect(t.callsTo(SET)[0].params).toEqual({
      daily: '100.00',
      order: '50.00',
      remind: '20',
      password: '123456',
      token: 'tk',
    })
    expect(t.toasts.at(-1)).toMatchObject({ text: '设置成功', icon: 'success' })
    expect(s.state.form.remind).toBe('20')
    expect(s.keypad.state.shown).toBe(false)
  })

  it('a refused password is toasted and the form keeps what was typed', async () => {
    const { t, s } = await open({ [SET]: { code: 7, msg: '支付密码错误，还可输入4次', data: null } })
    s.state.form.order = '8'
    await s.save()
    await s.keypad.onEntry([0, 0, 0, 0, 0, 0])
    expect(t.toasts.at(-1)?.text).toBe('支付密码错误，还可输入4次')
    expect(s.state.form.order).toBe('8')
  })

  it('without a payment password it offers to set one first, and opens no keypad', async () => {
    const { t, s } = await open({ [GATE]: ok(0) })
    const saving = s.save()
    await t.settle()
    expect(t.modals[0]).toMatchObject({ content: '您还未设置支付密码，请前往设置？', confirmText: '去设置' })
    await t.modals[0].answer(true)
    await saving
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/set/pay_passwodr/pay_passwodr?type=0' }])
    expect(s.keypad.state.shown).toBe(false)
  })
})
