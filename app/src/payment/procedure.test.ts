/*
 * Drives the payment procedure of several screens against routed backend replies, from making the
 * order through the password gate and keypad to the pay call and what follows it. `payingScreen`
 * joins a screen's set-up, its routes and its hooks; a test then changes the user record or a
 * route, acts through `s.pay`, and reads the recorded calls, toasts, modals and log. The log keeps
 * its entries in order, so it also proves which step came first. A coupon counts toward the amount
 * after it has been loaded, selected and confirmed, and the password-free flag after
 * `loadPasswordFree`.
 */
import { describe, expect, it } from 'vitest'
import { debrisFor, debrisWorthFen, type ApiResponse } from '@contract'
import type { Route } from '@/testing/test-context'
import type { PaymentHooks, PayingScreen } from './procedure'
import { PAYING_SCREENS } from './screens'
import { payingScreen } from './testing'

const ok = (data: unknown, msg = ''): ApiResponse => ({ code: 1, msg, data })
/**
 * One unused deduction coupon. On an order of 30.00 it leaves 17.50, the amount several cases
 * below expect.
 */
const COUPONS = { list: [{ id: 31, money: '12.50', typetype: 2, status: 1, is_use: 0, endtime: 0 }] }

/** The draw box's checkout with a box at `price` and a fragment rate; routes override the happy path. */
function drawBox(
  opts: { price?: string; exchange?: number; routes?: Record<string, Route>; hooks?: PaymentHooks } = {},
) {
  // The replies lead to a paid order: a password is set (1), password-free paying is off (1), and
  // the pay call answers 2, paid, with 42 for the `paid` hook. Overrides are spread last, so a
  // case replaces just the reply it is about.
  const routes: Record<string, Route> = {
    'vv/goods/api/index/hbMakeOrder': ok(9),
    'vv/order/api/index/is_password': ok(1),
    'vv/goods/api/index/is_start_pwd': ok(1),
    'vv/goods/api/index/payorder': { code: 2, msg: '支付成功', data: 42 },
    'vv/ticket/api/index/index': ok(COUPONS),
    ...opts.routes,
  }
  // The hooks are functions, so the procedure can ask for price and rate when it needs them;
  // `opts.hooks` comes last and may replace any of the three defaults.
  return payingScreen(PAYING_SCREENS.drawBox, { routes }, (ctx) => ({
    order: () => ctx.api('vv/goods/api/index/hbMakeOrder', { id: 5, number: 3 }),
    price: () => opts.price ?? '30.00',
    exchange: () => opts.exchange ?? 10,
    ...opts.hooks,
  }))
}

