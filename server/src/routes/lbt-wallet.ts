/** The withdrawal switch under vv/lbt/api/index/. */
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../route.ts'

/**
 * Answers with the number 1 or 0, not a boolean, read from the settings on request.
 */
export function lbtWalletRoutes(app: FastifyInstance): void {
  route(app, 'vv/lbt/api/index/is_tixian', {}, (_p, { settings }) => ok(settings.withdrawOpen ? 1 : 0))
}
