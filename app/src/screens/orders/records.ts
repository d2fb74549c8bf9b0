import type { Tracking as WireTracking, TrackingEntry as WireTrackingEntry } from '@contract'
import { field, reader, type Fields, type Read } from '@/core/read'

/** One step of a parcel's way. */
export const readTrackingEntry = reader({
  status: field.text(),
  /** as the backend writes it */
  time: field.text(),
} satisfies Fields<WireTrackingEntry>)
export type TrackingEntry = Read<typeof readTrackingEntry>

/** A parcel's tracking (`vv/order/api/index/logistics`, `vv/goods/api/index/logistics`): its steps latest first. */
export const readTracking = reader({
  express_name: field.text(),
  express_no: field.text(),
  lst: field.list(readTrackingEntry),
} satisfies Fields<WireTracking>)
export type Tracking = Read<typeof readTracking>
