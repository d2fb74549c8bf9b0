import { describe, expect, it } from 'vitest'
import { createTestContext, type Route } from '@/testing/test-context'
import { catalogueBackend, gate, ok, range, refused } from '../../catalogue/test-backend'
import { fragmentShopScreen, ROWS_TOP } from './model'

const CATEGORY = 'vv/shopro/api/index/category2'
const LIST = 'vv/shopro/api/index/lst2'
const USER = 'vv/usercenter/api/user/userinfo'

const goods = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  image: `/uploads/f-${id}.png`,
  title: `碎片好物 ${id}`,
  price: 120,
  stock: 4,
  ...over,
})

/** top 1 with four sub-categories, top 2 with two, top 3 with none */
function shop(routes: Record<string, Route> = {}) {
  const t = createTestContext({
    storage: { token: 'tk' },
    routes: {
      ...catalogueBackend(
        { 1: ['11', '12', '13', '14'], 2: ['21', '22'], 3: [] },
        {
          '1/11': [[goods(1), goods(2, { stock: 0 })]],
          '1/14': [[goods(4)]],
          '2/21': [[goods(21)]],
          '3/': [[goods(3)]],
        },
        { type: CATEGORY, list: LIST, parent: 'pid' },
        { first: 'p_category_id', second: 'category_id', label: 'name' },
      ),
      [USER]: ok({ debris: 860 }),
      ...routes,
    },
  })
  return { t, open: () => t.open(fragmentShopScreen) }
}

const listCalls = (t: ReturnType<typeof createTestContext>) =>
  t.callsTo(LIST).map((c) => [c.params.p_category_id, c.params.category_id, c.params.page])

describe('the fragment shop', () => {
  it('opens on the first pair of categories, shows the fragments and reads sold-out goods', async () => {
    const { t, open } = shop()
    const s = await open()
    expect(t.calls.map((c) => [c.path, c.params.pid ?? ''])).toEqual([
      [CATEGORY, ''],
      [USER, ''],
      [CATEGORY, '1'],
      [LIST, ''],
    ])
    expect(listCalls(t)).toEqual([['1', '11', '1']])
    expect(s.state.debris).toBe('860')
    expect(s.state.listShown).toBe(true)
    expect(s.state.goods.list.map((g) => [g.title, g.price, g.soldOut])).toEqual([
      ['碎片好物 1', '120', false],
      ['碎片好物 2', '120', true],
    ])
    // the sold-out good opens like any other
    s.openGoods(s.state.goods.list[1])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/goods/debris_dateils?id=2' }])
  })

  it('a top category without sub-categories asks its list with category_id ""', async () => {
    const { t, open } = shop()
    const s = await open()
    await s.selectFirst(2)
    expect(s.state.categories.second).toEqual([])
    expect(listCalls(t).at(-1)).toEqual(['3', '', '1'])
    expect(s.state.goods.list.map((g) => g.id)).toEqual(['3'])
  })

  it('from the fourth sub-category to a top category with two: the first of the two, hidden until its page comes', async () => {
    const g = gate()
    const { t, open } = shop()
    const s = await open()
    await s.selectSecond(3)
    expect(s.state.goods.list.map((x) => x.id)).toEqual(['4'])
    expect(t.screen.scrolledTo).toEqual([ROWS_TOP])

    t.route(LIST, () => g.hold(ok({ list: [goods(21)] })))
    const done = s.selectFirst(1)
    await t.settle()
    expect(s.state.listShown).toBe(false)
    expect(s.state.goods.list).toEqual([])
    expect(s.state.categories.secondIndex).toBe(0)
    g.release()
    await done
    expect(listCalls(t).at(-1)).toEqual(['2', '21', '1'])
    expect(s.state.categories.second.map((c) => c.title)).toEqual(['类21', '类22'])
    expect(s.state.listShown).toBe(true)
    expect(s.state.goods.list.map((x) => x.id)).toEqual(['21'])
    expect(t.screen.scrolledTo).toEqual([ROWS_TOP, ROWS_TOP])
  })

  it('a refused top-category reply is shown and the list is asked with no categories', async () => {
    const { t, open } = shop({ [CATEGORY]: refused('分类维护中'), [LIST]: ok({ list: [] }) })
    const s = await open()
    expect(t.toasts.map((x) => x.text)).toEqual(['分类维护中'])
    expect(listCalls(t)).toEqual([['', '', '1']])
    expect(s.state.listShown).toBe(true)
    expect(s.state.goods.list).toEqual([])
  })

  it('pages past 10 goods; refresh asks page 1 and the fragments again, the indicator stops at once', async () => {
    const { t, open } = shop({
      [LIST]: (p) => ok({ list: p.page === '1' ? range(1, 11).map((i) => goods(i)) : [] }),
    })
    const s = await open()
    expect(s.state.showLoaders).toBe(true)
    await s.onReachBottom()
    expect(s.state.goods.end).toBe(true)

    t.route(USER, ok({ debris: 500 }))
    const refresh = s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    await refresh
    expect(listCalls(t).map((c) => c[2])).toEqual(['1', '2', '1'])
    expect(s.state.goods.end).toBe(false)
    expect(s.state.debris).toBe('500')
  })

  it('shows 0 fragments for a user record without them, and the links lead to their screens', async () => {
    const { t, open } = shop({ [USER]: ok({}) })
    const s = await open()
    expect(s.state.debris).toBe('0')
    s.openSearch()
    s.openFavourites()
    s.openRecords()
    expect(t.nav.map((n) => n.url)).toEqual(['pages/search/search', 'pages/goods/collect', 'pages/goods/combine_list'])
  })
})
