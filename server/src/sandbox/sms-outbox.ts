/**
 * The simulated SMS outbox: what the phones would have received. Tests and the
 * browser journeys read codes here; it answers in sandbox mode to loopback
 * callers only, like every simulated provider.
 *
 *   GET  /sandbox/sms?mobile=13800000000
 *   POST /sandbox/sms   mobile=13800000000
 *
 * Answers { code: 1, msg: 'ok', data: OutboxMessage[] }, newest first (the last
 * ten; of every number when `mobile` is empty).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, isLoopback, MSG_NOT_FOUND, ok } from '../route.ts'
import { outbox } from '../domain/sms.ts'

export const SMS_OUTBOX_PATH = '/sandbox/sms'

export function smsOutboxRoutes(app: FastifyInstance): void {
  const read = (source: unknown) => async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(app.settings.sandbox && isLoopback(request.ip))) return reply.status(404).send(fail(MSG_NOT_FOUND))
    const mobile = (source === 'query' ? request.query : request.body) as { mobile?: unknown } | undefined
    return ok(outbox(app.db, typeof mobile?.mobile === 'string' ? mobile.mobile.trim() : ''))
  }
  app.get(SMS_OUTBOX_PATH, read('query'))
  app.post(SMS_OUTBOX_PATH, read('body'))
}
