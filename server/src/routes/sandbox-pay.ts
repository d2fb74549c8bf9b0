/**
 * The simulated provider's own addresses, called by the sandbox payment sheet:
 * look an order up, confirm it (the provider's notification) or cancel it; plus
 * two helpers for browser journeys (a session for the demo account, a demo
 * order). They exist only in sandbox mode and only for loopback callers, and
 * every order address acts on the signed-in user's orders only.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiResponse } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { fenToYuan } from '../lib/money.ts'
import { fail, isLoopback, MSG_NOT_FOUND, MSG_SIGN_IN, ok, wireParams, type AreaHooks } from '../route.ts'
import type { Settings } from '../settings.ts'
import { emitter } from '../domain/events.ts'
import { createSession, sessionUser } from '../domain/sessions.ts'
import {
  cancelProviderOrder,
  confirmProviderOrder,
  createProviderOrder,
  providerOrder,
  type SettleResult,
} from '../domain/payments.ts'

export const DEMO_PURPOSE = 'sandbox_demo'
const DEMO_AMOUNT_FEN = 1280
const MSG_NO_ORDER = '订单不存在'
const MSG_CLOSED = '订单已关闭'
const MSG_PAID = '订单已支付'

interface SandboxContext {
  userId: number | null
  db: Db
  now: number
  settings: Settings
  hooks: AreaHooks
}

function sandboxPost(
  app: FastifyInstance,
  path: string,
  auth: boolean,
  handler: (params: Record<string, string>, ctx: SandboxContext) => ApiResponse<unknown>,
): void {
  app.post(path, async (request, reply) => {
    if (!(app.settings.sandbox && isLoopback(request.ip))) return reply.status(404).send(fail(MSG_NOT_FOUND))
    const params = wireParams(request.body)
    const now = app.now()
    const userId = sessionUser(app.db, params.token, now)
    if (auth && userId === null) return fail(MSG_SIGN_IN, 401)
    return handler(params, { userId, db: app.db, now, settings: app.settings, hooks: app.hooks })
  })
}

const settled = (r: SettleResult, done: string, already: ApiResponse<unknown>) =>
  r === 'done' ? ok(null, done) : r === 'already' ? already : fail(r === 'closed' ? MSG_CLOSED : MSG_NO_ORDER)

export function sandboxPayRoutes(app: FastifyInstance): void {
  sandboxPost(app, '/sandbox/pay/order', true, ({ ref = '' }, { db, userId }) => {
    const order = providerOrder(db, ref, userId!)
    if (!order) return fail(MSG_NO_ORDER)
    return ok({ id: order.id, provider: order.provider, amount: fenToYuan(order.amountFen), state: order.state })
  })

  // A repeated notification is answered as a success and changes nothing, as providers expect.
  sandboxPost(app, '/sandbox/pay/confirm', true, ({ ref = '' }, { db, userId, now, hooks }) =>
    settled(
      confirmProviderOrder(db, hooks.providerPurposes, ref, userId!, now, emitter(db, hooks.events)),
      '支付成功',
      ok(null, MSG_PAID),
    ),
  )

  sandboxPost(app, '/sandbox/pay/cancel', true, ({ ref = '' }, { db, userId, now }) =>
    settled(cancelProviderOrder(db, ref, userId!, now), '已取消', fail(MSG_PAID)),
  )

  // For browser journeys only: a demo order answered the way a checkout answers its pay call.
  sandboxPost(app, '/sandbox/pay/demo', true, ({ provider, form }, { db, userId, now, hooks }) => {
    const base = { userId: userId!, amountFen: DEMO_AMOUNT_FEN, purpose: { kind: DEMO_PURPOSE, ref: '' }, now }
    if (provider === 'alipay') {
      const { id, params } = createProviderOrder(db, hooks.providerPurposes, { ...base, provider: 'alipay' })
      return ok({ alipay: params, oid: id })
    }
    if (provider !== 'wxpay' || (form !== 'fields' && form !== 'order')) return fail('provider 或 form 无效')
    const { id, params } = createProviderOrder(db, hooks.providerPurposes, { ...base, provider, form })
    return ok({ ...params, oid: id })
  })

  // For browser journeys only: sign-in is not a sandbox concern, so journeys get the demo account's session here.
  sandboxPost(app, '/sandbox/session', false, (_params, { db, now, settings }) => {
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(settings.demoPhone) as
      { id: number } | undefined
    if (!user) return fail('演示账户不存在')
    return ok({ token: createSession(db, user.id, settings.tokenTtlDays, now) })
  })
}
