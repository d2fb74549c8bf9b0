import { describe, expect, it } from 'vitest'
import { ORDER_MARKERS, SHIPPING_ORDER_CALLS } from '@/orders-kit/testing'
import { PAY_CALLS } from '@/payment/testing'
import { sentTo as sent } from '@/testing/calls'
import { openSignedIn } from '@/testing/open-screen'
import { reply, type Route } from '@/testing/test-context'
import { ALIPAY, shippingOrdersScreen, WALLET, WECHAT } from './model'

const { list: LIST, walletPay: ZERO_PAY, providerPay: PAY, cancel: CANCEL, affirm: AFFIRM } = SHIPPING_ORDER_CALLS
const { user: USER, gate: GATE } = PAY_CALLS
const MARKS = ORDER_MARKERS

const order = (id: number, state: number, over: Record<string, unknown> = {}) => ({
  id,
  order_sn: `FH${id}`,
  state,
  item: [{ logo: `/p${id}.png`, title: `奖品${id}` }],
  goods_num: 1,
  freight: '12.00',
  ...over,
})
const page = (...orders: unknown[]) => reply({ list: orders })

const open = (routes: Record<string, Route> = {}, query: Record<string, string> = { t: '0' }) =>
  openSignedIn(shippingOrdersScreen, query, {
    [LIST]: page(order(1, 0), order(2, 1)),
    [MARKS]: reply({ dfh: 1, yfh: 0, ywc: 0 }),
    [USER]: reply({ balance: '30.00' }),
    [GATE]: reply(1),
    ...routes,
  })

describe('shipping order list: tabs and paging', () => {
  it('opening asks for the user record, then the tab "全部" with state "4" and the unread markers', async () => {
    const { t, s } = await open()
    expect(t.calls.map((c) => c.path)).toEqual([USER, LIST, MARKS])
    expect(sent(t, LIST)).toEqual([{ page: '1', state: '4' }])
    expect(s.state.balance).toBe('30.00')
    expect(s.state.orders.cover).toBe(false)
    expect(s.state.orders.list.map((o) => [o.order_sn, s.label(o), s.actions(o)])).toEqual([
      ['FH1', '未支付', [['pay', '去付款']]],
      [
        'FH2',
        '待发货',
        [
          ['cancel', '取消订单'],
          ['details', '查看详情'],
        ],
      ],
    ])
  })

  it.each([
    ['0', '4'],
    ['1', '1'],
    ['2', '2'],
    ['3', '3'],
    ['9', '4'],
  ])('opened with t %s, the first page asks for state "%s"', async (tab, state) => {
    const { t, s } = await open({}, { t: tab })
    expect(sent(t, LIST)).toEqual([{ page: '1', state }])
    expect(s.tabs[s.state.tab].state).toBe(Number(state))
  })

  it('a refused user record toasts its msg; the tab still loads and the balance reads 0', async () => {
    const { s, texts } = await open({ [USER]: reply(null, 0, '请先登录') })
    expect(texts()).toEqual(['请先登录'])
    expect(s.state.orders.list).toHaveLength(2)
    expect(s.state.balance).toBe('0')
  })

  it('a tab chosen: the loading mask and an empty list at once, the top after 100 ms, then page 1', async () => {
    let answer: (r: unknown) => void = () => {}
    const { t, s } = await open()
    t.route(LIST, () => new Promise((resolve) => (answer = resolve as (r: unknown) => void)))
    s.selectTab(2)
    expect(s.state.tab).toBe(2)
    expect(s.state.orders.cover).toBe(true)
    expect(s.state.orders.list).toEqual([])
    await t.advance(100)
    expect(t.screen.scrolledTo).toEqual([0])
    answer(page(order(5, 2)))
    await t.settle()
    expect(sent(t, LIST).at(-1)).toEqual({ page: '1', state: '2' })
    expect(s.state.orders.cover).toBe(false)
    expect(s.state.orders.list.map((o) => o.id)).toEqual(['5'])
    // the same tab again changes nothing
    s.selectTab(2)
    expect(t.callsTo(LIST)).toHaveLength(2)
  })

  it('later pages append; an empty page or a refused one ends the tab; pull-down starts again from page 1', async () => {
    const pages: Record<string, unknown> = { '1': page(order(1, 0)), '2': page(order(2, 1)), '3': page() }
    const { t, s } = await open({ [LIST]: (p) => pages[p.page] as ReturnType<typeof reply> })
    await s.onReachBottom()
    await s.onReachBottom()
    await s.onReachBottom()
    expect(sent(t, LIST).map((p) => p.page)).toEqual(['1', '2', '3'])
    expect(s.state.orders.list.map((o) => o.id)).toEqual(['1', '2'])
    s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    await t.settle()
    expect(s.state.orders.list.map((o) => o.id)).toEqual(['1'])

    t.route(LIST, reply(null, 0, '系统繁忙'))
    await s.onReachBottom()
    await s.onReachBottom()
    expect(sent(t, LIST).map((p) => p.page)).toEqual(['1', '2', '3', '1', '2'])
  })
})

