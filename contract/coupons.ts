/** Coupons: their kinds and states, a coupon and the counts of the user's coupons. */

/** `typetype` of a coupon: free shipping, or any other value a deduction coupon of its `money` (ours are 2). */
export const COUPON_FREE_SHIPPING = 1

export const COUPON_DEDUCTION = 2

/** `status` of a coupon record (the list filter `status` uses other values, see `vv/ticket/api/index/index`). */
export const COUPON_VALID = 1

export const COUPON_USED = 2

export const COUPON_EXPIRED = 3

/** A coupon of the signed-in user. */
export interface Coupon {
  id: number
  /** yuan with two decimals */
  money: string
  typetype: number
  status: number
  /** 0 while not used, 1 once used */
  is_use: number
  /** end of validity, Unix seconds */
  endtime: number
}

/** `data` of `vv/ticket/api/index/number`: the user's coupons by state. */
export interface CouponCounts {
  /** valid ("待使用") */
  dsy: number
  /** used ("已使用") */
  ysy: number
  /** expired ("已过期") */
  ygq: number
}
