import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { groupOrdersScreen } from './model'

const LIST = 'vv/ticket/api/index/order_lst'
const order = (id: number, is_start: number) => ({
  id,
  order_sn: `XB${id}`,
  is_start,
  logo: '/g.png',
  title: `盲盒${id}`,
  number: 1,
  sum_price: '9.90',
})

async function open(routes: Record<string, Route> = {}) {
  const t = createTestContext({
    routes: {
      [LIST]: (p) => reply({ list: p.page === '1' ? [order(3, 2), order(2, 1), order(1, -1)] : [] }),
      ...routes,
    },
    storage: { token: 'tk' },
  })
  const s = await t.open(groupOrdersScreen)
  return { t, s }
}

describe('group orders', () => {
  it('lists page 1 with each state in words; an empty later page ends the list; a refresh starts again', async () => {
    const { t, s } = await open()
    expect(s.state.orders.list.map((o) => [o.order_sn, s.stateText(o)])).toEqual([
      ['XB3', '等待中'],
      ['XB2', '已完成'],
      ['XB1', '已失效'],
    ])
    expect(s.state.orders.cover).toBe(false)
    expect(s.state.showLoaders).toBe(false)
    await s.onReachBottom()
    expect(s.state.orders).toMatchObject({ end: true, list: expect.any(Array) })
    expect(s.state.orders.list).toHaveLength(3)
    const pulled = s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    await pulled
    expect(s.state.orders).toMatchObject({ end: false, page: 1 })
    expect(t.callsTo(LIST).map((c) => c.params.page)).toEqual(['1', '2', '1'])
  })

  it('an empty first page leaves the list empty and does not end it', async () => {
    const { s } = await open({ [LIST]: reply({ list: [] }) })
    expect(s.state.orders).toMatchObject({ list: [], end: false, cover: false })
  })

  it('the list-end indicator shows once there are more than 10 cards', async () => {
    const page = (p: Record<string, string>) =>
      reply({ list: Array.from({ length: p.page === '1' ? 10 : 1 }, (_, i) => order(Number(p.page) * 100 + i, 2)) })
    const { s } = await open({ [LIST]: page })
    expect(s.state.showLoaders).toBe(false)
    await s.onReachBottom()
    expect(s.state.showLoaders).toBe(true)
  })

  it('a refused list is toasted and the screen goes back 1500 ms later', async () => {
    const { t } = await open({ [LIST]: reply(null, 0, '请先登录') })
    expect(t.toasts.map((x) => x.text)).toEqual(['请先登录'])
    await t.advance(1499)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('a card opens its details with the order id', async () => {
    const { t, s } = await open()
    s.openOrder(s.state.orders.list[1])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pagesD/pages/order/order_dateils?id=2' }])
  })
})
