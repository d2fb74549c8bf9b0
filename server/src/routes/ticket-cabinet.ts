/** Cabinet locks under vv/ticket/api/index/. */
import type { FastifyInstance } from 'fastify'
import { fail, idList, ok, route } from '../route.ts'
import { setLocks } from '../domain/cabinet.ts'

export const MSG_IDS = '请选择商品'

export function ticketCabinetRoutes(app: FastifyInstance): void {
  // Both calls share one handler and differ in the flag passed to setLocks and in the message on
  // success.
  for (const [path, lock, done] of [
    ['vv/ticket/api/index/warehouse_lock', true, '锁箱成功'],
    ['vv/ticket/api/index/warehouse_unlock', false, '解箱成功'],
  ] as const) {
    route(app, path, { auth: true }, (p, { db, userId, now }) => {
      const ids = idList(p.wids)
      // An unusable id list is refused here, before setLocks is called, so no lock changes.
      if (ids === null) return fail(MSG_IDS)
      const changed = setLocks(db, userId, ids, lock, now)
      return 'refused' in changed ? fail(changed.refused) : ok({ count: changed.count }, done)
    })
  }
}
