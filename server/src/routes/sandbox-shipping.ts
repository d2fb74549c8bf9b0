/**
 * The operator's control of the sandbox clock that every time rule runs on (domain/clock.ts):
 *
 *   POST /sandbox/shipping/clock   minutes=120   moves it on; `data.ahead`: how far it now runs ahead, in seconds
 *
 * It exists only in sandbox mode and only for loopback callers, like the other /sandbox/ addresses.
 */
import type { FastifyInstance } from 'fastify'
import { fail, isLoopback, MSG_NOT_FOUND, ok, wireParams } from '../route.ts'
import { CLOCK_MOVE_MAX, moveSandboxClock } from '../domain/clock.ts'

export const SHIPPING_CLOCK_PATH = '/sandbox/shipping/clock'
export const MSG_MINUTES = `minutes 须为 1 至 ${CLOCK_MOVE_MAX / 60} 的整数`

export function sandboxShippingRoutes(app: FastifyInstance): void {
  app.post(SHIPPING_CLOCK_PATH, async (request, reply) => {
    if (!(app.settings.sandbox && isLoopback(request.ip))) return reply.status(404).send(fail(MSG_NOT_FOUND))
    const text = (wireParams(request.body).minutes ?? '').trim()
    const minutes = /^\d{1,7}$/.test(text) ? Number(text) : 0
    if (minutes < 1 || minutes * 60 > CLOCK_MOVE_MAX) return fail(MSG_MINUTES)
    return ok({ ahead: moveSandboxClock(app.db, minutes * 60) })
  })
}
