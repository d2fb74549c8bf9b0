/*
 * Pins down what the configured paying screens do by running them through the payment procedure
 * against canned replies, instead of reading the configuration tables. A case builds a screen,
 * pays order 9, and compares the log of toasts, hook calls, modals and navigation with the
 * expected list, in order. Expectations come in two halves: what is logged at once, and what a
 * 1500 ms timer adds afterwards. The groups follow the procedure's three routes: password gate and
 * keypad, payment service, and orders without cash. Request parameters are compared too, so a
 * parameter added to or dropped from a `send` list shows up here.
 */
import { describe, expect, it } from 'vitest'
import { PAYING_SCREENS } from './screens'
import { payingScreen } from './testing'

type Name = keyof typeof PAYING_SCREENS

/**
 * Offered to the procedure on every screen alike; what actually goes out is decided by the call's
 * `send` list, so `remark` appears in the expected parameters of some screens and not others.
 * `score_amount` is no call parameter at all: it fills the confirmation text.
 */
const VALUES = { remark: '尽快', sku_price_id: '[{"id":3,"number":1,"is_pitch":1}]', money: '50', score_amount: 120 }
const PAY_PATH: Record<string, string> = {}
// Screens without a `pay` call get no entry, so a row of the balance and fragments tables must
// name a screen that has one.
for (const [name, c] of Object.entries(PAYING_SCREENS)) if (c.pay) PAY_PATH[name] = c.pay.path

/**
 * The 42 in these addresses comes from the reply, while the order is paid as 9; a follow-up built
 * from the order in hand would read 9 and fail. The same constant serves replies whose `data` is
 * 42 and replies whose `data.oid` is 42.
 */
const SUCCESS_PAGE = 'pages/state/success?id=42&type=1&orderType=1'
const MALL_DETAILS = 'pages/order/order_details?oid=42'
const SHIPPING_DETAILS = 'pages/order/award_order/order_details?oid=42'
/**
 * The first amount is the reply's `data` as it came (42), the second goes through fen and back:
 * 4200 less a balance of 0 gives 42.00. A test user with a balance would change only the second
 * one.
 */
const SHORT = 'modal 您的余额不足42元，需充值42.00元, 是否立即充值？'

/** A screen whose user has a payment password and whose calls answer as the case says. */
function screenPaying(name: Name, path: string, reply: { code: number; data: unknown }) {
  // The canned `data: 1` means a payment password is set, and the password-free flag is never
  // loaded, so the gate ends in the keypad. The pay call's `msg` is always M, which tells a toast
  // of the backend's text from one fixed in the configuration.
  return payingScreen(
    PAYING_SCREENS[name],
    { routes: { 'vv/order/api/index/is_password': { code: 1, msg: '', data: 1 }, [path]: { ...reply, msg: 'M' } } },
    { values: () => VALUES },
  )
}

