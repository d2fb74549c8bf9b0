/** Shipping orders of cabinet items under vv/shopro/api/index/: making, quoting, paying, listing, cancelling, receipt. */
import type { FastifyInstance } from 'fastify'
import {
  CODE_PAID,
  CODE_SETTLED,
  SHIPPING_DELIVERY,
  SHIPPING_LIST_ALL,
  SHIPPING_SELF_PICKUP,
} from '../../../contract/index.ts'
import { answer, fail, idList, ok, pageOf, parseId, route } from '../route.ts'
import { emitter } from '../domain/events.ts'
import { passwordRefused, providerOrderReply } from './pay-gate.ts'
import { MSG_PROVIDER_OFF } from '../domain/payments.ts'
import {
  affirmDeliveryOrder,
  cancelDeliveryOrder,
  deliveryPayable,
  keepDeliveryRemark,
  listedStatus,
  MSG_ADDRESS,
  MSG_BALANCE_LOW,
  MSG_COUPON,
  MSG_NO_ORDER,
  MSG_PAID,
  payDeliveryOrder,
  type PayOutcome,
  type QuoteChange,
} from '../domain/delivery-orders.ts'
import {
  closeStaleShipping,
  makeShippingOrder,
  MSG_NOTHING,
  MSG_SETTLED,
  quoteShippingOrder,
  shipDue,
  SHIPPING_ORDERS,
  SHIPPING_PURPOSE,
  shippingOrderDetails,
  shippingOrderPage,
} from '../domain/shipping.ts'

export const MSG_PAY_TYPE = '请选择支付方式'
export const MSG_STATE = '参数错误'
export const MSG_MADE = '已生成发货单'

/** How a balance or no-freight payment answers. */
function paidReply(r: PayOutcome) {
  if ('paid' in r) return r.settled ? answer(CODE_SETTLED, MSG_PAID, r.paid) : answer(CODE_PAID, MSG_PAID, r.paid)
  // the shipping screens show the msg of code 0; they have no recharge offer
  if ('low' in r) return fail(MSG_BALANCE_LOW)
  return fail(r.refused)
}

/** The checkout's choices sent with a quote call of either delivery family: coupon, address, pick-up. */
export function quoteChangeOf(p: { id?: string; aid?: string; is_self?: string }): QuoteChange | { refused: string } {
  const change: QuoteChange = {}
  if (p.id !== undefined) {
    const text = p.id.trim()
    const couponId = text === '' ? null : parseId(text)
    if (text !== '' && couponId === null) return { refused: MSG_COUPON }
    change.couponId = couponId
  }
  const aid = (p.aid ?? '').trim()
  if (aid !== '') {
    const addressId = parseId(aid)
    if (addressId === null) return { refused: MSG_ADDRESS }
    change.addressId = addressId
  }
  const self = (p.is_self ?? '').trim()
  if (self === String(SHIPPING_SELF_PICKUP)) change.isSelf = SHIPPING_SELF_PICKUP
  else if (self === String(SHIPPING_DELIVERY)) change.isSelf = SHIPPING_DELIVERY
  return change
}

