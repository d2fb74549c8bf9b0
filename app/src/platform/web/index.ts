import type { Platform } from '../types'
import { webClipboard, webDevice } from './device'
import { webPayment } from './payment'
import { webShare } from './share'
import { fetchUploader } from './transport'
import { vantUi } from './ui'
import { lazyService } from '../lazy'
import type { Media, Updater } from '../types'
import { webWeChat } from './wechat'

const toastText = (text: string) => vantUi().toast(text, 'none', 1500)

/** The browser's services for a real deployment; `toast` speaks for the services that tell the user something. */
export function webPlatform(win: Window = window, toast: (text: string) => void = toastText): Platform {
  const clipboard = webClipboard(win)
  return {
    clipboard,
    device: webDevice(win),
    payment: webPayment(),
    share: webShare(win, clipboard, toast),
    media: lazyService<Media>(
      () => import('./media').then((m) => m.webMedia(win)),
      ['pickImages', 'previewImages', 'downloadFile', 'saveImageToAlbum', 'imageSize'],
    ),
    uploader: fetchUploader(),
    updater: lazyService<Updater>(
      () => import('./updater').then((m) => m.webUpdater(m.browserUpdaterEnv(win))),
      ['version', 'download', 'install', 'restart', 'clearDownloads'],
    ),
    wechat: webWeChat(),
  }
}
