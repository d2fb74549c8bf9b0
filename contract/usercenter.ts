import type { UserInfo } from './records'

/** Account calls under `vv/usercenter/api/user/`. */
export interface UsercenterApi {
  /** The customer-service WeChat account. */
  'vv/usercenter/api/user/wechat': { params: NoParams; data: string }
  'vv/usercenter/api/user/userinfo': { params: NoParams; data: UserInfo }
}

/** A call that takes nothing besides the token. */
export type NoParams = Record<string, never>