describe('shipping order list: paying', () => {
  it('a zero-freight order pays with one tap: no sheet, no dialog, no password', async () => {
    const { t, s, texts } = await open({
      [LIST]: page(order(7, 0, { freight: '0.00' })),
      [ZERO_PAY]: reply(7, 2, '支付成功'),
    })
    await s.payTap(s.state.orders.list[0])
    expect(sent(t, ZERO_PAY)).toEqual([{ oid: '7', pay_type: 'wallet' }])
    expect(s.state.sheetShown).toBe(false)
    expect(t.modals).toEqual([])
    expect(t.callsTo(GATE)).toEqual([])
    expect(texts()).toEqual(['支付成功 ✓'])
    expect(t.callsTo(USER)).toHaveLength(2)
    expect(t.callsTo(LIST)).toHaveLength(1)
    await t.advance(1500)
    expect(sent(t, LIST).at(-1)).toEqual({ page: '1', state: '4' })
  })

  it('a WeChat payment answered with code 3 is settled without the payment service: success toast, reload', async () => {
    const { t, s, texts } = await open({ [PAY]: reply(1, 3, '运费已抵扣') })
    await s.payTap(s.state.orders.list[0])
    expect(s.state.sheetShown).toBe(true)
    await s.choose(WECHAT)
    expect(s.state.sheetShown).toBe(false)
    expect(sent(t, PAY)).toEqual([{ oid: '1', pay_type: 'wechat', trade_type: 'APP' }])
    expect(t.payments).toEqual([])
    expect(texts()).toEqual(['运费已抵扣 ✓'])
    await t.advance(1500)
    expect(t.callsTo(LIST)).toHaveLength(2)
  })

  it('Alipay through the payment service: success shows the msg and reloads; failure shows "支付失败"', async () => {
    const { t, s, texts } = await open({ [PAY]: reply({ alipay: 'ali-info', oid: 1 }, 1, '下单成功') })
    await s.payTap(s.state.orders.list[0])
    await s.choose(ALIPAY)
    expect(sent(t, PAY)).toEqual([{ oid: '1', pay_type: 'alipay' }])
    expect(t.payments).toMatchObject([{ provider: 'alipay', orderInfo: 'ali-info' }])
    t.payment.answer = false
    await s.payTap(s.state.orders.list[0])
    await s.choose(ALIPAY)
    expect(texts()).toEqual(['下单成功 ✓', '支付失败'])
    await t.advance(1500)
    expect(t.callsTo(LIST)).toHaveLength(2)
  })

  it('balance: the keypad pays with the password; code 0 shows the msg, the keypad closes either way', async () => {
    const { t, s, texts } = await open({ [PAY]: reply(null, 0, '余额不足') })
    await s.payTap(s.state.orders.list[0])
    await s.choose(WALLET)
    expect(s.pay.keypad.state.shown).toBe(true)
    await s.pay.keypad.onEntry([2, 4, 6, 8, 1, 0])
    expect(sent(t, PAY)).toEqual([{ oid: '1', pay_type: 'wallet', password: '246810' }])
    expect(s.pay.keypad.state.shown).toBe(false)
    expect(texts()).toEqual(['余额不足'])

    t.route(PAY, reply(1, 2, 'ok'))
    await s.choose(WALLET)
    await s.pay.keypad.onEntry([2, 4, 6, 8, 1, 0])
    expect(texts()).toEqual(['余额不足', '支付成功 ✓'])
    await t.advance(1500)
    expect(t.callsTo(USER)).toHaveLength(2)
    expect(t.callsTo(LIST)).toHaveLength(2)
  })

  it('balance without a payment password offers the password screen', async () => {
    const { t, s } = await open({ [GATE]: reply(0) })
    await s.payTap(s.state.orders.list[0])
    void s.choose(WALLET)
    await t.settle()
    expect(t.modals.map((m) => [m.content, m.confirmText])).toEqual([['您还未设置支付密码，请前往设置？', '去设置']])
    await t.modals[0].answer(true)
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/set/pay_passwodr/pay_passwodr?type=0' }])
  })
})

