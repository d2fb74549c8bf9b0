import { describe, expect, it } from 'vitest'
import type { ShareCard } from '../types'
import { sandboxShare } from './share'

describe('sandboxShare', () => {
  it('keeps the last 20 cards on window.__sandboxShares and still shares each', async () => {
    const win = {} as Window
    const passed: string[] = []
    const share = sandboxShare(win, { wechat: async (c) => void passed.push(c.title) })
    for (let i = 1; i <= 22; i++) await share.wechat({ title: `c${i}` } as ShareCard)
    expect(win.__sandboxShares!.map((c) => c.title)).toEqual(Array.from({ length: 20 }, (_, i) => `c${i + 3}`))
    expect(passed).toHaveLength(22)
  })
})
