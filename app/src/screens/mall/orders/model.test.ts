import { describe, expect, it } from 'vitest'
import { screenStack } from '@/testing/screen-stack'
import { MALL_ORDER_CALLS, ORDER_MARKERS } from '@/orders-kit/testing'
import { PAY_CALLS } from '@/payment/testing'
import { openSignedIn } from '@/testing/open-screen'
import { reply, type Route } from '@/testing/test-context'
import { mallOrderScreen } from '../order/model'
import { listActions, statusLabel } from '../order-states'
import { mallOrdersScreen } from './model'

const { list: LIST, walletPay: PAY, cancel: CANCEL, affirm: AFFIRM } = MALL_ORDER_CALLS
const { user: USER, gate: GATE } = PAY_CALLS
const MARKERS = ORDER_MARKERS
const LIST_PATH = 'pages/order/order_list'
const DETAILS_PATH = 'pages/order/order_details'

const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  order_sn: `SC${id}`,
  status: 0,
  item: [{ goods_id: 5, goods_title: '星空福袋', goods_sku_text: '', goods_num: 1, goods_price: '19.90', typetype: 1 }],
  number: 1,
  total_amount: '31.90',
  score_amount: 0,
  total_fee: '31.90',
  ...over,
})

async function list(routes: Record<string, Route> = {}, query: Record<string, string> = { type: '1', t: '0' }) {
  const opened = await openSignedIn(mallOrdersScreen, query, {
    [LIST]: reply({ list: [order(1), order(2, { status: 1 })] }),
    [MARKERS]: reply({ dfh: 0, yfh: 1, ywc: 0 }),
    [USER]: reply({ balance: '50.00' }),
    [GATE]: reply(1),
    ...routes,
  })
  const { t } = opened
  const asked = () => t.callsTo(LIST).map((c) => `${c.params.status}:${c.params.page}:${c.params.type}`)
  return { ...opened, asked }
}

describe('mall orders: tabs and loading', () => {
  it.each([
    ['0', ''],
    ['1', '1'],
    ['2', '9'],
    ['3', '2'],
    ['x', ''],
  ])('opened with t=%s asks for status "%s" of the kind, the markers and the user', async (t0, status) => {
    const { t, s, asked } = await list({}, { type: '2', t: t0 })
    expect(asked()).toEqual([`${status}:1:2`])
    expect(t.callsTo(MARKERS)).toHaveLength(1)
    expect(s.state.balance).toBe('50.00')
    expect(s.state.markers).toEqual({ dfh: false, yfh: true, ywc: false })
  })

  it('selecting a tab empties the list under the mask, asks for its page 1 and scrolls to the top after 100 ms', async () => {
    const { t, s, asked } = await list()
    void s.selectTab(2)
    expect([s.state.orders.list.length, s.state.orders.cover]).toEqual([0, true])
    await t.settle()
    expect(asked()).toEqual([':1:1', '9:1:1'])
    expect(s.state.orders.cover).toBe(false)
    expect(t.screen.scrolledTo).toEqual([])
    await t.advance(100)
    expect(t.screen.scrolledTo).toEqual([0])
  })

  it('a tab without orders shows the empty state after its reply; a refused page ends the paging', async () => {
    const { t, s } = await list({ [LIST]: reply({ list: [] }) })
    expect(s.empty.value).toBe(true)
    t.route(LIST, reply(null, 0, '网络繁忙'))
    await s.onShow()
    expect(s.state.orders.end).toBe(true)
  })

  it.each([
    [0, '未支付', ['pay']],
    [1, '待发货', ['cancel']],
    [9, '已发货', ['track', 'receive']],
    [2, '已完成', ['details']],
    [-1, '已取消', []],
    [-2, '交易关闭', []],
  ])('status %i is "%s" with %j', (status, label, actions) => {
    expect([statusLabel(status), listActions(status)]).toEqual([label, actions])
  })

  it('a line without a specification shows "--"', async () => {
    const { s } = await list()
    expect(s.specOf(s.state.orders.list[0].item[0])).toBe('--')
  })
})

