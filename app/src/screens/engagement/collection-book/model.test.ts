import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { collectionBookScreen } from './model'

const MAP = 'vv/ticket/api/index/user_map'
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ img: `/uploads/c${from + i}.png`, title: `藏品${from + i}` }))

async function open(route: Route) {
  const t = createTestContext({ routes: { [MAP]: route }, storage: { token: 'tk' } })
  const s = await t.open(collectionBookScreen)
  return { t, s, count: () => s.state.entries.list.length }
}

describe('collection book', () => {
  it('45 entries: 20 at first, 40 and 45 after two scrolls; one more request finds the end', async () => {
    const { t, s, count } = await open((p) => {
      const page = Number(p.page)
      return reply({ list: entries((page - 1) * 20, Math.max(0, Math.min(20, 45 - (page - 1) * 20))) })
    })
    expect(s.state.entries.cover).toBe(false)
    expect(count()).toBe(20)
    await s.onReachBottom()
    expect(count()).toBe(40)
    await s.onReachBottom()
    expect(count()).toBe(45)
    expect(s.state.entries.end).toBe(false)
    await s.onReachBottom()
    expect(s.state.entries.end).toBe(true)
    await s.onReachBottom()
    expect(t.callsTo(MAP).map((c) => [c.params.page, c.params.pagesize])).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['3', '20'],
      ['4', '20'],
    ])
    expect(s.state.entries.list[44]).toEqual({ img: '/uploads/c44.png', title: '藏品44' })
  })

  it.each([
    ['an empty first page', reply({ list: [] })],
    ['a refused first page', reply(null, 0, '请先登录')],
  ])('%s completes the book with 0 entries', async (_case, r) => {
    const { s, count } = await open(r)
    expect(count()).toBe(0)
    expect(s.state.entries).toMatchObject({ end: true, cover: false })
  })

  it('pull-down reloads page 1 with the complete mark cleared', async () => {
    const { t, s } = await open((p) => reply({ list: p.page === '1' ? entries(0, 3) : [] }))
    await s.onReachBottom()
    expect(s.state.entries.end).toBe(true)
    await s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    expect(s.state.entries).toMatchObject({ end: false, page: 1 })
    expect(t.callsTo(MAP).map((c) => c.params.page)).toEqual(['1', '2', '1'])
  })
})
