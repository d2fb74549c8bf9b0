/**
 * Group box calls under vv/ticket/api/index/: the group, buying and paying one small box, the user's group orders;
 * and the sandbox operator's two calls that settle a set after its cut-off (loopback callers, sandbox mode only).
 */
import type { FastifyInstance } from 'fastify'
import { CODE_BOX_TAKEN } from '../../../contract/group-boxes.ts'
import { answer, fail, isLoopback, MSG_NOT_FOUND, ok, pageOf, parseId, route, wireParams } from '../route.ts'
import { MSG_PAY_TYPE } from '../domain/draw-rows.ts'
import {
  GROUP_REF,
  groupOrderInfo,
  groupOrderPage,
  groupPayCost,
  groupRecord,
  makeGroupOrder,
  MSG_COUPON,
  MSG_NO_GROUP,
  MSG_NO_ORDER,
  openGroup,
  payGroupOrder,
  payRefusal,
  voidGroup,
} from '../domain/group-boxes.ts'
import { payThroughGate } from './pay-gate.ts'

const DAY = 24 * 60 * 60

export const OPERATOR_OPEN = '/sandbox/group-box/open'
export const OPERATOR_VOID = '/sandbox/group-box/void'

export function ticketGroupBoxRoutes(app: FastifyInstance): void {
  route(app, 'vv/ticket/api/index/lst', {}, (p, { db }) => {
    const group = groupRecord(db, parseId(p.id) ?? 0)
    return group ? ok(group) : fail(MSG_NO_GROUP)
  })

  route(app, 'vv/ticket/api/index/hbMakeOrder', { auth: true }, (p, { db, userId, now }) => {
    const made = makeGroupOrder(db, userId, parseId(p.id) ?? 0, parseId(p.prize_log_id), now)
    return 'refused' in made ? fail(made.refused) : ok(made.id, '下单成功')
  })

  route(app, 'vv/ticket/api/index/payorder', { auth: true }, async (p, ctx) => {
    const { db, userId, now, settings } = ctx
    const orderId = parseId(p.oid)
    if (orderId === null) return fail(MSG_NO_ORDER)
    const payType = (p.pay_type ?? '').trim()
    if (payType !== 'wallet' && payType !== 'debris') return fail(MSG_PAY_TYPE)
    const cidText = (p.cid ?? '').trim()
    const couponId = cidText === '' ? null : parseId(cidText)
    if (cidText !== '' && couponId === null) return fail(MSG_COUPON)

    const request = { userId, orderId, payType, couponId, now } as const
    return payThroughGate<{ taken: string }>(ctx, {
      password: p.password ?? '',
      payFree: 'group',
      ref: `${GROUP_REF}:${orderId}`,
      cost: () => groupPayCost(db, request),
      refusal: () => payRefusal(db, request),
      // others may have paid for the box meanwhile: the gate's transaction finds it taken
      pay: () => payGroupOrder(db, request, settings.cabinetKeepDays * DAY),
      reply: (o) => answer(CODE_BOX_TAKEN, o.taken, null),
    })
  })

  route(app, 'vv/ticket/api/index/order_lst', { auth: true }, (p, { db, userId }) =>
    ok({ list: groupOrderPage(db, userId, pageOf(p.page)) }),
  )

  route(app, 'vv/ticket/api/index/orderinfo', { auth: true }, (p, { db, userId }) => {
    const info = groupOrderInfo(db, userId, parseId(p.oid) ?? 0)
    return info ? ok(info) : fail(MSG_NO_ORDER)
  })

  // The platform's decision on a set after its cut-off, which the sandbox leaves to whoever runs it.
  for (const [path, action] of [
    [OPERATOR_OPEN, 'open'],
    [OPERATOR_VOID, 'void'],
  ] as const) {
    app.post(path, async (request, reply) => {
      if (!(app.settings.sandbox && isLoopback(request.ip))) return reply.status(404).send(fail(MSG_NOT_FOUND))
      const id = parseId(wireParams(request.body).id) ?? 0
      const now = app.now()
      const done =
        action === 'open' ? openGroup(app.db, id, now, app.settings.cabinetKeepDays * DAY) : voidGroup(app.db, id, now)
      if ('refused' in done) return fail(done.refused)
      return 'opened' in done ? ok(null, '已开奖') : ok({ refunded: done.refunded }, '已失效，款项已退回')
    })
  }
}
