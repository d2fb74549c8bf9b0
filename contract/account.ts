/** The signed-in user's account: the user record, a sign-in's session and the payment password's flags. */

/** The signed-in user's record (`vv/usercenter/api/user/userinfo`). */
export interface UserInfo {
  id: number | string
  nickname: string
  avatar: string
  mobile: string
  /** wallet balance in yuan, a decimal */
  balance: number | string
  /** number of fragments */
  debris: number | string
  coupon_num: number | string
  is_new_message: boolean | number
}

/** The account and its new session, `data.userinfo` of a sign-in (phone and password, or WeChat). */
export interface SessionUser {
  id: number
  nickname: string
  avatar: string
  mobile: string
  /** the session token: sent as `token` with every later call */
  token: string
  /** when the token stops working, Unix seconds */
  expires_at: number
}

/** A successful sign-in. */
export interface SignIn {
  userinfo: SessionUser
}

/** `data` of `vv/order/api/index/is_password` when a payment password exists (anything else: none yet). */
export const PAY_PASSWORD_SET = 1

/** `data` of the password-free flag calls when password-free payment is on (anything else: off). */
export const PAY_FREE_ON = 2

/** ... and when it is off. */
export const PAY_FREE_OFF = 1
