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