describe('draw box: "立即支付"', () => {
  it('runs order, gate and keypad, and hands the paid order over', async () => {
    const s = drawBox()
    await s.pay.submit()
    // The loading is already down when the keypad opens; it covers the order step and does not
    // stay over the digits.
    expect(s.t.loading).toEqual(['请稍等...', '(hidden)'])
    expect(s.t.callsTo('vv/goods/api/index/hbMakeOrder')[0].params).toEqual({ id: '5', number: '3', token: 'tk' })
    expect([s.pay.state.oid, s.pay.keypad.state.shown]).toEqual(['9', true])

    // Five digits send nothing. The sixth sends the call by itself, with no confirm key in
    // between.
    await s.type('12345')
    expect(s.t.callsTo('vv/goods/api/index/payorder')).toEqual([])
    await s.type('6')
    expect(s.t.callsTo('vv/goods/api/index/payorder')[0].params).toEqual({
      oid: '9',
      pay_type: 'wallet',
      password: '123456',
      cid: '',
      token: 'tk',
    })
    // The first two entries belong to the order step, so the slice leaves those of the pay call.
    expect(s.t.loading.slice(2)).toEqual(['提交中...', '(hidden)'])
    // After a paid reply the order pop-up closes, the user record is read again, and `paid` gets
    // the reply's data last. The typed digits are cleared as well, so the next payment starts with
    // an empty keypad.
    expect(s.log).toEqual(['closePanel', 'reloadUser', 'paid 42'])
    expect([s.pay.keypad.state.shown, s.keypad.state.digits]).toEqual([false, []])
  })

  it('refuses an unticked agreement before making any order', async () => {
    const s = drawBox()
    // The agreement starts ticked, so one toggle takes the tick away.
    s.pay.toggleAgreement()
    await s.pay.submit()
    expect(s.log).toEqual(['toast 请同意购买协议'])
    expect(s.t.calls).toEqual([])
  })

  it('refuses fragments with a coupon (2500 ms) before looking at the fragment count', async () => {
    const s = drawBox()
    // With 300 fragments the choice passes, as 30.00 at a rate of 10 costs exactly 300. The count
    // then drops to 0, so both refusals would apply on submitting, and the single toast shows that
    // the coupon is tested first.
    s.user.debris = '300'
    expect(s.pay.choose(2)).toBe(true)
    s.user.debris = '0'
    await s.pay.coupons!.load()
    s.pay.coupons!.select(s.pay.coupons!.offered.value[0])
    s.pay.coupons!.confirm()
    await s.pay.submit()
    expect(s.t.toasts).toEqual([{ text: '碎片支付不支持优惠劵', icon: 'none', duration: 2500 }])
    expect(s.t.callsTo('vv/goods/api/index/hbMakeOrder')).toEqual([])
  })

  // 1.10 × 100 is 110.00000000000001 in floating point: exactly enough must pass
  it.each([
    ['exactly enough', '110', true],
    ['one short', '109', false],
  ])('fragments %s: choosing and submitting', async (_case, debris, enough) => {
    const s = drawBox({ price: '1.10', exchange: 100 })
    s.user.debris = debris
    expect(s.pay.choose(2)).toBe(enough)
    // A refused choice leaves the pay type where it was, on the wallet.
    expect(s.pay.state.payType).toBe(enough ? 'debris' : 'wallet')

    // a choice made earlier is tested again on submitting
    s.user.debris = '110'
    // With 110 fragments this choice passes in both rows. Putting the row's own count back makes
    // 109 fail on submitting, before any order is made.
    s.pay.choose(2)
    s.user.debris = debris
    await s.pay.submit()
    expect(s.t.callsTo('vv/goods/api/index/hbMakeOrder')).toHaveLength(enough ? 1 : 0)
    expect(s.pay.state.debrisConfirm).toEqual(
      enough ? { shown: true, count: 110, text: '需支付110碎片？' } : { shown: false, count: 0, text: '' },
    )
    // The short row is told twice, once by `choose` and once by `submit`.
    expect(s.t.toasts.map((x) => x.text)).toEqual(enough ? [] : ['您的碎片不足', '您的碎片不足'])
  })

  it('checks the fragment choice against the price less the coupon', async () => {
    const s = drawBox({ price: '30.00', exchange: 10 }) // 300 fragments, 175 with the coupon of 12.50
    await s.pay.coupons!.load()
    s.pay.coupons!.select(s.pay.coupons!.offered.value[0])
    s.pay.coupons!.confirm()
    expect(s.pay.total()).toBe('17.50')
    // 17.50 at a rate of 10 is 175, so this count is enough only if the coupon is taken off first;
    // the full price would need 300.
    s.user.debris = '175'
    expect(s.pay.choose(2)).toBe(true)
  })

  it('fragment confirmation: "取消" leaves the order unpaid, "确定" goes to the gate', async () => {
    const s = drawBox({ price: '2.5', exchange: 3 })
    s.user.debris = '100'
    s.pay.choose(2)
    await s.pay.submit()
    // 2.5 yuan at 3 fragments a yuan is 7.5, rounded up to 8.
    expect(s.pay.state.debrisConfirm).toEqual({ shown: true, count: 8, text: '需支付8碎片？' })
    await s.pay.confirmDebris(false)
    expect(s.pay.state.debrisConfirm.shown).toBe(false)
    // The password check is not asked while the fragment confirmation is open or after it is
    // cancelled; it belongs to the step behind "确定".
    expect(s.t.callsTo('vv/order/api/index/is_password')).toEqual([])

    await s.pay.submit()
    await s.pay.confirmDebris(true)
    expect(s.t.callsTo('vv/goods/api/index/hbMakeOrder')).toHaveLength(2) // every submission makes a new order
    expect(s.pay.keypad.state.shown).toBe(true)
  })

  it('a refused order shows msg and stops; the order pop-up stays', async () => {
    const s = drawBox({ routes: { 'vv/goods/api/index/hbMakeOrder': { code: 0, msg: '库存不足', data: null } } })
    await s.pay.submit()
    // The log would also hold `closePanel` if the pop-up had closed, so the lone toast shows that
    // it stayed.
    expect(s.log).toEqual(['toast 库存不足'])
    expect(s.t.callsTo('vv/order/api/index/is_password')).toEqual([])
  })

  it('a transport failure of the order call takes the loading down', async () => {
    const s = drawBox({ routes: { 'vv/goods/api/index/hbMakeOrder': { transportError: 'request:fail' } } })
    await s.pay.submit()
    expect(s.t.loading).toEqual(['请稍等...', '(hidden)'])
    expect(s.t.toasts.map((x) => x.text)).toEqual(['请求失败'])
  })
})

