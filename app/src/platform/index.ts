import type { AppConfig } from '../config'
import { sandboxShare } from './sandbox/share'
import { lazyService } from './lazy'
import type { KeyValueStorage, Payment, Platform, WeChatAuth } from './types'
import { webPlatform } from './web'

/**
 * "sandbox": simulated WeChat Pay / Alipay and WeChat sign-in against the sandbox backend, recorded shares;
 * "web": a real deployment in a browser; "native": the Android and iOS shells (platform/native, started by
 * `startNative`).
 */
export type PlatformKind = 'sandbox' | 'web' | 'native'

/** The kind named by the build setting VITE_PLATFORM; empty means "sandbox", anything unknown is a build mistake. */
export function platformKind(setting: string | undefined): PlatformKind {
  const kind = setting?.trim() || 'sandbox'
  if (kind !== 'sandbox' && kind !== 'web' && kind !== 'native')
    throw new Error(`VITE_PLATFORM must be "sandbox", "web" or "native", not "${kind}"`)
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
  const kind = deps.kind ?? platformKind(import.meta.env.VITE_PLATFORM)
  if (kind === 'native') throw new Error('the native shells build their services with startNative')
  const web = webPlatform(win, deps.toast)
  if (kind === 'web') return web
  return {
    ...web,
    payment: lazyService<Payment>(
      () =>
        import('./sandbox/payment').then((m) =>
          m.sandboxPayment({ baseUrl: deps.config.xhr.baseUrl, token: () => deps.storage.get('token') }),
        ),
      ['request'],
    ),
    share: sandboxShare(win, web.share),
    wechat: lazyService<WeChatAuth>(
      () => import('./sandbox/wechat').then((m) => m.browserSandboxWeChat(win)),
      ['getUserProfile', 'getUserInfo', 'login', 'getPhoneNumber'],
      // the sandbox offers the newer profile prompt
      { hasProfilePrompt: () => true },
    ),
  }
}
