/** The recharge call under vv/goods/api/index/. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, route } from '../route.ts'
import { startRecharge } from '../domain/wallet.ts'

export function goodsWalletRoutes(app: FastifyInstance): void {
  route(app, 'vv/goods/api/index/recharge2', { auth: true }, (p, { db, settings, userId, now, hooks }) => {
    const started = startRecharge(db, hooks.providerPurposes, {
      userId,
      money: p.money,
      tradeType: p.trade_type,
      providerOn: settings.sandbox,
      now,
    })
    if ('refused' in started) return fail(started.refused)
    return ok(started.params, '下单成功')
  })
}
