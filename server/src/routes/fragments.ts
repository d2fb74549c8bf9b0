/**
 * Fragment shop calls: categories, goods and their specifications (shopro), favourites (ticket), synthesis and its
 * records (order).
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, pageOf, parseId, route, sizeOf } from '../route.ts'
import { pageNumber } from '../domain/catalogue.ts'
import {
  favouritePage,
  fragmentCategories,
  fragmentDetails,
  fragmentPage,
  MSG_LINE,
  MSG_MADE,
  MSG_NO_GOODS,
  MSG_NO_SKU,
  parseLine,
  singleSku,
  skuGroups,
  skuOfChoice,
  synthesisPage,
  synthesisRefusal,
  synthesize,
  toggleFavourite,
} from '../domain/fragments.ts'
import { passwordRefused } from './pay-gate.ts'

const DAY = 24 * 60 * 60

export function fragmentRoutes(app: FastifyInstance): void {
  route(app, 'vv/shopro/api/index/category2', {}, (p, { db }) => ok(fragmentCategories(db, p.pid)))
  route(app, 'vv/shopro/api/index/lst2', {}, (p, { db }) =>
    ok({ list: fragmentPage(db, p.p_category_id, p.category_id, pageNumber(p.page)) }),
  )
  route(app, 'vv/shopro/api/index/info2', {}, (p, { db, userId }) => {
    const details = fragmentDetails(db, parseId(p.id) ?? 0, userId)
    return details ? ok(details) : fail(MSG_NO_GOODS)
  })
  route(app, 'vv/shopro/api/index/goods_sku_d2', {}, (p, { db }) => {
    const sku = singleSku(db, parseId(p.goods_id) ?? 0)
    return sku ? ok(sku) : fail(MSG_NO_SKU)
  })
  route(app, 'vv/shopro/api/index/goods_sku2', {}, (p, { db }) => ok(skuGroups(db, parseId(p.goods_id) ?? 0)))
  route(app, 'vv/shopro/api/index/goods_sku_price2', {}, (p, { db }) => {
    const ids = (p.goods_sku_id ?? '').split(',').map(parseId)
    const sku = ids.every((id): id is number => id !== null) ? skuOfChoice(db, ids) : null
    return sku ? ok(sku) : fail(MSG_NO_SKU)
  })

  route(app, 'vv/ticket/api/index/collect', { auth: true }, (p, { db, userId, now }) => {
    const mark = toggleFavourite(db, userId, parseId(p.id) ?? 0, now)
    return mark === null ? fail(MSG_NO_GOODS) : ok(mark, '操作成功')
  })
  route(app, 'vv/ticket/api/index/collect_log', { auth: true }, (p, { db, userId }) =>
    ok({ list: favouritePage(db, userId, pageOf(p.page), sizeOf(p.pagesize, 20, 100)) }),
  )

  route(app, 'vv/order/api/index/join', { auth: true }, async (p, ctx) => {
    const { db, userId, now, settings } = ctx
    const line = parseLine(p.sku_price_id)
    if (!line) return fail(MSG_LINE)
    // refusals that need no password come first, so a doomed synthesis costs no password try
    const refused = synthesisRefusal(db, userId, line)
    if (refused) return fail(refused)
    const asked = await passwordRefused(ctx, p.password ?? '')
    if (asked) return asked
    const made = synthesize(db, userId, line, now, settings.cabinetKeepDays * DAY)
    return 'refused' in made ? fail(made.refused) : ok(made.id, MSG_MADE)
  })
  route(app, 'vv/order/api/index/item_order_log', { auth: true }, (p, { db, userId }) =>
    ok({ list: synthesisPage(db, userId, pageOf(p.page)) }),
  )
}
