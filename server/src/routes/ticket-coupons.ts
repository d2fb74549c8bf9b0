/** The coupon list under vv/ticket/api/index/. */
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../route.ts'
import { couponFilter, couponPage } from '../domain/coupons.ts'
import { pageSize } from '../domain/draw-rows.ts'
import { parseId } from './goods-draws.ts'

/** The checkouts ask for every coupon at once with a page this large. */
const MAX_COUPON_PAGE = 99999

export function ticketCouponRoutes(app: FastifyInstance): void {
  route(app, 'vv/ticket/api/index/index', { auth: true }, (p, { db, userId, now }) => {
    const size = pageSize(parseId(p.pagesize) ?? 0, 10, MAX_COUPON_PAGE)
    return ok({ list: couponPage(db, userId, couponFilter(p.status), parseId(p.page) ?? 1, size, now) })
  })
}
