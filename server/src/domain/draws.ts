/**
 * Prize draws. A draw box (a row of `boxes` with a `draw_boxes` row) holds a pool
 * of prizes in grades; each draw takes one ticket out of the pool for good. A
 * user makes an unpaid order for a number of draws; paying it checks everything
 * again and draws its prizes in the same transaction, so the pool can never be
 * oversold and a payment never goes without its prizes. The drawn prizes are
 * the order's lines: closed until the user opens them, then waiting until they
 * are turned into fragments or put into the cabinet, each exactly once.
 *
 * Every change of a pool count writes a `pool_ledger` row (prize, amount,
 * count after), as `move` does for balances and fragments, so that for every
 * prize `inventory + SUM(amount) = left_count`, and for every box
 * `inventory - sold` is the number of tickets left.
 *
 * Sold draws come from the buyer's seed pair and are recorded so that the buyer
 * can check them (fair-draws.ts); seeds and fixtures may draw from a source of
 * their own, and those draws are not recorded.
 */
import { DRAW_ORDER_PAID, DRAW_ORDER_UNPAID, LINE_CLOSED } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { orderNumber } from '../lib/china-time.ts'
import { sql } from '../lib/statements.ts'
import type { Settings } from '../settings.ts'
import { boxCharge, takeBoxCharge, type BoxCharge, type BoxPayRequest, type PayType } from './box-charge.ts'
import { move } from './ledger.ts'
import type { Emit } from './events.ts'
import type { ProviderOrder } from './payments.ts'
import { boardRows } from './draw-boxes.ts'
import { fairDraws, revealBox, type PoolEntry } from './fair-draws.ts'
import {
  boxRow,
  drawsLeft,
  MAX_ORDER_DRAWS,
  MSG_COUPON,
  MSG_NO_BOX,
  MSG_NO_ORDER,
  MSG_NUMBER,
  MSG_ORDER_PAID,
  MSG_SOLD_OUT,
  msgLeft,
  msgRestLimit,
  msgTooMany,
  ownOrder,
  prizesOf,
  refreshStatus,
  type BoxRow,
  type OrderRow,
  type PrizeRow,
  type Refusal,
} from './draw-rows.ts'

export type Random = (n: number) => number
/** Where a draw's picks come from: the buyer's seed pair (`FAIR`), or a given source of uniform picks in [0, n). */
export const FAIR = 'fair'
export type DrawSource = Random | typeof FAIR

/** Whether draws of the box may be bought now; with `rest`, whether all that is left may. */
export function purchaseRefusal(db: Db, boxId: number, rest: boolean, settings: Settings): string | null {
  const box = boxRow(db, boxId)
  if (!box) return MSG_NO_BOX
  const left = drawsLeft(box)
  if (left <= 0) return MSG_SOLD_OUT
  if (rest && left > settings.buyRestMax) return msgRestLimit(settings.buyRestMax)
  return null
}

/** Makes an unpaid order: `number` a whole number of draws, or "-1" for all that is left now. Reserves nothing. */
export function makeOrder(
  db: Db,
  userId: number,
  boxId: number,
  number: string,
  now: number,
  settings: Settings,
): { id: number } | Refusal {
  const rest = number.trim() === '-1'
  const n = /^\d{1,6}$/.test(number.trim()) ? Number(number) : 0
  if (!rest && n < 1) return { refused: MSG_NUMBER }
  if (n > MAX_ORDER_DRAWS) return { refused: msgTooMany(MAX_ORDER_DRAWS) }
  return db
    .transaction((): { id: number } | Refusal => {
      const refused = purchaseRefusal(db, boxId, rest, settings)
      if (refused) return { refused }
      const box = boxRow(db, boxId)!
      const draws = rest ? drawsLeft(box) : n
      if (draws > drawsLeft(box)) return { refused: msgLeft(drawsLeft(box)) }
      const id = Number(
        sql(
          db,
          `INSERT INTO draw_orders (user_id, box_id, order_sn, number, price_fen, sum_fen, status, created_at)
             VALUES (?, ?, '', ?, ?, ?, ?, ?)`,
        ).run(userId, boxId, draws, box.price_fen, box.price_fen * draws, DRAW_ORDER_UNPAID, now).lastInsertRowid,
      )
      sql(db, 'UPDATE draw_orders SET order_sn = ? WHERE id = ?').run(orderSn(now, id), id)
      return { id }
    })
    .immediate()
}

