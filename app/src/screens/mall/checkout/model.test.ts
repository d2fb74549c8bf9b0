import { describe, expect, it } from 'vitest'
import { ADDRESS_LINE, ADDRESS_PARTS, MALL_ORDER_CALLS } from '@/orders-kit/testing'
import { screenStack } from '@/testing/screen-stack'
import { CHECKOUT_CALLS, openCheckout, VALID_COUPONS } from '@/payment/testing'
import { sentTo as sent } from '@/testing/calls'
import { reply, type Route } from '@/testing/test-context'
import { addressesScreen } from '../../account/addresses/model'
import { ALIPAY, mallCheckoutScreen, WALLET, WECHAT } from './model'

const QUOTE = 'vv/order/api/index/orderinfo'
const { coupons: COUPONS, user: USER, gate: GATE } = CHECKOUT_CALLS
const { walletPay: CASHLESS, providerPay: PAY } = MALL_ORDER_CALLS
const SUCCESS = (id: number) => `pages/state/success?id=${id}&type=1&orderType=1`
const DETAILS = (id: number) => `pages/order/order_details?oid=${id}`
const CHECKOUT = 'pages/goods/goods_order'
const LIST = 'pages/set/site/site_list'

const ADDRESS = {
  consignee: '张三',
  phone: '13800000001',
  ...ADDRESS_PARTS,
}
const quote = (over: Record<string, unknown> = {}) =>
  reply({
    ...ADDRESS,
    item: [
      {
        goods_image: '/a.png',
        goods_title: '星空福袋',
        goods_sku_text: '经典款',
        goods_num: 2,
        sum_price: '39.80',
        typetype: 1,
      },
    ],
    goods_amount: '39.80',
    score_amount: 0,
    dispatch_amount: '12.00',
    coupon_fee: '0.00',
    c_type: 0,
    total_fee: '51.80',
    ...over,
  })
const COUPON_LIST = reply({ list: VALID_COUPONS })

const open = (routes: Record<string, Route> = {}, storage: Record<string, string> = {}) =>
  openCheckout(mallCheckoutScreen, { oid: '9', type: '1' }, { [QUOTE]: quote(), ...routes }, COUPON_LIST, storage)

describe('mall checkout: the quote', () => {
  it('on opening asks for the quote (no coupon, no address), the coupons of both kinds and the user', async () => {
    const { t, s } = await open()
    expect(t.calls.map((c) => c.path)).toEqual([QUOTE, COUPONS, USER])
    expect(sent(t, QUOTE)).toEqual([{ oid: '9', id: '', aid: '', is_self: '2' }])
    expect(sent(t, COUPONS)).toEqual([{ pagesize: '999' }])
    expect(s.coupons.offered.value.map((c) => s.coupons.label(c))).toEqual(['抵扣劵￥5.00', '包邮劵'])
    expect([s.state.balance, s.addressLine.value]).toEqual(['88.50', ADDRESS_LINE])
  })

  it.each([
    ['no coupon', { c_type: 0, coupon_fee: '0.00' }, ''],
    ['a free-shipping coupon', { c_type: 1, coupon_fee: '12.00' }, '包邮劵'],
    // the backend's discount, not the coupon's own money
    ['a deduction coupon', { c_type: 2, coupon_fee: '4.50' }, '4.50'],
  ])('%s: the coupon row shows "%s"', async (_, over, shown) => {
    const { s } = await open({ [QUOTE]: quote(over) })
    expect(s.couponText.value).toBe(shown)
  })

  it('the picker\'s "确认" and "不使用优惠" quote again with the coupon and with none', async () => {
    const { t, s } = await open()
    s.coupons.select(s.coupons.offered.value[1])
    s.coupons.confirm()
    await t.settle()
    s.coupons.none()
    await t.settle()
    expect(sent(t, QUOTE).map((p) => p.id)).toEqual(['', '32', ''])
  })
})

