/** Calls under vv/ticket/api/index/ — coupons, texts, eggs, shares, group boxes, cabinet locks, SMS codes, version. */
import type { Coupon, Page } from './records'
import type { NoParams } from './usercenter'

export interface TicketApi {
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
  /** path of the Android patch package on the backend, appended to the request base address */
  hot_update: string
  /** path of the iOS patch package on the backend */
  ios_hot_file: string
}

/** `data` of `vv/ticket/api/index/hb`. */
export interface Poster {
  /** the signed-in user's id: the inviter id of the links this user shares */
  id: number
  /** path of the user's poster picture ("/uploads/...") */
  img: string
}
