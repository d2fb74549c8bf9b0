/** Spending limit calls under vv/usercenter/api/user/; they exist while SPENDING_LIMITS is on. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, route } from '../route.ts'
import { limitsRecord, parseLimits, remindDue, setLimits } from '../domain/limits.ts'
import { passwordRefused } from './pay-gate.ts'

export const MSG_LIMITS_SET = '设置成功'

export function usercenterLimitRoutes(app: FastifyInstance): void {
  if (!app.settings.spendingLimits) return

  route(app, 'vv/usercenter/api/user/spend_limits', { auth: true }, (_p, { db, userId, now }) =>
    ok(limitsRecord(db, userId, now)),
  )

  route(app, 'vv/usercenter/api/user/set_spend_limits', { auth: true }, async (p, ctx) => {
    const { db, userId, now } = ctx
    // a value that is not valid costs no password try
    const wanted = parseLimits(p)
    if ('refused' in wanted) return fail(wanted.refused)
    const asked = await passwordRefused(ctx, p.password ?? '')
    if (asked) return asked
    return ok(setLimits(db, userId, wanted, now), MSG_LIMITS_SET)
  })

  route(app, 'vv/usercenter/api/user/spend_remind', { auth: true }, (_p, { db, userId, now }) =>
    ok({ n: remindDue(db, userId, now) }),
  )
}
