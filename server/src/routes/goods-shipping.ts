/** The prize family's tracking under vv/goods/api/index/: a shipping order's parcel and its history. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, parseId, route } from '../route.ts'
import { emitter } from '../domain/events.ts'
import { MSG_NO_ORDER, shipDue, shippingTracking } from '../domain/shipping.ts'

export function goodsShippingRoutes(app: FastifyInstance): void {
  route(app, 'vv/goods/api/index/logistics', { auth: true }, (p, { db, userId, now, settings, hooks }) => {
    shipDue(db, userId, now, settings, emitter(db, hooks.events))
    const tracking = shippingTracking(db, userId, parseId(p.oid) ?? 0, now, settings)
    return tracking ? ok(tracking) : fail(MSG_NO_ORDER)
  })
}
