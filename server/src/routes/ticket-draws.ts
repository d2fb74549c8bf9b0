/** The draw box's texts under vv/ticket/api/index/: the purchase notice and the buy-the-rest confirmation. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, route } from '../route.ts'
import { storedText } from '../domain/accounts.ts'

export const TEXT_PURCHASE_NOTICE = 'ch_gmxz'
export const TEXT_BUY_REST = 'draw_hint'
const MSG_NO_TEXT = '内容不存在'

export function ticketDrawRoutes(app: FastifyInstance): void {
  // Each path is tied to its own text key here, since 'hint' and its key 'draw_hint' differ.
  for (const [path, key] of [
    ['vv/ticket/api/index/ch_gmxz', TEXT_PURCHASE_NOTICE],
    ['vv/ticket/api/index/hint', TEXT_BUY_REST],
  ] as const) {
    route(app, path, {}, (_p, { db }) => {
      const html = storedText(db, key)
      // Only null counts as missing; an empty stored text would still be answered as a success.
      return html === null ? fail(MSG_NO_TEXT) : ok(html)
    })
  }
}