describe('password gate', () => {
  // `index` is the position in the screen's pay choices, 1 for the balance and 2 for fragments.
  // The wallet row pays 30.00 less the coupon of 12.50. The fragment row takes no coupon, since
  // the two exclude each other, and so starts from 12.50.
  it.each([
    ['wallet', 1, '30.00', '确定支付17.50元？'],
    // paying by fragments, the confirmation still reads the yuan amount
    ['debris', 2, '12.50', '确定支付12.50元？'],
  ])(
    'password-free while paying by %s: "确定支付{amount}元？", then the call with no password',
    async (type, index, price, text) => {
      const s = drawBox({ price, routes: { 'vv/goods/api/index/is_start_pwd': ok(2) } })
      // The flag has to be read before submitting; without this call the default applies and the
      // keypad opens.
      await s.pay.loadPasswordFree()
      s.user.debris = '1000'
      if (type === 'wallet') {
        await s.pay.coupons!.load()
        s.pay.coupons!.select(s.pay.coupons!.offered.value[0])
        s.pay.coupons!.confirm()
      }
      s.pay.choose(index)
      // The confirmation is answered further down, so the submit goes through `tap` instead of
      // being awaited directly.
      await s.tap(s.pay.submit)
      if (type === 'debris') await s.tap(() => s.pay.confirmDebris(true))
      expect(s.t.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([['提示', text, '确定']])
      expect(s.pay.keypad.state.shown).toBe(false)
      await s.t.modals[0].answer(true)
      // The pay call goes out after the answer, with an empty password because no keypad was
      // shown.
      expect(s.t.callsTo('vv/goods/api/index/payorder')[0].params).toMatchObject({ pay_type: type, password: '' })
    },
  )

  it('declining the password-free confirmation pays nothing', async () => {
    const s = drawBox({ routes: { 'vv/goods/api/index/is_start_pwd': ok(2) } })
    await s.pay.loadPasswordFree()
    await s.tap(s.pay.submit)
    await s.t.modals[0].answer(false)
    expect(s.t.callsTo('vv/goods/api/index/payorder')).toEqual([])
  })

  it('a failed flag read keeps the flag as it was', async () => {
    const s = drawBox({ routes: { 'vv/goods/api/index/is_start_pwd': ok(2) } })
    await s.pay.loadPasswordFree()
    // The refused reply carries 1, the value for "off". Had `data` been used without looking at
    // `code`, the flag would have turned false.
    s.t.route('vv/goods/api/index/is_start_pwd', { code: 0, msg: 'x', data: 1 })
    await s.pay.loadPasswordFree()
    expect(s.pay.state.passwordFree).toBe(true)
  })

  it.each([
    [
      'no password yet',
      ok(0),
      true,
      ['modal 您还未设置支付密码，请前往设置？', 'navigateTo pages/set/pay_passwodr/pay_passwodr?type=0'],
    ],
    ['no password yet, declined', ok(0), false, ['modal 您还未设置支付密码，请前往设置？']],
    ['the check refused', { code: 0, msg: '请先登录', data: null }, true, ['toast 请先登录']],
  ])('%s', async (_case, reply, confirm, log) => {
    const s = drawBox({ routes: { 'vv/order/api/index/is_password': reply } })
    await s.tap(s.pay.submit)
    // The refused check brings up no modal, only its message, so in that row `confirm` plays no
    // part.
    if (s.t.modals[0]) {
      expect(s.t.modals[0].confirmText).toBe('去设置')
      await s.t.modals[0].answer(confirm)
    }
    expect(s.log).toEqual(log)
    expect(s.pay.keypad.state.shown).toBe(false)
  })

  it('the group box shows 0 when the coupon covers the whole price', async () => {
    const s = payingScreen(
      PAYING_SCREENS.groupBox,
      {
        routes: {
          'vv/ticket/api/index/hbMakeOrder': ok(9),
          'vv/order/api/index/is_password': ok(1),
          'vv/goods/api/index/is_new_start_pwd': ok(2),
          'vv/ticket/api/index/index': ok(COUPONS),
        },
      },
      { order: async () => ok(9), price: () => '10.00', exchange: () => 1 },
    )
    // This screen reads its flag from `is_new_start_pwd`, while the draw box reads `is_start_pwd`.
    // The coupon of 12.50 exceeds the price of 10.00, and the amount stops at 0 instead of going
    // negative.
    await s.pay.loadPasswordFree()
    await s.pay.coupons!.load()
    s.pay.coupons!.select(s.pay.coupons!.offered.value[0])
    s.pay.coupons!.confirm()
    await s.tap(s.pay.submit)
    // the order pop-up closes as soon as the checks pass, before the order call
    expect(s.log).toEqual(['closePanel', 'modal 确定支付0元？'])
  })

  it('the group box asks for sign-in before its checks', async () => {
    const s = payingScreen(PAYING_SCREENS.groupBox, { storage: { token: '' } }, { order: async () => ok(9) })
    // The agreement is unticked as well, so two refusals are possible. A sign-in modal without a
    // toast proves that sign-in is tested first.
    s.pay.toggleAgreement()
    await s.tap(s.pay.submit)
    expect(s.t.modals.map((m) => m.content)).toEqual(['您还未登录，是否登录？'])
    expect(s.t.toasts).toEqual([])
  })
})

describe('amount due', () => {
  /** a draw screen paying password-free, with one coupon of `money` chosen on an order of `price` */
  async function couponed(screen: 'drawBox' | 'groupBox', price: string, money: string) {
    // Both flag paths are routed because the two screens read different ones; a case can then name
    // either screen.
    const s = payingScreen(
      PAYING_SCREENS[screen],
      {
        routes: {
          'vv/order/api/index/is_password': ok(1),
          'vv/goods/api/index/is_start_pwd': ok(2),
          'vv/goods/api/index/is_new_start_pwd': ok(2),
          'vv/ticket/api/index/index': ok({ list: [{ ...COUPONS.list[0], money }] }),
        },
      },
      { order: async () => ok(9), price: () => price, exchange: () => 1 },
    )
    await s.pay.loadPasswordFree()
    await s.pay.coupons!.load()
    s.pay.coupons!.select(s.pay.coupons!.offered.value[0])
    s.pay.coupons!.confirm()
    return s
  }

  // The rows sit around the point where the coupon covers the price: above it, equal to it, and
  // one fen below. In floating point 12.51 - 12.50 is slightly under 0.01, so the last fen must
  // survive the subtraction.
  it.each([
    ['drawBox', '9.90', '20.00', '0.00', '确定支付0.00元？'],
    ['drawBox', '9.90', '9.90', '0.00', '确定支付0.00元？'],
    ['drawBox', '9.90', '9.89', '0.01', '确定支付0.01元？'],
    // the group box names a covered order "0"
    ['groupBox', '9.90', '20.00', '0.00', '确定支付0元？'],
    ['groupBox', '12.50', '12.50', '0.00', '确定支付0元？'],
    ['groupBox', '12.51', '12.50', '0.01', '确定支付0.01元？'],
  ] as const)(
    '%s: an order of %s with a coupon of %s totals %s and confirms "%s"',
    async (screen, price, money, total, confirm) => {
      const s = await couponed(screen, price, money)
      expect(s.pay.total()).toBe(total)
      await s.tap(s.pay.submit)
      expect(s.t.modals.map((m) => m.content)).toEqual([confirm])
    },
  )

  it('a repricing checkout shows the price it is given: the backend has taken the coupon off', async () => {
    const chosen: string[] = []
    const s = payingScreen(
      PAYING_SCREENS.cabinetCheckout,
      { routes: { 'vv/ticket/api/index/index': ok(COUPONS) } },
      { price: () => '30.00', couponChosen: (id) => void chosen.push(id) },
    )
    await s.pay.coupons!.load()
    s.pay.coupons!.select(s.pay.coupons!.offered.value[0])
    s.pay.coupons!.confirm()
    expect(chosen).toEqual(['31'])
    // The coupon of 12.50 is not subtracted on this screen. The choice goes out through
    // `couponChosen`, and the price handed in is taken as final; subtracting again would show
    // 17.50 and count the discount twice.
    expect(s.pay.total()).toBe('30.00')
  })
})

describe('balance too low (code 5)', () => {
  it('offers the missing amount in fen-exact yuan and opens the recharge screen with it', async () => {
    // With code 5 `data` is the amount needed. 30 less the balance of 12.5 gives 17.50, which
    // appears in the question and again in the recharge address, with two decimals.
    const s = drawBox({ routes: { 'vv/goods/api/index/payorder': { code: 5, msg: '余额不足', data: 30 } } })
    s.user.balance = '12.5'
    await s.pay.submit()
    await s.type('123456')
    expect(s.pay.keypad.state.shown).toBe(false) // closed before the offer is answered
    const m = s.t.modals[0]
    expect([m.title, m.content, m.confirmText]).toEqual([
      '提示',
      '您的余额不足30元，需充值17.50元, 是否立即充值？',
      '去充值',
    ])
    await m.answer(true)
    expect(s.log).toEqual([
      'toast 余额不足',
      'modal 您的余额不足30元，需充值17.50元, 是否立即充值？',
      'navigateTo pages/user/user_wallet/recharge?money=17.50',
    ])
  })
})

describe('keypad host', () => {
  it('a seventh key press starts nothing', async () => {
    // Keeps the pay call unanswered until the test calls `answer`, so that further keys can be
    // pressed while it is under way.
    let answer: (r: ApiResponse) => void = () => {}
    const s = drawBox({
      routes: { 'vv/goods/api/index/payorder': () => new Promise<ApiResponse>((r) => (answer = r)) },
    })
    await s.pay.submit()
    // The sixth digit sends the call. The seventh, and the 8 after it, must neither send a second
    // one nor be kept for later, hence the count is checked before and after the reply.
    await s.type('1234567')
    s.keypad.press(8)
    await s.t.settle()
    expect(s.t.callsTo('vv/goods/api/index/payorder')).toHaveLength(1)
    answer({ code: 0, msg: '密码错误', data: null })
    await s.t.settle()
    expect(s.t.callsTo('vv/goods/api/index/payorder')).toHaveLength(1)
    // A refusal from the backend closes the keypad, unlike a transport failure, which leaves it
    // open with its digits.
    expect(s.pay.keypad.state.shown).toBe(false)
    expect(s.log).toEqual(['toast 密码错误'])
  })

  it('a transport failure leaves the keypad open; delete and a new digit send again', async () => {
    const s = drawBox({ routes: { 'vv/goods/api/index/payorder': { transportError: 'request:fail' } } })
    await s.pay.submit()
    await s.type('123456')
    expect(s.pay.keypad.state.shown).toBe(true)
    expect(s.t.loading.slice(-2)).toEqual(['提交中...', '(hidden)'])
    expect(s.t.toasts.map((x) => x.text)).toEqual(['请求失败'])

    s.t.route('vv/goods/api/index/payorder', { code: 2, msg: '', data: 42 })
    // Deleting turns 123456 into 12345, and the 7 makes six digits again, which sends 123457. The
    // failed call must therefore have released the keypad for another try.
    s.keypad.del()
    await s.type('7')
    expect(s.t.callsTo('vv/goods/api/index/payorder').map((c) => c.params.password)).toEqual(['123456', '123457'])
    expect(s.pay.keypad.state.shown).toBe(false)
  })
})

describe('pay choice on list screens', () => {
  it('a choice not offered on the screen does nothing', async () => {
    const s = payingScreen(PAYING_SCREENS.mallOrderList)
    await s.pay.payBy(3, 9)
    // The empty log shows that not even the panel was closed: the choice is looked up before
    // anything else happens.
    expect([s.t.calls, s.log]).toEqual([[], []])
  })

  it('balance goes through the gate, WeChat to the platform; both close the panel first', async () => {
    const s = payingScreen(PAYING_SCREENS.drawOrders, {
      routes: { 'vv/order/api/index/is_password': ok(1), 'vv/goods/api/index/payorder': ok({ oid: 9 }) },
    })
    await s.pay.payBy(1, 9)
    expect([s.log, s.pay.keypad.state.shown]).toEqual([['closePanel'], true])
    await s.pay.payBy(0, 10)
    // The balance asked for the password check and, with no digits typed, made no pay call yet.
    // WeChat skipped that check and went straight to the pay call, whose code 1 led to the
    // platform payment.
    expect(s.t.calls.map((c) => c.path)).toEqual(['vv/order/api/index/is_password', 'vv/goods/api/index/payorder'])
    expect(s.t.payments).toHaveLength(1)
  })
})

describe('whole fragments: the confirmation shows what is charged', () => {
  // price, rate (fragments a yuan), fragments shown and charged (the product rounded up), what they count for (fen)
  const CASES = [
    ['14.90', 1.5, 23, 1533], // 22.35
    ['9.90', 1.5, 15, 1000], // 14.85
    ['2.50', 3, 8, 266], // 7.5
    ['0.01', 0.7, 1, 142], // 0.007
    ['1.10', 100, 110, 110], // 110.00000000000001 in floating point
    ['10.00', 0.7, 7, 1000],
    ['30.00', 10, 300, 3000],
  ] as const

  it.each(CASES)('%s yuan at %s: %i fragments, counting for %i fen', (price, rate, debris, worth) => {
    // Rounded because the product may miss the whole fen: 1.10 times 100 is slightly above 110.
    const fen = Math.round(Number(price) * 100)
    // The count is rounded up and its worth rounded down. 14.90 at 1.5 is 22.35, so 23 fragments
    // are charged; 23 / 1.5 is 15.333 yuan, counted as 1533 fen, which still covers the price of
    // 1490.
    expect(debrisFor(fen, rate)).toBe(debris)
    expect(debrisWorthFen(debris, rate)).toBe(worth)
  })

  // Runs every case on both screens. The worth is the last item of each row and is left unused
  // here.
  it.each((['drawBox', 'groupBox'] as const).flatMap((screen) => CASES.map((c) => [screen, ...c] as const)))(
    '%s: %s yuan at %s asks "需支付%i碎片？", and takes the exact count, never fewer',
    async (screen, price, rate, n) => {
      const s = payingScreen(
        PAYING_SCREENS[screen],
        { routes: { 'vv/order/api/index/is_password': ok(1) } },
        { order: async () => ok(9), price: () => price, exchange: () => rate },
      )
      // One fragment fewer than the count is refused and the exact count accepted, so the test on
      // choosing uses the same rounded number as the question. For 0.01 at 0.7 that means 0 fails
      // and 1 passes.
      s.user.debris = String(n - 1)
      expect(s.pay.choose(2)).toBe(false)
      s.user.debris = String(n)
      expect(s.pay.choose(2)).toBe(true)
      await s.pay.submit()
      expect(s.pay.state.debrisConfirm).toEqual({ shown: true, count: n, text: `需支付${n}碎片？` })
    },
  )
})

/** A draw screen's checkout of 30.00 whose pay call answers 2, with its one deduction coupon chosen. */
async function couponScreen(screen: PayingScreen, routes: Record<string, Route> = {}) {
  const s = payingScreen(
    screen,
    {
      routes: {
        'vv/order/api/index/is_password': ok(1),
        [screen.pay!.path]: { code: 2, msg: '支付成功', data: 42 },
        'vv/ticket/api/index/index': ok(COUPONS),
        ...routes,
      },
    },
    { order: async () => ok(9), price: () => '30.00', exchange: () => 10 },
  )
  // The coupon is taken as a user would take it, so the screen comes back with 17.50 due instead
  // of 30.00.
  const coupons = s.pay.coupons!
  await coupons.load()
  coupons.select(coupons.offered.value[0])
  coupons.confirm()
  return { ...s, coupons }
}

/**
 * Both screens send the chosen coupon as `cid` with the pay call, so a spent one left in place
 * would go out again with the next order.
 */
const DRAW_SCREENS = [
  ['draw box', PAYING_SCREENS.drawBox],
  ['group box', PAYING_SCREENS.groupBox],
] as const

describe('a coupon spent on a paid order', () => {
  it.each(DRAW_SCREENS)(
    '%s: is no longer chosen, the list is asked again, the next order goes without it',
    async (_n, screen) => {
      const { coupons, ...s } = await couponScreen(screen)
      await s.pay.submit()
      await s.type('123456')
      expect(s.t.callsTo(screen.pay!.path).map((c) => c.params.cid)).toEqual(['31'])
      expect(coupons.state.chosen).toBeNull()
      expect(coupons.state.list.some((c) => c.selected)).toBe(false)
      expect(s.pay.total()).toBe('30.00')
      // The first request is the one made in `couponScreen`, the second follows the payment.
      expect(s.t.callsTo('vv/ticket/api/index/index')).toHaveLength(2)

      await s.pay.submit()
      await s.type('123456')
      // The second payment carries an empty `cid`, so the clearing reaches the call itself and not
      // just the state.
      expect(s.t.callsTo(screen.pay!.path).map((c) => c.params.cid)).toEqual(['31', ''])
    },
  )

  it.each(DRAW_SCREENS)('%s: a refused payment keeps the choice', async (_n, screen) => {
    // The override replaces the paid reply of the screen's own pay path with a refusal.
    const { coupons, ...s } = await couponScreen(screen, {
      [screen.pay!.path]: { code: 0, msg: '密码错误', data: null },
    })
    await s.pay.submit()
    await s.type('123456')
    // The coupon was not spent, so it has to stay for the next attempt; clearing it would raise
    // the amount from 17.50 to 30.00.
    expect(coupons.state.chosen).toEqual({ id: '31', money: '12.50' })
  })
})
