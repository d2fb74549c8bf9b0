/** The coupon list and the counts by state under vv/ticket/api/index/. */
import type { FastifyInstance } from 'fastify'
import { ok, pageOf, route, sizeOf } from '../route.ts'
import { couponCounts, couponFilter, couponPage } from '../domain/coupons.ts'

/** The checkouts ask for every coupon at once with a page this large. */
const MAX_COUPON_PAGE = 99999

export function ticketCouponRoutes(app: FastifyInstance): void {
  route(app, 'vv/ticket/api/index/index', { auth: true }, (p, { db, userId, now }) => {
    const size = sizeOf(p.pagesize, 10, MAX_COUPON_PAGE)
    return ok({ list: couponPage(db, userId, couponFilter(p.status), pageOf(p.page), size, now) })
  })

  route(app, 'vv/ticket/api/index/number', { auth: true }, (_p, { db, userId, now }) => {
    const n = couponCounts(db, userId, now)
    return ok({ dsy: n.valid, ysy: n.used, ygq: n.expired })
  })
}
