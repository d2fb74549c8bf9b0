import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { balanceDetailsScreen } from './model'
import { NOT_FOUND, SEARCH_PAGES } from './order-link'

const INFO = 'vv/usercenter/api/user/bonusinfo'
const ENTRY = { id: 5, title: '购买盲盒', numerical: '-29.90', createtime: 1767571620 }

async function open(route: Route) {
  const t = createTestContext({ storage: { token: 'tk' }, routes: { [INFO]: route } })
  const s = await t.open(balanceDetailsScreen, { id: '5' })
  return { t, s }
}

describe('balance entry', () => {
  it('an entry without `order_sn` shows its intro and no order rows', async () => {
    const { t, s } = await open(reply({ ...ENTRY, title: '余额充值', intro: '微信支付充值', order_sn: '' }))
    expect(t.callsTo(INFO).map((c) => c.params)).toEqual([{ id: '5', token: 'tk' }])
    expect(s.state.cover).toBe(false)
    expect(s.state.entry).toMatchObject({ title: '余额充值', numerical: '-29.90', intro: '微信支付充值', order_sn: '' })
    expect(s.state.entry!.date).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(s.state.order).toBeNull()
  })

  it.each([
    [1, 'pages/order/order_details?oid=77'],
    [2, 'pages/order/mystery_order'],
    [3, 'pages/order/award_order/order_details?oid=77'],
    [9, 'pages/order/award_order/order_details?oid=77'],
  ])('"订单详情" of an order of type %i sent with its id opens %s at once', async (type, url) => {
    const { t, s } = await open(reply({ ...ENTRY, order_sn: 'XB1', order_id: 77, type }))
    expect(s.state.entry!.order_sn).toBe('XB1')
    await s.openOrder()
    expect(t.nav).toEqual([{ op: 'navigateTo', url }])
    expect(t.calls.map((c) => c.path)).toEqual([INFO])
  })

  it('an order number without an order family leads nowhere', async () => {
    const { t, s } = await open(reply({ ...ENTRY, order_sn: 'XB1', type: 0 }))
    expect(s.state.order).toBeNull()
    await s.openOrder()
    expect(t.nav).toEqual([])
  })

  it('a refused entry is toasted and the screen goes back 1500 ms later', async () => {
    const { t, s } = await open(reply(null, 0, '记录不存在'))
    expect(t.toasts.map((x) => x.text)).toEqual(['记录不存在'])
    expect(s.state.entry).toBeNull()
    await t.advance(1499)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })
})

const MALL = 'vv/order/api/index/index'
const SHIPPING = 'vv/shopro/api/index/order_lst'
/** ten orders a page, numbered "{prefix}{page}{index}", ids from the page */
const page = (prefix: string, p: string | number) =>
  reply({ list: Array.from({ length: 10 }, (_, i) => ({ id: Number(p) * 100 + i, order_sn: `${prefix}${p}${i}` })) })

describe('"订单详情" of an entry that names its order by number alone', () => {
  async function openBy(type: number, order_sn: string, routes: Record<string, Route>) {
    const { t, s } = await open(reply({ ...ENTRY, order_sn, type }))
    for (const [path, route] of Object.entries(routes)) t.route(path, route)
    return { t, s, asked: (path: string) => t.callsTo(path).map((c) => ({ ...c.params, token: undefined })) }
  }

  it.each([
    [
      'a mall order on the second page',
      1,
      'M23',
      { [MALL]: (p: Record<string, string>) => (p.type === '1' ? page('M', p.page) : page('F', p.page)) },
      'pages/order/order_details?oid=203',
    ],
    [
      'a fragment-shop order',
      1,
      'F12',
      { [MALL]: (p: Record<string, string>) => (p.type === '1' ? reply({ list: [] }) : page('F', p.page)) },
      'pages/order/order_details?oid=102',
    ],
    [
      'a shipping order',
      3,
      'S21',
      { [SHIPPING]: (p: Record<string, string>) => page('S', p.page) },
      'pages/order/award_order/order_details?oid=201',
    ],
    [
      'a shipping order of another type',
      9,
      'S15',
      { [SHIPPING]: (p: Record<string, string>) => page('S', p.page) },
      'pages/order/award_order/order_details?oid=105',
    ],
  ])('%s is found in its list and opened by its id', async (_, type, sn, routes, url) => {
    const { t, s } = await openBy(type, sn, routes)
    await s.openOrder()
    expect(t.nav).toEqual([{ op: 'navigateTo', url }])
    expect(t.loading).toEqual(['', '(hidden)'])
    // found once: the next tap asks nothing more
    const asked = t.calls.length
    await s.openOrder()
    expect(t.calls).toHaveLength(asked)
    expect(t.nav).toEqual([
      { op: 'navigateTo', url },
      { op: 'navigateTo', url },
    ])
  })

  it('asks every state of the mall goods, then of the fragment goods, and of every shipping state', async () => {
    const mall = await openBy(1, 'F10', { [MALL]: (p) => (p.type === '1' ? reply({ list: [] }) : page('F', p.page)) })
    await mall.s.openOrder()
    expect(mall.asked(MALL)).toEqual([
      { page: '1', status: '', type: '1', token: undefined },
      { page: '1', status: '', type: '2', token: undefined },
    ])
    const shipping = await openBy(3, 'S10', { [SHIPPING]: (p) => page('S', p.page) })
    await shipping.s.openOrder()
    expect(shipping.asked(SHIPPING)).toEqual([{ page: '1', state: '4', token: undefined }])
  })

  it.each([
    [
      'the lists end without it',
      1,
      { [MALL]: (p: Record<string, string>) => (p.page === '1' ? page('M', 1) : reply({ list: [] })) },
      [MALL, 4],
    ],
    ['the lists are refused', 3, { [SHIPPING]: reply(null, 0, '请先登录') }, [SHIPPING, 1]],
    [
      'it lies past the pages searched',
      3,
      { [SHIPPING]: (p: Record<string, string>) => page('S', p.page) },
      [SHIPPING, SEARCH_PAGES],
    ],
  ] as const)('"%s": a toast says so and nothing opens', async (_, type, routes, [path, calls]) => {
    const { t, s } = await openBy(type, 'X99', routes)
    await s.openOrder()
    expect(t.callsTo(path)).toHaveLength(calls)
    expect(t.nav).toEqual([])
    expect(t.toasts.map((x) => x.text)).toEqual([NOT_FOUND])
    expect(s.state.finding).toBe(false)
  })

  it('a second tap while looking asks nothing more, and a screen closed meanwhile opens nothing', async () => {
    let letGo = () => {}
    const { t, s } = await openBy(1, 'M11', {
      [MALL]: (p) => new Promise((resolve) => (letGo = () => resolve(page('M', p.page)))),
    })
    const first = s.openOrder()
    await t.settle()
    await s.openOrder()
    expect(t.callsTo(MALL)).toHaveLength(1)
    t.close(s)
    letGo()
    await first
    expect(t.nav).toEqual([])
    expect(t.toasts).toEqual([])
  })
})
