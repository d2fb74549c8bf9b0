import { describe, expect, it } from 'vitest'
import { COUPON_DEDUCTION, COUPON_USED } from '@contract'
import { ADDRESS_LINE, ADDRESS_PARTS, SHIPPING_ORDER_CALLS } from '@/orders-kit/testing'
import { CHECKOUT_CALLS, openCheckout, VALID_COUPONS } from '@/payment/testing'
import { sentTo as sent } from '@/testing/calls'
import { reply, type Route } from '@/testing/test-context'
import { ADDRESS_LIST_URL, ALIPAY, shippingCheckoutScreen, WALLET, WECHAT } from './model'

const QUOTE = 'vv/shopro/api/index/orderinfo'
const { coupons: COUPONS, user: USER, gate: GATE } = CHECKOUT_CALLS
const { walletPay: ZERO_PAY, providerPay: PAY } = SHIPPING_ORDER_CALLS
const DETAILS = 'pages/order/award_order/order_details?oid='

const ADDRESS = {
  name: '张三',
  mobile: '13800000001',
  ...ADDRESS_PARTS,
}
const quote = (over: Record<string, unknown> = {}) =>
  reply({
    ...ADDRESS,
    item: [
      { logo: '/a.png', assistant_title: '星河战士', number: 1 },
      { logo: '/b.png', assistant_title: '月影猫', number: '1' },
    ],
    freight: '12.00',
    coupon_fee: '0.00',
    c_type: 0,
    ...over,
  })
const COUPON_LIST = reply({
  list: [
    ...VALID_COUPONS,
    { id: 33, money: '8.00', typetype: COUPON_DEDUCTION, status: COUPON_USED, is_use: 1, endtime: 1 },
  ],
})

const open = (routes: Record<string, Route> = {}, storage: Record<string, string> = {}) =>
  openCheckout(shippingCheckoutScreen, { oid: '9' }, { [QUOTE]: quote(), ...routes }, COUPON_LIST, storage)

describe('shipping checkout: the quote', () => {
  it('on opening asks for the quote (no coupon, no address), the coupons and the user, in that order', async () => {
    const { t, s } = await open()
    expect(t.calls.map((c) => c.path)).toEqual([QUOTE, COUPONS, USER])
    expect(sent(t, QUOTE)).toEqual([{ oid: '9', id: '', aid: '', is_self: '2' }])
    expect(sent(t, COUPONS)).toEqual([{ pagesize: '999' }])
    expect(s.state.balance).toBe('88.50')
    expect(s.addressLine.value).toBe(ADDRESS_LINE)
    expect(s.state.quote.item.map((i) => [i.assistant_title, i.number])).toEqual([
      ['星河战士', 1],
      ['月影猫', 1],
    ])
    // both kinds of coupon are offered, used ones are not
    expect(s.coupons.offered.value.map((c) => c.id)).toEqual(['31', '32'])
  })

  it.each([
    ['freight alone', { freight: '12.00', coupon_fee: '0.00', c_type: 0 }, '12.00', ''],
    ['a discount coupon', { freight: '12.00', coupon_fee: '5.00', c_type: 2 }, '7.00', '5.00'],
    ['a discount larger than the freight', { freight: '12', coupon_fee: '20', c_type: 2 }, '0', '20'],
    ['a free-shipping coupon', { freight: '12.00', coupon_fee: '12.00', c_type: 1 }, '0', '包邮劵'],
    ['no money fields at all', { freight: undefined, coupon_fee: undefined, c_type: undefined }, '0', ''],
  ])('%s: the total and the coupon row', async (_, over, total, couponText) => {
    const { s } = await open({ [QUOTE]: quote(over) })
    expect(s.total.value).toBe(total)
    expect(s.couponText.value).toBe(couponText)
  })

  it('"确认" asks for a new quote with the coupon, "不使用优惠" with id ""; the backdrop asks for none', async () => {
    const { t, s } = await open()
    s.coupons.open()
    s.coupons.select(s.coupons.offered.value[0])
    s.coupons.confirm()
    await t.settle()
    s.coupons.open()
    s.coupons.close()
    s.coupons.open()
    s.coupons.none()
    await t.settle()
    expect(sent(t, QUOTE).map((p) => p.id)).toEqual(['', '31', ''])
    expect(s.coupons.state.shown).toBe(false)
  })

  it('a refused quote toasts its msg; the previous quote stays, and so does the chosen coupon', async () => {
    const { t, s, texts } = await open()
    t.route(QUOTE, reply(null, 0, '优惠券不可用'))
    s.coupons.select(s.coupons.offered.value[0])
    s.coupons.confirm()
    await t.settle()
    expect(texts()).toEqual(['优惠券不可用'])
    expect(s.state.quote.freight).toBe('12.00')
    expect(s.coupons.state.chosen?.id).toBe('31')
  })

  it('a refused user record is toasted; a refused coupon list leaves no coupons, silently', async () => {
    const { s, texts } = await open({ [USER]: reply(null, 0, '请先登录'), [COUPONS]: reply(null, 0, 'x') })
    expect(texts()).toEqual(['请先登录'])
    expect(s.state.balance).toBe('0')
    expect(s.coupons.state.usable).toBe(0)
  })

  it('an address waiting in setAddress is quoted at once and in every later quote; closing empties it', async () => {
    const { t, s } = await open({}, { setAddress: '5' })
    expect(sent(t, QUOTE).map((p) => p.aid)).toEqual(['', '5'])
    s.coupons.none()
    await t.settle()
    expect(sent(t, QUOTE).map((p) => p.aid)).toEqual(['', '5', '5'])
    t.close(s)
    expect(t.storage.get('setAddress')).toBe('')
  })
})

