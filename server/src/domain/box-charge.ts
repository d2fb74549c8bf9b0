/**
 * What paying for a box takes from the user, as draw boxes and group boxes both charge it: from the balance, less a
 * deduction coupon and never below 0 (a coupon worth more than the box leaves nothing to pay, never a credit); or in
 * fragments at the box's rate, where no coupon applies. Judged without changing anything; then taken, inside the
 * paying transaction, with its ledger rows.
 */
import { COUPON_DEDUCTION, debrisFor } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { sql } from '../lib/statements.ts'
import { usableCoupon, useCoupon } from './coupons.ts'
import { move } from './ledger.ts'
import { MSG_COUPON, MSG_DEBRIS_COUPON, MSG_DEBRIS_LOW, MSG_NO_ORDER, type Refusal } from './draw-rows.ts'

export type PayType = 'wallet' | 'debris'

/** A pay call of the user's box order. */
export interface BoxPayRequest {
  userId: number
  orderId: number
  payType: PayType
  couponId: number | null
  now: number
}

export interface BoxCharge {
  coupon: { id: number; moneyFen: number } | null
  dueFen: number
  debrisDue: number
}

/** The charge for a box of `priceFen` at `ratePct` fragments a yuan; `{ dueFen }` when the balance is short of it. */
export function boxCharge(
  db: Db,
  r: { userId: number; payType: PayType; couponId: number | null; now: number },
  priceFen: number,
  ratePct: number,
): BoxCharge | { dueFen: number } | Refusal {
  let coupon: BoxCharge['coupon'] = null
  if (r.couponId !== null) {
    if (r.payType === 'debris') return { refused: MSG_DEBRIS_COUPON }
    coupon = usableCoupon(db, r.userId, r.couponId, COUPON_DEDUCTION, r.now)
    if (!coupon) return { refused: MSG_COUPON }
  }
  const holdings = sql(db, 'SELECT balance_fen, debris FROM users WHERE id = ?').get(r.userId) as
    { balance_fen: number; debris: number } | undefined
  if (!holdings) return { refused: MSG_NO_ORDER }
  if (r.payType === 'wallet') {
    const dueFen = Math.max(0, priceFen - (coupon?.moneyFen ?? 0))
    if (holdings.balance_fen < dueFen) return { dueFen }
    return { coupon, dueFen, debrisDue: 0 }
  }
  const debrisDue = debrisFor(priceFen, ratePct / 100)
  if (holdings.debris < debrisDue) return { refused: MSG_DEBRIS_LOW }
  return { coupon: null, dueFen: 0, debrisDue }
}

/**
 * Takes the charge inside the caller's transaction: spends the coupon and moves the balance and the fragments, each
 * with its ledger row under `kind` and `ref`. False, with nothing taken, when the coupon was spent meanwhile.
 */
export function takeBoxCharge(
  db: Db,
  r: { userId: number; now: number },
  charge: BoxCharge,
  o: { kind: string; ref: string },
): boolean {
  const { kind, ref } = o
  if (charge.coupon && !useCoupon(db, r.userId, charge.coupon.id, ref, r.now)) return false
  if (charge.dueFen > 0) move(db, { userId: r.userId, asset: 'balance', amount: -charge.dueFen, kind, ref, now: r.now })
  if (charge.debrisDue > 0)
    move(db, { userId: r.userId, asset: 'debris', amount: -charge.debrisDue, kind, ref, now: r.now })
  return true
}
