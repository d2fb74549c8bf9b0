/**
 * Tracking histories of the sandbox's parcels.
 *
 * The carrier's rule: a parcel shipped at time S moves one step on every TRACK_STEP_MIN minutes (a setting):
 *
 *   S           【深圳市】{carrier}已揽收，快件正发往深圳转运中心
 *   S + 1 step  【深圳市】快件已到达深圳转运中心，正发往{city}
 *   S + 2 steps 【{city}】快件已到达{city}转运中心
 *   S + 3 steps 【{district}】快件正在派送中，请保持电话畅通
 *   S + 4 steps 【{district}】快件已签收，签收人：本人。感谢使用{carrier}
 *
 * A history holds the steps the sandbox clock (clock.ts, every call's `now`) has reached, the latest first. A parcel
 * whose receipt the user confirmed before the last step is signed for at that confirmation; the steps it skipped are
 * not listed.
 */
import type { Tracking, TrackingEntry } from '../../../contract/index.ts'
import { chinaTime } from '../lib/china-time.ts'

/** Where the sandbox's warehouse sends parcels from. */
const ORIGIN = '深圳市'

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
