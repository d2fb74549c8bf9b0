/** Mall goods and their specifications under vv/shopro/api/index/. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, parseId, route } from '../route.ts'
import {
  mallGoodsDetails,
  mallSingleSku,
  mallSkuGroups,
  mallSkuOfChoice,
  MSG_NO_GOODS,
  MSG_NO_SKU,
} from '../domain/mall.ts'

export function shoproMallRoutes(app: FastifyInstance): void {
  route(app, 'vv/shopro/api/index/info', {}, (p, { db }) => {
    const details = mallGoodsDetails(db, parseId(p.id) ?? 0)
    return details ? ok(details) : fail(MSG_NO_GOODS)
  })
  route(app, 'vv/shopro/api/index/goods_sku_d', {}, (p, { db }) => {
    const sku = mallSingleSku(db, parseId(p.goods_id) ?? 0)
    return sku ? ok(sku) : fail(MSG_NO_SKU)
  })
  route(app, 'vv/shopro/api/index/goods_sku', {}, (p, { db }) => ok(mallSkuGroups(db, parseId(p.goods_id) ?? 0)))
  route(app, 'vv/shopro/api/index/goods_sku_price', {}, (p, { db }) => {
    const ids = (p.goods_sku_id ?? '').split(',').map(parseId)
    const sku = ids.every((id): id is number => id !== null) ? mallSkuOfChoice(db, ids) : null
    return sku ? ok(sku) : fail(MSG_NO_SKU)
  })
}
