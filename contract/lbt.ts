/** Calls under vv/lbt/api/index/ — banners, lucky bags, withdrawal switch. */
import type { Banner } from './catalogue'
import type { NoParams } from './usercenter'

export interface LbtApi {
  /** The home banners, in display order. */
  'vv/lbt/api/index/index': { params: NoParams; data: Banner[] }
  /** The draw hub's carousel: image paths, in display order. */
  'vv/lbt/api/index/chj': { params: NoParams; data: string[] }
  /** The lucky-bag list's carousel: image paths, in display order. */
  'vv/lbt/api/index/fd': { params: NoParams; data: string[] }
  /** The withdrawal switch: `data` 1 while withdrawals are open, 0 while they are closed. */
  'vv/lbt/api/index/is_tixian': { params: NoParams; data: number }
}
