import { Share as SystemShare } from '@capacitor/share'
import { webLinkOf } from '../../core/share-card'
import type { Share } from '../types'
import { XqWeChat } from './plugins'

/**
 * A card goes to a WeChat chat as a mini-program card where WeChat is installed;
 * otherwise the system share sheet offers the screen's web link (on the card's
 * fallback web page, the app's web edition). The outcome shows nothing.
 */
export function nativeShare(): Share {
  return {
    async wechat(card) {
      const installed = await XqWeChat.isInstalled().then(
        (r) => r.installed === true,
        () => false,
      )
      if (installed) {
        await XqWeChat.shareMiniProgram(card).catch(() => {})
        return
      }
      await SystemShare.share({ title: card.title, url: webLinkOf(card, card.webUrl) }).catch(() => {})
    },
  }
}
