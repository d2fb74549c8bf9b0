import { computed } from 'vue'
import { fenToYuan, toFen } from '@/core/money'
import { deliveryCheckout } from '@/payment/delivery-checkout'
import { PAYING_SCREENS, payIndex } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { addressHandOff, addressLine } from '../../account/address-choice'
import { readUser } from '../../account/records'
import { readShippingQuote, type ShippingQuote } from '../records'

/** the pay-method sheet's rows, by the index that selects their path */
export const WECHAT = payIndex(PAYING_SCREENS.cabinetCheckout, 'wechat')
export const ALIPAY = payIndex(PAYING_SCREENS.cabinetCheckout, 'alipay')
export const WALLET = payIndex(PAYING_SCREENS.cabinetCheckout, 'wallet')

export { ADDRESS_LIST_URL } from '../../account/address-choice'

/** "{province}{city}{district}{street}" of a quote with an address. */
export const quoteAddress = (q: ShippingQuote): string => addressLine(q)

/**
 * The checkout of a shipping order made in the cabinet: the delivery checkout with the freight as what is paid (at
 * once when there is none).
 */
export function shippingCheckoutScreen(ctx: ScreenContext, query: Query) {
  const checkout = deliveryCheckout(ctx, query, {
    screen: PAYING_SCREENS.cabinetCheckout,
    quote: (form) => ctx.api('vv/shopro/api/index/orderinfo', form),
    read: readShippingQuote,
    cash: (q) => q.freight,
    addresses: (chosen) => addressHandOff(ctx, chosen),
    who: (q) => `${q.name} ${q.mobile}`,
    line: quoteAddress,
    balanceOf: (user) => readUser(user).balance,
  })

  return {
    ...checkout,
    /** freight − discount when that is positive, else "0" */
    total: computed(() => {
      const fen = toFen(checkout.state.quote.freight) - toFen(checkout.state.quote.coupon_fee)
      return fen > 0 ? fenToYuan(fen) : '0'
    }),
  }
}
