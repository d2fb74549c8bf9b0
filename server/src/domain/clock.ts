/**
 * The sandbox clock, the one clock every time rule of the sandbox runs on: the real time plus however far an operator
 * has moved it on (POST /sandbox/shipping/clock, loopback callers in sandbox mode only; kept in `kv`, so it survives a
 * restart). The app reads it once per call as the call's `now` (app.ts), so every time a rule writes and every time
 * it compares with come from the same clock: an order made after a move closes, ships and is tracked by the moved
 * clock, and one move lets a journey see a parcel shipped and delivered without waiting.
 */
import type { Db } from '../db/types.ts'
import { sql } from '../lib/statements.ts'

const CLOCK_KEY = 'sandbox.shipping_clock_ahead'
/** The most the clock may be moved on in one call: a year. */
export const CLOCK_MOVE_MAX = 365 * 24 * 3600

/** How far the sandbox clock runs ahead of the real time, in seconds. */
function ahead(db: Db): number {
  const row = sql(db, 'SELECT value FROM kv WHERE key = ?').get(CLOCK_KEY) as { value: string } | undefined
  const n = Number(row?.value)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The sandbox clock at the real time `real` (Unix seconds). */
export const sandboxClock = (db: Db, real: number) => real + ahead(db)

/** Moves the sandbox clock on by `seconds` (1 to CLOCK_MOVE_MAX); returns how far it now runs ahead. */
export function moveSandboxClock(db: Db, seconds: number): number {
  if (!Number.isSafeInteger(seconds) || seconds < 1 || seconds > CLOCK_MOVE_MAX)
    throw new RangeError(`the clock moves on by 1 to ${CLOCK_MOVE_MAX} seconds, not ${seconds}`)
  return db
    .transaction(() => {
      const next = ahead(db) + seconds
      db.prepare(
        'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ).run(CLOCK_KEY, String(next))
      return next
    })
    .immediate()
}
