import { describe, expect, it } from 'vitest'
import { createTestContext, type Route } from '@/testing/test-context'
import { ok, range, refused } from '../test-backend'
import { searchResultsScreen } from './model'

const mall = (id: number) => ({
  id,
  typetype: 1,
  image: `/g${id}.png`,
  title: `星空福袋${id}`,
  price: '29.90',
  original_price: '59.00',
  service: ['包邮'],
})
const debris = (id: number) => ({
  id,
  typetype: 2,
  image: `/d${id}.png`,
  title: `星空徽章${id}`,
  price: 300,
  service: [],
})

function results(route: Route, goodsName = '星空') {
  const t = createTestContext({ routes: { 'vv/shopro/api/index/search': route } })
  return { t, open: () => t.open(searchResultsScreen, { goodsName }) }
}

describe('search results', () => {
  it('lists both kinds with their own prices and opens the matching detail screen', async () => {
    const { t, open } = results(ok({ list: [mall(1), debris(2)] }))
    const s = await open()
    expect(t.callsTo('vv/shopro/api/index/search')[0].params).toMatchObject({ intro: '星空', page: '1' })
    expect(
      s.state.results.list.map(({ mall, price, original_price, service }) => ({
        mall,
        price,
        original_price,
        service,
      })),
    ).toEqual([
      { mall: true, price: '29.90', original_price: '59.00', service: '包邮' },
      { mall: false, price: '300', original_price: '', service: '' },
    ])
    s.state.results.list.forEach((r) => s.open(r))
    expect(t.nav.map((n) => n.url)).toEqual(['pages/goods/goods_dateils?id=1', 'pages/goods/debris_dateils?id=2'])
  })

  it('pages on, ends on an empty page, and refresh searches the text now in the field', async () => {
    const { t, open } = results((p) => ok({ list: p.page === '1' ? range(1, 11).map(mall) : [] }))
    const s = await open()
    expect(s.state.showLoaders).toBe(true)
    s.onReachBottom()
    await t.settle()
    expect(s.state.results.end).toBe(true)
    s.state.text = '手办'
    await t.settle()
    expect(t.calls).toHaveLength(2) // editing alone searches nothing
    void s.onPullDownRefresh()
    await t.settle()
    expect(t.calls.map((c) => [c.params.intro, c.params.page])).toEqual([
      ['星空', '1'],
      ['星空', '2'],
      ['手办', '1'],
    ])
    expect(t.screen.stoppedRefresh).toBe(1)
  })

  it('a refusal toasts its msg and goes back 1500 ms later', async () => {
    const { t, open } = results(refused('请输入商品名称'), '')
    await open()
    expect(t.toasts.map((x) => x.text)).toEqual(['请输入商品名称'])
    await t.advance(1499)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })
})
