import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { screenStack } from '@/testing/screen-stack'
import { groupOrdersScreen } from '../group-orders/model'
import { groupOrderScreen } from './model'

const INFO = 'vv/ticket/api/index/orderinfo'
const NOW = Date.UTC(2026, 0, 15, 4, 0, 0)
const at = (seconds: number) => NOW / 1000 + seconds
const info = (over: Record<string, unknown> = {}) => ({
  is_start: 2,
  endtime: at(3 * 3600),
  sort: 7,
  logo: '',
  title: '',
  debris: 0,
  aperture: 0,
  sum_price: '9.90',
  coupon_fee: '2.00',
  order_sn: 'XB202601151200000042',
  createtime: at(-600),
  paytime: at(-590),
  pay_type: 'wallet',
  transaction_id: 'T-1',
  ...over,
})

async function open(routes: Record<string, Route> = {}) {
  const t = createTestContext({ routes: { [INFO]: reply(info()), ...routes }, storage: { token: 'tk' } })
  const s = await t.open(groupOrderScreen, { id: '42' })
  return { t, s }
}

describe('group order details', () => {
  it('asks for the order of the query and shows what was paid and how', async () => {
    const { t, s } = await open()
    expect(t.callsTo(INFO).map((c) => c.params)).toEqual([{ oid: '42', token: 'tk' }])
    expect(s.state.order).toMatchObject({
      sort: '7',
      sum_price: '9.90',
      coupon_fee: '2.00',
      payWith: '余额支付',
      transaction_id: 'T-1',
      createtime: expect.stringMatching(/^2026-01-15 \d\d:50$/),
    })
    expect(s.state.line).toBe('尚未开盒，请耐心等待…')
    expect(s.state.cover).toBe(false)
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['without a payment number shows "--"', { transaction_id: undefined }, { transaction_id: '--' }],
    ['paid by fragments shows "碎片支付"', { pay_type: 'debris' }, { payWith: '碎片支付' }],
    [
      'with absent amounts shows 0',
      { sum_price: undefined, coupon_fee: undefined },
      { sum_price: '0', coupon_fee: '0' },
    ],
  ])('an order %s', async (_, over, shown) => {
    const { s } = await open({ [INFO]: reply(info(over)) })
    expect(s.state.order).toMatchObject(shown)
  })

  it.each([
    [1, '订单已完成，请去星匣柜查看'],
    [-1, '订单已失效，您支付的订单金额已原路返回'],
  ])('a group in state %i: "%s", a countdown of zeros and no timer', async (isStart, line) => {
    const { t, s } = await open({ [INFO]: reply(info({ is_start: isStart })) })
    expect(s.state.line).toBe(line)
    expect(s.state.clock).toBe('00:00:00')
    expect(t.timers.pending).toBe(0)
  })

  it('counts a waiting order down with days first while more than a day is left', async () => {
    const { t, s } = await open({ [INFO]: reply(info({ endtime: at(86400 + 2) })) })
    expect(s.state.clock).toBe('01:00:00:02')
    await t.advance(2000)
    expect(s.state.clock).toBe('01:00:00:00')
    await t.advance(1000)
    expect(s.state.clock).toBe('23:59:59')
  })

  it('a waiting order whose cut-off passes while open counts down to zero and stays there', async () => {
    const { t, s } = await open({ [INFO]: reply(info({ endtime: at(2) })) })
    expect(s.state.clock).toBe('00:00:02')
    await t.advance(2000)
    expect(s.state.clock).toBe('00:00:00')
    expect(t.timers.pending).toBe(0)
    await t.advance(3000)
    expect(s.state.countdown).toEqual({ day: 0, hour: 0, minute: 0, second: 0 })
  })

  it('a cut-off already past shows zeros without starting a timer', async () => {
    const { t, s } = await open({ [INFO]: reply(info({ endtime: at(-1) })) })
    expect(s.state.clock).toBe('00:00:00')
    expect(t.timers.pending).toBe(0)
  })

  it('pull-down refresh restarts the countdown and leaves one timer running', async () => {
    const { t, s } = await open()
    await t.advance(5000)
    for (let i = 0; i < 3; i++) {
      const pulled = s.onPullDownRefresh()
      expect(t.screen.stoppedRefresh).toBe(i + 1)
      await pulled
    }
    expect(t.callsTo(INFO)).toHaveLength(4)
    expect(t.timers.pending).toBe(1)
    await t.advance(1000)
    expect(s.state.clock).toBe('02:59:54')
  })

  it('a refused order is toasted and the screen goes back 1500 ms later', async () => {
    const { t, s } = await open({ [INFO]: reply(null, 0, '订单不存在') })
    expect(t.toasts.map((x) => x.text)).toEqual(['订单不存在'])
    expect(s.state.order).toBeNull()
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('"复制" copies the order number; "联系客服" opens the customer-service dialog', async () => {
    const { t, s } = await open()
    await s.copy()
    expect(t.copied).toEqual(['XB202601151200000042'])
    void s.service()
    await t.settle()
    expect(t.modals.map((m) => m.title)).toEqual(['客服微信号'])
  })
})

describe('from the list to the details', () => {
  it('the card opens the details of its own order, which stop counting when the screen closes', async () => {
    const app = screenStack(
      {
        routes: {
          'vv/ticket/api/index/order_lst': (p) =>
            reply({
              list:
                p.page === '1'
                  ? [
                      { id: 9, order_sn: 'XB9', is_start: 2 },
                      { id: 42, is_start: 2 },
                    ]
                  : [],
            }),
          [INFO]: (p) => reply(info({ order_sn: `XB${p.oid}` })),
        },
        storage: { token: 'tk' },
      },
      { 'pagesD/pages/order/order_list': groupOrdersScreen, 'pagesD/pages/order/order_dateils': groupOrderScreen },
    )
    await app.open('pagesD/pages/order/order_list')
    const list = app.top<ReturnType<typeof groupOrdersScreen>>()
    list.openOrder(list.state.orders.list[1])
    await app.settle()
    expect(app.paths()).toEqual(['pagesD/pages/order/order_list', 'pagesD/pages/order/order_dateils'])
    const details = app.top<ReturnType<typeof groupOrderScreen>>()
    expect(details.state.order?.order_sn).toBe('XB42')
    expect(app.stack.top()!.timers.pending).toBe(1)
    const entry = app.stack.top()!
    app.stack.navigateBack(1)
    await app.settle()
    expect(entry.timers.pending).toBe(0)
  })
})
