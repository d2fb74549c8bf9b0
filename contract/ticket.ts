/** Calls under vv/ticket/api/index/ — coupons, texts, eggs, shares, group boxes, cabinet locks, SMS codes, version. */
import type { Coupon, CouponCounts } from './coupons'
import type { Page } from './envelope'
import type { NoParams } from './usercenter'
import type { TicketGroupApi } from './group-boxes'

export interface TicketApi extends TicketEngagementApi, TicketGroupApi {
  /** The announcement shown once on opening the app, as HTML; empty when there is none. */
  'vv/ticket/api/index/pop': { params: NoParams; data: string }
  /** The newest release for each platform and where its packages are. */
  'vv/ticket/api/index/version': { params: NoParams; data: VersionInfo }
  /**
   * Sends an SMS code to `mobile` (registration, sign-in password reset, a new number for the profile). The code is
   * good for a few minutes and once; a number gets at most one code a minute and a few an hour.
   * Code 1 with `msg` "验证码已发送"; code 0 with the reason.
   */
  'vv/ticket/api/index/send': { params: { mobile: string }; data: null }
  /** Sends an SMS code to the signed-in account's own phone, for the payment-password reset. Same limits as `send`. */
  'vv/ticket/api/index/sendSms': { params: NoParams; data: null }
  /** The signed-in user's id and invitation poster. */
  'vv/ticket/api/index/hb': { params: NoParams; data: Poster }
  /** Texts as HTML fragments, readable signed out. `status` 2: the user agreement ("用户须知"). */
  'vv/ticket/api/index/agreement': { params: { status: string | number }; data: string }
  /** The privacy terms ("隐私条例"). */
  'vv/ticket/api/index/ystl': { params: NoParams; data: string }
  /** The purchase terms ("购买须知"). */
  'vv/ticket/api/index/gmxz': { params: NoParams; data: string }
  /** The egg rules ("敲蛋规则"). */
  'vv/ticket/api/index/qdgz': { params: NoParams; data: string }
  /** The cabinet rules ("星匣柜规则"). */
  'vv/ticket/api/index/gz': { params: NoParams; data: string }
  /** The statement on password-free payment. */
  'vv/ticket/api/index/mzsm': { params: NoParams; data: string }
  /** The purchase notice of the draw box ("购买须知"), as HTML; readable signed out. */
  'vv/ticket/api/index/ch_gmxz': { params: NoParams; data: string }
  /** The text of the buy-the-rest confirmation; readable signed out. */
  'vv/ticket/api/index/hint': { params: NoParams; data: string }
  /**
   * The signed-in user's coupons, newest first. `status` filters: 2 valid ones (record `status` 1), 1 used ones
   * (record `status` 2), 3 expired ones (record `status` 3); absent or empty: all. `pagesize` default 10, at most
   * 99999 (the checkouts ask for every coupon at once).
   */
  'vv/ticket/api/index/index': {
    params: { page?: number; pagesize?: number; status?: string | number }
    data: Page<Coupon>
  }
  /** How many coupons the user has in each state: valid, used, expired. */
  'vv/ticket/api/index/number': { params: NoParams; data: CouponCounts }
  /**
   * Locks cabinet items of the signed-in user (`wids` ids joined with ",", or "-1" for every unlocked item): a locked
   * item cannot be turned into fragments. Items in a live shipping order stay as they are. `data.count`: how many
   * changed; code 0 when an id is not the user's or nothing named is left to lock.
   */
  'vv/ticket/api/index/warehouse_lock': { params: { wids: string }; data: { count: number } }
  /** Unlocks cabinet items (`wids` as for the lock, "-1" every locked item); the same codes. */
  'vv/ticket/api/index/warehouse_unlock': { params: { wids: string }; data: { count: number } }
  /**
   * Adds a fragment good to the signed-in user's favourites, or takes it out when it is there already. `data`: the
   * good's `is_collect` afterwards (COLLECTED or NOT_COLLECTED). Code 0 for an id that names no fragment good.
   */
  'vv/ticket/api/index/collect': { params: { id: string | number }; data: number }
  /** One page of the signed-in user's favourite fragment goods, the newest first; `pagesize` default 20, at most 100. */
  'vv/ticket/api/index/collect_log': { params: { page: number; pagesize?: number }; data: Page<Favourite> }
}

/** A favourite fragment good. */
export interface Favourite {
  goods_id: number
  /** the good's picture */
  logo: string
  title: string
}

/** The backend's version record: version names are three whole numbers joined by ".". */
export interface VersionInfo {
  /** newest Android version name */
  version: string
  /** newest iOS version name */
  ios_version: string
  /** absolute address of the full Android package, opened in the system browser */
  download_url: string
  /** the store address of the iOS release */
  ios_download_url: string
  /** path of the Android patch package on the backend, appended to the request base address; absent when none is offered */
  hot_update?: string
  /** path of the iOS patch package on the backend; absent when none is offered */
  ios_hot_file?: string
}

/** `data` of `vv/ticket/api/index/hb`. */
export interface Poster {
  /** the signed-in user's id: the inviter id of the links this user shares */
  id: number
  /** path of the user's poster picture ("/uploads/...") */
  img: string
}

// ---- eggs, invitations, share rewards, collection book -----------------------------------

