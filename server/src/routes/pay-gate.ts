/**
 * What every call that takes the balance or fragments for an order asks before it pays, in one order:
 *
 * 1. the user's daily spending limit (recharging would not help there, so it comes before a short balance);
 * 2. whatever else the payment would answer instead of paying (a short balance, a sold-out box, a bad coupon),
 *    so a doomed payment costs no password try;
 * 3. the payment password, unless the user switched password-free payments on and the order is within the amount
 *    they allowed without one;
 * 4. the payment itself, in one immediate transaction that judges the spending limit again and counts the payment
 *    towards its day: other requests ran while the password was checked.
 */
import { CODE_BALANCE_LOW, CODE_PAID, CODE_PAY_PASSWORD, debrisWorthFen } from '../../../contract/index.ts'
import type { ApiResponse } from '../../../contract/index.ts'
import { fenToYuan } from '../lib/money.ts'
import { answer, fail, ok, type RouteContext } from '../route.ts'
import {
  accountById,
  checkPayPassword,
  MSG_PAY_PASSWORD_UNSET,
  payFree,
  payPasswordRefusal,
  type PayFreeKind,
} from '../domain/accounts.ts'
import { MSG_BALANCE_LOW, MSG_PAID } from '../domain/draw-rows.ts'
import { createProviderOrder } from '../domain/payments.ts'
import type { Spend } from '../domain/spending.ts'

export const MSG_PASSWORD_NEEDED = '请输入支付密码'

/**
 * The payment password sent with a call (`''` for none): the reply that asks for it or refuses it, or null when it is
 * right. `data` goes with the reply (the order, for screens that open it).
 */
export async function passwordRefused<T = null>(
  ctx: RouteContext<true>,
  password: string,
  data: T = null as T,
): Promise<ApiResponse<T> | null> {
  const { db, userId, now, settings } = ctx
  if (password === '') {
    const unset = !accountById(db, userId)?.pay_password_hash
    return answer(CODE_PAY_PASSWORD, unset ? MSG_PAY_PASSWORD_UNSET : MSG_PASSWORD_NEEDED, data)
  }
  const wrong = payPasswordRefusal(await checkPayPassword(db, userId, password, now, settings), now)
  return wrong ? answer(CODE_PAY_PASSWORD, wrong, data) : null
}

/** What a payment would take now: balance fen, fragments, and the rate at which its fragments are worth fen. */
export interface PayCost {
  fen: number
  debris: number
  ratePct: number
}

/** What a payment answers instead of paying that every paying call knows. */
export type Unpaid = { dueFen: number } | { refused: string }

/** A pay call's reply: the order's id when paid, the amount due in yuan when the balance is short, else null. */
export type GateReply = ApiResponse<number | string | null>

export interface GatedPayment<U extends object> {
  /** the password sent with the call, `''` for none */
  password: string
  /** the password-free switch that covers this payment */
  payFree: PayFreeKind
  /** the order as the ledger names it ("draw_order:12") */
  ref: string
  /** what paying would take now, also with the balance short; null when it would be refused otherwise */
  cost: () => PayCost | null
  /** what paying would answer instead of paying, judged without changing anything; null when it would pay */
  refusal: () => Unpaid | U | null
  /** pays; runs inside the gate's transaction */
  pay: () => { paid: number } | Unpaid | U
  /** tells the areas of the payment, once it counted; inside the gate's transaction */
  paid?: (orderId: number) => void
  /** the reply to an outcome of the call's own kinds */
  reply?: (outcome: U) => GateReply
}

/** Takes a payment through the gate described in this file's header; the reply of the pay call. */
export async function payThroughGate<U extends object>(
  ctx: RouteContext<true>,
  g: GatedPayment<U>,
): Promise<GateReply> {
  const { db, userId, now, settings, hooks } = ctx
  const worth = (): Spend | null => {
    const cost = g.cost()
    return cost && { userId, fen: cost.fen + debrisWorthFen(cost.debris, cost.ratePct / 100), ref: g.ref, now }
  }
  const unpaid = (o: Unpaid | U): GateReply => {
    if ('dueFen' in o && typeof o.dueFen === 'number')
      return answer(CODE_BALANCE_LOW, MSG_BALANCE_LOW, fenToYuan(o.dueFen))
    if ('refused' in o && typeof o.refused === 'string') return fail(o.refused)
    if (!g.reply) throw new Error('a payment outcome without a reply')
    return g.reply(o as U)
  }

  const early = worth()
  const over = early && hooks.spending.refusal(db, settings, early)
  if (over) return fail(over)
  const refused = g.refusal()
  if (refused) return unpaid(refused)
  const capped = early !== null && hooks.spending.needsPassword(db, settings, userId, early.fen, now)
  if (!(g.password === '' && payFree(db, userId, g.payFree) && !capped)) {
    const asked = await passwordRefused(ctx, g.password)
    if (asked) return asked
  }
  const outcome = db
    .transaction(() => {
      const spend = worth()
      const over = spend && hooks.spending.refusal(db, settings, spend)
      if (over) return { refused: over }
      const paid = g.pay()
      if ('paid' in paid) {
        if (spend) hooks.spending.record(db, spend)
        g.paid?.(paid.paid)
      }
      return paid
    })
    .immediate()
  return 'paid' in outcome && typeof outcome.paid === 'number'
    ? answer(CODE_PAID, MSG_PAID, outcome.paid)
    : unpaid(outcome as Unpaid | U)
}

/**
 * An order's payment asked of a provider: WeChat Pay's order form for apps or Alipay's order string, each with the
 * order's id (`oid`) so the checkout can open the order once the provider is done. Nothing is paid here: only the
 * provider's report does that.
 */
export function providerOrderReply(
  ctx: RouteContext<true>,
  provider: 'wxpay' | 'alipay',
  order: { purpose: string; id: number; amountFen: number },
) {
  const { db, userId, now, hooks } = ctx
  const base = { userId, amountFen: order.amountFen, purpose: { kind: order.purpose, ref: order.id }, now }
  if (provider === 'wxpay') {
    const { params } = createProviderOrder(db, hooks.providerPurposes, { ...base, provider, form: 'order' })
    return ok({ ...params, oid: order.id }, '下单成功')
  }
  const { params } = createProviderOrder(db, hooks.providerPurposes, { ...base, provider })
  return ok({ alipay: params, oid: order.id }, '下单成功')
}
