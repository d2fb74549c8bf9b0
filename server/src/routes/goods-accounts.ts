/** The two password-free payment flags under vv/goods/api/index/. */
import type { FastifyInstance } from 'fastify'
import { PAY_FREE_OFF, PAY_FREE_ON } from '../../../contract/index.ts'
import { fail, ok, route } from '../route.ts'
import { checkPayPassword, payFree, payPasswordRefusal, togglePayFree, type PayFreeKind } from '../domain/accounts.ts'

const FLAGS = [
  { read: 'vv/goods/api/index/is_start_pwd', write: 'vv/goods/api/index/set_pwd', kind: 'box' },
  { read: 'vv/goods/api/index/is_new_start_pwd', write: 'vv/goods/api/index/set_new_pwd', kind: 'group' },
] as const satisfies readonly { read: string; write: string; kind: PayFreeKind }[]

const state = (on: boolean) => (on ? PAY_FREE_ON : PAY_FREE_OFF)

export function goodsAccountRoutes(app: FastifyInstance): void {
  for (const { read, write, kind } of FLAGS) {
    route(app, read, { auth: true }, (_p, { db, userId }) => ok(state(payFree(db, userId, kind))))

    // switching either way needs the payment password, so a borrowed session cannot turn checks off
    route(app, write, { auth: true }, async (p, { db, settings, userId, now }) => {
      const refused = payPasswordRefusal(await checkPayPassword(db, userId, p.password ?? '', now, settings), now)
      if (refused) return fail(refused)
      const on = togglePayFree(db, userId, kind)
      return ok(state(on), on ? '已开启免密支付' : '已关闭免密支付')
    })
  }
}
