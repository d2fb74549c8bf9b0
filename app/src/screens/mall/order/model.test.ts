import { describe, expect, it } from 'vitest'
import { ADDRESS_LINE, ADDRESS_PARTS, MALL_ORDER_CALLS } from '@/orders-kit/testing'
import { PAY_CALLS } from '@/payment/testing'
import { openSignedIn } from '@/testing/open-screen'
import { reply, type Route } from '@/testing/test-context'
import { mallOrderScreen, WALLET, WECHAT } from './model'

const { details: DETAILS, walletPay: PAY, providerPay: PAY2, affirm: AFFIRM } = MALL_ORDER_CALLS
const { user: USER, gate: GATE } = PAY_CALLS

const details = (over: Record<string, unknown> = {}) =>
  reply({
    id: 9,
    order_sn: 'SC202401010800000009',
    status: 9,
    is_self: 2,
    express_name: '顺丰速运',
    express_no: 'SF900000000009',
    consignee: '张三',
    phone: '13800000001',
    ...ADDRESS_PARTS,
    item: [
      { goods_id: 5, goods_title: '星空福袋', goods_sku_text: '', goods_num: 2, goods_price: '19.90', typetype: 1 },
      { goods_id: 6, goods_title: '星空徽章', goods_sku_text: '星河', goods_num: 1, goods_price: 300, typetype: 2 },
    ],
    goods_amount: '39.80',
    score_amount: 300,
    dispatch_amount: '12.00',
    coupon_fee: '0.00',
    total_amount: '51.80',
    total_fee: '51.80',
    createtime: 1704067200,
    paytime: 0,
    shipmentstime: 0,
    transaction_id: '',
    remark: '',
    ...over,
  })

const open = (routes: Record<string, Route> = {}) =>
  openSignedIn(
    mallOrderScreen,
    { oid: '9' },
    { [DETAILS]: details(), [USER]: reply({ balance: '66.00' }), [GATE]: reply(1), ...routes },
  )

describe('mall order details: what it shows', () => {
  it.each([
    // status, is_self, header, bar, logistics block, address
    [0, 2, ['待支付', ''], ['pay'], false, true],
    [1, 2, ['待发货', '商家正为你备货，请耐心等待'], ['cancel'], false, true],
    [9, 2, ['待收货', '订单已发货，请耐心等待'], ['receive', 'track'], true, true],
    // a self-pickup order on its way: no logistics block, no tracking, no address
    [9, 1, ['自提订单', '请前往店铺自提'], ['receive'], false, false],
    [2, 2, ['已完成', '订单已完成'], [], false, true],
    [-2, 2, ['交易关闭', '交易已关闭'], [], false, true],
  ])('status %i, is_self %i', async (status, isSelf, [title, note], bar, logistics, address) => {
    const { s } = await open({ [DETAILS]: details({ status, is_self: isSelf }) })
    expect(s.header.value).toEqual({ title, note })
    expect(s.actions.value).toEqual(bar)
    expect([s.showsLogistics.value, s.showsAddress.value]).toEqual([logistics, address])
  })

  it('shows the times in the date-time form only once reached, and the address on one line', async () => {
    const { s } = await open({ [DETAILS]: details({ paytime: 1704067260 }) })
    const rows = s.info.value
    expect(rows.map(([label]) => label)).toEqual(['订单编号：', '创建时间：', '付款时间：', '支付单号：', '订单备注：'])
    expect(rows[1][1]).toMatch(/^2024-01-01 \d\d:00$/)
    expect(rows[2][1]).toMatch(/^2024-01-01 \d\d:01$/)
    expect(rows[4][1]).toBe('无')
    expect(s.addressLine.value).toBe(ADDRESS_LINE)
  })

  it('a refused details reply is toasted and the mask comes down; the screen stays', async () => {
    const { t, s, texts } = await open({ [DETAILS]: reply(null, 0, '订单不存在') })
    expect(texts()).toEqual(['订单不存在'])
    expect([s.state.loading, s.state.order]).toEqual([false, null])
    expect(t.nav).toEqual([])
  })

  it('copies the waybill and the order number; a line opens the good of its shop', async () => {
    const { t, s } = await open()
    await s.copyWaybill()
    await s.copyNumber()
    expect(t.copied).toEqual(['SF900000000009', 'SC202401010800000009'])
    s.openGoods(s.state.order!.item[0])
    s.openGoods(s.state.order!.item[1])
    expect(t.nav.map((n) => n.url)).toEqual(['pages/goods/goods_dateils?id=5', 'pages/goods/debris_dateils?id=6'])
    s.act('track')
    expect(t.nav[2].url).toBe('pages/order/order_logistics?id=9&type=1')
  })
})

describe('mall order details: actions', () => {
  it('fragments alone: the confirmation, payorder without a password, "支付成功" and the details anew', async () => {
    const { t, s, texts } = await open({
      [DETAILS]: details({ status: 0, total_fee: '0.00', total_amount: '0.00' }),
      [PAY]: reply(9, 2, 'ok'),
    })
    void s.act('pay')
    await t.settle()
    expect(t.modals.map((m) => m.content)).toEqual(['确认使用300碎片合成？'])
    await t.modals[0].answer(true)
    expect(t.callsTo(PAY).map((c) => c.params)).toMatchObject([{ oid: '9', pay_type: 'wallet' }])
    expect(texts()).toEqual(['支付成功 ✓'])
    await t.advance(1500)
    expect(t.callsTo(DETAILS)).toHaveLength(2)
  })

  it('balance: its msg, then "支付成功", and the details anew 1500 ms later', async () => {
    const { t, s, texts } = await open({ [DETAILS]: details({ status: 0 }), [PAY]: reply(9, 2, '付款完成') })
    await s.act('pay')
    expect(s.state.sheetShown).toBe(true)
    await s.choose(WALLET)
    await s.pay.keypad.onEntry([1, 2, 3, 4, 5, 6])
    expect(t.callsTo(PAY).map((c) => c.params)).toMatchObject([{ oid: '9', pay_type: 'wallet', password: '123456' }])
    expect(texts()).toEqual(['付款完成', '支付成功 ✓'])
    await t.advance(1500)
    expect(t.callsTo(DETAILS)).toHaveLength(2)
  })

  it('WeChat Pay cancelled in the payment service: "支付失败", and the order stays as it is', async () => {
    const { t, s, texts } = await open({
      [DETAILS]: details({ status: 0 }),
      [PAY2]: reply({ prepayid: 'wx1', oid: 9 }),
    })
    t.payment.answer = false
    await s.choose(WECHAT)
    expect(t.callsTo(PAY2).map((c) => c.params)).toMatchObject([{ oid: '9', pay_type: 'wechat', trade_type: 'APP' }])
    expect(texts()).toEqual(['支付失败'])
    await t.advance(3000)
    expect([t.nav, t.callsTo(DETAILS).length]).toEqual([[], 1])
  })

  it('"确认收货": at once, "收货成功", and the details anew after 1500 ms', async () => {
    const { t, s, texts } = await open({ [AFFIRM]: reply(null, 1, 'ok') })
    await s.act('receive')
    expect(texts()).toEqual(['收货成功 ✓'])
    await t.advance(1500)
    expect(t.callsTo(DETAILS)).toHaveLength(2)
  })
})