describe('mall checkout: "结算"', () => {
  it('fragment goods alone: the confirmation with the fragments, even without an address, then the result', async () => {
    const { t, s } = await open({
      [QUOTE]: quote({ address: '', total_fee: '0.00', score_amount: 300, goods_amount: '0.00' }),
      [CASHLESS]: reply(9, 2, '支付成功'),
    })
    s.setRemark('送朋友')
    void s.submit()
    await t.settle()
    expect(t.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['提示', '确认使用300碎片合成？', '确认'],
    ])
    await t.modals[0].answer(true)
    expect(sent(t, CASHLESS)).toEqual([{ oid: '9', pay_type: 'wallet', remark: '送朋友' }])
    expect(t.callsTo(GATE)).toEqual([])
    expect(t.nav).toEqual([{ op: 'redirectTo', url: SUCCESS(9) }])
  })

  it('cash and no address: "去设置" opens the address list in choose mode', async () => {
    const { t, s } = await open({ [QUOTE]: quote({ address: '' }) })
    void s.submit()
    await t.settle()
    expect(t.modals.map((m) => [m.content, m.confirmText])).toEqual([['您还没选择收货地址，请前往设置', '去设置']])
    await t.modals[0].answer(true)
    expect(t.nav.map((n) => n.url)).toEqual([
      'pages/set/site/site_list?type=2&txt=%E6%B7%BB%E5%8A%A0%E6%96%B0%E5%9C%B0%E5%9D%80',
    ])
    expect(s.state.sheetShown).toBe(false)
  })

  it.each([
    [2, [`redirectTo ${SUCCESS(9)}`], ['支付成功']],
    [5, [], ['余额不足']],
    [7, [], ['支付密码错误']],
  ])('balance answered %i: its msg first, the keypad closed', async (code, atOnce, toasts) => {
    const msg = toasts[0]
    const { t, s, texts } = await open({ [PAY]: reply(9, code, msg) })
    s.setRemark('尽快')
    await s.submit()
    expect(s.state.sheetShown).toBe(true)
    await s.choose(WALLET)
    expect([s.state.sheetShown, s.pay.keypad.state.shown]).toEqual([false, true])
    await s.pay.keypad.onEntry([1, 2, 3, 4, 5, 6])
    expect(sent(t, PAY)).toEqual([{ oid: '9', pay_type: 'wallet', password: '123456', remark: '尽快' }])
    expect(s.pay.keypad.state.shown).toBe(false)
    expect(texts()).toEqual(toasts)
    expect(t.nav.map((n) => `${n.op} ${n.url}`)).toEqual(atOnce)
    if (code === 2) return
    // codes 5 and 7 replace the checkout with the unpaid order's details 1500 ms later
    await t.advance(1499)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'redirectTo', url: DETAILS(9) }])
  })

  it.each([
    ['WeChat Pay', WECHAT, { oid: '9', pay_type: 'wechat', trade_type: 'APP', remark: '' }, 'wxpay'],
    ['Alipay', ALIPAY, { oid: '9', pay_type: 'alipay', remark: '' }, 'alipay'],
  ])('%s: the payment service decides; success leads to the result', async (_, index, params, provider) => {
    const { t, s, texts } = await open({ [PAY]: reply({ prepayid: 'wx1', alipay: 'a=1', oid: 9 }) })
    await s.choose(index)
    expect(sent(t, PAY)).toEqual([params])
    expect(t.payments).toMatchObject([{ provider }])
    expect(texts()).toEqual(['支付成功 ✓'])
    expect(t.nav).toEqual([{ op: 'redirectTo', url: SUCCESS(9) }])
  })

  it('WeChat Pay cancelled in the payment service: "支付失败", and 1500 ms later the unpaid order\'s details', async () => {
    const { t, s, texts } = await open({ [PAY]: reply({ prepayid: 'wx1', oid: 9 }) })
    t.payment.answer = false
    await s.choose(WECHAT)
    expect(texts()).toEqual(['支付失败'])
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'redirectTo', url: DETAILS(9) }])
  })
})

describe('mall checkout: the address hand-off through the stack', () => {
  it('the chosen address comes back as `aid`; leaving the checkout clears it for the next one', async () => {
    const a = screenStack(
      {
        storage: { token: 'tk' },
        routes: {
          [QUOTE]: (p) => quote(p.aid ? { ...ADDRESS, address: `${p.aid}号` } : { address: '' }),
          [COUPONS]: COUPON_LIST,
          [USER]: reply({ balance: '0' }),
          'vv/area/api/index/index': reply({ list: [{ id: 6, consignee: '张三', phone: '138', address: '6号' }] }),
        },
      },
      {
        [CHECKOUT]: mallCheckoutScreen,
        [LIST]: addressesScreen,
      },
    )
    await a.open(`${CHECKOUT}?oid=9`)
    const checkout = a.top<ReturnType<typeof mallCheckoutScreen>>()
    checkout.openAddresses()
    await a.settle()
    const list = a.top<ReturnType<typeof addressesScreen>>()
    list.tapRow(list.state.addresses.list[0])
    await a.settle()
    expect(a.paths()).toEqual([CHECKOUT])
    expect(a.t.callsTo(QUOTE).map((c) => c.params.aid)).toEqual(['', '6'])
    expect(checkout.addressLine.value).toBe('浙江省杭州市西湖区6号')
    a.stack.navigateBack(1)
    expect(a.t.storage.get('setAddress')).toBe('')

    await a.open(`${CHECKOUT}?oid=10`)
    expect(a.t.callsTo(QUOTE).map((c) => [c.params.oid, c.params.aid])).toEqual([
      ['9', ''],
      ['9', '6'],
      ['10', ''],
    ])
  })
})
