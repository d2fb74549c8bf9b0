import { Share as SystemShare } from '@capacitor/share'
import { webLinkOf } from '../../core/share-card'
import type { Share, ShareCard } from '../types'
import { XqWeChat } from './plugins'

const weChatInstalled = () =>
  XqWeChat.isInstalled().then(
    (r) => r.installed === true,
    () => false,
  )

/** the screen's web link (on the card's fallback web page, the app's web edition) */
const webLink = (card: ShareCard) => webLinkOf(card, card.webUrl)

/**
 * A card goes to a WeChat chat as a mini-program card where WeChat is installed.
 * An app can post no mini-program card to the timeline, so a timeline post is the
 * screen's web link with the card's title and picture. Without WeChat the system
 * share sheet offers the web link. The outcome shows nothing.
 */
export function nativeShare(): Share {
  const systemShare = (card: ShareCard) => SystemShare.share({ title: card.title, url: webLink(card) }).catch(() => {})
  return {
    async wechat(card) {
      if (!(await weChatInstalled())) return void (await systemShare(card))
      await XqWeChat.shareMiniProgram(card).catch(() => {})
    },
    async timeline(card) {
      if (!(await weChatInstalled())) return void (await systemShare(card))
      await XqWeChat.shareTimeline({ title: card.title, imageUrl: card.imageUrl, url: webLink(card) }).catch(() => {})
    },
  }
}
