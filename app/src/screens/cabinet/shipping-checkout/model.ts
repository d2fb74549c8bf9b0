import { computed, reactive } from 'vue'
import { codeIs, COUPON_DEDUCTION, COUPON_FREE_SHIPPING, SHIPPING_DELIVERY } from '@contract'
import { fenToYuan, toFen } from '@/core/money'
import { text } from '@/core/read'
import { createPaymentProcedure } from '@/payment/procedure'
import { PAYING_SCREENS, payIndex } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import { guarded } from '@/shell/runner'
import type { Query } from '@/shell/url'
import { addressHandOff, addressLine } from '../../account/address-choice'
import { readUser } from '../../account/records'
import { readShippingQuote, type ShippingQuote } from '../records'

/** the pay-method sheet's rows, by the index that selects their path */
export const WECHAT = payIndex(PAYING_SCREENS.cabinetCheckout, 'wechat')
export const ALIPAY = payIndex(PAYING_SCREENS.cabinetCheckout, 'alipay')
export const WALLET = payIndex(PAYING_SCREENS.cabinetCheckout, 'wallet')

export { ADDRESS_LIST_URL } from '../../account/address-choice'

const EMPTY_QUOTE: ShippingQuote = readShippingQuote({})

/** "{province}{city}{district}{street}" of a quote with an address. */
export const quoteAddress = (q: ShippingQuote): string => addressLine(q)

/**
 * The checkout of a shipping order made in the cabinet: the backend's quote of it with the chosen address and coupon,
 * a remark, and the freight paid by the one payment procedure (at once when there is none).
 */
export function shippingCheckoutScreen(ctx: ScreenContext, query: Query) {
  const oid = text(query.oid)
  const state = reactive({
    quote: EMPTY_QUOTE,
    remark: '',
    /** the address id handed over by the address list; '' none */
    aid: '',
    balance: '0',
    sheetShown: false,
  })

  const pay = createPaymentProcedure(ctx, PAYING_SCREENS.cabinetCheckout, {
    values: () => ({ remark: state.remark }),
    closePanel: () => void (state.sheetShown = false),
    // the coupon reaches the backend through the quote only
    couponChosen: () => guarded(quote)(),
  })
  const coupons = pay.coupons!

  async function quote() {
    const r = await ctx.api('vv/shopro/api/index/orderinfo', {
      oid,
      id: coupons.state.chosen?.id ?? '',
      aid: state.aid,
      is_self: SHIPPING_DELIVERY,
    })
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.quote = readShippingQuote(r.data)
  }

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.balance = readUser(r.data).balance
  }

  /** freight − discount when that is positive, else "0" */
  const total = computed(() => {
    const fen = toFen(state.quote.freight) - toFen(state.quote.coupon_fee)
    return fen > 0 ? fenToYuan(fen) : '0'
  })

  /** what the coupon row shows on its right */
  const couponText = computed(() => {
    const q = state.quote
    if (q.c_type === COUPON_FREE_SHIPPING) return '包邮劵'
    if (q.c_type === COUPON_DEDUCTION) return q.coupon_fee
    return ''
  })

  const addresses = addressHandOff(ctx, (aid) => {
    state.aid = aid
    return quote()
  })
  const openAddresses = addresses.open

  return {
    state,
    pay,
    coupons,
    total,
    couponText,
    hasAddress: computed(() => state.quote.address !== ''),
    addressLine: computed(() => quoteAddress(state.quote)),

    onLoad: () => Promise.all([quote(), coupons.load(), loadUser()]),
    /** an address chosen on the list comes back through `setAddress` */
    onShow: () => addresses.take(),
    /** the next checkout starts without a choice */
    onUnload: () => addresses.clear(),

    openAddresses,
    setRemark(value: string) {
      state.remark = value
    },

    /** "提交订单": only the freight decides whether anything is paid */
    async submit() {
      if (toFen(state.quote.freight) === 0) return pay.payWithoutCash(oid)
      if (state.quote.address !== '') {
        state.sheetShown = true
        return
      }
      if (
        await ctx.ui.modal('提示', '您还没选择收货地址，请前往设置', undefined, '去设置', undefined, undefined, '取消')
      )
        openAddresses()
    },
    closeSheet() {
      state.sheetShown = false
    },
    /** a row of the pay-method sheet: the sheet closes and that payment starts */
    choose(index: number) {
      return pay.payBy(index, oid)
    },
  }
}
