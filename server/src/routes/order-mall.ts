/**
 * Mall orders under vv/order/api/index/: making, quoting, paying, listing, cancelling, receipt, the unread markers
 * of the order tabs and a parcel's tracking.
 */
import type { FastifyInstance } from 'fastify'
import { CODE_BALANCE_LOW, CODE_PAID, MALL_KIND_DEBRIS, MALL_KIND_GOODS } from '../../../contract/index.ts'
import { answer, CODE_FAIL, fail, ok, pageOf, parseId, route } from '../route.ts'
import type { RouteContext } from '../route.ts'
import { MSG_PROVIDER_OFF } from '../domain/payments.ts'
import { MSG_ENTRIES } from '../domain/mall.ts'
import {
  affirmDeliveryOrder,
  cancelDeliveryOrder,
  deliveryPayable,
  deliveryTracking,
  keepDeliveryRemark,
  listedStatus,
  MSG_BALANCE_LOW,
  MSG_NO_ORDER,
  MSG_PAID,
  payDeliveryOrder,
} from '../domain/delivery-orders.ts'
import {
  advanceMallOrders,
  makeMallOrder,
  MALL_ORDERS,
  MALL_PURPOSE,
  mallMarkers,
  mallOrderDetails,
  mallOrderPage,
  ownMallOrder,
  parseOrderEntries,
  quoteMallOrder,
} from '../domain/mall-orders.ts'
import { passwordRefused, providerOrderReply } from './pay-gate.ts'
import { MSG_PAY_TYPE, MSG_STATE, quoteChangeOf } from './shopro-shipping.ts'

/** A refusal of a pay call: `data` names the order when it is the caller's, so the client can open it. */
function refusal(ctx: RouteContext<true>, orderId: number, msg: string, code = CODE_FAIL) {
  return answer(code, msg, ownMallOrder(ctx.db, ctx.userId, orderId) ? orderId : null)
}

