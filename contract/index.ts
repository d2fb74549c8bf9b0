/**
 * The backend API as one map from path to parameters and reply data. The client's
 * `api()` and the sandbox's route registration are both typed by it, so the two
 * cannot drift apart silently. Each call family lives in a file of its own and is
 * merged here.
 */
import type { AreaApi } from './area'
import type { FairApi } from './fair'
import type { FeedbackApi } from './feedback'
import type { GoodsApi } from './goods'
import type { LbtApi } from './lbt'
import type { LimitsApi } from './limits'
import type { MallApi } from './mall'
import type { MessageApi } from './message'
import type { OrderApi } from './order'
import type { ShoproApi } from './shopro'
import type { TicketApi } from './ticket'
import type { UsercenterApi } from './usercenter'

export * from './envelope'
export * from './account'
export * from './catalogue'
export * from './draws'
export * from './coupons'
export * from './cabinet'
export * from './wallet'
export * from './area'
export * from './shopro'
export * from './message'
export * from './feedback'
export * from './fair'
export * from './limits'
export * from './debris'
export * from './mall'
export type { NoParams } from './usercenter'
export type { Tracking, TrackingEntry } from './goods'

export interface Api
  extends
    UsercenterApi,
    LimitsApi,
    GoodsApi,
    FairApi,
    ShoproApi,
    OrderApi,
    MallApi,
    TicketApi,
    AreaApi,
    LbtApi,
    MessageApi,
    FeedbackApi {}

export type ApiPath = keyof Api
export type ApiParams<P extends ApiPath> = Api[P]['params']
export type ApiData<P extends ApiPath> = Api[P]['data']

/** Form values as they travel: every value is text on the wire. */
export type FormValue = string | number
/** What a route receives: every declared parameter may be missing and arrives as text. */
export type WireParams<P extends ApiPath> = { [K in keyof ApiParams<P>]?: string } & { token?: string }
