import { deliveryCheckout } from '@/payment/delivery-checkout'
import { PAYING_SCREENS, payIndex } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { addressHandOff, addressLine } from '../../account/address-choice'
import { readUser } from '../../account/records'
import { readQuote } from '../records'

/** the pay-choice panel's rows, by the index that selects their path */
export const WECHAT = payIndex(PAYING_SCREENS.mallCheckout, 'wechat')
export const ALIPAY = payIndex(PAYING_SCREENS.mallCheckout, 'alipay')
export const WALLET = payIndex(PAYING_SCREENS.mallCheckout, 'wallet')

/**
 * The checkout of a mall order just made on the goods details or in the cart: the delivery checkout with the total
 * as what is paid in cash (fragments alone settle after a confirmation) and the fragments carried on the pay call.
 */
export function mallCheckoutScreen(ctx: ScreenContext, query: Query) {
  return deliveryCheckout(ctx, query, {
    screen: PAYING_SCREENS.mallCheckout,
    quote: (form) => ctx.api('vv/order/api/index/orderinfo', form),
    read: readQuote,
    cash: (q) => q.total_fee,
    values: (q) => ({ score_amount: q.score_amount }),
    addresses: (chosen) => addressHandOff(ctx, chosen),
    who: (q) => `${q.consignee} ${q.phone}`,
    line: addressLine,
    balanceOf: (user) => readUser(user).balance,
  })
}

export type MallCheckoutScreen = ReturnType<typeof mallCheckoutScreen>
