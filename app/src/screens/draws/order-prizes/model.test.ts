import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { orderPrizesScreen, PRIZES_SIZE } from './model'

const INFO = 'vv/goods/api/index/order_item_info'
const prizes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    logo: `/p${i}.png`,
    title: `奖品${i}`,
    num: '2',
    level_name: 'B赏',
    color: '#f60',
  }))

async function open(route: Route) {
  const t = createTestContext({ routes: { [INFO]: route }, storage: { token: 'tk' } })
  const s = await t.open(orderPrizesScreen, { id: '31' })
  return { t, s }
}

describe('order prizes', () => {
  it("loads the order's first 40 prizes each time it comes to the front, with the order's count", async () => {
    const { t, s } = await open(reply({ number: '45', list: prizes(45) }))
    expect(s.state.number).toBe(45)
    expect(s.state.prizes.list).toHaveLength(PRIZES_SIZE)
    expect(s.state.prizes.list[0]).toEqual({
      logo: '/p0.png',
      title: '奖品0',
      num: 2,
      level_name: 'B赏',
      color: '#f60',
    })
    expect(s.state.prizes.cover).toBe(false)
    t.route(INFO, reply({ number: 1, list: prizes(1) }))
    await s.onShow()
    expect(t.callsTo(INFO).map((c) => c.params)).toEqual(
      Array(2).fill({ oid: '31', page: '1', pagesize: '40', token: 'tk' }),
    )
    expect(s.state).toMatchObject({ number: 1, prizes: { list: [{ title: '奖品0' }] } })
  })

  it('a refusal ends the list and leaves the prizes and count shown', async () => {
    const { t, s } = await open(reply({ number: 3, list: prizes(3) }))
    t.route(INFO, reply(null, 0, '订单不存在'))
    await s.onShow()
    expect(s.state).toMatchObject({ number: 3, prizes: { end: true, cover: false } })
    expect(s.state.prizes.list).toHaveLength(3)
    expect(t.toasts).toEqual([])
  })

  it('an order without prizes shows the empty state; a malformed reply never throws', async () => {
    const { s } = await open(reply('oops'))
    expect(s.state).toMatchObject({ number: 0, prizes: { list: [], cover: false } })
  })

  it('the magnifier opens the prize detail and closing it clears it', async () => {
    const { s } = await open(reply({ number: 3, list: prizes(3) }))
    s.openDetail(s.state.prizes.list[1])
    expect(s.state.detail).toMatchObject({ title: '奖品1', level_name: 'B赏', color: '#f60' })
    s.closeDetail()
    expect(s.state.detail).toBeNull()
  })
})
