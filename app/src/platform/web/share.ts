import { webLinkOf } from '../../core/share-card'
import type { Clipboard, Share, ShareCard } from '../types'

export const LINK_COPIED = '链接已复制，快去分享吧'

/** The app's own address, without the screen part after "#". */
export const appAddress = (win: Window) => win.location.origin + win.location.pathname

/**
 * A browser has no WeChat, so neither a chat card nor a timeline post: the card's
 * screen is shared as this app's web link, through the system share sheet where
 * there is one, otherwise copied to the clipboard with a word to the user. The
 * share's own outcome shows nothing.
 */
export function webShare(win: Window, clipboard: Clipboard, toast: (text: string) => void): Share {
  async function shareLink(card: ShareCard) {
    const url = webLinkOf(card, appAddress(win))
    const nav = win.navigator
    if (typeof nav.share === 'function') {
      await nav.share({ title: card.title, url }).catch(() => {}) // cancelled or refused: nothing to say
      return
    }
    try {
      await clipboard.write(url)
      toast(LINK_COPIED)
    } catch {
      /* no clipboard either: nothing to say */
    }
  }
  return { wechat: shareLink, timeline: shareLink }
}
