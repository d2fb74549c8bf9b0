import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@contract'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { CAP, KEEP, PAGE_SIZE, purchaseRecordScreen } from './model'
import { REFRESHING } from '../refresh-button'

const LOG = 'vv/goods/api/index/order_item_log'
const line = (n: number) => ({
  logo: `/p${n}.png`,
  goods_title: `奖品${n}`,
  createtime: 0,
  sort: n,
  level_name: 'A赏',
  title: `第${n}抽`,
})
/** `pages` full pages of PAGE_SIZE lines numbered from 0, then empty pages */
const pagesOf =
  (pages: number): Route =>
  (p) => {
    const page = Number(p.page)
    const lines = page <= pages ? Array.from({ length: PAGE_SIZE }, (_, i) => line((page - 1) * PAGE_SIZE + i)) : []
    return reply({ list: lines })
  }

async function open(route: Route) {
  const t = createTestContext({ routes: { [LOG]: route }, storage: { token: 'tk' } })
  const s = await t.open(purchaseRecordScreen, { id: '7' })
  return { t, s }
}

describe('purchase record', () => {
  it('asks for the box by page, 20 lines a time, and shows each line with its date and position', async () => {
    const { t, s } = await open(pagesOf(3))
    await s.onReachBottom()
    expect(t.callsTo(LOG).map((c) => c.params)).toEqual([
      { page: '1', id: '7', pagesize: '20', token: 'tk' },
      { page: '2', id: '7', pagesize: '20', token: 'tk' },
    ])
    expect(s.state.records.list[0]).toMatchObject({ goods_title: '奖品0', level_name: 'A赏', title: '第0抽' })
    expect(s.state.records.list[3].when).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d\. 3$/)
    expect(s.state.records.cover).toBe(false)
  })

  it(`keeps appending until a page comes back empty; past ${CAP} lines it holds exactly the last ${KEEP}`, async () => {
    const { t, s } = await open(pagesOf(53))
    const titles = () => s.state.records.list.map((l) => l.goods_title)
    for (let page = 2; page <= CAP / PAGE_SIZE; page++) await s.onReachBottom()
    expect(s.state.records.list).toHaveLength(CAP) // not more than the cap yet: nothing cut
    await s.onReachBottom()
    expect(s.state.records.list).toHaveLength(KEEP)
    expect(titles()[0]).toBe(`奖品${CAP + PAGE_SIZE - KEEP}`)
    expect(titles().at(-1)).toBe(`奖品${CAP + PAGE_SIZE - 1}`)
    await s.onReachBottom() // 920 lines: under the cap again, appended
    await s.onReachBottom()
    expect(s.state.records.list).toHaveLength(KEEP + 2 * PAGE_SIZE)
    await s.onReachBottom() // the empty page 54
    expect(s.state.records.end).toBe(true)
    await s.onReachBottom()
    expect(t.callsTo(LOG)).toHaveLength(54)
  })

  it.each([
    ['a refused first page', reply(null, 0, '系统繁忙'), 0],
    ['an empty first page', reply({ list: [] }), 0],
  ])('%s ends the list and shows the empty state', async (_, first, length) => {
    const { t, s } = await open(first)
    expect(s.state.records).toMatchObject({ end: true, loading: false, cover: false })
    expect(s.state.records.list).toHaveLength(length)
    await s.onReachBottom()
    expect(t.callsTo(LOG)).toHaveLength(1)
    expect(t.toasts).toEqual([]) // refusals are not toasted here
  })

  it('a refused later page ends the list and keeps the lines shown', async () => {
    const { t, s } = await open(pagesOf(1))
    t.route(LOG, reply(null, 0, '系统繁忙'))
    await s.onReachBottom()
    expect(s.state.records).toMatchObject({ end: true, loading: false })
    expect(s.state.records.list).toHaveLength(PAGE_SIZE)
  })

  it('pull-down refresh stops the indicator at once and reloads page 1 with the end flag cleared', async () => {
    const { t, s } = await open(pagesOf(1))
    await s.onReachBottom()
    expect(s.state.records.end).toBe(true)
    const pulled = s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    await pulled
    expect(s.state.records).toMatchObject({ end: false, page: 1 })
    expect(t.callsTo(LOG).at(-1)!.params.page).toBe('1')
    expect(s.state.records.list).toHaveLength(PAGE_SIZE)
  })

  it.each([
    ['an empty first page', reply({ list: [] })],
    ['a refused first page', reply(null, 0, '系统繁忙')],
    ['a proxy error page', { raw: '<html>502 Bad Gateway</html>' }],
  ])('pull-down refresh answered by %s ends the list and keeps the lines shown', async (_, answer) => {
    const { t, s } = await open(pagesOf(2))
    await s.onReachBottom()
    t.route(LOG, answer)
    await s.onPullDownRefresh()
    expect(s.state.records).toMatchObject({ end: true, loading: false, cover: false })
    expect(s.state.records.list.map((l) => l.goods_title)).toEqual(
      Array.from({ length: 2 * PAGE_SIZE }, (_, i) => `奖品${i}`),
    )
    expect(t.toasts).toEqual([])
  })

  it('the refresh button empties the list and reloads; tapped again before the reply it only warns', async () => {
    const { t, s } = await open(pagesOf(2))
    await s.onReachBottom()
    let answer!: (r: ApiResponse<unknown>) => void
    t.route(LOG, () => new Promise((r) => (answer = r)))
    const first = s.refreshTap()
    expect(s.state.records.list).toEqual([])
    await s.refreshTap()
    expect(t.toasts.map((x) => x.text)).toEqual([REFRESHING])
    expect(t.screen.scrolledTo).toEqual([0, 0])
    answer(reply({ list: [line(1)] }))
    await first
    expect(s.state.records.list).toHaveLength(1)
    expect(t.callsTo(LOG)).toHaveLength(3)
    t.route(LOG, { transportError: 'request:fail' })
    await s.refreshTap()
    t.route(LOG, pagesOf(1))
    await s.refreshTap() // a lost reply does not leave the button refusing
    expect(t.toasts.map((x) => x.text)).toEqual([REFRESHING, '请求失败'])
    expect(s.state.records.list).toHaveLength(PAGE_SIZE)
  })
})
