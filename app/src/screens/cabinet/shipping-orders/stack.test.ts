import { describe, expect, it } from 'vitest'
import { SHIPPING_ORDER_CALLS } from '@/orders-kit/testing'
import { signedInStack } from '@/testing/screen-stack'
import { reply } from '@/testing/test-context'
import { trackingScreen } from '../../orders/tracking/model'
import { shippingOrderScreen } from '../shipping-order/model'
import { shippingOrdersScreen } from './model'

const LIST_PATH = 'pages/order/award_order/order_list'
const DETAILS_PATH = 'pages/order/award_order/order_details'
const TRACKING_PATH = 'pages/order/order_logistics'
const { list: LIST, details: DETAILS } = SHIPPING_ORDER_CALLS
const TRACKING = 'vv/goods/api/index/logistics'

// three pages of two shipped orders each, then an empty one
const order = (id: number) => ({ id, order_sn: `FH${id}`, state: 2, item: [], goods_num: 1, freight: '12.00' })
const pageOf = (page: number) => (page <= 3 ? [order(page * 2 - 1), order(page * 2)] : [])

function app() {
  return signedInStack(
    {
      [LIST]: (p) => reply({ list: pageOf(Number(p.page)) }),
      [DETAILS]: (p) => reply({ ...order(Number(p.oid)), is_self: 2, expName: '顺丰速运', expCode: 'SF1' }),
      [TRACKING]: reply({ express_name: '顺丰速运', express_no: 'SF1', lst: [] }),
      'vv/order/api/index/is_read': reply({}),
      'vv/usercenter/api/user/userinfo': reply({ balance: '0' }),
    },
    { [LIST_PATH]: shippingOrdersScreen, [DETAILS_PATH]: shippingOrderScreen, [TRACKING_PATH]: trackingScreen },
  )
}

describe('shipping orders through the stack', () => {
  it('list from its tab → details → tracking of the prize family → back, where the list starts again at page 1', async () => {
    const a = app()
    await a.open(`${LIST_PATH}?t=2`)
    const list = a.top(LIST_PATH)
    const states = () => a.t.callsTo(LIST).map((c) => `${c.params.state}:${c.params.page}`)
    expect(states()).toEqual(['2:1'])
    await list.onReachBottom()
    await list.onReachBottom()
    expect(list.state.orders.list.map((o) => o.id)).toEqual(['1', '2', '3', '4', '5', '6'])

    list.openDetails(list.state.orders.list[4])
    await a.settle()
    expect(a.paths()).toEqual([LIST_PATH, DETAILS_PATH])
    expect(a.t.callsTo(DETAILS).map((c) => c.params.oid)).toEqual(['5'])

    void a.top(DETAILS_PATH).act('track')
    await a.settle()
    expect(a.paths()).toEqual([LIST_PATH, DETAILS_PATH, TRACKING_PATH])
    expect(a.stack.top()?.query).toEqual({ id: '5', type: '2' })
    expect(a.t.callsTo(TRACKING).map((c) => c.params.oid)).toEqual(['5'])

    // showing the details again fetches nothing
    a.stack.navigateBack(1)
    await a.settle()
    expect(a.t.callsTo(DETAILS)).toHaveLength(1)

    a.stack.navigateBack(1)
    await a.settle()
    expect(states()).toEqual(['2:1', '2:2', '2:3', '2:1'])
    expect(list.state.orders.list.map((o) => o.id)).toEqual(['1', '2'])
    await list.onReachBottom()
    expect(list.state.orders.list.map((o) => o.id)).toEqual(['1', '2', '3', '4'])
  })
})
