import { describe, expect, it } from 'vitest'
import { ADDRESS_LINE, ADDRESS_PARTS, SHIPPING_ORDER_CALLS } from '@/orders-kit/testing'
import { PAY_CALLS } from '@/payment/testing'
import { sentTo as sent } from '@/testing/calls'
import { openSignedIn } from '@/testing/open-screen'
import { YMD } from '@/core/format'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { ALIPAY, shippingOrderScreen, WALLET, WECHAT } from './model'

const { details: DETAILS, walletPay: ZERO_PAY, providerPay: PAY, cancel: CANCEL, affirm: AFFIRM } = SHIPPING_ORDER_CALLS
const { user: USER, gate: GATE } = PAY_CALLS
const TRACKING = 'pages/order/order_logistics?id=9&type=2'

const CREATED = 1_767_225_600
const order = (over: Record<string, unknown> = {}) =>
  reply({
    id: 9,
    order_sn: 'FH202601010800000009',
    state: 1,
    is_self: 2,
    expName: '',
    expCode: '',
    name: '张三',
    mobile: '13800000001',
    ...ADDRESS_PARTS,
    item: [
      { proId: 31, logo: '/a.png', title: '星河战士' },
      { proId: 32, logo: '/b.png', title: '月影猫' },
    ],
    freight: '12.00',
    coupon_fee: '5.00',
    createtime: CREATED,
    paytime: 0,
    transaction_id: '',
    delivertime: 0,
    remark: '',
    ...over,
  })

const open = (routes: Record<string, Route> = {}) =>
  openSignedIn(
    shippingOrderScreen,
    { oid: '9' },
    { [DETAILS]: order(), [USER]: reply({ balance: '30.00' }), [GATE]: reply(1), ...routes },
    { wx: 'kefu01' },
  )

