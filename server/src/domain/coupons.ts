/**
 * Coupons of users: deduction coupons (an amount off a payment) and free-shipping
 * coupons. A coupon is valid until it is used or its end time passes; using one
 * is a single conditional update, so it can be spent only once however calls
 * interleave.
 */
import type { Coupon } from '../../../contract/index.ts'
import {
  COUPON_DEDUCTION,
  COUPON_EXPIRED,
  COUPON_FREE_SHIPPING,
  COUPON_USED,
  COUPON_VALID,
} from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { fenToYuan } from '../lib/money.ts'

export type CouponKind = typeof COUPON_FREE_SHIPPING | typeof COUPON_DEDUCTION
export type CouponFilter = 'valid' | 'used' | 'expired'

/** The list filter as the wire sends it: 2 valid, 1 used, 3 expired; anything else lists every coupon. */
export function couponFilter(text: string | undefined): CouponFilter | null {
  return ({ '2': 'valid', '1': 'used', '3': 'expired' } as const)[(text ?? '').trim() as '1' | '2' | '3'] ?? null
}

const WHERE: Record<CouponFilter, string> = {
  valid: 'used_at IS NULL AND endtime > @now',
  used: 'used_at IS NOT NULL',
  expired: 'used_at IS NULL AND endtime <= @now',
}

interface CouponRow {
  id: number
  typetype: number
  money_fen: number
  endtime: number
  used_at: number | null
}

const status = (r: CouponRow, now: number) =>
  r.used_at !== null ? COUPON_USED : r.endtime <= now ? COUPON_EXPIRED : COUPON_VALID

/** Coupons of the user that are neither used nor expired. */
export function usableCouponCount(db: Db, userId: number, now: number): number {
  return (
    db
      .prepare(`SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = @userId AND ${WHERE.valid}`)
      .get({ userId, now }) as { n: number }
  ).n
}

/** How many coupons of the user are valid, used and expired, by the same rules as the list filters. */
export function couponCounts(db: Db, userId: number, now: number): Record<CouponFilter, number> {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(${WHERE.valid}), 0) AS valid, COALESCE(SUM(${WHERE.used}), 0) AS used,
              COALESCE(SUM(${WHERE.expired}), 0) AS expired
       FROM user_coupons WHERE user_id = @userId`,
    )
    .get({ userId, now }) as Record<CouponFilter, number>
  return { valid: row.valid, used: row.used, expired: row.expired }
}

export function couponPage(
  db: Db,
  userId: number,
  filter: CouponFilter | null,
  page: number,
  size: number,
  now: number,
): Coupon[] {
  const rows = db
    .prepare(
      `SELECT id, typetype, money_fen, endtime, used_at FROM user_coupons
       WHERE user_id = @userId AND ${filter ? WHERE[filter] : '1 = 1'} ORDER BY id DESC LIMIT @size OFFSET @offset`,
    )
    .all({ userId, now, size, offset: (page - 1) * size }) as CouponRow[]
  return rows.map((r) => ({
    id: r.id,
    money: fenToYuan(r.money_fen),
    typetype: r.typetype,
    status: status(r, now),
    is_use: r.used_at === null ? 0 : 1,
    endtime: r.endtime,
  }))
}

/** A valid coupon of this kind that belongs to `userId`, or null (unknown, another user's, used or expired). */
export function usableCoupon(
  db: Db,
  userId: number,
  couponId: number,
  kind: CouponKind,
  now: number,
): { id: number; moneyFen: number } | null {
  const row = db
    .prepare(
      `SELECT id, money_fen FROM user_coupons
       WHERE id = ? AND user_id = ? AND typetype = ? AND used_at IS NULL AND endtime > ?`,
    )
    .get(couponId, userId, kind, now) as { id: number; money_fen: number } | undefined
  return row ? { id: row.id, moneyFen: row.money_fen } : null
}

/** Spends the coupon; false when it was no longer valid. Call inside the paying transaction. */
export function useCoupon(db: Db, userId: number, couponId: number, ref: string, now: number): boolean {
  return (
    db
      .prepare(
        `UPDATE user_coupons SET used_at = ?, used_ref = ?
         WHERE id = ? AND user_id = ? AND used_at IS NULL AND endtime > ?`,
      )
      .run(now, ref, couponId, userId, now).changes === 1
  )
}

export function giveCoupon(
  db: Db,
  c: { userId: number; kind: CouponKind; moneyFen: number; endtime: number; now: number },
): number {
  return Number(
    db
      .prepare('INSERT INTO user_coupons (user_id, typetype, money_fen, endtime, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(c.userId, c.kind, c.moneyFen, c.endtime, c.now).lastInsertRowid,
  )
}