export function shoproShippingRoutes(app: FastifyInstance): void {
  route(app, 'vv/shopro/api/index/hbMakeOrder', { auth: true }, (p, { db, userId, now, settings }) => {
    const ids = idList(p.status)
    if (ids === null) return fail(MSG_NOTHING)
    const locked = (p.is_lock ?? '').trim() === '1'
    const made = makeShippingOrder(db, userId, ids, locked, now, settings)
    // the order is made, not paid: the checkout that opens next asks for the freight
    return 'refused' in made ? fail(made.refused) : ok(made.id, MSG_MADE)
  })

  route(app, 'vv/shopro/api/index/orderinfo', { auth: true }, (p, { db, userId, now, settings }) => {
    const change = quoteChangeOf(p)
    if ('refused' in change) return fail(change.refused)
    const quote = quoteShippingOrder(db, { userId, orderId: parseId(p.oid) ?? 0, change, now, settings })
    return 'refused' in quote ? fail(quote.refused) : ok(quote)
  })

  route(app, 'vv/shopro/api/index/payorder', { auth: true }, (p, { db, userId, now, settings }) => {
    const orderId = parseId(p.oid) ?? 0
    closeStaleShipping(db, userId, now)
    if ((p.pay_type ?? '').trim() !== 'wallet') return fail(MSG_PAY_TYPE)
    if (p.remark !== undefined) keepDeliveryRemark(SHIPPING_ORDERS, db, { userId, orderId, remark: p.remark })
    const r = payDeliveryOrder(SHIPPING_ORDERS, db, { userId, orderId, cashless: true, now, settings })
    return 'paid' in r ? answer(CODE_SETTLED, MSG_SETTLED, r.paid) : paidReply(r)
  })

  route(app, 'vv/shopro/api/index/payorder2', { auth: true }, async (p, ctx) => {
    const { db, userId, now, settings } = ctx
    const orderId = parseId(p.oid) ?? 0
    const payType = (p.pay_type ?? '').trim()
    if (payType !== 'wallet' && payType !== 'wechat' && payType !== 'alipay') return fail(MSG_PAY_TYPE)
    // an order past its time is no longer payable
    closeStaleShipping(db, userId, now)
    // refusals that need no password come first, so a doomed payment costs no password try
    const payable = deliveryPayable(SHIPPING_ORDERS, db, userId, orderId)
    if ('refused' in payable) return fail(payable.refused)
    if (p.remark !== undefined) keepDeliveryRemark(SHIPPING_ORDERS, db, { userId, orderId, remark: p.remark })

    if (payType === 'wallet') {
      const asked = await passwordRefused(ctx, p.password ?? '')
      if (asked) return asked
      // everything is checked again inside the paying transaction: other requests ran while the password was checked
      return paidReply(payDeliveryOrder(SHIPPING_ORDERS, db, { userId, orderId, cashless: false, now, settings }))
    }

    // nothing left to pay: settled at once, without the provider
    if (payable.dueFen === 0)
      return paidReply(payDeliveryOrder(SHIPPING_ORDERS, db, { userId, orderId, cashless: true, now, settings }))
    const provider = payType === 'wechat' ? 'wxpay' : 'alipay'
    if (!settings.sandbox) return fail(MSG_PROVIDER_OFF[provider])
    return providerOrderReply(ctx, provider, { purpose: SHIPPING_PURPOSE, id: orderId, amountFen: payable.dueFen })
  })

  route(app, 'vv/shopro/api/index/order_lst', { auth: true }, (p, { db, userId, now, settings, hooks }) => {
    const state = listedStatus(SHIPPING_ORDERS, p.state, SHIPPING_LIST_ALL)
    if (state === undefined) return fail(MSG_STATE)
    shipDue(db, userId, now, settings, emitter(db, hooks.events))
    return ok({ list: shippingOrderPage(db, userId, state, pageOf(p.page)) })
  })

  route(app, 'vv/shopro/api/index/orderinfo2', { auth: true }, (p, { db, userId, now, settings, hooks }) => {
    shipDue(db, userId, now, settings, emitter(db, hooks.events))
    const details = shippingOrderDetails(db, userId, parseId(p.oid) ?? 0)
    return details ? ok(details) : fail(MSG_NO_ORDER)
  })

  route(app, 'vv/shopro/api/index/order_cancel', { auth: true }, (p, { db, userId, now, settings, hooks }) => {
    const call = { userId, orderId: parseId(p.oid) ?? 0, now, settings, emit: emitter(db, hooks.events) }
    const refused = cancelDeliveryOrder(SHIPPING_ORDERS, db, call)
    return refused ? fail(refused.refused) : ok(null, '取消成功')
  })

  route(app, 'vv/shopro/api/index/affirm', { auth: true }, (p, { db, userId, now, settings, hooks }) => {
    const call = { userId, orderId: parseId(p.oid) ?? 0, now, settings, emit: emitter(db, hooks.events) }
    const refused = affirmDeliveryOrder(SHIPPING_ORDERS, db, call)
    return refused ? fail(refused.refused) : ok(null, '收货成功')
  })
}