describe('mall orders: paying, cancelling, receiving', () => {
  it('fragments alone (total_fee 0, 300 fragments): the confirmation, then payorder without a password', async () => {
    const { t, s, texts, asked } = await list({
      [LIST]: reply({ list: [order(7, { total_fee: '0.00', total_amount: '0.00', score_amount: 300 })] }),
      [PAY]: reply(7, 2, 'ok'),
    })
    void s.payTap(s.state.orders.list[0])
    await t.settle()
    expect(t.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['提示', '确认使用300碎片合成？', '确认'],
    ])
    await t.modals[0].answer(true)
    expect(t.callsTo(PAY).map((c) => c.params)).toMatchObject([{ oid: '7', pay_type: 'wallet' }])
    expect(t.callsTo(PAY)[0].params).not.toHaveProperty('password')
    expect(t.callsTo(GATE)).toEqual([])
    expect(texts()).toEqual(['支付成功 ✓'])
    expect(t.callsTo(USER)).toHaveLength(2)
    await t.advance(1500)
    expect(asked()).toEqual([':1:1', ':1:1'])
  })

  it('cash: the sheet offers the balance; six digits pay with the password and reload the tab', async () => {
    const { t, s, texts } = await list({ [PAY]: reply(1, 2, 'ok') })
    await s.payTap(s.state.orders.list[0])
    expect(s.state.sheetShown).toBe(true)
    await s.payWithBalance()
    expect([s.state.sheetShown, s.pay.keypad.state.shown]).toEqual([false, true])
    await s.pay.keypad.onEntry([2, 4, 6, 8, 1, 0])
    expect(t.callsTo(PAY).map((c) => c.params)).toMatchObject([{ oid: '1', pay_type: 'wallet', password: '246810' }])
    expect(texts()).toEqual(['支付成功 ✓'])
    expect(s.pay.keypad.state.shown).toBe(false)
  })

  it('"取消订单" asks first; "确认" cancels, says so, and 1500 ms later reloads page 1 under the mask', async () => {
    const { t, s, texts, asked } = await list({ [CANCEL]: reply(null, 1, 'ok') })
    void s.cancel(s.state.orders.list[1])
    await t.settle()
    expect(t.modals.map((m) => [m.content, m.confirmText, m.cancelText])).toEqual([['确认取消该订单', '确认', '取消']])
    await t.modals[0].answer(true)
    expect(t.callsTo(CANCEL).map((c) => c.params.oid)).toEqual(['2'])
    expect(texts()).toEqual(['取消成功 ✓'])
    await t.advance(1499)
    expect(asked()).toHaveLength(1)
    await t.advance(1)
    expect(asked()).toHaveLength(2)
    expect(s.state.orders.cover).toBe(false)
  })

  it('"确认收货" confirms at once; a refusal shows its msg and reloads nothing', async () => {
    const { t, s, texts, asked } = await list({ [AFFIRM]: reply(null, 0, '订单未发货') })
    await s.receive(s.state.orders.list[0])
    expect(t.modals).toEqual([])
    expect(texts()).toEqual(['订单未发货'])
    await t.advance(2000)
    expect(asked()).toHaveLength(1)
  })
})

describe('mall orders through the stack', () => {
  it('paged to page 3, an order opened and closed: page 1 again without repeats, and paging goes on', async () => {
    const pageOf = (p: number) => (p <= 3 ? [order(p * 2 - 1), order(p * 2)] : [])
    const a = screenStack(
      {
        storage: { token: 'tk' },
        routes: {
          [LIST]: (p) => reply({ list: pageOf(Number(p.page)) }),
          [MARKERS]: reply({}),
          [USER]: reply({ balance: '0' }),
          'vv/order/api/index/orderinfo2': (p) => reply(order(Number(p.oid))),
        },
      },
      {
        [LIST_PATH]: mallOrdersScreen,
        [DETAILS_PATH]: mallOrderScreen,
      },
    )
    await a.open(`${LIST_PATH}?type=1&t=0`)
    const l = a.top<ReturnType<typeof mallOrdersScreen>>()
    await l.onReachBottom()
    await l.onReachBottom()
    const ids = () => l.state.orders.list.map((o) => o.id)
    expect(ids()).toEqual(['1', '2', '3', '4', '5', '6'])
    l.open(l.state.orders.list[4])
    await a.settle()
    expect(a.paths()).toEqual([LIST_PATH, DETAILS_PATH])
    expect(a.stack.top()?.query).toEqual({ oid: '5' })
    a.stack.navigateBack(1)
    await a.settle()
    expect(ids()).toEqual(['1', '2'])
    await l.onReachBottom()
    expect(ids()).toEqual(['1', '2', '3', '4'])
  })
})
