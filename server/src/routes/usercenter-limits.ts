/** Spending limit calls under vv/usercenter/api/user/; they exist while SPENDING_LIMITS is on. */
import type { FastifyInstance } from 'fastify'
import { CODE_PAY_PASSWORD } from '../../../contract/index.ts'
import { answer, fail, ok, route } from '../route.ts'
import { accountById, checkPayPassword, MSG_PAY_PASSWORD_UNSET, payPasswordRefusal } from '../domain/accounts.ts'
import { limitsRecord, parseLimits, remindDue, setLimits } from '../domain/limits.ts'
import { MSG_PASSWORD_NEEDED } from './goods-draws.ts'

export const MSG_LIMITS_SET = '设置成功'

export function usercenterLimitRoutes(app: FastifyInstance): void {
  if (!app.settings.spendingLimits) return

  route(app, 'vv/usercenter/api/user/spend_limits', { auth: true }, (_p, { db, userId, now }) =>
    ok(limitsRecord(db, userId, now)),
  )

  route(app, 'vv/usercenter/api/user/set_spend_limits', { auth: true }, async (p, { db, userId, now, settings }) => {
    // a value that is not valid costs no password try
    const wanted = parseLimits(p)
    if ('refused' in wanted) return fail(wanted.refused)
    const password = p.password ?? ''
    if (password === '') {
      const unset = !accountById(db, userId)?.pay_password_hash
      return answer(CODE_PAY_PASSWORD, unset ? MSG_PAY_PASSWORD_UNSET : MSG_PASSWORD_NEEDED, null)
    }
    const wrong = payPasswordRefusal(await checkPayPassword(db, userId, password, now, settings), now)
    if (wrong) return answer(CODE_PAY_PASSWORD, wrong, null)
    return ok(setLimits(db, userId, wanted, now), MSG_LIMITS_SET)
  })

  route(app, 'vv/usercenter/api/user/spend_remind', { auth: true }, (_p, { db, userId, now }) =>
    ok({ n: remindDue(db, userId, now) }),
  )
}