// Two toasts in one row, as for mallOrderDetails code 2, come from a table with `msgFirst`: the
// reply's `msg` first, then the outcome's own text. An empty row means the code is known and
// deliberately shows nothing, unlike an unlisted code, which falls to `otherwise`.
describe('balance and fragments: what each reply code of the pay call does', () => {
  // screen, code, what shows at once, what follows 1500 ms later
  it.each<[Name, number, string[], string[]]>([
    ['drawBox', 2, ['closePanel', 'reloadUser', 'paid 42'], []],
    ['drawBox', 5, ['toast M', SHORT], []],
    ['drawBox', 0, ['toast M'], []],
    ['drawBox', 7, ['toast M'], []],
    ['drawBox', 99, ['toast M'], []],
    ['groupBox', 2, ['reloadUser', 'paid 42', 'reload'], []],
    ['groupBox', 5, ['toast M', SHORT], []],
    ['groupBox', 11, ['toast M', 'reload'], []],
    ['groupBox', 6, ['toast M'], []],
    ['drawOrders', 2, ['toast M ✓', 'reloadUser', 'paid 42', 'navigateTo pages/award/award_BoxList?id=42'], []],
    ['drawOrders', 0, ['toast M'], []],
    ['drawOrders', 7, ['toast M'], []],
    ['drawOrders', 5, [], []],
    ['mallCheckout', 2, ['toast M', `redirectTo ${SUCCESS_PAGE}`], []],
    ['mallCheckout', 5, ['toast M'], [`redirectTo ${MALL_DETAILS}`]],
    ['mallCheckout', 7, ['toast M'], [`redirectTo ${MALL_DETAILS}`]],
    ['mallCheckout', 0, ['toast M'], []],
    ['mallOrderList', 2, ['toast 支付成功 ✓', 'reloadUser'], ['reload']],
    ['mallOrderList', 0, ['toast M'], []],
    ['mallOrderList', 7, ['toast M'], []],
    ['mallOrderList', 5, [], []],
    ['mallOrderDetails', 2, ['toast M', 'toast 支付成功 ✓'], ['reload']],
    ['mallOrderDetails', 0, ['toast M'], []],
    ['cabinetCheckout', 2, ['toast M ✓'], [`redirectTo ${SHIPPING_DETAILS}`]],
    ['cabinetCheckout', 3, ['toast M ✓'], [`redirectTo ${SHIPPING_DETAILS}`]],
    ['cabinetCheckout', 7, ['toast M'], []],
    ['cabinetCheckout', 0, ['toast M'], []],
    ['shippingOrderList', 2, ['toast 支付成功 ✓', 'reloadUser'], ['reload']],
    ['shippingOrderList', 3, ['toast M ✓', 'reloadUser'], ['reload']],
    ['shippingOrderList', 0, ['toast M'], []],
    ['shippingOrderList', 7, [], []],
    ['shippingOrderDetails', 2, ['toast 支付成功 ✓'], ['reload']],
    ['shippingOrderDetails', 3, ['toast M ✓'], ['reload']],
    ['shippingOrderDetails', 0, ['toast M'], []],
    ['shippingOrderDetails', 7, [], []],
    ['fragmentCheckout', 1, ['toast M', 'closePanel', 'redirectTo pages/state/success?type=4'], []],
    ['fragmentCheckout', 0, ['toast M', 'closePanel'], []],
  ])('%s, code %i', async (name, code, now, later) => {
    const s = screenPaying(name, PAY_PATH[name], { code, data: 42 })
    // An index the screen does not offer makes `payBy` return without a call, and the keypad would
    // never open.
    const index = name === 'fragmentCheckout' ? 2 : 1
    await s.pay.payBy(index, 9)
    expect(s.pay.keypad.state.shown).toBe(true)
    // Taken after the keypad has opened, so a panel closed by the tap on the choice is left out; a
    // `closePanel` in the expected list therefore belongs to the reply code.
    const seen = s.since()
    await s.type('123456')
    expect(seen()).toEqual(now)
    // `payCall` closes the keypad before it looks at the code, so refused payments close it as
    // well.
    expect(s.pay.keypad.state.shown).toBe(false)
    const after = s.since()
    await s.t.advance(1500)
    expect(after()).toEqual(later)
  })

  it.each<[Name, Record<string, string>]>([
    ['drawBox', { oid: '9', pay_type: 'wallet', password: '123456', cid: '' }],
    ['groupBox', { oid: '9', pay_type: 'wallet', password: '123456', cid: '' }],
    ['drawOrders', { oid: '9', pay_type: 'wallet', password: '123456' }],
    ['mallCheckout', { oid: '9', pay_type: 'wallet', password: '123456', remark: '尽快' }],
    ['mallOrderList', { oid: '9', pay_type: 'wallet', password: '123456' }],
    ['mallOrderDetails', { oid: '9', pay_type: 'wallet', password: '123456' }],
    ['cabinetCheckout', { oid: '9', pay_type: 'wallet', password: '123456', remark: '尽快' }],
    ['shippingOrderList', { oid: '9', pay_type: 'wallet', password: '123456' }],
    ['shippingOrderDetails', { oid: '9', pay_type: 'wallet', password: '123456' }],
    ['fragmentCheckout', { sku_price_id: VALUES.sku_price_id, password: '123456' }],
  ])('%s sends its pay call with what it names', async (name, params) => {
    const s = screenPaying(name, PAY_PATH[name], { code: 0, data: null })
    await s.pay.payBy(name === 'fragmentCheckout' ? 2 : 1, 9)
    await s.type('123456')
    // Compared whole, so an extra parameter fails just as a lacking one does. The id goes in as
    // the number 9 and is sent as text, and `cid` is an empty string when no coupon is chosen.
    expect(s.t.callsTo(PAY_PATH[name]).map((c) => c.params)).toEqual([{ ...params, token: 'tk' }])
  })
})

