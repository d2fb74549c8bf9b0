import type { Share, ShareCard } from '../types'

const KEPT = 20

declare global {
  interface Window {
    /** the last cards shared to a chat, newest last, for browser journeys */
    __sandboxShares?: ShareCard[]
    /** the last cards posted to the timeline, newest last */
    __sandboxTimeline?: ShareCard[]
  }
}

/**
 * Records each card (the last few: chat cards on `window.__sandboxShares`, timeline posts on
 * `window.__sandboxTimeline`), then shares as `inner` does.
 */
export function sandboxShare(win: Window, inner: Share): Share {
  const keep = (cards: ShareCard[], card: ShareCard) => {
    cards.push(card)
    if (cards.length > KEPT) cards.splice(0, cards.length - KEPT)
  }
  const chats: ShareCard[] = (win.__sandboxShares = [])
  const posts: ShareCard[] = (win.__sandboxTimeline = [])
  return {
    async wechat(card) {
      keep(chats, card)
      await inner.wechat(card)
    },
    async timeline(card) {
      keep(posts, card)
      await inner.timeline(card)
    },
  }
}
