/**
 * The one payment sequence every checkout runs: order → pay type → password gate → pay call → reply code.
 * A screen names its configuration (`PAYING_SCREENS` in screens.ts) and hands over its facts and next steps:
 *
 *   const pay = createPaymentProcedure(ctx, PAYING_SCREENS.drawBox, {
 *     order: () => ctx.api('vv/goods/api/index/hbMakeOrder', { id: state.id, number: state.orderNum }),
 *     price: () => state.orderPrice,            // yuan, e.g. fenToYuan(toFen(box.price) * count)
 *     exchange: () => state.box.debris_exchange,
 *     user: () => state.user,                   // { balance, debris } as last loaded
 *     closePanel: () => (state.orderShown = false),
 *     reloadUser: () => loadUser(),
 *     paid: (oid) => showResult(oid),           // then: pay.coupons!.reset(); pay.coupons!.load() ...
 *   })
 *   onShow (signed in): pay.loadPasswordFree(); always: pay.coupons!.load()
 *   order pop-up: pay.choose(1 | 2), pay.state.index, pay.state.agreed / pay.toggleAgreement(),
 *                 pay.total() ("合计价格"), pay.coupons!.state.chosen?.money, pay.coupons!.open(), pay.submit()
 *   views: <CouponPicker :picker="s.pay.coupons" />
 *          fragment dialog: pay.state.debrisConfirm.shown / .text, pay.confirmDebris(ok)
 *          <pay-pwd v-model:show="s.pay.keypad.state.shown" @entry="s.pay.keypad.onEntry" />
 *
 * List and checkout screens call `payBy(index, oid)` from their pay-choice panel, and `payWithoutCash(oid)` for an
 * order that needs no cash. Every method is guarded: a transport failure has been toasted and ends it quietly.
 */
