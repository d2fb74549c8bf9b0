import { describe, expect, it } from 'vitest'
import type { ShareCard } from '../types'
import { webShare } from './share'

const CARD: ShareCard = {
  title: '星匣',
  imageUrl: '',
  path: '/pages/award/award_list?id=3&pid=',
  appId: 'gh_x',
  webUrl: '',
  edition: 'release',
}
const LINK = 'https://h5.test/app/#/pages/award/award_list?id=3&pid='

function browser(share?: (d: ShareData) => Promise<void>, clipboardFails = false) {
  const seen = { shared: [] as ShareData[], copied: [] as string[], toasts: [] as string[] }
  const win = {
    location: { origin: 'https://h5.test', pathname: '/app/' },
    navigator: share ? { share: (d: ShareData) => (seen.shared.push(d), share(d)) } : {},
  } as unknown as Window
  const clipboard = {
    write: async (t: string) => {
      if (clipboardFails) throw new Error('denied')
      seen.copied.push(t)
    },
  }
  return { s: webShare(win, clipboard, (t) => seen.toasts.push(t)), seen }
}

describe('webShare', () => {
  it.each([
    ['completes', () => Promise.resolve()],
    ['is cancelled', () => Promise.reject(new DOMException('', 'AbortError'))],
  ])('with a system share sheet that %s: shares the web link, says nothing', async (_case, share) => {
    const { s, seen } = browser(share)
    await s.wechat(CARD)
    expect(seen).toEqual({ shared: [{ title: '星匣', url: LINK }], copied: [], toasts: [] })
  })

  it.each(['wechat', 'timeline'] as const)('without one: %s copies the web link and says so', async (to) => {
    const { s, seen } = browser()
    await s[to](CARD)
    expect(seen).toEqual({ shared: [], copied: [LINK], toasts: ['链接已复制，快去分享吧'] })
  })

  it('has no timeline either: a post goes out as the web link, as a card does', async () => {
    const { s, seen } = browser(() => Promise.resolve())
    await s.timeline(CARD)
    expect(seen).toEqual({ shared: [{ title: '星匣', url: LINK }], copied: [], toasts: [] })
  })

  it('without a share sheet or clipboard: says nothing', async () => {
    const { s, seen } = browser(undefined, true)
    await expect(s.wechat(CARD)).resolves.toBeUndefined()
    expect(seen.toasts).toEqual([])
  })
})
