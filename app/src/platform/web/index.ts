import type { Platform } from '../types'
import { webClipboard, webDevice } from './device'

/**
 * The browser's services for a real deployment. Payment, sharing and the image
 * picker are placeholders until their implementations land.
 */
export function webPlatform(win: Window = window): Platform {
  return {
    clipboard: webClipboard(win),
    device: webDevice(win),
    payment: { request: async () => false },
    share: { wechat: async () => {} },
    media: { pickImages: async () => [] },
  }
}
