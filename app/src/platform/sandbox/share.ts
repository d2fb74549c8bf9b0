import type { Share, ShareCard } from '../types'

const KEPT = 20

declare global {
  interface Window {
    /** the last share cards, newest last, for browser journeys */
    __sandboxShares?: ShareCard[]
  }
}

/** Records each card (the last few, on `window.__sandboxShares`), then shares as `inner` does. */
export function sandboxShare(win: Window, inner: Share): Share {
  const cards: ShareCard[] = (win.__sandboxShares = [])
  return {
    async wechat(card) {
      cards.push(card)
      if (cards.length > KEPT) cards.splice(0, cards.length - KEPT)
      await inner.wechat(card)
    },
  }
}
