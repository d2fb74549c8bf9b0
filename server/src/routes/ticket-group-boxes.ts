/**
 * Group box calls under vv/ticket/api/index/: the group, buying and paying one small box, the user's group orders;
 * and the sandbox operator's two calls that settle a set after its cut-off (loopback callers, sandbox mode only).
 */
import type { FastifyInstance } from 'fastify'
import { CODE_BOX_TAKEN } from '../../../contract/group-boxes.ts'
import { CODE_BALANCE_LOW, CODE_PAID, CODE_PAY_PASSWORD, debrisWorthFen } from '../../../contract/index.ts'
import { fenToYuan } from '../lib/money.ts'
import { answer, fail, isLoopback, MSG_NOT_FOUND, ok, pageOf, parseId, route, wireParams } from '../route.ts'
import {
  accountById,
  checkPayPassword,
  MSG_PAY_PASSWORD_UNSET,
  payFree,
  payPasswordRefusal,
} from '../domain/accounts.ts'
import { MSG_BALANCE_LOW, MSG_PAID, MSG_PAY_TYPE } from '../domain/draw-rows.ts'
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
  type GroupPayOutcome,
} from '../domain/group-boxes.ts'
import type { Spend } from '../domain/spending.ts'
import { MSG_PASSWORD_NEEDED } from './goods-draws.ts'

const DAY = 24 * 60 * 60

export const OPERATOR_OPEN = '/sandbox/group-box/open'
export const OPERATOR_VOID = '/sandbox/group-box/void'

/** The pay call's answer for an outcome that is not a payment. */
function unpaid(o: Exclude<GroupPayOutcome, { paid: number }>) {
  if ('dueFen' in o) return answer(CODE_BALANCE_LOW, MSG_BALANCE_LOW, fenToYuan(o.dueFen))
  if ('taken' in o) return answer(CODE_BOX_TAKEN, o.taken, null)
  return fail(o.refused)
}

export function ticketGroupBoxRoutes(app: FastifyInstance): void {
  route(app, 'vv/ticket/api/index/lst', {}, (p, { db }) => {
    const group = groupRecord(db, parseId(p.id) ?? 0)
    return group ? ok(group) : fail(MSG_NO_GROUP)
  })

  route(app, 'vv/ticket/api/index/hbMakeOrder', { auth: true }, (p, { db, userId, now }) => {
    const made = makeGroupOrder(db, userId, parseId(p.id) ?? 0, parseId(p.prize_log_id), now)
    return 'refused' in made ? fail(made.refused) : ok(made.id, '下单成功')
  })

  route(app, 'vv/ticket/api/index/payorder', { auth: true }, async (p, { db, userId, now, settings, hooks }) => {
    const orderId = parseId(p.oid)
    if (orderId === null) return fail(MSG_NO_ORDER)
    const payType = (p.pay_type ?? '').trim()
    if (payType !== 'wallet' && payType !== 'debris') return fail(MSG_PAY_TYPE)
    const cidText = (p.cid ?? '').trim()
    const couponId = cidText === '' ? null : parseId(cidText)
    if (cidText !== '' && couponId === null) return fail(MSG_COUPON)

    const request = { userId, orderId, payType, couponId, now } as const
    // the user's daily spending limit first: recharging would not help there
    const spend = (): Spend | null => {
      const cost = groupPayCost(db, request)
      return (
        cost && {
          userId,
          fen: cost.fen + debrisWorthFen(cost.debris, cost.ratePct / 100),
          ref: `${GROUP_REF}:${orderId}`,
          now,
        }
      )
    }
    const worth = spend()
    const over = worth && hooks.spending.refusal(db, settings, worth)
    if (over) return fail(over)
    // what needs no password is answered first, so a doomed payment costs no password try
    const early = payRefusal(db, request)
    if (early) return unpaid(early)
    // an order above the user's password-free amount needs the password
    const capped = worth !== null && hooks.spending.needsPassword(db, settings, userId, worth.fen, now)
    const password = p.password ?? ''
    if (!(password === '' && payFree(db, userId, 'group') && !capped)) {
      if (password === '') {
        const unset = !accountById(db, userId)?.pay_password_hash
        return answer(CODE_PAY_PASSWORD, unset ? MSG_PAY_PASSWORD_UNSET : MSG_PASSWORD_NEEDED, null)
      }
      const wrong = payPasswordRefusal(await checkPayPassword(db, userId, password, now, settings), now)
      if (wrong) return answer(CODE_PAY_PASSWORD, wrong, null)
    }
    // everything is checked again inside the paying transaction: others may have paid for the box meanwhile
    const outcome = db
      .transaction((): GroupPayOutcome => {
        const cost = spend()
        const over = cost && hooks.spending.refusal(db, settings, cost)
        if (over) return { refused: over }
        const paid = payGroupOrder(db, request, settings.cabinetKeepDays * DAY)
        if ('paid' in paid && cost) hooks.spending.record(db, cost)
        return paid
      })
      .immediate()
    return 'paid' in outcome ? answer(CODE_PAID, MSG_PAID, outcome.paid) : unpaid(outcome)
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
