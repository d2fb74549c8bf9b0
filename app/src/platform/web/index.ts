import type { Platform } from '../types'
import { webClipboard, webDevice } from './device'
import { webMedia } from './media'
import { webPayment } from './payment'
import { webShare } from './share'
import { fetchUploader } from './transport'
import { vantUi } from './ui'
import { webUpdater } from './updater'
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
    media: webMedia(win),
    uploader: fetchUploader(),
    updater: webUpdater(win),
    wechat: webWeChat(),
  }
}