/** The four egg levels, lowest first; eggs of one level merge into one of the next. */
export const EGG_LEVELS = ['egg_one', 'egg_two', 'egg_three', 'egg_four'] as const
export type EggLevel = (typeof EGG_LEVELS)[number]

/** `data` of `vv/ticket/api/index/get_egg`: the eggs of each level, in level order, then the hammers. */
export interface EggHoldings {
  egg_one: number
  egg_two: number
  egg_three: number
  egg_four: number
  hammer: number
}

/** `data` of `vv/ticket/api/index/get_egg_num`: how many eggs of each level make one of the next, in level order. */
export interface EggCosts {
  egg_one: number
  egg_two: number
  egg_three: number
}

/** `id` of a smash result that is not a prize (a prize's id is 1 or more). */
export const SMASH_NOTHING = -1
export const SMASH_DEBRIS = -2
export const SMASH_FREE_SHIPPING = -3
export const SMASH_DEDUCTION = -4

/** `data` of `vv/ticket/api/index/knock_egg`. */
export interface SmashResult {
  /** the prize's id, or SMASH_* */
  id: number
  /** for a prize: its picture, grade and name; "" otherwise */
  logo: string
  level_name: string
  title: string
  /** this smash: what `egg_warehouse` takes to put the prize into the cabinet */
  egg_log_id: number
  /** fragments for SMASH_DEBRIS, the coupon's yuan for SMASH_DEDUCTION, 0 otherwise */
  zj_debris: number
}

/** An invitee of the user. */
export interface Invitee {
  avatar: string
  nickname: string
  /** when the invitee signed up, "YYYY-MM-DD" */
  jointime: string
  /** "已下单" once the invitee has paid an order, "未下单" before */
  is_order: string
}

/** `data` of `vv/ticket/api/index/log`. */
export interface InvitationLog {
  /** invitees who have paid an order: the invitations that count */
  total: number
  /** invitees who have not yet */
  not_num: number
  /** eggs earned by the invitations that count */
  egg_count: number
  list: Invitee[]
}

/** `status` of a share activity as the asking user sees it. */
export const SHARE_OPEN = 1
export const SHARE_RECEIVED = 2
export const SHARE_FAILED = 3
export const SHARE_ENDED = 4
export const SHARE_DAILY_FULL = 5
export const SHARE_CAN_JOIN = 6
export const SHARE_RUNNING = 7
export const SHARE_FULL = 8

/** The coupon a full share activity gave its starter. `type` 1: free shipping; any other value: deduction. */
export interface ShareCoupon {
  /** yuan with two decimals */
  money: string
  type: number
  /** validity, Unix seconds */
  starttime: number
  endtime: number
}

/** `data` of `vv/ticket/api/index/share_show`. */
export interface ShareActivity {
  /** 0 while the user has no activity to show (SHARE_OPEN, SHARE_DAILY_FULL) */
  id: number
  /** SHARE_* */
  status: number
  /** when the activity ends (or, for SHARE_DAILY_FULL, when the day's limits start again), Unix seconds */
  endtime: number
  /** participants the activity needs */
  share_number: number
  /** avatars of those who joined, in order */
  share_user: string[]
  /** participants still missing */
  surplus: number
  /** activities the user may still start today, of `right` */
  left: number
  right: number
  /** for SHARE_RECEIVED; null otherwise */
  coupon: ShareCoupon | null
}

/** An entry of the collection book: a prize the user has received. */
export interface CollectionEntry {
  img: string
  title: string
}

/**
 * The egg calls answer code 1 for success and 0 for a refusal with its `msg`.
 */
export interface TicketEngagementApi {
  /** The user's eggs and hammers. */
  'vv/ticket/api/index/get_egg': { params: NoParams; data: EggHoldings }
  /** The merge costs. */
  'vv/ticket/api/index/get_egg_num': { params: NoParams; data: EggCosts }
  /** Smashes one egg of `level` with one hammer. */
  'vv/ticket/api/index/knock_egg': { params: { level: string }; data: SmashResult }
  /** Makes one egg of `level` (egg_two to egg_four) from eggs of the level below. */
  'vv/ticket/api/index/egg_compound': { params: { level: string }; data: EggHoldings }
  /** Puts the prize won by the smash `egg_log_id` into the cabinet, once; `data.id` is the cabinet item. */
  'vv/ticket/api/index/egg_warehouse': { params: { egg_log_id: string | number }; data: { id: number } }
  /** The user's invitations: counts and one page of invitees, newest first (10 a page). */
  'vv/ticket/api/index/log': { params: { page: number }; data: InvitationLog }
  /** A share activity: the one named by `share_id`, or the user's own. */
  'vv/ticket/api/index/share_show': { params: { share_id?: string | number }; data: ShareActivity }
  /** Starts a share activity of the user; `data.id` is the new activity. */
  'vv/ticket/api/index/share': { params: NoParams; data: { id: number } }
  /** Joins the share activity `share_id`. */
  'vv/ticket/api/index/share_participation': { params: { share_id: string | number }; data: null }
  /** The share-reward rules, as HTML. */
  'vv/ticket/api/index/share_rule': { params: NoParams; data: string }
  /** One page of the user's collection book, newest first; `pagesize` default 20, at most 100. */
  'vv/ticket/api/index/user_map': { params: { page: number; pagesize?: number }; data: Page<CollectionEntry> }
}
