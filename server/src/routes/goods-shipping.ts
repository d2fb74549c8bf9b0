/** The prize family's tracking under vv/goods/api/index/: a shipping order's parcel and its history. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, parseId, route } from '../route.ts'
import { emitter } from '../domain/events.ts'
import { deliveryTracking, MSG_NO_ORDER } from '../domain/delivery-orders.ts'
import { SHIPPING_ORDERS } from '../domain/shipping.ts'

export function goodsShippingRoutes(app: FastifyInstance): void {
  route(app, 'vv/goods/api/index/logistics', { auth: true }, (p, { db, userId, now, settings, hooks }) => {
    const call = { userId, orderId: parseId(p.oid) ?? 0, now, settings, emit: emitter(db, hooks.events) }
    const tracking = deliveryTracking(SHIPPING_ORDERS, db, call)
    return tracking ? ok(tracking) : fail(MSG_NO_ORDER)
  })
}
