import { describe, expect, it } from 'vitest'
import { createTestContext, type Route } from '@/testing/test-context'
import { gate, ok, range, refused } from '../../catalogue/test-backend'
import { synthesisRecordsScreen } from './model'

const LOG = 'vv/order/api/index/item_order_log'
// 2026-01-05 09:07 in the test's time zone
const AT = new Date(2026, 0, 5, 9, 7).getTime() / 1000
const entry = (i: number) => ({ id: i, goods_title: `星空徽章 ${i}`, createtime: AT, sum_price: 360 })

function records(route: Route) {
  const t = createTestContext({ storage: { token: 'tk' }, routes: { [LOG]: route } })
  return { t, open: () => t.open(synthesisRecordsScreen) }
}

describe('synthesis records', () => {
  it('lists title, time and fragments; pages without a page size; the loader shows past 5 entries', async () => {
    const { t, open } = records((p) => ok({ list: p.page === '1' ? range(1, 6).map(entry) : [] }))
    const s = await open()
    expect(s.state.records.list[0]).toEqual({ goods_title: '星空徽章 1', time: '2026-01-05 09:07', sum_price: '360' })
    expect(s.state.cover.masked).toBe(false)
    expect(s.state.showLoaders).toBe(true)
    await s.onReachBottom()
    expect(t.calls.map((c) => c.params)).toEqual([
      { page: '1', token: 'tk' },
      { page: '2', token: 'tk' },
    ])
    expect(s.state.records.end).toBe(true)
  })

  it('no syntheses: the empty list, and the cover is down', async () => {
    const { open } = records(ok({ list: [] }))
    const s = await open()
    expect(s.state.records.list).toEqual([])
    expect(s.state.cover.masked).toBe(false)
  })

  it('a refusal keeps the cover, shows the words and goes back 1500 ms later', async () => {
    const g = gate()
    const { t, open } = records(() => g.hold(refused('请先登录')))
    const s = await open()
    expect(s.state.cover.masked).toBe(true)
    g.release()
    await t.settle()
    expect(s.state.cover.masked).toBe(true)
    expect(t.toasts.map((x) => x.text)).toEqual(['请先登录'])
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })
})