describe('shipping order details: what it shows', () => {
  it('asks for the order and the user record; the mask stays until the order arrives', async () => {
    const t = createTestContext({
      storage: { token: 'tk' },
      routes: { [DETAILS]: () => new Promise(() => {}), [USER]: reply({ balance: '30.00' }) },
    })
    const s = await t.open(shippingOrderScreen, { oid: '9' })
    expect(t.calls.map((c) => [c.path, c.params.oid])).toEqual([
      [DETAILS, '9'],
      [USER, undefined],
    ])
    expect(s.state.loading).toBe(true)
    expect(s.state.order).toBeNull()
  })

  it('a delivery waiting to ship: its address, lines, money box and order information', async () => {
    const { s } = await open()
    expect(s.state.loading).toBe(false)
    expect(s.header.value).toEqual({ title: '待发货', note: '商家正为你备货，请耐心等待' })
    expect(s.addressLine.value).toBe(ADDRESS_LINE)
    expect(s.state.order!.item.map((l) => l.title)).toEqual(['星河战士', '月影猫'])
    expect(s.money.value).toEqual({ freight: '12.00', coupon: '5.00', total: '12.00' })
    expect(s.info.value).toEqual([
      ['订单编号：', 'FH202601010800000009'],
      ['创建时间：', YMD(CREATED)],
      ['订单备注：', '无'],
    ])
    expect(s.buttons.value).toEqual([['cancel', '取消订单']])
  })

  it('payment and shipping times show once set, with the payment number', async () => {
    const { s } = await open({
      [DETAILS]: order({
        state: 3,
        paytime: CREATED + 60,
        transaction_id: 'BAL9',
        delivertime: CREATED + 120,
        remark: '轻放',
      }),
    })
    expect(s.info.value).toEqual([
      ['订单编号：', 'FH202601010800000009'],
      ['创建时间：', YMD(CREATED)],
      ['付款时间：', YMD(CREATED + 60)],
      ['支付单号：', 'BAL9'],
      ['发货时间：', YMD(CREATED + 120)],
      ['订单备注：', '轻放'],
    ])
  })

  it.each([
    [0, 2, ['待支付', ''], [['pay', '去付款']], false],
    [
      2,
      2,
      ['待收货', '订单已发货，请耐心等待'],
      [
        ['receive', '确认收货'],
        ['track', '查看物流'],
      ],
      true,
    ],
    [2, 1, ['自提订单', '请前往店铺自提'], [['receive', '确认收货']], false],
    [1, 1, ['自提订单', '请前往店铺自提'], [['cancel', '取消订单']], false],
    [3, 2, ['已完成', '订单已完成'], [], false],
    [-2, 2, ['已取消', '订单已取消'], [], false],
  ])('state %i, is_self %i: header, bottom bar, logistics block', async (state, isSelf, header, bar, logistics) => {
    const { s } = await open({ [DETAILS]: order({ state, is_self: isSelf, expName: '顺丰速运', expCode: 'SF1' }) })
    expect([s.header.value?.title, s.header.value?.note]).toEqual(header)
    expect(s.buttons.value).toEqual(bar)
    expect(s.showsLogistics.value).toBe(logistics)
    expect(s.isDelivery.value).toBe(isSelf !== 1)
  })

  it('a refused user record toasts its msg; the order still shows and the balance reads 0', async () => {
    const { s, texts } = await open({ [USER]: reply(null, 0, '请先登录') })
    expect(texts()).toEqual(['请先登录'])
    expect(s.state.order).not.toBeNull()
    expect(s.state.balance).toBe('0')
  })

  it('a refused order toasts its msg, takes the mask down and stays', async () => {
    const { t, s, texts } = await open({ [DETAILS]: reply(null, 0, '订单不存在') })
    expect(texts()).toEqual(['订单不存在'])
    expect(s.state.loading).toBe(false)
    expect(s.state.order).toBeNull()
    await t.advance(3000)
    expect(t.nav).toEqual([])
  })

  it('the logistics block copies the waybill and opens the prize-family tracking; "复制" copies the order number', async () => {
    const { t, s } = await open({ [DETAILS]: order({ state: 2, expName: '顺丰速运', expCode: 'SF000000000009' }) })
    await s.copyWaybill()
    await s.copyNumber()
    expect(t.copied).toEqual(['SF000000000009', 'FH202601010800000009'])
    s.openTracking()
    void s.act('track')
    expect(t.nav.map((n) => n.url)).toEqual([TRACKING, TRACKING])
  })

  it('"联系客服" opens the customer-service dialog', async () => {
    const { t, s } = await open()
    void s.service()
    await t.settle()
    expect(t.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([['客服微信号', 'kefu01', '复制']])
  })
})

describe('shipping order details: paying', () => {
  it('a zero-freight order pays with one tap; code 3 shows its msg and fetches the details again', async () => {
    const { t, s, texts } = await open({
      [DETAILS]: order({ state: 0, freight: '0.00' }),
      [ZERO_PAY]: reply(9, 3, '订单已提交'),
    })
    await s.act('pay')
    expect(sent(t, ZERO_PAY)).toEqual([{ oid: '9', pay_type: 'wallet' }])
    expect(s.state.sheetShown).toBe(false)
    expect(t.callsTo(GATE)).toEqual([])
    expect(t.modals).toEqual([])
    expect(texts()).toEqual(['订单已提交 ✓'])
    expect(t.callsTo(DETAILS)).toHaveLength(1)
    await t.advance(1500)
    expect(t.callsTo(DETAILS)).toHaveLength(2)
  })

  it('a WeChat payment answered with code 3 is only a toast here: no payment service, no reload', async () => {
    const { t, s, texts } = await open({ [DETAILS]: order({ state: 0 }), [PAY]: reply(9, 3, '运费已抵扣') })
    await s.act('pay')
    expect(s.state.sheetShown).toBe(true)
    await s.choose(WECHAT)
    expect(s.state.sheetShown).toBe(false)
    expect(sent(t, PAY)).toEqual([{ oid: '9', pay_type: 'wechat', trade_type: 'APP' }])
    expect(t.payments).toEqual([])
    expect(texts()).toEqual(['运费已抵扣'])
    await t.advance(1500)
    expect(t.callsTo(DETAILS)).toHaveLength(1)
  })

  it('through the payment service: "支付成功" and the details again; a failure leaves them', async () => {
    const { t, s, texts } = await open({
      [DETAILS]: order({ state: 0 }),
      [PAY]: reply({ alipay: 'ali-info', oid: 9 }, 1, '下单成功'),
    })
    await s.choose(ALIPAY)
    expect(t.payments).toMatchObject([{ provider: 'alipay', orderInfo: 'ali-info' }])
    expect(texts()).toEqual(['支付成功 ✓'])
    await t.advance(1500)
    expect(t.callsTo(DETAILS)).toHaveLength(2)
    t.payment.answer = false
    await s.choose(WECHAT)
    await t.advance(1500)
    expect(texts()).toEqual(['支付成功 ✓', '支付失败'])
    expect(t.callsTo(DETAILS)).toHaveLength(2)
  })

  it('balance with the keypad: "支付成功" and the details again, without asking for the user record', async () => {
    const { t, s, texts } = await open({ [DETAILS]: order({ state: 0 }), [PAY]: reply(9, 2, 'ok') })
    await s.choose(WALLET)
    await s.pay.keypad.onEntry([1, 3, 5, 7, 9, 0])
    expect(sent(t, PAY)).toEqual([{ oid: '9', pay_type: 'wallet', password: '135790' }])
    expect(s.pay.keypad.state.shown).toBe(false)
    expect(texts()).toEqual(['支付成功 ✓'])
    await t.advance(1500)
    expect(t.callsTo(DETAILS)).toHaveLength(2)
    expect(t.callsTo(USER)).toHaveLength(1)
  })
})

describe('shipping order details: cancel and receipt', () => {
  it('"取消订单" asks, cancels and fetches the details again after 1500 ms', async () => {
    const { t, s, texts } = await open({ [CANCEL]: reply(null, 1, 'ok') })
    void s.act('cancel')
    await t.settle()
    expect(t.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([
      ['提示', '确认取消该订单', '确认', '取消'],
    ])
    await t.modals[0].answer(true)
    expect(sent(t, CANCEL)).toEqual([{ oid: '9' }])
    expect(texts()).toEqual(['取消成功 ✓'])
    await t.advance(1500)
    expect(t.callsTo(DETAILS)).toHaveLength(2)
  })

  it('"确认收货" needs no dialog; a refusal is toasted and nothing is fetched', async () => {
    const { t, s, texts } = await open({ [DETAILS]: order({ state: 2 }), [AFFIRM]: reply(null, 0, '订单未发货') })
    await s.act('receive')
    expect(t.modals).toEqual([])
    expect(texts()).toEqual(['订单未发货'])
    t.route(AFFIRM, reply(null, 1, 'ok'))
    await s.act('receive')
    expect(texts()).toEqual(['订单未发货', '收货成功 ✓'])
    await t.advance(1500)
    expect(t.callsTo(DETAILS)).toHaveLength(2)
  })
})
