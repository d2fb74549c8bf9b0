/** The cart under vv/goods/api/index/: its lines, and every change to them. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, pageOf, route, sizeOf } from '../route.ts'
import { cartPage, changeCart, MSG_ENTRIES, parseCartChanges } from '../domain/mall.ts'

export function goodsCartRoutes(app: FastifyInstance): void {
  route(app, 'vv/goods/api/index/shopping', { auth: true }, (p, { db, userId }) =>
    ok({ list: cartPage(db, userId, pageOf(p.page), sizeOf(p.pagesize, 20, 999)) }),
  )
  route(app, 'vv/goods/api/index/shopping_add', { auth: true }, (p, { db, userId, now }) => {
    const changes = parseCartChanges(p.goods_info)
    if (!changes) return fail(MSG_ENTRIES)
    const refused = changeCart(db, userId, changes, now)
    return refused ? fail(refused.refused) : ok(null, '操作成功')
  })
}