export function orderMallRoutes(app: FastifyInstance): void {
  route(app, 'vv/order/api/index/hbMakeOrder', { auth: true }, (p, { db, userId, now, settings }) => {
    const entries = parseOrderEntries(p.sku_price_id)
    if (!entries) return fail(MSG_ENTRIES)
    const made = makeMallOrder(db, userId, entries, now, settings)
    return 'refused' in made ? fail(made.refused) : ok(made.id, '下单成功')
  })

  route(app, 'vv/order/api/index/orderinfo', { auth: true }, (p, { db, userId, now, settings }) => {
    const change = quoteChangeOf(p)
    if ('refused' in change) return fail(change.refused)
    const quote = quoteMallOrder(db, { userId, orderId: parseId(p.oid) ?? 0, change, now, settings })
    return 'refused' in quote ? fail(quote.refused) : ok(quote)
  })

  route(app, 'vv/order/api/index/payorder', { auth: true }, async (p, ctx) => {
    const { db, userId, now, settings } = ctx
    const orderId = parseId(p.oid) ?? 0
    if ((p.pay_type ?? '').trim() !== 'wallet') return refusal(ctx, orderId, MSG_PAY_TYPE)
    advanceMallOrders(db, userId, now, settings)
    const payable = deliveryPayable(MALL_ORDERS, db, userId, orderId)
    if ('refused' in payable) return refusal(ctx, orderId, payable.refused)
    if (p.remark !== undefined) keepDeliveryRemark(MALL_ORDERS, db, { userId, orderId, remark: p.remark })
    // fragments alone are spent without the password; cash never is
    const cashless = payable.dueFen === 0
    if (!cashless) {
      const refused = await passwordRefused(ctx, p.password ?? '', orderId)
      if (refused) return refused
    }
    const r = payDeliveryOrder(MALL_ORDERS, db, { userId, orderId, cashless, now, settings })
    if ('paid' in r) return answer(CODE_PAID, MSG_PAID, r.paid)
    return refusal(ctx, orderId, 'low' in r ? MSG_BALANCE_LOW : r.refused)
  })

  route(app, 'vv/order/api/index/payorder2', { auth: true }, async (p, ctx) => {
    const { db, userId, now, settings } = ctx
    const orderId = parseId(p.oid) ?? 0
    const payType = (p.pay_type ?? '').trim()
    if (payType !== 'wallet' && payType !== 'wechat' && payType !== 'alipay') return refusal(ctx, orderId, MSG_PAY_TYPE)
    advanceMallOrders(db, userId, now, settings)
    // refusals that need no password come first, so a doomed payment costs no password try
    const payable = deliveryPayable(MALL_ORDERS, db, userId, orderId)
    if ('refused' in payable) return refusal(ctx, orderId, payable.refused)
    if (p.remark !== undefined) keepDeliveryRemark(MALL_ORDERS, db, { userId, orderId, remark: p.remark })

    const settleNow = (cashless: boolean) => {
      const r = payDeliveryOrder(MALL_ORDERS, db, { userId, orderId, cashless, now, settings })
      if ('paid' in r) return answer(CODE_PAID, MSG_PAID, r.paid)
      if ('low' in r) return answer(CODE_BALANCE_LOW, MSG_BALANCE_LOW, orderId)
      return refusal(ctx, orderId, r.refused)
    }
    // nothing in cash to pay: settled at once, without a provider or a password
    if (payable.dueFen === 0) return settleNow(true)
    if (payType === 'wallet') {
      const refused = await passwordRefused(ctx, p.password ?? '', orderId)
      // everything is checked again inside the paying transaction: other requests ran while the password was checked
      return refused ?? settleNow(false)
    }

    const short = MALL_ORDERS.holdingsRefusal?.(db, payable.order)
    if (short) return refusal(ctx, orderId, short)
    const provider = payType === 'wechat' ? 'wxpay' : 'alipay'
    if (!settings.sandbox) return refusal(ctx, orderId, MSG_PROVIDER_OFF[provider])
    return providerOrderReply(ctx, provider, { purpose: MALL_PURPOSE, id: orderId, amountFen: payable.dueFen })
  })

  route(app, 'vv/order/api/index/index', { auth: true }, (p, { db, userId, now, settings }) => {
    const status = listedStatus(MALL_ORDERS, p.status)
    if (status === undefined) return fail(MSG_STATE)
    const kind = (p.type ?? '').trim() === String(MALL_KIND_DEBRIS) ? MALL_KIND_DEBRIS : MALL_KIND_GOODS
    advanceMallOrders(db, userId, now, settings)
    return ok({ list: mallOrderPage(db, userId, kind, status, pageOf(p.page)) })
  })

  route(app, 'vv/order/api/index/orderinfo2', { auth: true }, (p, { db, userId, now, settings }) => {
    advanceMallOrders(db, userId, now, settings)
    const details = mallOrderDetails(db, userId, parseId(p.oid) ?? 0)
    return details ? ok(details) : fail(MSG_NO_ORDER)
  })

  route(app, 'vv/order/api/index/is_read', { auth: true }, (_p, { db, userId, now, settings }) => {
    advanceMallOrders(db, userId, now, settings)
    return ok(mallMarkers(db, userId))
  })

  route(app, 'vv/order/api/index/cancel', { auth: true }, (p, { db, userId, now, settings }) => {
    const refused = cancelDeliveryOrder(MALL_ORDERS, db, { userId, orderId: parseId(p.oid) ?? 0, now, settings })
    return refused ? fail(refused.refused) : ok(null, '取消成功')
  })

  route(app, 'vv/order/api/index/affirm', { auth: true }, (p, { db, userId, now, settings }) => {
    const refused = affirmDeliveryOrder(MALL_ORDERS, db, { userId, orderId: parseId(p.oid) ?? 0, now, settings })
    return refused ? fail(refused.refused) : ok(null, '收货成功')
  })

  route(app, 'vv/order/api/index/logistics', { auth: true }, (p, { db, userId, now, settings }) => {
    const tracking = deliveryTracking(MALL_ORDERS, db, { userId, orderId: parseId(p.oid) ?? 0, now, settings })
    return tracking ? ok(tracking) : fail(MSG_NO_ORDER)
  })
}
