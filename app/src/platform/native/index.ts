import { App } from '@capacitor/app'
import { versionName } from '../../version'
import { patchPublicKey } from '../patch'
import type { KeyValueStorage, Platform } from '../types'
import { fetchUploader } from '../web/transport'
import { nativeClipboard, nativeDevice } from './device'
import { nativeMedia } from './media'
import { nativePayment } from './payment'
import { nativeShare } from './share'
import { preferencesStorage } from './storage'
import { keepInstalledPatch, nativeUpdater } from './updater'
import { nativeWeChat } from './wechat'

/**
 * The Android and iOS shells' services (VITE_PLATFORM=native): Capacitor's
 * official plugins, and the app's own WeChat and Alipay plugins (plugins.ts).
 * This module is loaded only by native builds.
 */
export interface NativeShell {
  storage: KeyValueStorage
  platform: Platform
}

/** What the launch waits for: the stored keys and the installed version, both asked of the phone. */
export async function startNative(win: Window = window): Promise<NativeShell> {
  const [storage, appVersion, patchVersion] = await Promise.all([
    preferencesStorage(),
    App.getInfo().then(
      (info) => info.version || versionName,
      () => versionName,
    ),
    keepInstalledPatch().catch(() => ''),
  ])
  const platform: Platform = {
    clipboard: nativeClipboard(),
    device: nativeDevice(win),
    payment: nativePayment(),
    share: nativeShare(),
    media: nativeMedia(win),
    uploader: fetchUploader(),
    updater: nativeUpdater({
      appVersion,
      patchVersion,
      publicKey: patchPublicKey('native', import.meta.env.VITE_PATCH_PUBLIC_KEY),
      location: win.location,
      fetch: win.fetch.bind(win),
      crypto: win.crypto,
    }),
    wechat: nativeWeChat(),
  }
  return { storage, platform }
}
