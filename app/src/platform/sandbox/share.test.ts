import { describe, expect, it } from 'vitest'
import type { ShareCard } from '../types'
import { sandboxShare } from './share'

describe('sandboxShare', () => {
  it.each([
    ['wechat', '__sandboxShares'],
    ['timeline', '__sandboxTimeline'],
  ] as const)(
    'keeps the last 20 %s cards on window.%s, apart from the others, and still shares each',
    async (to, kept) => {
      const win = {} as Window
      const passed: string[] = []
      const share = sandboxShare(win, {
        wechat: async (c) => void passed.push(`wechat ${c.title}`),
        timeline: async (c) => void passed.push(`timeline ${c.title}`),
      })
      for (let i = 1; i <= 22; i++) await share[to]({ title: `c${i}` } as ShareCard)
      expect(win[kept]!.map((c) => c.title)).toEqual(Array.from({ length: 20 }, (_, i) => `c${i + 3}`))
      expect([...win.__sandboxShares!, ...win.__sandboxTimeline!]).toHaveLength(20)
      expect(passed).toEqual(Array.from({ length: 22 }, (_, i) => `${to} c${i + 1}`))
    },
  )
})
