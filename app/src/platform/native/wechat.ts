import type { WeChatAuth, WeChatGrant, WeChatPhone, WeChatProfile } from '../types'
import { CANCELLED, rejection, XqWeChat } from './plugins'

/** Why a grant failed when the phone has no WeChat (or the shell no WeChat plugin). */
export const NO_WECHAT_APP = '请先安装微信，或使用手机号登录'
const FAILED = '微信授权失败'

const text = (v: unknown) => (typeof v === 'string' ? v : '')

async function grant<T>(ask: () => Promise<T>): Promise<WeChatGrant<T>> {
  try {
    return { ok: true, value: await ask() }
  } catch (e) {
    const { code, message } = rejection(e)
    if (code === CANCELLED) return { ok: false }
    if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return { ok: false, message: NO_WECHAT_APP }
    return { ok: false, message: message || FAILED }
  }
}

const profile = (p: Partial<WeChatProfile> | null | undefined): WeChatProfile => ({
  encryptedData: text(p?.encryptedData),
  iv: text(p?.iv),
  nickname: text(p?.nickname),
  avatar: text(p?.avatar),
})

/** WeChat sign-in through the app's own plugin; whatever it answers is read as text. */
export function nativeWeChat(): WeChatAuth {
  return {
    hasProfilePrompt: () => true,
    getUserProfile: (reason) => grant(async () => profile(await XqWeChat.getUserProfile({ reason }))),
    getUserInfo: () => grant(async () => profile(await XqWeChat.getUserInfo())),
    login: () =>
      grant(async () => {
        const code = text((await XqWeChat.login())?.code)
        if (!code) throw new Error(FAILED)
        return code
      }),
    getPhoneNumber: () =>
      grant(async (): Promise<WeChatPhone> => {
        const p = await XqWeChat.getPhoneNumber()
        return { encryptedData: text(p?.encryptedData), iv: text(p?.iv) }
      }),
  }
}