describe('shipping checkout: submitting', () => {
  it('freight 0 pays at once with "wallet" and the remark, without the sheet or a password', async () => {
    const { t, s, texts } = await open({
      [QUOTE]: quote({ freight: '0.00' }),
      [ZERO_PAY]: reply(9, 3, '提交成功'),
    })
    s.setRemark('周末送')
    await s.submit()
    expect(sent(t, ZERO_PAY)).toEqual([{ oid: '9', pay_type: 'wallet', remark: '周末送' }])
    expect(t.callsTo(GATE)).toEqual([])
    expect(s.state.sheetShown).toBe(false)
    expect(texts()).toEqual(['提交成功 ✓'])
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'redirectTo', url: DETAILS + '9' }])
  })

  it('freight 12 with a discount of 20 shows 0 but still opens the pay-method sheet', async () => {
    const { t, s } = await open({ [QUOTE]: quote({ freight: '12', coupon_fee: '20', c_type: 2 }) })
    await s.submit()
    expect(s.total.value).toBe('0')
    expect(s.state.sheetShown).toBe(true)
    expect(t.callsTo(ZERO_PAY)).toEqual([])
  })

  it('no address and freight above 0: "去设置" opens the address list, "取消" stays', async () => {
    const { t, s } = await open({ [QUOTE]: quote({ address: '', name: '', mobile: '' }) })
    expect(s.hasAddress.value).toBe(false)
    void s.submit()
    await t.settle()
    expect(t.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([
      ['提示', '您还没选择收货地址，请前往设置', '去设置', '取消'],
    ])
    await t.modals[0].answer(false)
    expect(t.nav).toEqual([])
    void s.submit()
    await t.settle()
    await t.modals[1].answer(true)
    expect(t.nav).toEqual([{ op: 'navigateTo', url: ADDRESS_LIST_URL }])
    expect(ADDRESS_LIST_URL).toBe('pages/set/site/site_list?type=2&txt=%E6%B7%BB%E5%8A%A0%E6%96%B0%E5%9C%B0%E5%9D%80')
    expect(s.state.sheetShown).toBe(false)
  })

  it('balance: the keypad, then the pay call with the password and the remark; success leads to the details', async () => {
    const { t, s, texts } = await open({ [PAY]: reply(9, 2, '支付成功') })
    s.setRemark('易碎')
    await s.submit()
    await s.choose(WALLET)
    expect(s.state.sheetShown).toBe(false)
    expect(s.pay.keypad.state.shown).toBe(true)
    await s.pay.keypad.onEntry([1, 2, 3, 4, 5, 6])
    expect(sent(t, PAY)).toEqual([{ oid: '9', pay_type: 'wallet', password: '123456', remark: '易碎' }])
    expect(s.pay.keypad.state.shown).toBe(false)
    expect(texts()).toEqual(['支付成功 ✓'])
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'redirectTo', url: DETAILS + '9' }])
    // the remark never goes with a quote
    expect(sent(t, QUOTE).every((p) => !('remark' in p))).toBe(true)
  })

  it('a wrong password closes the keypad with the msg; nothing is retried', async () => {
    const { t, s, texts } = await open({ [PAY]: reply(null, 7, '支付密码错误') })
    await s.choose(WALLET)
    await s.pay.keypad.onEntry([1, 1, 1, 1, 1, 1])
    expect(texts()).toEqual(['支付密码错误'])
    expect(s.pay.keypad.state.shown).toBe(false)
    await t.advance(3000)
    expect(t.callsTo(PAY)).toHaveLength(1)
    expect(t.nav).toEqual([])
  })

  it.each([
    [WECHAT, { pay_type: 'wechat', trade_type: 'APP' }, { provider: 'wxpay', form: 'order' }],
    [ALIPAY, { pay_type: 'alipay' }, { provider: 'alipay', orderInfo: 'alipay-info' }],
  ])(
    'platform %i: the provider order goes to the payment service; success leads to data.oid',
    async (index, sent2, req) => {
      const { t, s, texts } = await open({ [PAY]: reply({ alipay: 'alipay-info', oid: 9 }, 1, '下单成功') })
      s.setRemark('r')
      await s.submit()
      await s.choose(index)
      expect(sent(t, PAY)).toEqual([{ oid: '9', remark: 'r', ...sent2 }])
      expect(t.payments).toMatchObject([req])
      expect(texts()).toEqual(['下单成功 ✓'])
      await t.advance(1500)
      expect(t.nav).toEqual([{ op: 'redirectTo', url: DETAILS + '9' }])
    },
  )

  it('a platform payment answered with code 3 needs no payment service; a failed payment stays', async () => {
    const { t, s, texts } = await open({ [PAY]: reply(9, 3, '支付成功') })
    await s.choose(WECHAT)
    expect(t.payments).toEqual([])
    expect(texts()).toEqual(['支付成功 ✓'])
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'redirectTo', url: DETAILS + '9' }])

    const failed = await open({ [PAY]: reply({ oid: 9 }, 1, '下单成功') })
    failed.t.payment.answer = false
    await failed.s.choose(WECHAT)
    await failed.t.advance(3000)
    expect(failed.texts()).toEqual(['支付失败'])
    expect(failed.t.nav).toEqual([])
  })
})
