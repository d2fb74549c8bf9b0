/**
 * Spending limits users set for themselves: a daily amount for draws and group boxes, an order amount above which
 * password-free payment still needs the payment password, and a reminder after a number of draws in one day.
 *
 * A limit made stricter (or set where there was none) is in force at once; one made looser (or lifted) waits
 * `RAISE_DELAY_SECONDS` from when it was asked for, so that a moment's impulse cannot undo the brake at once. The
 * looser value is kept beside the one in force and read as in force from its time on; asking for it again keeps its
 * time, asking for anything else starts over.
 *
 * What counts towards a day (China Standard Time, on the sandbox's clock): every payment of a draw order or a group
 * box order, by balance, by fragments at the box's rate, or by a platform payment. A platform payment counts from
 * the moment its provider order is made, on that day, and holds its amount until the provider order is cancelled;
 * a provider order that is paid stays counted, also when the order could no longer be drawn and the money went to
 * the balance. Payments are judged and recorded inside the transaction that pays, so payments running side by side
 * cannot together go over the day's amount.
 */
import { spendLimitMessage, type SpendLimit, type SpendLimits } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { dayOf } from '../lib/china-time.ts'
import { fenToYuan, yuanToFen } from '../lib/money.ts'
import { sql } from '../lib/statements.ts'
import type { Settings } from '../settings.ts'
import type { Spend, SpendGuard } from './spending.ts'

export type LimitKind = 'daily' | 'order' | 'remind'
export const LIMIT_KINDS: readonly LimitKind[] = ['daily', 'order', 'remind']

/** How long a looser limit waits before it is in force. */
export const RAISE_DELAY_SECONDS = 24 * 60 * 60

export const MSG_AMOUNT = '请输入正确的金额'
export const MSG_COUNT = '请输入正确的次数'
/** the most draws a reminder may wait for */
export const REMIND_MAX = 9999

/** A limit's value: fen for the amounts, draws for the reminder; null for no limit. */
export type LimitValue = number | null

interface LimitRow {
  value: number | null
  pending_value: number | null
  pending_at: number | null
}

const limitRow = (db: Db, userId: number, kind: LimitKind) =>
  sql(db, 'SELECT value, pending_value, pending_at FROM spend_limits WHERE user_id = ? AND kind = ?').get(
    userId,
    kind,
  ) as LimitRow | undefined

const pendingDue = (row: LimitRow, now: number) => row.pending_at !== null && row.pending_at <= now

function inForce(row: LimitRow | undefined, now: number): LimitValue {
  if (!row) return null
  return pendingDue(row, now) ? row.pending_value : row.value
}

/** The limit of this kind in force at `now`. */
export const limitNow = (db: Db, userId: number, kind: LimitKind, now: number): LimitValue =>
  inForce(limitRow(db, userId, kind), now)

/** Whether `next` allows more than `current`: a higher value, or none where there was one. */
const looser = (next: LimitValue, current: LimitValue) => current !== null && (next === null || next > current)

function setLimit(db: Db, userId: number, kind: LimitKind, next: LimitValue, now: number): void {
  const row = limitRow(db, userId, kind)
  // asking again for the value that waits keeps its time: saving the other limits must not restart it
  if (row && row.pending_at !== null && !pendingDue(row, now) && row.pending_value === next) return
  const current = inForce(row, now)
  const [value, pendingValue, pendingAt] = looser(next, current)
    ? [current, next, now + RAISE_DELAY_SECONDS]
    : // as strict or stricter: in force at once, and a looser value still waiting is dropped
      [next, null, null]
  sql(
    db,
    `INSERT INTO spend_limits (user_id, kind, value, pending_value, pending_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, kind) DO UPDATE SET value = excluded.value, pending_value = excluded.pending_value,
       pending_at = excluded.pending_at`,
  ).run(userId, kind, value, pendingValue, pendingAt)
}

export type WantedLimits = Record<LimitKind, LimitValue>

/** The three limits as the wire carries them ("" for none), or the refusal of the first that is not valid. */
export function parseLimits(p: {
  daily?: string
  order?: string
  remind?: string
}): WantedLimits | { refused: string } {
  const amount = (text: string | undefined) => {
    const t = (text ?? '').trim()
    return t === '' ? null : (yuanToFen(t) ?? NaN)
  }
  const daily = amount(p.daily)
  const order = amount(p.order)
  if (Number.isNaN(daily) || Number.isNaN(order)) return { refused: MSG_AMOUNT }
  const r = (p.remind ?? '').trim()
  const remind = r === '' ? null : /^\d{1,4}$/.test(r) ? Number(r) : NaN
  if (remind !== null && !(remind >= 1 && remind <= REMIND_MAX)) return { refused: MSG_COUNT }
  return { daily, order, remind }
}

