/**
 * Tracking histories of the sandbox's parcels, and the clock its warehouse and carrier run on.
 *
 * The carrier's rule: a parcel shipped at time S moves one step on every TRACK_STEP_MIN minutes (a setting):
 *
 *   S           【深圳市】{carrier}已揽收，快件正发往深圳转运中心
 *   S + 1 step  【深圳市】快件已到达深圳转运中心，正发往{city}
 *   S + 2 steps 【{city}】快件已到达{city}转运中心
 *   S + 3 steps 【{district}】快件正在派送中，请保持电话畅通
 *   S + 4 steps 【{district}】快件已签收，签收人：本人。感谢使用{carrier}
 *
 * A history holds the steps the sandbox clock has reached, the latest first. A parcel whose receipt the user
 * confirmed before the last step is signed for at that confirmation; the steps it skipped are not listed.
 *
 * The sandbox clock is the real time plus however far an operator has moved it on (POST /sandbox/shipping/clock,
 * loopback callers in sandbox mode only; kept in `kv`), so that a journey sees a parcel shipped and delivered
 * without waiting. Only the warehouse (when a paid order ships) and the carrier read it.
 */
import type { Tracking, TrackingEntry } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'

const CLOCK_KEY = 'sandbox.shipping_clock_ahead'
/** Where the sandbox's warehouse sends parcels from. */
const ORIGIN = '深圳市'
/** The most the clock may be moved on in one call: a year. */
export const CLOCK_MOVE_MAX = 365 * 24 * 3600

/** How far the sandbox clock runs ahead of the real time, in seconds. */
function ahead(db: Db): number {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(CLOCK_KEY) as { value: string } | undefined
  const n = Number(row?.value)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The sandbox clock at the real time `now` (Unix seconds). */
export const sandboxClock = (db: Db, now: number) => now + ahead(db)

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

/** A parcel as the carrier knows it. */
export interface Parcel {
  carrier: string
  waybill: string
  shippedAt: number
  /** when its receipt was confirmed, if it was */
  receivedAt: number | null
  province: string
  city: string
  district: string
}

/** What a parcel's tracking shows before it is shipped. */
export const NO_TRACKING: Tracking = { express_name: '', express_no: '', lst: [] }

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
export function chinaTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

function steps(p: Parcel): string[] {
  const city = p.city || p.province || '目的地'
  const district = p.district || city
  return [
    `【${ORIGIN}】${p.carrier}已揽收，快件正发往深圳转运中心`,
    `【${ORIGIN}】快件已到达深圳转运中心，正发往${city}`,
    `【${city}】快件已到达${city}转运中心`,
    `【${district}】快件正在派送中，请保持电话畅通`,
    `【${district}】快件已签收，签收人：本人。感谢使用${p.carrier}`,
  ]
}

/** The parcel's history at the sandbox clock `clock`, by the rule in this file's header. */
export function parcelTracking(p: Parcel, clock: number, stepSeconds: number): Tracking {
  const texts = steps(p)
  const last = texts.length - 1
  const entries: TrackingEntry[] = []
  for (const [i, status] of texts.entries()) {
    let at = p.shippedAt + i * stepSeconds
    if (p.receivedAt !== null && at > p.receivedAt) {
      // confirmed before it got here: signed for at the confirmation
      if (i !== last) continue
      at = p.receivedAt
    }
    if (at > clock) break
    entries.push({ status, time: chinaTime(at) })
  }
  return { express_name: p.carrier, express_no: p.waybill, lst: entries.reverse() }
}