/** "XB", the minute of the order in China Standard Time, and the id: unique, and readable to customer service. */
export const orderSn = (now: number, id: number) => orderNumber('XB', now, id)

export type { PayType }

export type PayRequest = BoxPayRequest

export type PayOutcome = { paid: number } | { dueFen: number } | Refusal

interface Payable extends BoxCharge {
  order: OrderRow
  box: BoxRow
}

/** Everything a payment depends on, checked without changing anything. */
function payable(db: Db, r: PayRequest): Payable | { dueFen: number } | Refusal {
  const order = ownOrder(db, r.userId, r.orderId)
  if (!order) return { refused: MSG_NO_ORDER }
  if (order.status !== DRAW_ORDER_UNPAID) return { refused: MSG_ORDER_PAID }
  const box = boxRow(db, order.box_id)
  if (!box) return { refused: MSG_NO_BOX }
  const left = drawsLeft(box)
  if (left <= 0) return { refused: MSG_SOLD_OUT }
  if (left < order.number) return { refused: msgLeft(left) }
  const charge = boxCharge(db, r, order.sum_fen, box.debris_rate_pct)
  return 'debrisDue' in charge ? { order, box, ...charge } : charge
}

/** The checks of `payDrawOrder` without paying: what it would answer instead of paying, or null. */
export function payRefusal(db: Db, r: PayRequest): Exclude<PayOutcome, { paid: number }> | null {
  const p = payable(db, r)
  return 'order' in p ? null : p
}

/** What paying would take now (balance fen, fragments, the box's rate), also with the balance short; null if refused. */
export function payCost(db: Db, r: PayRequest): { fen: number; debris: number; ratePct: number } | null {
  const p = payable(db, r)
  if ('refused' in p) return null
  return 'order' in p
    ? { fen: p.dueFen, debris: p.debrisDue, ratePct: p.box.debris_rate_pct }
    : { fen: p.dueFen, debris: 0, ratePct: 0 }
}

/**
 * Pays an unpaid order from the balance (less a deduction coupon) or with
 * fragments and draws its prizes: one synchronous transaction, so requests that
 * interleave elsewhere cannot interleave here.
 */
export function payDrawOrder(db: Db, r: PayRequest, pick: DrawSource = FAIR): PayOutcome {
  return db
    .transaction((): PayOutcome => {
      const p = payable(db, r)
      if (!('order' in p)) return p
      if (!takeBoxCharge(db, r, p, { kind: 'draw_pay', ref: `draw_order:${p.order.id}` }))
        return { refused: MSG_COUPON }
      markPaid(db, p.order.id, {
        payType: r.payType,
        paidFen: p.dueFen,
        paidDebris: p.debrisDue,
        couponId: p.coupon?.id ?? null,
        providerOrderId: null,
        now: r.now,
      })
      draw(db, p.order, p.box, r.now, pick)
      return { paid: p.order.id }
    })
    .immediate()
}

function markPaid(
  db: Db,
  orderId: number,
  m: {
    payType: PayType | 'wechat' | 'grant'
    paidFen: number
    paidDebris: number
    couponId: number | null
    providerOrderId: string | null
    now: number
  },
): void {
  const changed = sql(
    db,
    `UPDATE draw_orders SET status = ?, pay_type = ?, paid_fen = ?, paid_debris = ?, coupon_id = ?,
         provider_order_id = ?, paid_at = ? WHERE id = ? AND status = ?`,
  ).run(
    DRAW_ORDER_PAID,
    m.payType,
    m.paidFen,
    m.paidDebris,
    m.couponId,
    m.providerOrderId,
    m.now,
    orderId,
    DRAW_ORDER_UNPAID,
  ).changes
  if (changed !== 1) throw new Error(`draw order ${orderId} was not unpaid`)
}

