import { COUPON_DEDUCTION, COUPON_FREE_SHIPPING, COUPON_VALID } from '@contract'
import type { ScreenContext, ScreenFactory, ScreenModel } from '@/shell/context'
import type { Query } from '@/shell/url'
import { openSignedIn } from '@/testing/open-screen'
import { createTestContext, reply, type Route, type TestOptions } from '@/testing/test-context'
import { createKeypad } from '@/widgets/pay-pwd/keypad'
import { createPaymentProcedure, type PaymentHooks, type PayingScreen } from './procedure'

/**
 * A paying screen for procedure tests: the procedure on a test context, a keypad wired to it as the view wires
 * `<pay-pwd>`, and one log of what the user sees and what the screen is asked to do, in order.
 */
export function payingScreen(
  screen: PayingScreen,
  options: TestOptions = {},
  hooks: PaymentHooks | ((ctx: ScreenContext) => PaymentHooks) = {},
) {
  const t = createTestContext({ storage: { token: 'tk' }, ...options })
  const log: string[] = []
  const ctx: ScreenContext = {
    ...t.ctx,
    ui: {
      ...t.ctx.ui,
      toast: (text, icon = 'none', ms = 1500) => {
        log.push(`toast ${text}${icon === 'success' ? ' ✓' : ''}`)
        t.ctx.ui.toast(text, icon, ms)
      },
      modal: (title, content, ...rest) => {
        log.push(`modal ${content}`)
        return t.ctx.ui.modal(title, content, ...rest)
      },
    },
    nav: {
      ...t.ctx.nav,
      navigateTo: (url) => (log.push(`navigateTo ${url}`), t.ctx.nav.navigateTo(url)),
      redirectTo: (url) => (log.push(`redirectTo ${url}`), t.ctx.nav.redirectTo(url)),
    },
  }
  const user = { balance: '0', debris: '0' }
  const pay = createPaymentProcedure(ctx, screen, {
    user: () => user,
    closePanel: () => void log.push('closePanel'),
    reloadUser: () => void log.push('reloadUser'),
    reload: () => void log.push('reload'),
    paid: (data) => void log.push(`paid ${JSON.stringify(data)}`),
    ...(typeof hooks === 'function' ? hooks(ctx) : hooks),
  })
  const keypad = createKeypad((digits) => void pay.keypad.onEntry(digits))

  return {
    t,
    pay,
    log,
    user,
    keypad,
    /** presses keys on the keypad as the user would, then lets the replies arrive */
    async type(digits: string) {
      if (pay.keypad.state.shown && !keypad.state.shown) keypad.showPay()
      for (const d of digits) keypad.press(Number(d))
      await t.settle()
      if (!pay.keypad.state.shown) keypad.closeTap()
    },
    /** starts a handler that may wait on a dialog, and lets the replies arrive */
    async tap(handler: () => Promise<unknown>) {
      void handler()
      await t.settle()
    },
    /** the log from here on */
    since(): () => string[] {
      const from = log.length
      return () => log.slice(from)
    },
  }
}

/** The calls every screen that pays from the balance makes: the user's balance and the password gate. */
export const PAY_CALLS = {
  user: 'vv/usercenter/api/user/userinfo',
  gate: 'vv/order/api/index/is_password',
} as const

/** The calls a delivery checkout makes beside its own quote: the coupons, the user's balance and the password gate. */
export const CHECKOUT_CALLS = { coupons: 'vv/ticket/api/index/index', ...PAY_CALLS } as const

/** The user's coupons as the coupon list sends them: 5.00 off (31) and free shipping (32), both valid and unused. */
export const VALID_COUPONS = [
  { id: 31, money: '5.00', typetype: COUPON_DEDUCTION, status: COUPON_VALID, is_use: 0, endtime: 1 },
  { id: 32, money: '0.00', typetype: COUPON_FREE_SHIPPING, status: COUPON_VALID, is_use: 0, endtime: 1 },
]

/**
 * A delivery checkout opened on a test context: the coupons given, a balance of 88.50, the password gate open; the
 * screen's own routes (its quote first) over those.
 */
export function openCheckout<M extends ScreenModel>(
  factory: ScreenFactory<M>,
  query: Query,
  routes: Record<string, Route>,
  coupons: Route,
  storage: Record<string, string> = {},
) {
  const replies = {
    [CHECKOUT_CALLS.coupons]: coupons,
    [CHECKOUT_CALLS.user]: reply({ balance: '88.50' }),
    [CHECKOUT_CALLS.gate]: reply(1),
    ...routes,
  }
  return openSignedIn(factory, query, replies, storage)
}
