import type { WeChatAuth, WeChatPhone, WeChatProfile } from '../types'
import { newOpenid, type WeChatSheetAnswer, type WeChatSheetAsk } from './asks'

export { newOpenid, type WeChatSheetAnswer, type WeChatSheetAsk } from './asks'

/** Sign-in codes the sandbox backend reads: this prefix, then the simulated WeChat account's openid. */
export const SANDBOX_CODE_PREFIX = 'sandbox-wx-'
/** The phone grant's sealed number, as the sandbox backend reads it. */
export const SANDBOX_MOBILE_PREFIX = 'sandbox-mobile-'
const OPENID = /^[A-Za-z0-9_-]{1,64}$/
const MEMORY_KEY = 'xq-sandbox-wechat'

export interface SandboxWeChatDeps {
  /** where the simulated WeChat app keeps its account between launches (not the app's own storage) */
  memory: { get(): string | null; set(value: string): void }
  /** the avatar address the simulated profile carries */
  avatar: () => string
  openSheet?: (ask: WeChatSheetAsk) => Promise<WeChatSheetAnswer>
  random?: () => number
}

/**
 * A simulated WeChat for the sandbox: a small sheet asks for the profile and the
 * phone number; the sign-in code names the simulated account, so the sandbox
 * backend knows which WeChat user signs in.
 */
export function sandboxWeChat(deps: SandboxWeChatDeps): WeChatAuth {
  const openSheet = deps.openSheet ?? ((ask) => import('./wechat-sheet').then((m) => m.openWeChatSheet(ask)))
  let kept: { openid: string; nickname: string } | null = null
  // read on first use: the platform is built before anything asks WeChat
  function account() {
    if (kept) return kept
    try {
      const k = JSON.parse(deps.memory.get() ?? 'null') as { openid?: unknown; nickname?: unknown } | null
      if (k && typeof k.openid === 'string' && OPENID.test(k.openid))
        kept = { openid: k.openid, nickname: typeof k.nickname === 'string' ? k.nickname : '' }
    } catch {
      /* nothing usable kept */
    }
    return (kept ??= { openid: newOpenid(deps.random), nickname: '微信用户' })
  }

  const profile = (): WeChatProfile => ({
    encryptedData: 'sandbox-profile',
    iv: 'sandbox',
    nickname: account().nickname,
    avatar: deps.avatar(),
  })

  async function grantProfile(ask: WeChatSheetAsk) {
    const answer = await openSheet(ask)
    if (!answer || !('openid' in answer) || !OPENID.test(answer.openid)) return { ok: false as const }
    kept = { openid: answer.openid, nickname: answer.nickname.trim() || '微信用户' }
    deps.memory.set(JSON.stringify(kept))
    return { ok: true as const, value: profile() }
  }

  return {
    hasProfilePrompt: () => true,
    getUserProfile: (reason) => grantProfile({ kind: 'profile', reason, ...account() }),
    getUserInfo: () => grantProfile({ kind: 'info', ...account() }),
    async login() {
      return { ok: true, value: SANDBOX_CODE_PREFIX + account().openid }
    },
    async getPhoneNumber() {
      const answer = await openSheet({ kind: 'phone' })
      if (!answer || !('mobile' in answer) || !/^1\d{10}$/.test(answer.mobile)) return { ok: false }
      const phone: WeChatPhone = { encryptedData: SANDBOX_MOBILE_PREFIX + answer.mobile, iv: 'sandbox' }
      return { ok: true, value: phone }
    },
  }
}

/** The sandbox WeChat in a browser: the account is kept in the page's local storage. */
export function browserSandboxWeChat(win: Window): WeChatAuth {
  return sandboxWeChat({
    memory: {
      get: () => win.localStorage.getItem(MEMORY_KEY),
      set: (v) => win.localStorage.setItem(MEMORY_KEY, v),
    },
    avatar: () => new URL('static/logo.png', win.location.href).href,
  })
}