describe('shipping order list: the other buttons', () => {
  it('"取消订单" asks first; confirmed, the order is cancelled and the tab reloads under the mask', async () => {
    const { t, s, texts } = await open({ [CANCEL]: reply(null, 1, 'ok') })
    void s.act(s.state.orders.list[1], 'cancel')
    await t.settle()
    expect(t.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([
      ['提示', '确认取消该订单', '确认', '取消'],
    ])
    await t.modals[0].answer(false)
    expect(t.callsTo(CANCEL)).toEqual([])

    void s.act(s.state.orders.list[1], 'cancel')
    await t.settle()
    await t.modals[1].answer(true)
    expect(sent(t, CANCEL)).toEqual([{ oid: '2' }])
    expect(texts()).toEqual(['取消成功 ✓'])
    t.route(LIST, () => new Promise(() => {}))
    await t.advance(1500)
    expect(s.state.orders.cover).toBe(true)
    expect(t.callsTo(LIST)).toHaveLength(2)
  })

  it.each([
    ['a receipt', AFFIRM, reply(null, 1, 'ok'), ['收货成功 ✓'], 2],
    ['a refused receipt', AFFIRM, reply(null, 0, '订单未发货'), ['订单未发货'], 1],
    ['a refused cancel', CANCEL, reply(null, 0, '订单已发货，无法取消'), ['订单已发货，无法取消'], 1],
  ])('%s: the toast, and a reload after 1500 ms only on success', async (_, path, answer, toasts, lists) => {
    const { t, s, texts } = await open({ [path]: answer })
    const action = path === AFFIRM ? 'receive' : 'cancel'
    void s.act(s.state.orders.list[1], action)
    await t.settle()
    if (t.modals[0]) await t.modals[0].answer(true)
    expect(t.modals).toHaveLength(action === 'cancel' ? 1 : 0)
    expect(sent(t, path)).toEqual([{ oid: '2' }])
    expect(texts()).toEqual(toasts)
    await t.advance(1500)
    expect(t.callsTo(LIST)).toHaveLength(lists)
  })

  it('"查看物流" opens the prize-family tracking; "查看详情" and a line open the details', async () => {
    const { t, s } = await open()
    const [first, second] = s.state.orders.list
    void s.act(first, 'track')
    void s.act(second, 'details')
    s.openDetails(first)
    expect(t.nav.map((n) => n.url)).toEqual([
      'pages/order/order_logistics?id=1&type=2',
      'pages/order/award_order/order_details?oid=2',
      'pages/order/award_order/order_details?oid=1',
    ])
  })
})
