/** Draw calls under vv/goods/api/index/: the box, buying and paying, revealing and disposing of prizes, the cabinet list. */
import type { FastifyInstance } from 'fastify'
import { fail, idList, ok, pageOf, parseId, route, sizeOf } from '../route.ts'
import { cabinetPage, convertCabinetItems, reclaimExpired } from '../domain/cabinet.ts'
import { cartoon, drawBoxRecord, toggleCartoon, unluckyBoard, winRecords } from '../domain/draw-boxes.ts'
import {
  convertLines,
  openLines,
  orderInfo,
  orderPage,
  orderPrizes,
  storeLines,
  storeOverdue,
} from '../domain/draw-lines.ts'
import {
  DRAW_PURPOSE,
  MAX_LINES_PAGE,
  MSG_COUPON,
  MSG_NO_BOX,
  MSG_NO_LINE,
  MSG_NO_ORDER,
  MSG_PAID,
  MSG_PAY_TYPE,
  MSG_WECHAT_COUPON,
} from '../domain/draw-rows.ts'
import {
  makeOrder,
  payCost,
  payDrawOrder,
  payRefusal,
  purchaseRefusal,
  reportOrderPaid,
  wechatPayable,
} from '../domain/draws.ts'
import { emitter } from '../domain/events.ts'
import { createProviderOrder, MSG_PROVIDER_OFF } from '../domain/payments.ts'
import type { Spend } from '../domain/spending.ts'
import { payThroughGate } from './pay-gate.ts'

export const MSG_IDS = '请选择商品'
export const MSG_TYPE = '参数错误'

