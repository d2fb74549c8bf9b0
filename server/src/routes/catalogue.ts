/** Catalogue calls: banners and carousels (lbt), boxes (goods), mall goods and search (shopro), the announcement. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, route } from '../route.ts'
import * as catalogue from '../domain/catalogue.ts'

export const MSG_EMPTY_SEARCH = '请输入商品名称'

/**
 * Handlers hand the raw parameters to the domain functions and wrap the result in an envelope.
 * Filter values are passed on unchecked, so unknown ids are for the domain functions to deal with.
 */
export function catalogueRoutes(app: FastifyInstance): void {
  route(app, 'vv/lbt/api/index/index', {}, (_p, { db }) => ok(catalogue.banners(db)))
  route(app, 'vv/lbt/api/index/chj', {}, (_p, { db }) => ok(catalogue.carousel(db, 'draw_hub')))
  route(app, 'vv/lbt/api/index/fd', {}, (_p, { db }) => ok(catalogue.carousel(db, 'lucky_bags')))

  route(app, 'vv/goods/api/index/type', {}, (p, { db }) => ok(catalogue.boxCategories(db, p.type_pid)))
  route(app, 'vv/goods/api/index/index', {}, (p, { db }) =>
    ok({ list: catalogue.boxPage(db, p.type_pid, p.type_id, catalogue.pageNumber(p.page)) }),
  )

  route(app, 'vv/shopro/api/index/category', {}, (p, { db }) => ok(catalogue.mallCategories(db, p.pid)))
  route(app, 'vv/shopro/api/index/lst', {}, (p, { db }) =>
    ok({ list: catalogue.mallPage(db, p.p_category_id, p.category_id, catalogue.pageNumber(p.page)) }),
  )

  // Search is open to everyone; only a signed-in user's searches are remembered, and only by that user.
  route(app, 'vv/shopro/api/index/search', {}, (p, { db, userId, now }) => {
    // A missing intro becomes an empty string. Trimming comes before the cut, so leading blanks do
    // not use up the allowed length.
    const intro = (p.intro ?? '').trim().slice(0, catalogue.SEARCH_MAX)
    // Must stay ahead of recordSearch, or blank searches would end up in the history.
    if (intro === '') return fail(MSG_EMPTY_SEARCH)
    const page = catalogue.pageNumber(p.page)
    // Later pages continue the same search, so recording them would move an old search back to the
    // top while the user merely scrolls.
    if (userId !== null && page === 1) catalogue.recordSearch(db, userId, intro, now)
    return ok({ list: catalogue.searchPage(db, intro, page) })
  })
  // Signed-out callers get an empty list with code 1, so a client needs no special case for them.
  route(app, 'vv/shopro/api/index/search_history', {}, (_p, { db, userId }) =>
    ok(userId === null ? [] : catalogue.searchHistory(db, userId)),
  )
  route(app, 'vv/shopro/api/index/search_hot', {}, (_p, { db }) => ok(catalogue.hotSearches(db)))

  route(app, 'vv/ticket/api/index/pop', {}, (_p, { db }) => ok(catalogue.announcement(db)))
}
