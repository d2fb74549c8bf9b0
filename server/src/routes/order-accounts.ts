/** The payment-password gate under vv/order/api/index/. */
import type { FastifyInstance } from 'fastify'
import { PAY_PASSWORD_SET } from '../../../contract/index.ts'
import { ok, route } from '../route.ts'
import { accountById } from '../domain/accounts.ts'

export function orderAccountRoutes(app: FastifyInstance): void {
  route(app, 'vv/order/api/index/is_password', { auth: true }, (_p, { db, userId }) =>
    ok(accountById(db, userId)!.pay_password_hash ? PAY_PASSWORD_SET : 0),
  )
}