export function goodsDrawRoutes(app: FastifyInstance): void {
  route(app, 'vv/goods/api/index/lst', {}, (p, { db }) => {
    const box = drawBoxRecord(db, parseId(p.id) ?? 0)
    return box ? ok(box) : fail(MSG_NO_BOX)
  })

  route(app, 'vv/goods/api/index/order_item_log', {}, (p, { db }) =>
    ok({ list: winRecords(db, parseId(p.id) ?? 0, pageOf(p.page), sizeOf(p.pagesize, 20, 100)) }),
  )

  route(app, 'vv/goods/api/index/fqb', {}, (p, { db }) => {
    const board = unluckyBoard(db, parseId(p.gid) ?? 0, pageOf(p.page), sizeOf(p.pagesize, 30, 100))
    return board ? ok(board) : fail(MSG_NO_BOX)
  })

  for (const [path, rest] of [
    ['vv/goods/api/index/is_all2', false],
    ['vv/goods/api/index/is_all', true],
  ] as const) {
    route(app, path, { auth: true }, (p, { db, settings }) => {
      const refused = purchaseRefusal(db, parseId(p.gid) ?? 0, rest, settings)
      return refused ? fail(refused) : ok(null)
    })
  }

  route(app, 'vv/goods/api/index/hbMakeOrder', { auth: true }, (p, { db, userId, now, settings }) => {
    const made = makeOrder(db, userId, parseId(p.id) ?? 0, p.number ?? '', now, settings)
    return 'refused' in made ? fail(made.refused) : ok(made.id, '下单成功')
  })

  route(app, 'vv/goods/api/index/payorder', { auth: true }, async (p, ctx) => {
    const { db, userId, now, settings, hooks } = ctx
    const orderId = parseId(p.oid)
    if (orderId === null) return fail(MSG_NO_ORDER)
    const payType = (p.pay_type ?? '').trim()
    const cidText = (p.cid ?? '').trim()
    const couponId = cidText === '' ? null : parseId(cidText)
    if (cidText !== '' && couponId === null) return fail(MSG_COUPON)

    if (payType === 'wechat') {
      if (!settings.sandbox) return fail(MSG_PROVIDER_OFF.wxpay)
      if (couponId !== null) return fail(MSG_WECHAT_COUPON)
      const order = wechatPayable(db, userId, orderId)
      if ('refused' in order) return fail(order.refused)
      // a platform payment counts towards the day's spending from its provider order on
      const made = db
        .transaction(() => {
          const spend: Spend = { userId, fen: order.sumFen, ref: `draw_order:${orderId}`, now }
          const over = hooks.spending.refusal(db, settings, spend)
          if (over) return { refused: over }
          const provider = createProviderOrder(db, hooks.providerPurposes, {
            userId,
            amountFen: order.sumFen,
            purpose: { kind: DRAW_PURPOSE, ref: orderId },
            provider: 'wxpay',
            form: 'fields',
            now,
          })
          hooks.spending.record(db, { ...spend, providerOrderId: provider.id })
          return provider
        })
        .immediate()
      if ('refused' in made) return fail(made.refused)
      return ok({ ...made.params, oid: orderId }, MSG_PAID)
    }
    if (payType !== 'wallet' && payType !== 'debris') return fail(MSG_PAY_TYPE)

    const request = { userId, orderId, payType, couponId, now } as const
    // what listening areas write on the payment (a message to the user) is part of the paying transaction
    const emit = emitter(db, hooks.events)
    return payThroughGate<never>(ctx, {
      password: p.password ?? '',
      payFree: 'box',
      ref: `draw_order:${orderId}`,
      cost: () => payCost(db, request),
      refusal: () => payRefusal(db, request),
      pay: () => payDrawOrder(db, request),
      paid: (id) => reportOrderPaid(db, emit, userId, id, now),
    })
  })

  route(app, 'vv/goods/api/index/order_lst', { auth: true }, (p, { db, userId }) =>
    ok({ list: orderPage(db, userId, pageOf(p.page)) }),
  )

  route(app, 'vv/goods/api/index/orderinfo', { auth: true }, (p, { db, userId, now, settings }) => {
    const size = sizeOf(p.pagesize, 20, MAX_LINES_PAGE)
    const info = orderInfo(db, userId, parseId(p.oid) ?? 0, pageOf(p.page), size, now, settings)
    return 'refused' in info ? fail(info.refused) : ok(info)
  })

  route(app, 'vv/goods/api/index/order_item_info', { auth: true }, (p, { db, userId }) => {
    const size = sizeOf(p.pagesize, 40, MAX_LINES_PAGE)
    const prizes = orderPrizes(db, userId, parseId(p.oid) ?? 0, pageOf(p.page), size)
    return 'refused' in prizes ? fail(prizes.refused) : ok(prizes)
  })

  route(app, 'vv/goods/api/index/lottery', { auth: true }, (p, { db, userId, now }) => {
    const ids = idList(p.ids)
    if (ids === null) return fail(MSG_NO_LINE)
    const opened = openLines(db, userId, parseId(p.oid) ?? 0, ids, now)
    return 'refused' in opened ? fail(opened.refused) : ok(opened, '开盒成功')
  })

  route(app, 'vv/goods/api/index/debris_add', { auth: true }, (p, { db, userId, now, settings }) => {
    const ids = idList(p.ids)
    if (ids === null) return fail(MSG_IDS)
    const type = (p.type ?? '').trim()
    const done =
      type === '1'
        ? convertLines(db, userId, parseId(p.oid) ?? 0, ids, now, settings)
        : type === '2'
          ? convertCabinetItems(db, userId, ids, now)
          : { refused: MSG_TYPE }
    return 'refused' in done ? fail(done.refused) : ok({ debris: done.debris }, `已转换为${done.debris}碎片`)
  })

  route(app, 'vv/goods/api/index/warehouse_add', { auth: true }, (p, { db, userId, now, settings }) => {
    const ids = idList(p.ids)
    if (ids === null || ids === 'all') return fail(MSG_IDS)
    const stored = storeLines(db, userId, ids, now, settings)
    return 'refused' in stored ? fail(stored.refused) : ok({ count: stored.count }, '已放入星匣柜')
  })

  route(app, 'vv/goods/api/index/is_cartoon', {}, (_p, { db, userId }) => ok(cartoon(db, userId)))
  route(app, 'vv/goods/api/index/set_cartoon', { auth: true }, (_p, { db, userId }) => {
    const on = toggleCartoon(db, userId)
    return ok(on, on ? '已开启开盒动画' : '已关闭开盒动画')
  })

  route(app, 'vv/goods/api/index/warehouse_lst', { auth: true }, (p, { db, userId, now, settings, hooks }) => {
    db.transaction(() => {
      storeOverdue(db, userId, now, settings)
      emitter(db, hooks.events)('cabinetRead', { userId, now })
      reclaimExpired(db, userId, now)
    }).immediate()
    const locked = (p.is_lock ?? '').trim() === '1'
    const size = sizeOf(p.pagesize, 20, 100)
    return ok(cabinetPage(db, userId, locked, pageOf(p.page), size, now, settings.cabinetKeepDays))
  })
}
