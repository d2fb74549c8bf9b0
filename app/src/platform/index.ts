import type { AppConfig } from '../config'
import { sandboxPayment } from './sandbox/payment'
import { sandboxShare } from './sandbox/share'
import { browserSandboxWeChat } from './sandbox/wechat'
import type { KeyValueStorage, Platform } from './types'
import { webPlatform } from './web'

/** "sandbox": simulated WeChat Pay / Alipay and WeChat sign-in against the sandbox backend, recorded shares; "web": a real deployment. */
export type PlatformKind = 'sandbox' | 'web'

/** The kind named by the build setting VITE_PLATFORM; empty means "sandbox", anything unknown is a build mistake. */
export function platformKind(setting: string | undefined): PlatformKind {
  const kind = setting?.trim() || 'sandbox'
  if (kind !== 'sandbox' && kind !== 'web') throw new Error(`VITE_PLATFORM must be "sandbox" or "web", not "${kind}"`)
  return kind
}

export interface PlatformDeps {
  config: AppConfig
  storage: KeyValueStorage
  toast: (text: string) => void
  kind?: PlatformKind
  win?: Window
}

/** The phone's services for this build: the browser's, with payment and sharing simulated in the sandbox kind. */
export function createPlatform(deps: PlatformDeps): Platform {
  const win = deps.win ?? window
  const web = webPlatform(win, deps.toast)
  if ((deps.kind ?? platformKind(import.meta.env.VITE_PLATFORM)) === 'web') return web
  return {
    ...web,
    payment: sandboxPayment({ baseUrl: deps.config.xhr.baseUrl, token: () => deps.storage.get('token') }),
    share: sandboxShare(win, web.share),
    wechat: browserSandboxWeChat(win),
  }
}