/** Sets all three limits in one transaction and returns them as they now stand. */
export function setLimits(db: Db, userId: number, wanted: WantedLimits, now: number): SpendLimits {
  return db
    .transaction((): SpendLimits => {
      for (const kind of LIMIT_KINDS) setLimit(db, userId, kind, wanted[kind], now)
      return limitsRecord(db, userId, now)
    })
    .immediate()
}

/** What the user spent on draws and group boxes on the day of `now`, in fen. */
export function spentToday(db: Db, userId: number, now: number): number {
  const row = sql(
    db,
    `SELECT COALESCE(SUM(s.fen), 0) AS fen FROM spend_log s LEFT JOIN provider_orders p ON p.id = s.provider_order_id
       WHERE s.user_id = ? AND s.day = ? AND (p.state IS NULL OR p.state != 'cancelled')`,
  ).get(userId, dayOf(now)) as { fen: number }
  return row.fen
}

/** What today's amount still allows, in fen; null without a daily limit. */
export function remainingToday(db: Db, userId: number, now: number): number | null {
  const daily = limitNow(db, userId, 'daily', now)
  return daily === null ? null : Math.max(0, daily - spentToday(db, userId, now))
}

const drawsToday = (db: Db, userId: number, now: number) =>
  sql(db, 'SELECT draws, reminded FROM draw_days WHERE user_id = ? AND day = ?').get(userId, dayOf(now)) as
    { draws: number; reminded: number } | undefined

/** Counts the draws of a paid draw order towards the day it was paid on. */
export function countDraws(db: Db, userId: number, draws: number, now: number): void {
  sql(
    db,
    `INSERT INTO draw_days (user_id, day, draws) VALUES (?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET draws = draws + excluded.draws`,
  ).run(userId, dayOf(now), draws)
}

/**
 * Today's draw count once it has reached the reminder's number, the first time it is asked for on that day (the
 * day is then marked reminded); 0 otherwise.
 */
export function remindDue(db: Db, userId: number, now: number): number {
  return db
    .transaction((): number => {
      const n = limitNow(db, userId, 'remind', now)
      const today = drawsToday(db, userId, now)
      if (n === null || !today || today.reminded || today.draws < n) return 0
      sql(db, 'UPDATE draw_days SET reminded = 1 WHERE user_id = ? AND day = ?').run(userId, dayOf(now))
      return today.draws
    })
    .immediate()
}

const shown = (kind: LimitKind, v: LimitValue) => (v === null ? '' : kind === 'remind' ? String(v) : fenToYuan(v))

function limitRecord(row: LimitRow | undefined, kind: LimitKind, now: number): SpendLimit {
  const waiting = row && row.pending_at !== null && !pendingDue(row, now)
  return {
    value: shown(kind, inForce(row, now)),
    pending_value: waiting ? shown(kind, row.pending_value) : '',
    pending_at: waiting ? row.pending_at! : 0,
  }
}

export function limitsRecord(db: Db, userId: number, now: number): SpendLimits {
  const remaining = remainingToday(db, userId, now)
  return {
    daily: limitRecord(limitRow(db, userId, 'daily'), 'daily', now),
    order: limitRecord(limitRow(db, userId, 'order'), 'order', now),
    remind: limitRecord(limitRow(db, userId, 'remind'), 'remind', now),
    spent: fenToYuan(spentToday(db, userId, now)),
    remaining: remaining === null ? '' : fenToYuan(remaining),
    draws: drawsToday(db, userId, now)?.draws ?? 0,
  }
}

/** What the paying calls ask; with SPENDING_LIMITS off nothing is refused, and payments are still counted. */
export const LIMITS_GUARD: SpendGuard = {
  refusal(db: Db, settings: Settings, spend: Spend): string | null {
    if (!settings.spendingLimits || spend.fen <= 0) return null
    const left = remainingToday(db, spend.userId, spend.now)
    return left !== null && spend.fen > left ? spendLimitMessage(fenToYuan(left)) : null
  },
  needsPassword(db: Db, settings: Settings, userId: number, fen: number, now: number): boolean {
    if (!settings.spendingLimits) return false
    const cap = limitNow(db, userId, 'order', now)
    return cap !== null && fen > cap
  },
  record(db: Db, spend: Spend): void {
    if (spend.fen <= 0) return
    sql(
      db,
      'INSERT INTO spend_log (user_id, day, fen, ref, provider_order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(spend.userId, dayOf(spend.now), spend.fen, spend.ref, spend.providerOrderId ?? null, spend.now)
  },
}