/** The order checks of a WeChat payment before a provider order is made for it. */
export function wechatPayable(db: Db, userId: number, orderId: number): { sumFen: number } | Refusal {
  const order = ownOrder(db, userId, orderId)
  if (!order) return { refused: MSG_NO_ORDER }
  if (order.status !== DRAW_ORDER_UNPAID) return { refused: MSG_ORDER_PAID }
  const box = boxRow(db, order.box_id)
  if (!box) return { refused: MSG_NO_BOX }
  if (drawsLeft(box) < order.number) return { refused: drawsLeft(box) <= 0 ? MSG_SOLD_OUT : msgLeft(drawsLeft(box)) }
  return { sumFen: order.sum_fen }
}

/**
 * The provider reported a WeChat payment for a draw order: pay it and draw, in the
 * provider's transaction. When the order can no longer be drawn (paid meanwhile
 * by other means, or the pool ran short), the money goes to the user's balance
 * instead of being lost. Returns the id of the order paid, or null when the money went to the balance.
 */
export function onDrawOrderPaid(db: Db, po: ProviderOrder, pick: DrawSource = FAIR): number | null {
  const now = po.settledAt ?? po.createdAt
  const order = /^\d{1,12}$/.test(po.purposeRef) ? ownOrder(db, po.userId, Number(po.purposeRef)) : undefined
  const box = order && boxRow(db, order.box_id)
  const drawable =
    order &&
    box &&
    order.status === DRAW_ORDER_UNPAID &&
    order.sum_fen === po.amountFen &&
    drawsLeft(box) >= order.number
  if (!drawable) {
    move(db, { userId: po.userId, asset: 'balance', amount: po.amountFen, kind: 'draw_refund', ref: po.id, now })
    return null
  }
  markPaid(db, order.id, {
    payType: 'wechat',
    paidFen: po.amountFen,
    paidDebris: 0,
    couponId: null,
    providerOrderId: po.id,
    now,
  })
  draw(db, order, box, now, pick)
  return order.id
}

/** Tells the areas that listen that the draw order `orderId` of `userId` was paid. */
export function reportOrderPaid(db: Db, emit: Emit, userId: number, orderId: number, now: number): void {
  const order = ownOrder(db, userId, orderId)
  const box = order && boxRow(db, order.box_id)
  if (order && box)
    emit('drawOrderPaid', { userId, orderId, orderSn: order.order_sn, title: box.title, number: order.number, now })
}

/**
 * Seeds and test fixtures: a paid order of `number` draws of the box, drawn with
 * the given random source but paid by nothing. Returns the order's id.
 */