import { reactive } from 'vue'
import { codeIs, debrisFor, PAY_FREE_ON, PAY_PASSWORD_SET, spendLimitMessage, type ApiResponse } from '@contract'
import { isTransportError } from '@/core/ajax'
import { fenToYuan, toFen } from '@/core/money'
import { num, record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { guarded } from '@/shell/runner'
import { formatQuery } from '@/shell/url'
import { createKeypadHost, type KeypadHost } from '@/widgets/pay-pwd/host'
import { createCouponPicker, type CouponForm, type CouponPicker } from './coupon-picker'
import { platformPay, type PayForm } from './platform-pay'
import { fetchSpendLimits, orderWorthFen, remindDraws } from './spend-limits'

// ---------------------------------------------------------------- configuration (data)

/** What `pay_type` carries. `wallet` and `debris` pass the password gate; the others go to the platform. */
export type PayType = 'wallet' | 'debris' | 'wechat' | 'alipay'
export type Provider = 'wechat' | 'alipay'

/** Values a call may send: the procedure's own (`oid`, `pay_type`, `password`, `cid`) or the screen's (`values()`). */
export type PayParam = 'oid' | 'pay_type' | 'password' | 'cid' | 'remark' | 'sku_price_id' | 'money' | 'user_bank_id'

export interface PayCall {
  path: string
  /** the parameters sent, by name */
  send: readonly PayParam[]
  /** parameters with a value of their own (`pay_type` "wallet" for orders without cash) */
  fixed?: Readonly<Record<string, string>>
}

/** A query value of a follow-up screen: a number is taken as it is, 'data' / 'data.oid' come from the reply. */
export type QueryValue = number | 'data' | 'data.oid'

/** Where a payment leads: the screen's own reload, or another screen in place of this one / on top of it. */
export type Next =
  | 'reload'
  | { replace: string; query?: Readonly<Record<string, QueryValue>> }
  | { open: string; query?: Readonly<Record<string, QueryValue>> }

/** What one reply code does, in this order: toast, close the panel, reload the user, paid, recharge offer, go on. */
export interface Outcome {
  /** 'msg': the reply's `msg`; any other text is shown as it is */
  toast?: string
  /** the toast carries the success icon */
  success?: true
  closePanel?: true
  reloadUser?: true
  /** hands the reply's `data` to the screen (keep the paid order's id, mark the line paid, show the result) */
  paid?: true
  /** the balance shortfall offer: `data` is the amount due */
  recharge?: true
  then?: Next
  after?: { ms: number; then: Next }
}

export interface CodeTable {
  /** the reply's `msg` is toasted before any code's own outcome (a code whose toast is 'msg' shows it once) */
  msgFirst?: true
  codes: Readonly<Record<number, Outcome>>
  otherwise: Outcome
}

export interface PlatformConfig {
  path: string
  send: readonly PayParam[]
  /** `trade_type` sent per provider; none when absent */
  tradeType?: Partial<Record<Provider, string>>
  form: Partial<Record<Provider, PayForm>>
  /** after the payment service's success; its toast is the success toast ('msg' = the pay call's `msg`) */
  success: Outcome
  /** after "支付失败" */
  failure: Outcome
  /** pay-call codes other than 1 */
  refused: CodeTable
}

export interface CashlessConfig {
  /** a confirmation first ("{score_amount}" filled from the screen's values); none: at once */
  confirm?: string
  call: PayCall
  reply: CodeTable
}

export interface PayingScreen {
  /** the registry path of the screen */
  screen: string
  /** index → pay_type offered on this screen */
  choices: Readonly<Record<number, PayType>>
  /** the "立即支付" checks of the draw screens; absent: a tap on a choice starts the payment */
  submit?: { signIn?: true; closeBeforeOrder?: true }
  /** the draw screens' fragment rules (the pay-type check, no coupon with fragments) */
  debrisRule?: true
  coupons?: CouponForm
  /** the password-free flag's source; absent: the gate never skips the password */
  passwordFree?: { path: 'vv/goods/api/index/is_start_pwd' | 'vv/goods/api/index/is_new_start_pwd'; floorZero?: true }
  /**
   * the user's spending limits, where the backend keeps them: an order above the password-free amount takes the
   * keypad although password-free is on; `remind`: the draw reminder once a paid order is handed over
   */
  spendLimits?: { remind?: true }
  /** a tap on a pay choice closes the pay-choice panel before paying */
  closeOnChoice?: true
  /** the balance / fragments pay call and its reply codes */
  pay?: PayCall & { reply: CodeTable }
  platform?: PlatformConfig
  cashless?: CashlessConfig
}

// ---------------------------------------------------------------- the screen's side

export interface PaymentHooks {
  /** the order call; code 1 with `data` = the new order id */
  order?(): Promise<ApiResponse<unknown>>
  /** order price in yuan (before the coupon) */
  price?(): unknown
  /** the fragment rate `debris_exchange` */
  exchange?(): unknown
  /** the user record as last loaded */
  user?(): { balance?: unknown; debris?: unknown } | null | undefined
  /** the screen's own parameters: `remark`, `sku_price_id`, `money`, `score_amount` */
  values?(): Record<string, string | number>
  /** mall form of the coupon picker: load the order's totals again with the chosen coupon id ('' for none) */
  couponChosen?(id: string): unknown
  closePanel?(): void
  reloadUser?(): unknown
  reload?(): unknown
  paid?(data: unknown): unknown
}

export interface PaymentState {
  payType: PayType
  index: number
  /** the order in hand ('' before the order call) */
  oid: string
  agreed: boolean
  passwordFree: boolean
  /** the fragment confirmation: "需支付{count}碎片？" */
  debrisConfirm: { shown: boolean; count: number; text: string }
}

export interface PaymentProcedure {
  /** the paying screen's row: its choices draw the pay-choice sheet */
  screen: PayingScreen
  state: PaymentState
  keypad: KeypadHost
  /** present when the screen has a coupon picker */
  coupons: CouponPicker | null
  /** order price − coupon, two decimals, never below 0.00 ("合计价格") */
  total(): string
  /** selects a pay type; the fragment choice is refused with "您的碎片不足" when short. Returns whether chosen. */
  choose(index: number): boolean
  toggleAgreement(): void
  /** "立即支付" of the draw screens */
  submit(): Promise<void>
  /** the fragment confirmation's answer */
  confirmDebris(ok: boolean): Promise<void>
  /** a pay choice tapped on a list or checkout screen: chooses and pays the order `oid` (default: the one in hand) */
  payBy(index: number, oid?: string | number): Promise<void>
  /** an order that needs no cash */
  payWithoutCash(oid?: string | number): Promise<void>
  /** reads the password-free flag (when shown while signed in); a failed read keeps the old value */
  loadPasswordFree(): Promise<void>
  /** the password gate for the pay type in hand */
  gate(): Promise<void>
}

// ---------------------------------------------------------------- the procedure

type LooseApi = (path: string, params: Record<string, string | number>) => Promise<ApiResponse<unknown>>

export const SET_PASSWORD_URL = 'pages/set/pay_passwodr/pay_passwodr?type=0'
export const RECHARGE_PATH = 'pages/user/user_wallet/recharge'

/** The whole fragments an amount in fen takes at the rate the screen has, as the backend charges them. */
const fragmentsFor = (fen: number, exchange: unknown) => debrisFor(fen, num(exchange))

export function createPaymentProcedure(
  ctx: ScreenContext,
  screen: PayingScreen,
  hooks: PaymentHooks = {},
): PaymentProcedure {
  const api = ctx.api as unknown as LooseApi
  // balance is chosen at first wherever it is offered
  const indexes = Object.keys(screen.choices).map(Number)
  const firstIndex = indexes.find((i) => screen.choices[i] === 'wallet') ?? indexes[0] ?? 1
  const state = reactive<PaymentState>({
    payType: screen.choices[firstIndex] ?? 'wallet',
    index: firstIndex,
    oid: '',
    agreed: true,
    passwordFree: false,
    debrisConfirm: { shown: false, count: 0, text: '' },
  })
  const coupons = screen.coupons ? createCouponPicker(ctx, screen.coupons, (id) => void hooks.couponChosen?.(id)) : null

  const priceFen = () => toFen(hooks.price?.())
  // a repricing checkout shows the backend's discount, never its own
  const couponFen = () => (coupons && !screen.coupons?.reprices ? toFen(coupons.state.chosen?.money) : 0)
  // read afresh each time: the screen's price and coupon may change between taps; a coupon larger
  // than the order leaves nothing to pay, never a negative amount
  const dueFen = () => Math.max(0, priceFen() - couponFen())
  const user = () => record(hooks.user?.())

  const keypad = createKeypadHost({ send: (password) => payCall(password) })

  function values(password: string): Record<string, string | number> {
    return {
      ...hooks.values?.(),
      oid: state.oid,
      pay_type: state.payType,
      password,
      cid: coupons?.state.chosen ? coupons.state.chosen.id : '',
    }
  }

  function params(call: PayCall, password: string, extra: Record<string, string> = {}) {
    const all = values(password)
    const out: Record<string, string | number> = {}
    for (const k of call.send) out[k] = all[k] ?? ''
    return { ...out, ...call.fixed, ...extra }
  }

  function queryValue(v: QueryValue, data: unknown): string {
    if (typeof v === 'number') return String(v)
    return v === 'data' ? text(data) : text(record(data).oid)
  }

  function go(next: Next, data: unknown) {
    if (next === 'reload') return void hooks.reload?.()
    const q: Record<string, string> = {}
    for (const [k, v] of Object.entries(next.query ?? {})) q[k] = queryValue(v, data)
    const qs = formatQuery(q)
    const path = 'replace' in next ? next.replace : next.open
    const url = qs ? `${path}?${qs}` : path
    if ('replace' in next) ctx.nav.redirectTo(url)
    else ctx.nav.navigateTo(url)
  }

  async function run(o: Outcome, r: ApiResponse<unknown>, skipToast = false) {
    if (o.toast && !skipToast) ctx.ui.toast(o.toast === 'msg' ? r.msg : o.toast, o.success ? 'success' : 'none')
    if (o.closePanel) hooks.closePanel?.()
    if (o.reloadUser) void hooks.reloadUser?.()
    if (o.paid) {
      // the coupon went with the paid order: the next one starts without it, from the list as it now is
      if (coupons) {
        coupons.reset()
        void guarded(coupons.load)()
      }
      if (screen.spendLimits?.remind) await remindQuietly()
      void hooks.paid?.(r.data)
    }
    if (o.then) go(o.then, r.data)
    if (o.after) {
      const { ms, then } = o.after
      ctx.timers.after(ms, () => go(then, r.data))
    }
    if (o.recharge) await offerRecharge(r.data)
  }

  async function react(table: CodeTable, r: ApiResponse<unknown>) {
    const code = Object.keys(table.codes)
      .map(Number)
      .find((c) => codeIs(r, c))
    const o = code === undefined ? table.otherwise : table.codes[code]
    if (table.msgFirst && o.toast !== 'msg') ctx.ui.toast(r.msg)
    await run(o, r)
  }

  /** the reminder never stands between a paid order and its result */
  async function remindQuietly() {
    try {
      await remindDraws(ctx)
    } catch (e) {
      if (!isTransportError(e)) throw e
    }
  }

  /** whether the order in hand is above the user's password-free amount (none where the backend keeps no limits) */
  async function aboveOrderLimit(): Promise<boolean> {
    const cap = (await fetchSpendLimits(ctx))?.order.value ?? ''
    return cap !== '' && orderWorthFen(state.payType, dueFen(), hooks.exchange?.()) > toFen(cap)
  }

  /**
   * The refusal the backend would answer for the order in hand against what today's amount still allows, in its
   * words; null when it fits, without a daily amount, or where the backend keeps no limits (it still judges).
   */
  async function overToday(): Promise<string | null> {
    const left = (await fetchSpendLimits(ctx))?.remaining ?? ''
    if (Number.isNaN(num(left, NaN))) return null
    const leftFen = toFen(left)
    const worth = orderWorthFen(state.payType, dueFen(), hooks.exchange?.())
    return worth > leftFen ? spendLimitMessage(fenToYuan(leftFen)) : null
  }

  async function offerRecharge(data: unknown) {
    const missing = fenToYuan(toFen(data) - toFen(user().balance))
    const content = `您的余额不足${text(data)}元，需充值${missing}元, 是否立即充值？`
    if (await ctx.ui.modal('提示', content, undefined, '去充值'))
      ctx.nav.navigateTo(`${RECHARGE_PATH}?money=${missing}`)
  }

  /** The balance / fragments pay call; its loading and the keypad close when the reply arrives. */
  async function payCall(password: string) {
    const pay = screen.pay
    if (!pay) return
    ctx.ui.showLoading('提交中...')
    let r: ApiResponse<unknown>
    try {
      r = await api(pay.path, params(pay, password))
    } finally {
      ctx.ui.hideLoading()
    }
    keypad.close()
    await react(pay.reply, r)
  }

  function freeAmount(): string {
    const fen = dueFen()
    return screen.passwordFree?.floorZero && fen <= 0 ? '0' : fenToYuan(fen)
  }

  async function gate() {
    const r = await ctx.api('vv/order/api/index/is_password')
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    if (num(r.data) === PAY_PASSWORD_SET) {
      if (!(screen.passwordFree && state.passwordFree)) return keypad.open()
      if (screen.spendLimits && (await aboveOrderLimit())) return keypad.open()
      if (await ctx.ui.modal('提示', `确定支付${freeAmount()}元？`, undefined, '确定')) await payCall('')
      return
    }
    if (await ctx.ui.modal('提示', '您还未设置支付密码，请前往设置？', undefined, '去设置')) {
      ctx.nav.navigateTo(SET_PASSWORD_URL)
    }
  }

  function choose(index: number): boolean {
    const type = screen.choices[index]
    if (!type) return false
    if (type === 'debris' && screen.debrisRule && num(user().debris) < fragmentsFor(dueFen(), hooks.exchange?.())) {
      ctx.ui.toast('您的碎片不足')
      return false
    }
    state.payType = type
    state.index = index
    return true
  }

  async function submit() {
    if (screen.submit?.signIn && !ctx.storage.get('token')) return void ctx.ui.login()
    if (!state.agreed) return ctx.ui.toast('请同意购买协议')
    const debris = state.payType === 'debris'
    if (debris && coupons?.state.chosen) return ctx.ui.toast('碎片支付不支持优惠劵', 'none', 2500)
    const need = fragmentsFor(priceFen(), hooks.exchange?.())
    if (debris && num(user().debris) < need) return ctx.ui.toast('您的碎片不足')
    if (screen.submit?.closeBeforeOrder) hooks.closePanel?.()
    if (!hooks.order) return
    ctx.ui.showLoading('请稍等...')
    let over: string | null = null
    let r: ApiResponse<unknown> | null = null
    try {
      // an order today's limit cannot take is refused before any order is made or password asked for
      over = screen.spendLimits ? await overToday() : null
      if (over === null) r = await hooks.order()
    } finally {
      ctx.ui.hideLoading()
    }
    if (over !== null) return ctx.ui.toast(over)
    if (!r || !codeIs(r, 1)) return ctx.ui.toast(r?.msg ?? '')
    state.oid = text(r.data)
    if (debris) state.debrisConfirm = { shown: true, count: need, text: `需支付${need}碎片？` }
    else await gate()
  }

  async function confirmDebris(ok: boolean) {
    state.debrisConfirm.shown = false
    if (ok) await gate()
  }

  async function platform(provider: Provider) {
    const p = screen.platform
    if (!p) return
    const extra: Record<string, string> = {}
    const trade = p.tradeType?.[provider]
    if (trade) extra.trade_type = trade
    const r = await api(p.path, params(p, '', extra))
    if (!codeIs(r, 1)) return react(p.refused, r)
    const form = p.form[provider] ?? (provider === 'wechat' ? 'wechat-order' : 'alipay')
    const successText = p.success.toast === 'msg' ? r.msg : p.success.toast
    await platformPay(ctx, form, r.data, {
      successText,
      paid: () => void run(p.success, r, true),
      failed: () => void run(p.failure, r),
    })
  }

  async function payBy(index: number, oid?: string | number) {
    if (oid !== undefined) state.oid = text(oid)
    if (!choose(index)) return
    if (screen.closeOnChoice) hooks.closePanel?.()
    if (state.payType === 'wallet' || state.payType === 'debris') await gate()
    else await platform(state.payType)
  }

  async function payWithoutCash(oid?: string | number) {
    const c = screen.cashless
    if (!c) return
    if (oid !== undefined) state.oid = text(oid)
    if (c.confirm) {
      const content = c.confirm.replace('{score_amount}', text(hooks.values?.().score_amount))
      if (!(await ctx.ui.modal('提示', content, undefined, '确认'))) return
    }
    const r = await api(c.call.path, params(c.call, ''))
    await react(c.reply, r)
  }

  async function loadPasswordFree() {
    if (!screen.passwordFree) return
    const r = await ctx.api(screen.passwordFree.path)
    if (codeIs(r, 1)) state.passwordFree = num(r.data) === PAY_FREE_ON
  }

  return {
    screen,
    state,
    keypad,
    coupons,
    total: () => fenToYuan(dueFen()),
    choose,
    toggleAgreement: () => void (state.agreed = !state.agreed),
    submit: guarded(submit) as () => Promise<void>,
    confirmDebris: guarded(confirmDebris) as (ok: boolean) => Promise<void>,
    payBy: guarded(payBy) as (index: number, oid?: string | number) => Promise<void>,
    payWithoutCash: guarded(payWithoutCash) as (oid?: string | number) => Promise<void>,
    loadPasswordFree: guarded(loadPasswordFree) as () => Promise<void>,
    gate: guarded(gate) as () => Promise<void>,
  }
}
