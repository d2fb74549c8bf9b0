import { computed, reactive } from 'vue'
import { codeIs, COUPON_DEDUCTION, COUPON_FREE_SHIPPING, SHIPPING_DELIVERY } from '@contract'
import { toFen } from '@/core/money'
import { text } from '@/core/read'
import { createPaymentProcedure } from '@/payment/procedure'
import { PAYING_SCREENS, payIndex } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import { guarded } from '@/shell/runner'
import type { Query } from '@/shell/url'
import { addressHandOff, addressLine } from '../../account/address-choice'
import { readUser } from '../../account/records'
import { readQuote, type Quote } from '../records'

/** the pay-choice panel's rows, by the index that selects their path */
export const WECHAT = payIndex(PAYING_SCREENS.mallCheckout, 'wechat')
export const ALIPAY = payIndex(PAYING_SCREENS.mallCheckout, 'alipay')
export const WALLET = payIndex(PAYING_SCREENS.mallCheckout, 'wallet')

const EMPTY_QUOTE: Quote = readQuote({})

/**
 * The checkout of a mall order just made on the goods details or in the cart: the backend's quote of it with the
 * chosen address and coupon, a remark, and the payment through the one procedure: fragments alone after a
 * confirmation, otherwise WeChat Pay, Alipay or the balance.
 */
export function mallCheckoutScreen(ctx: ScreenContext, query: Query) {
  const oid = text(query.oid)
  const state = reactive({
    quote: EMPTY_QUOTE,
    remark: '',
    /** the address id handed over by the address list; '' none */
    aid: '',
    balance: '0',
    sheetShown: false,
  })

  const pay = createPaymentProcedure(ctx, PAYING_SCREENS.mallCheckout, {
    values: () => ({ remark: state.remark, score_amount: state.quote.score_amount }),
    closePanel: () => void (state.sheetShown = false),
    // the coupon reaches the backend through the quote only
    couponChosen: () => guarded(quote)(),
  })
  const coupons = pay.coupons!

  async function quote() {
    const r = await ctx.api('vv/order/api/index/orderinfo', {
      oid,
      id: coupons.state.chosen?.id ?? '',
      aid: state.aid,
      is_self: SHIPPING_DELIVERY,
    })
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.quote = readQuote(r.data)
  }

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.balance = readUser(r.data).balance
  }

  const addresses = addressHandOff(ctx, (aid) => {
    state.aid = aid
    return quote()
  })

  return {
    state,
    pay,
    coupons,
    hasAddress: computed(() => state.quote.address !== ''),
    addressLine: computed(() => addressLine(state.quote)),
    /** what the coupon row shows on its right: the backend's discount, not the coupon's own amount */
    couponText: computed(() => {
      const q = state.quote
      if (q.c_type === COUPON_FREE_SHIPPING) return '包邮劵'
      if (q.c_type === COUPON_DEDUCTION) return q.coupon_fee
      return ''
    }),

    onLoad: () => Promise.all([quote(), coupons.load(), loadUser()]),
    /** an address chosen on the list comes back through `setAddress` */
    onShow: () => addresses.take(),
    /** the next checkout starts without a choice */
    onUnload: () => addresses.clear(),

    openAddresses: addresses.open,
    setRemark(value: string) {
      state.remark = value
    },

    /** "结算": fragments alone need no address; cash needs one, then a pay choice */
    async submit() {
      if (toFen(state.quote.total_fee) === 0) return pay.payWithoutCash(oid)
      if (state.quote.address !== '') {
        state.sheetShown = true
        return
      }
      if (await ctx.ui.modal('提示', '您还没选择收货地址，请前往设置', undefined, '去设置')) addresses.open()
    },
    closeSheet() {
      state.sheetShown = false
    },
    /** a row of the pay-choice panel: the panel closes and that payment starts */
    choose(index: number) {
      return pay.payBy(index, oid)
    },
  }
}

export type MallCheckoutScreen = ReturnType<typeof mallCheckoutScreen>