// `PAID` carries the fields of both providers, so the expected request shows which part a form
// picks: the `alipay` string alone, or the whole object as on the recharge screen. The `paid` hook
// gets the whole reply data, hence the JSON in its log entry.
describe('WeChat Pay and Alipay: the request, then what the payment service answer leads to', () => {
  const PAID = { oid: 42, alipay: 'ALI', timeStamp: 1, nonceStr: 'n', package: 'p', paySign: 's' }
  const FIELDS = { provider: 'wxpay', form: 'fields' }
  const ORDER = { provider: 'wxpay', form: 'order', orderInfo: PAID }
  const ALI = { provider: 'alipay', orderInfo: 'ALI' }
  const APP = { trade_type: 'APP' }

  // screen, index, sent besides the token, what is handed to the payment service, on success, on failure (now | 1500 ms)
  it.each<[Name, number, Record<string, string>, object, [string[], string[]], [string[], string[]]]>([
    [
      'drawOrders',
      0,
      { oid: '9', pay_type: 'wechat' },
      FIELDS,
      [['toast M ✓', 'reloadUser', `paid ${JSON.stringify(PAID)}`, 'navigateTo pages/award/award_BoxList?id=42'], []],
      [['toast 支付失败'], []],
    ],
    [
      'mallCheckout',
      3,
      { oid: '9', pay_type: 'wechat', remark: '尽快', ...APP },
      ORDER,
      [['toast 支付成功 ✓', `redirectTo ${SUCCESS_PAGE}`], []],
      [['toast 支付失败'], [`redirectTo ${MALL_DETAILS}`]],
    ],
    [
      'mallCheckout',
      4,
      { oid: '9', pay_type: 'alipay', remark: '尽快' },
      ALI,
      [['toast 支付成功 ✓', `redirectTo ${SUCCESS_PAGE}`], []],
      [['toast 支付失败'], [`redirectTo ${MALL_DETAILS}`]],
    ],
    [
      'mallOrderDetails',
      3,
      { oid: '9', pay_type: 'wechat', ...APP },
      ORDER,
      [['toast 支付成功 ✓'], ['reload']],
      [['toast 支付失败'], []],
    ],
    [
      'cabinetCheckout',
      4,
      { oid: '9', pay_type: 'alipay', remark: '尽快' },
      ALI,
      [['toast M ✓'], [`redirectTo ${SHIPPING_DETAILS}`]],
      [['toast 支付失败'], []],
    ],
    [
      'shippingOrderList',
      3,
      { oid: '9', pay_type: 'wechat', ...APP },
      ORDER,
      [['toast M ✓'], ['reload']],
      [['toast 支付失败'], []],
    ],
    [
      'shippingOrderDetails',
      4,
      { oid: '9', pay_type: 'alipay' },
      ALI,
      [['toast 支付成功 ✓'], ['reload']],
      [['toast 支付失败'], []],
    ],
    [
      'recharge',
      3,
      { money: '50', ...APP },
      ORDER,
      [['toast 支付成功 ✓', 'redirectTo pages/state/success?type=3'], []],
      [['toast 支付失败'], []],
    ],
    [
      'recharge',
      4,
      { money: '50', trade_type: 'ALIPAY' },
      { provider: 'alipay', orderInfo: PAID },
      [['toast 支付成功 ✓', 'redirectTo pages/state/success?type=3'], []],
      [['toast 支付失败'], []],
    ],
  ])('%s, choice %i', async (name, index, params, request, onSuccess, onFailure) => {
    const path = PAYING_SCREENS[name].platform!.path
    for (const [answer, [now, later]] of [
      [true, onSuccess],
      [false, onFailure],
    ] as const) {
      // A new screen for each answer keeps the call and payment lists at one entry.
      const s = screenPaying(name, path, { code: 1, data: PAID })
      // Must be set before `payBy`, which asks the payment service within the same call.
      s.t.payment.answer = answer
      const seen = s.since()
      await s.pay.payBy(index, 9)
      expect(s.t.callsTo(path).map((c) => c.params)).toEqual([{ ...params, token: 'tk' }])
      expect(s.t.payments).toMatchObject([request])
      // Whether the tap closes the panel depends on `closeOnChoice` and has its own test below, so
      // it is filtered out here.
      expect(seen().filter((e) => e !== 'closePanel')).toEqual(now)
      const after = s.since()
      await s.t.advance(1500)
      expect(after()).toEqual(later)
    }
  })

  it.each<[Name, number, number, string[], string[]]>([
    ['drawOrders', 0, 0, ['toast M'], []],
    ['mallCheckout', 3, 0, ['toast M'], []],
    ['mallOrderDetails', 4, 0, ['toast M'], []],
    ['cabinetCheckout', 3, 3, ['toast M ✓'], ['redirectTo pages/order/award_order/order_details?oid=43']],
    ['cabinetCheckout', 3, 0, ['toast M'], []],
    ['shippingOrderList', 4, 3, ['toast M ✓'], ['reload']],
    ['shippingOrderList', 4, 0, ['toast M'], []],
    ['shippingOrderDetails', 3, 0, ['toast M'], []],
    // only the list takes code 3 as paid; the details show its msg plainly
    ['shippingOrderDetails', 3, 3, ['toast M'], []],
    ['shippingOrderDetails', 4, 3, ['toast M'], []],
    ['recharge', 4, 0, ['toast M'], []],
  ])('%s, choice %i, pay call code %i', async (name, index, code, now, later) => {
    const s = screenPaying(name, PAYING_SCREENS[name].platform!.path, { code, data: 43 })
    const seen = s.since()
    await s.pay.payBy(index, 9)
    // A code other than 1 goes to the `refused` table before the payment service is asked, even
    // where, as with code 3 on cabinetCheckout, the screen treats it as paid.
    expect(s.t.payments).toEqual([])
    expect(seen().filter((e) => e !== 'closePanel')).toEqual(now)
    const after = s.since()
    await s.t.advance(1500)
    expect(after()).toEqual(later)
  })

  it('the choice closes the panel on the order screens, not on the recharge screen', async () => {
    for (const [name, closes] of [
      ['mallCheckout', true],
      ['drawOrders', true],
      ['recharge', false],
    ] as const) {
      const s = screenPaying(name, PAYING_SCREENS[name].platform!.path, { code: 0, data: null })
      await s.pay.payBy(name === 'drawOrders' ? 0 : 3, 9)
      expect(s.log.includes('closePanel')).toBe(closes)
    }
  })
})

