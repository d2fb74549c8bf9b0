import { describe, expect, it } from 'vitest'
import { PAY_PASSWORD_SET } from '@contract'
import { createTestContext, type Route } from '@/testing/test-context'
import { ok, refused } from '../../catalogue/test-backend'
import { handOff } from '../test-fixtures'
import { fragmentCheckoutScreen } from './model'

const GATE = 'vv/order/api/index/is_password'
const JOIN = 'vv/order/api/index/join'
const USER = 'vv/usercenter/api/user/userinfo'

const QUERY = {
  msg: JSON.stringify(handOff()),
  sku_price_id: JSON.stringify([{ id: '77', number: 3, is_pitch: 0 }]),
}

function checkout(routes: Record<string, Route> = {}) {
  const t = createTestContext({
    storage: { token: 'tk' },
    routes: {
      [USER]: ok({ debris: 860 }),
      [GATE]: ok(PAY_PASSWORD_SET),
      [JOIN]: { code: 1, msg: '合成成功', data: 9 },
      ...routes,
    },
  })
  return { t, open: (q: Record<string, string> = QUERY) => t.open(fragmentCheckoutScreen, q) }
}

/** "结算", then "碎片支付" with the gate's replies */
async function toGate(
  s: Awaited<ReturnType<ReturnType<typeof checkout>['open']>>,
  t: ReturnType<typeof createTestContext>,
) {
  s.settle()
  void s.payByFragments()
  await t.settle()
}

describe('the fragment checkout', () => {
  it('quantity 3 at 120 fragments: 120碎片 a piece, 360碎片 in all', async () => {
    const { open } = checkout()
    const s = await open()
    expect(s.state.goods).toEqual(handOff())
    expect(s.state.number).toBe(3)
    expect(s.amount.value).toBe('360')
    expect(s.state.debris).toBe('860')
  })

  it("six digits make the synthesis once with the one entry; success takes the checkout's place", async () => {
    const { t, open } = checkout()
    const s = await open()
    await toGate(s, t)
    expect(s.pay.keypad.state.shown).toBe(true)
    expect(s.state.sheetShown).toBe(true)
    await s.pay.keypad.onEntry([1, 3, 5, 7, 9])
    expect(t.callsTo(JOIN)).toEqual([])
    await s.pay.keypad.onEntry([1, 3, 5, 7, 9, 0])
    expect(t.callsTo(JOIN).map((c) => [c.params.sku_price_id, c.params.password, c.params.pay_type])).toEqual([
      ['[{"id":"77","number":3,"is_pitch":0}]', '135790', undefined],
    ])
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['合成成功', 'none']])
    expect(t.nav).toEqual([{ op: 'redirectTo', url: 'pages/state/success?type=4' }])
    expect(s.pay.keypad.state.shown).toBe(false)
    expect(s.state.sheetShown).toBe(false)
  })

  it("a wrong password shows the backend's words, closes keypad and sheet, and stays", async () => {
    const { t, open } = checkout({ [JOIN]: { code: 7, msg: '支付密码错误，还可输入4次', data: null } })
    const s = await open()
    await toGate(s, t)
    await s.pay.keypad.onEntry([0, 0, 0, 0, 0, 0])
    expect(t.toasts.map((x) => x.text)).toEqual(['支付密码错误，还可输入4次'])
    expect(s.pay.keypad.state.shown).toBe(false)
    expect(s.state.sheetShown).toBe(false)
    expect(t.nav).toEqual([])
  })

  it('without a payment password: the prompt instead of the keypad, "去设置" opens the password screen', async () => {
    const { t, open } = checkout({ [GATE]: ok(0) })
    const s = await open()
    await toGate(s, t)
    expect(s.pay.keypad.state.shown).toBe(false)
    expect(t.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['提示', '您还未设置支付密码，请前往设置？', '去设置'],
    ])
    await t.modals[0].answer(true)
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/set/pay_passwodr/pay_passwodr?type=0' }])
    expect(t.callsTo(JOIN)).toEqual([])
  })

  it('a refused gate or user record is shown; the fragments then show nothing', async () => {
    const { t, open } = checkout({ [USER]: refused('请先登录'), [GATE]: refused('系统繁忙') })
    const s = await open()
    expect(s.state.debris).toBe('')
    await toGate(s, t)
    expect(t.toasts.map((x) => x.text)).toEqual(['请先登录', '系统繁忙'])
    expect(s.pay.keypad.state.shown).toBe(false)
  })
})
