import type { WeChatAuth, WeChatGrant } from '../types'

/** Why WeChat sign-in cannot work in a plain browser. */
export const NO_WECHAT = '当前环境不支持微信登录，请使用手机号登录'

/** A browser has no WeChat to ask: every grant fails and says so. */
export function webWeChat(): WeChatAuth {
  const unavailable = async <T>(): Promise<WeChatGrant<T>> => ({ ok: false, message: NO_WECHAT })
  return {
    hasProfilePrompt: () => true,
    getUserProfile: unavailable,
    getUserInfo: unavailable,
    login: unavailable,
    getPhoneNumber: unavailable,
  }
}