describe('orders without cash', () => {
  // The 120 is `score_amount` from `VALUES`, put in place of the placeholder.
  const CONFIRM = 'modal 确认使用120碎片合成？'
  // screen, code, confirmation, sent besides the token, at once, 1500 ms later
  it.each<[Name, number, boolean, Record<string, string>, string[], string[]]>([
    ['mallCheckout', 2, true, { oid: '9', pay_type: 'wallet', remark: '尽快' }, [`redirectTo ${SUCCESS_PAGE}`], []],
    ['mallCheckout', 0, true, { oid: '9', pay_type: 'wallet', remark: '尽快' }, ['toast M'], []],
    ['mallOrderList', 2, true, { oid: '9', pay_type: 'wallet' }, ['toast 支付成功 ✓', 'reloadUser'], ['reload']],
    ['mallOrderList', 0, true, { oid: '9', pay_type: 'wallet' }, ['toast M'], [`navigateTo ${MALL_DETAILS}`]],
    ['mallOrderDetails', 2, true, { oid: '9', pay_type: 'wallet' }, ['toast 支付成功 ✓', 'reloadUser'], ['reload']],
    ['mallOrderDetails', 7, true, { oid: '9', pay_type: 'wallet' }, ['toast M'], []],
    ['mallOrderDetails', 5, true, { oid: '9', pay_type: 'wallet' }, [], []],
    [
      'cabinetCheckout',
      2,
      false,
      { oid: '9', pay_type: 'wallet', remark: '尽快' },
      ['toast M ✓'],
      [`redirectTo ${SHIPPING_DETAILS}`],
    ],
    [
      'cabinetCheckout',
      3,
      false,
      { oid: '9', pay_type: 'wallet', remark: '尽快' },
      ['toast M ✓'],
      [`redirectTo ${SHIPPING_DETAILS}`],
    ],
    ['cabinetCheckout', 7, false, { oid: '9', pay_type: 'wallet', remark: '尽快' }, ['toast M'], []],
    ['shippingOrderList', 2, false, { oid: '9', pay_type: 'wallet' }, ['toast 支付成功 ✓', 'reloadUser'], ['reload']],
    ['shippingOrderList', 3, false, { oid: '9', pay_type: 'wallet' }, ['toast M ✓', 'reloadUser'], ['reload']],
    ['shippingOrderList', 0, false, { oid: '9', pay_type: 'wallet' }, ['toast M'], []],
    ['shippingOrderDetails', 2, false, { oid: '9', pay_type: 'wallet' }, ['toast 支付成功 ✓'], ['reload']],
    ['shippingOrderDetails', 3, false, { oid: '9', pay_type: 'wallet' }, ['toast M ✓'], ['reload']],
    ['shippingOrderDetails', 7, false, { oid: '9', pay_type: 'wallet' }, [], []],
  ])('%s, code %i', async (name, code, confirm, params, now, later) => {
    const path = PAYING_SCREENS[name].cashless!.call.path
    const s = screenPaying(name, path, { code, data: 42 })
    // `payWithoutCash` stays pending until the modal is answered, so awaiting it directly would
    // block the rows with a confirmation.
    await s.tap(() => s.pay.payWithoutCash(9))
    if (confirm) {
      // Nothing else may be logged before the answer.
      expect(s.log).toEqual([CONFIRM])
      expect(s.t.modals.map((m) => [m.title, m.confirmText])).toEqual([['提示', '确认']])
      await s.t.modals[0].answer(true)
    }
    // Looks at all calls, not just those to this path: an order without cash must skip the
    // password check, and no `password` is sent.
    expect(s.t.calls.map((c) => [c.path, c.params])).toEqual([[path, { ...params, token: 'tk' }]])
    expect(s.log.filter((e) => e !== CONFIRM)).toEqual(now)
    const after = s.since()
    await s.t.advance(1500)
    expect(after()).toEqual(later)
  })

  it('declining the confirmation pays nothing', async () => {
    const s = screenPaying('mallOrderList', 'vv/order/api/index/payorder', { code: 2, data: 42 })
    await s.tap(() => s.pay.payWithoutCash(9))
    await s.t.modals[0].answer(false)
    // The reply is set to the paid code 2, yet no request may leave once the answer is no.
    expect(s.t.calls).toEqual([])
  })
})