export function grantDraws(db: Db, userId: number, boxId: number, number: number, now: number, random: Random): number {
  return db
    .transaction((): number => {
      const box = boxRow(db, boxId)
      if (!box) throw new Error(`no draw box ${boxId}`)
      const id = Number(
        sql(
          db,
          `INSERT INTO draw_orders (user_id, box_id, order_sn, number, price_fen, sum_fen, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(userId, boxId, '', number, box.price_fen, box.price_fen * number, DRAW_ORDER_UNPAID, now).lastInsertRowid,
      )
      sql(db, 'UPDATE draw_orders SET order_sn = ? WHERE id = ?').run(orderSn(now, id), id)
      markPaid(db, id, { payType: 'grant', paidFen: 0, paidDebris: 0, couponId: null, providerOrderId: null, now })
      draw(db, ownOrder(db, userId, id)!, box, now, random)
      return id
    })
    .immediate()
}

// ---- drawing -----------------------------------------------------------------------------

/**
 * Plans `n` draws without replacement: each takes one ticket uniformly from those
 * left, so each prize's chance follows how many of it are left. Null when the
 * pool holds fewer than `n` tickets.
 */
export function planDraws(pool: { id: number; left: number }[], n: number, pick: Random): number[] | null {
  const left = pool.map((p) => p.left)
  let total = left.reduce((a, b) => a + b, 0)
  if (total < n) return null
  const picks: number[] = []
  for (let i = 0; i < n; i++) {
    let r = pick(total)
    let j = 0
    while (r >= left[j]) r -= left[j++]
    left[j]--
    total--
    picks.push(pool[j].id)
  }
  return picks
}

/** Takes `k` of a prize out of its pool with the ledger row; throws rather than go below zero. */
function take(db: Db, prize: PrizeRow, k: number, kind: string, ref: string, now: number): void {
  const changed = sql(db, 'UPDATE box_prizes SET left_count = left_count - ? WHERE id = ? AND left_count >= ?').run(
    k,
    prize.id,
    k,
  ).changes
  if (changed !== 1) throw new Error(`prize ${prize.id} has fewer than ${k} left`)
  const after = (sql(db, 'SELECT left_count FROM box_prizes WHERE id = ?').get(prize.id) as { left_count: number })
    .left_count
  sql(
    db,
    'INSERT INTO pool_ledger (box_id, prize_id, kind, amount, left_after, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(prize.box_id, prize.id, kind, -k, after, ref, now)
}

const insertLine = (db: Db, order: OrderRow, prizeId: number, seq: number, now: number): number =>
  Number(
    sql(
      db,
      `INSERT INTO draw_lines (order_id, user_id, box_id, prize_id, seq, status, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'waiting', ?)`,
    ).run(order.id, order.user_id, order.box_id, prizeId, seq, LINE_CLOSED, now).lastInsertRowid,
  )

/** The pool before each of the draws `picks`, starting from `tickets`. */
function poolsBefore(tickets: readonly PoolEntry[], picks: readonly number[]): PoolEntry[][] {
  const pools: PoolEntry[][] = []
  let pool = tickets.map((t) => ({ ...t }))
  for (const id of picks) {
    pools.push(pool)
    pool = pool.map((t) => (t.id === id ? { id, left: t.left - 1 } : t))
  }
  return pools
}

/**
 * Draws the prizes of a paid order into closed lines. The draw that empties the
 * pool also brings the last-draw prize (to this order) and the unluckiness prize
 * (to the latest order of the board's leader).
 */
function draw(db: Db, order: OrderRow, box: BoxRow, now: number, source: DrawSource): void {
  const prizes = prizesOf(db, box.id)
  const pool = prizes.filter((p) => p.kind === 'draw')
  const tickets = pool.map((p) => ({ id: p.id, left: p.left_count }))
  const fair = source === FAIR ? fairDraws(db, order.user_id, box.id, now) : null
  const picks = planDraws(tickets, order.number, fair ? fair.pick : (source as Random))
  if (!picks) throw new Error(`box ${box.id} has fewer than ${order.number} draws left`)
  const ref = `draw_order:${order.id}`
  let seq = box.sold
  const lines = picks.map((id) => insertLine(db, order, id, ++seq, now))
  fair?.record(order.id, poolsBefore(tickets, picks), lines)
  const counts = new Map<number, number>()
  for (const id of picks) counts.set(id, (counts.get(id) ?? 0) + 1)
  for (const p of pool) if (counts.has(p.id)) take(db, p, counts.get(p.id)!, 'draw', ref, now)
  const sold = sql(db, 'UPDATE boxes SET sold = sold + @n WHERE id = @id AND sold + @n <= inventory').run({
    n: order.number,
    id: box.id,
  }).changes
  if (sold !== 1) throw new Error(`box ${box.id} would be oversold`)
  if (seq < box.inventory) return
  revealBox(db, box.id, now)

  const last = prizes.find((p) => p.kind === 'last' && p.left_count > 0)
  if (last) {
    insertLine(db, order, last.id, seq, now)
    take(db, last, 1, 'last', ref, now)
  }
  const unlucky = prizes.find((p) => p.kind === 'unlucky' && p.left_count > 0)
  const leader = unlucky && boardRows(db, box, 1, 0)[0]
  if (unlucky && leader) {
    const latest = sql(
      db,
      'SELECT * FROM draw_orders WHERE user_id = ? AND box_id = ? AND status != ? ORDER BY id DESC LIMIT 1',
    ).get(leader.user_id, box.id, DRAW_ORDER_UNPAID) as OrderRow
    insertLine(db, latest, unlucky.id, seq, now)
    take(db, unlucky, 1, 'unlucky', `draw_order:${latest.id}`, now)
    sql(db, 'UPDATE draw_boxes SET fq_winner_id = ? WHERE box_id = ?').run(leader.user_id, box.id)
    refreshStatus(db, latest.id)
  }
}
