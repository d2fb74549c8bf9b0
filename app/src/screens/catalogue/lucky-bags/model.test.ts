import { describe, expect, it } from 'vitest'
import { createTestContext, type Route } from '@/testing/test-context'
import { catalogueBackend, gate, ok, range } from '../test-backend'
import { luckyBagsScreen, ROWS_TOP } from './model'

const goods = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  image: `/uploads/goods-${id}.png`,
  stock: 5,
  title: `福袋 ${id}`,
  price: '29.90',
  original_price: '59.00',
  service: ['七天无理由', '包邮'],
  ...over,
})

function bags(routes: Record<string, Route> = {}) {
  const t = createTestContext({
    routes: {
      ...catalogueBackend(
        { 3: ['31', '32'], 4: [] },
        { '3/31': [[goods(1), goods(2, { stock: 0, service: [] })]], '3/32': [[goods(3)]], '4/': [[goods(4)]] },
        { type: 'vv/shopro/api/index/category', list: 'vv/shopro/api/index/lst', parent: 'pid' },
        { first: 'p_category_id', second: 'category_id', label: 'name' },
      ),
      'vv/lbt/api/index/fd': ok(['/uploads/fd-1.png']),
      ...routes,
    },
  })
  return { t, open: () => t.open(luckyBagsScreen) }
}

describe('lucky bags', () => {
  it('runs the mall category chain and reads sold-out goods and empty services', async () => {
    const { t, open } = bags()
    const s = await open()
    expect(t.calls.map((c) => [c.path, c.params.pid ?? c.params.category_id])).toEqual([
      ['vv/lbt/api/index/fd', undefined],
      ['vv/shopro/api/index/category', undefined],
      ['vv/shopro/api/index/category', '3'],
      ['vv/shopro/api/index/lst', '31'],
    ])
    expect(s.state.categories.first.map((c) => c.title)).toEqual(['类3', '类4'])
    expect(s.state.goods.list.map(({ soldOut, service }) => ({ soldOut, service }))).toEqual([
      { soldOut: false, service: '七天无理由' },
      { soldOut: true, service: '' },
    ])
    s.openGoods(s.state.goods.list[1])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/goods/goods_dateils?id=2' }])
  })

  it('keeps the packaged picture until the carousel reply, and the cover until the chain answers', async () => {
    const g = gate()
    const { t, open } = bags({
      'vv/lbt/api/index/fd': () => g.hold(ok(['/uploads/fd-1.png'])),
      'vv/shopro/api/index/category': () => g.hold(ok([])),
    })
    const s = await open()
    expect(s.state.carousel).toBeNull()
    expect(s.state.categories.cover).toBe(true)
    expect(s.state.goods.cover).toBe(true) // neither grid nor empty state yet
    g.release()
    g.release()
    await t.settle()
    expect(s.state.carousel).toEqual(['/uploads/fd-1.png'])
    expect(s.state.categories.cover).toBe(false)
  })

  it('category taps ask page 1 with the mall parameters and then scroll to the rows', async () => {
    const { t, open } = bags()
    const s = await open()
    await s.selectSecond(1)
    expect(t.screen.scrolledTo).toEqual([ROWS_TOP])
    expect(s.state.goods.list.map((g) => g.id)).toEqual(['3'])
    await s.selectFirst(1)
    expect(t.callsTo('vv/shopro/api/index/lst').at(-1)!.params).toMatchObject({
      p_category_id: '4',
      category_id: '',
      page: '1',
    })
    expect(t.screen.scrolledTo).toEqual([ROWS_TOP, ROWS_TOP])
    expect(s.state.goods.list.map((g) => g.id)).toEqual(['4'])
  })

  it('pages to the end of a long list; refresh does not ask the carousel again', async () => {
    const { t, open } = bags({
      'vv/shopro/api/index/lst': (p) => ok({ list: p.page === '1' ? range(1, 12).map((i) => goods(i)) : [] }),
    })
    const s = await open()
    expect(s.state.showLoaders).toBe(true)
    s.onReachBottom()
    await t.settle()
    expect(s.state.goods.end).toBe(true)
    void s.onPullDownRefresh()
    await t.settle()
    expect(t.callsTo('vv/lbt/api/index/fd')).toHaveLength(1)
    expect(s.state.goods.end).toBe(false)
  })
})
