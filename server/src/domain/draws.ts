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
 * Grades: level 1 is the special prize given with a box's last draw; 2 and up are
 * drawn, best first; `unlucky` is the prize of the unluckiness board, given when
 * the box sells out to the buyer with the highest unluckiness value.
 */
import { randomInt } from 'node:crypto'
import type {
  BoxPrize,
  DrawBox,
  DrawnPrize,
  DrawOrder,
  DrawOrderInfo,
  DrawOrderLine,
  OrderPrizes,
  UnluckyBoard,
  UnluckyEntry,
  WinRecord,
} from '../../../contract/index.ts'
import {
  COUPON_DEDUCTION,
  DRAW_ORDER_DONE,
  DRAW_ORDER_OPENED,
  DRAW_ORDER_PAID,
  DRAW_ORDER_UNPAID,
  LINE_CLOSED,
  LINE_OPENED,
  LINE_STORED,
  LINE_WAITING,
} from '../../../contract/index.ts'
import type { Db } from '../db/index.ts'
import { fenToYuan } from '../lib/money.ts'
import type { Settings } from '../settings.ts'
import { storeInCabinet } from './cabinet.ts'
import { usableCoupon, useCoupon } from './coupons.ts'
import { move } from './ledger.ts'
import type { ProviderOrder } from './payments.ts'

/** The special prize of the last draw. */
export const LAST_LEVEL = 1
/** Grades up to this one are listed as `superior`, the rest as `subordinate`. */
export const SUPERIOR_MAX_LEVEL = 3
/** Prizes of this grade and below count as unlucky on the board. */
export const LOW_LEVEL = SUPERIOR_MAX_LEVEL + 1
/** Most draws one order may buy by number (buying the rest has its own limit). */
export const MAX_ORDER_DRAWS = 100
export const ORDER_PAGE_SIZE = 10
/** The largest page any list of lines answers with: more than the largest box holds. */
export const MAX_LINES_PAGE = 1000
/** What the provider order of a WeChat-paid draw order is for. */
export const DRAW_PURPOSE = 'draw_order'

export const MSG_NO_BOX = '商品不存在'
export const MSG_SOLD_OUT = '该赏已售罄'
export const MSG_NUMBER = '请选择购买数量'
export const MSG_NO_ORDER = '订单不存在'
export const MSG_ORDER_PAID = '订单已支付'
export const MSG_ORDER_UNPAID = '订单未支付'
export const MSG_PAY_TYPE = '请选择支付方式'
export const MSG_COUPON = '优惠券不可用'
export const MSG_DEBRIS_COUPON = '碎片支付不支持优惠劵'
export const MSG_WECHAT_COUPON = '微信支付不支持优惠劵'
export const MSG_DEBRIS_LOW = '您的碎片不足'
export const MSG_BALANCE_LOW = '余额不足'
export const MSG_PAID = '支付成功'
export const MSG_NO_CLOSED = '暂无可开的盒子'
export const MSG_NOT_OPENED = '请先打开盒子'
export const MSG_NO_LINE = '商品不存在'
export const MSG_ALREADY_DONE = '所选商品已处理，请勿重复操作'
export const msgTooMany = (max: number) => `单次最多购买${max}张`
export const msgLeft = (left: number) => `库存不足，仅剩${left}张`
export const msgRestLimit = (max: number) => `剩余${max}张及以内才可购买全部`

export type Random = (n: number) => number
/** The draw's random source: uniform in [0, n), from the operating system's cryptographic generator. */
export const secureRandom: Random = (n) => randomInt(n)

/** `flash`, the highlight of a revealed prize, by grade. */
export const flashOf = (level: number) => (level <= 2 ? 3 : level <= 4 ? 2 : 1)

/** Fragments for a payment: the amount in yuan × rate (rate in hundredths), rounded up to a whole fragment. */
export const debrisCost = (fen: number, ratePct: number) => Math.floor((fen * ratePct + 9999) / 10000)

// ---- rows ------------------------------------------------------------------------------

export type PrizeKind = 'draw' | 'last' | 'unlucky'

export interface PrizeRow {
  id: number
  box_id: number
  kind: PrizeKind
  level: number
  level_name: string
  color: string
  title: string
  logo: string
  debris: number
  price_fen: number | null
  specification: string
  way_acquire: string
  inventory: number
  left_count: number
}

export interface BoxRow {
  id: number
  title: string
  logo: string
  price_fen: number
  inventory: number
  sold: number
  price_str: string
  images: string
  images2: string
  arr: string
  explain: string
  rules: string
  burn_url: string
  debris_rate_pct: number
  fq_number: number
  fq_text: string
  fq_winner_id: number | null
}

interface OrderRow {
  id: number
  user_id: number
  box_id: number
  order_sn: string
  number: number
  price_fen: number
  sum_fen: number
  status: number
  created_at: number
}

interface LineRow {
  id: number
  order_id: number
  user_id: number
  prize_id: number
  status: number
  state: 'waiting' | 'stored' | 'converted'
}

export function boxRow(db: Db, id: number): BoxRow | undefined {
  return db
    .prepare(
      `SELECT b.id, b.title, b.logo, b.price_fen, b.inventory, b.sold, d.price_str, d.images, d.images2, d.arr,
         d.explain, d.rules, d.burn_url, d.debris_rate_pct, d.fq_number, d.fq_text, d.fq_winner_id
       FROM boxes b JOIN draw_boxes d ON d.box_id = b.id WHERE b.id = ? AND b.kind != 'group'`,
    )
    .get(id) as BoxRow | undefined
}

export const prizesOf = (db: Db, boxId: number) =>
  db.prepare('SELECT * FROM box_prizes WHERE box_id = ? ORDER BY level, sort, id').all(boxId) as PrizeRow[]

/** Tickets left in the box's pool. */
export const drawsLeft = (box: Pick<BoxRow, 'inventory' | 'sold'>) => box.inventory - box.sold

const ownOrder = (db: Db, userId: number, id: number) =>
  db.prepare('SELECT * FROM draw_orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined

function jsonTexts(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

// ---- the box as the draw box shows it ----------------------------------------------------

function probability(p: PrizeRow, ticketsLeft: number): string {
  if (p.kind !== 'draw') return '0%'
  return `${ticketsLeft > 0 ? ((p.left_count * 100) / ticketsLeft).toFixed(2) : '0.00'}%`
}

function prizeRecord(p: PrizeRow, ticketsLeft: number): BoxPrize {
  return {
    id: p.id,
    logo: p.logo,
    title: p.title,
    sold: p.left_count,
    inventory: p.inventory,
    level: p.level,
    level_name: p.level_name,
    color: p.color,
    probability: probability(p, ticketsLeft),
    debris: p.debris,
    is_sell: p.kind === 'draw' ? 0 : 1,
    way_acquire: p.way_acquire,
    price: p.price_fen === null ? '' : fenToYuan(p.price_fen),
    specification: p.specification,
  }
}

export function drawBoxRecord(db: Db, id: number): DrawBox | null {
  const box = boxRow(db, id)
  if (!box) return null
  const left = drawsLeft(box)
  const prizes = prizesOf(db, id)
    .filter((p) => p.kind !== 'unlucky')
    .map((p) => prizeRecord(p, left))
  return {
    id: box.id,
    title: box.title,
    price: fenToYuan(box.price_fen),
    price_str: box.price_str,
    inventory: box.inventory,
    sell: left,
    number: left,
    images2: box.images2,
    images: jsonTexts(box.images),
    arr: jsonTexts(box.arr),
    explain: box.explain,
    mwg_gz: box.rules,
    is_burn: box.burn_url ? 1 : 0,
    burn_url: box.burn_url,
    debris_exchange: box.debris_rate_pct / 100,
    superior: prizes.filter((p) => p.level <= SUPERIOR_MAX_LEVEL),
    subordinate: prizes.filter((p) => p.level > SUPERIOR_MAX_LEVEL),
  }
}

// ---- buying ------------------------------------------------------------------------------

export type Refusal = { refused: string }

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
        db
          .prepare(
            `INSERT INTO draw_orders (user_id, box_id, order_sn, number, price_fen, sum_fen, status, created_at)
             VALUES (?, ?, '', ?, ?, ?, ?, ?)`,
          )
          .run(userId, boxId, draws, box.price_fen, box.price_fen * draws, DRAW_ORDER_UNPAID, now).lastInsertRowid,
      )
      db.prepare('UPDATE draw_orders SET order_sn = ? WHERE id = ?').run(orderSn(now, id), id)
      return { id }
    })
    .immediate()
}

const orderSn = (now: number, id: number) => {
  const d = new Date(now * 1000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}`
  return `XB${stamp}${p(id, 6)}`
}

export type PayType = 'wallet' | 'debris'

export interface PayRequest {
  userId: number
  orderId: number
  payType: PayType
  couponId: number | null
  now: number
}

export type PayOutcome = { paid: number } | { dueFen: number } | Refusal

interface Payable {
  order: OrderRow
  box: BoxRow
  coupon: { id: number; moneyFen: number } | null
  dueFen: number
  debrisDue: number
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
  let coupon: Payable['coupon'] = null
  if (r.couponId !== null) {
    if (r.payType === 'debris') return { refused: MSG_DEBRIS_COUPON }
    coupon = usableCoupon(db, r.userId, r.couponId, COUPON_DEDUCTION, r.now)
    if (!coupon) return { refused: MSG_COUPON }
  }
  const holdings = db.prepare('SELECT balance_fen, debris FROM users WHERE id = ?').get(r.userId) as
    { balance_fen: number; debris: number } | undefined
  if (!holdings) return { refused: MSG_NO_ORDER }
  if (r.payType === 'wallet') {
    const dueFen = Math.max(0, order.sum_fen - (coupon?.moneyFen ?? 0))
    if (holdings.balance_fen < dueFen) return { dueFen }
    return { order, box, coupon, dueFen, debrisDue: 0 }
  }
  const debrisDue = debrisCost(order.sum_fen, box.debris_rate_pct)
  if (holdings.debris < debrisDue) return { refused: MSG_DEBRIS_LOW }
  return { order, box, coupon: null, dueFen: 0, debrisDue }
}

/** The checks of `payDrawOrder` without paying: a refusal's message, or null. The balance is not judged here. */
export function payRefusal(db: Db, r: PayRequest): string | null {
  const p = payable(db, r)
  return 'refused' in p ? p.refused : null
}

/**
 * Pays an unpaid order from the balance (less a deduction coupon) or with
 * fragments and draws its prizes: one synchronous transaction, so requests that
 * interleave elsewhere cannot interleave here.
 */
export function payDrawOrder(db: Db, r: PayRequest, pick: Random = secureRandom): PayOutcome {
  return db
    .transaction((): PayOutcome => {
      const p = payable(db, r)
      if (!('order' in p)) return p
      const ref = `draw_order:${p.order.id}`
      if (p.coupon && !useCoupon(db, r.userId, p.coupon.id, ref, r.now)) return { refused: MSG_COUPON }
      if (p.dueFen > 0) move(db, { userId: r.userId, asset: 'balance', amount: -p.dueFen, kind: 'draw_pay', ref, now: r.now })
      if (p.debrisDue > 0)
        move(db, { userId: r.userId, asset: 'debris', amount: -p.debrisDue, kind: 'draw_pay', ref, now: r.now })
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
  const changed = db
    .prepare(
      `UPDATE draw_orders SET status = ?, pay_type = ?, paid_fen = ?, paid_debris = ?, coupon_id = ?,
         provider_order_id = ?, paid_at = ? WHERE id = ? AND status = ?`,
    )
    .run(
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
 * instead of being lost.
 */
export function onDrawOrderPaid(db: Db, po: ProviderOrder, pick: Random = secureRandom): void {
  const now = po.settledAt ?? po.createdAt
  const order = /^\d{1,12}$/.test(po.purposeRef) ? ownOrder(db, po.userId, Number(po.purposeRef)) : undefined
  const box = order && boxRow(db, order.box_id)
  const drawable =
    order && box && order.status === DRAW_ORDER_UNPAID && order.sum_fen === po.amountFen && drawsLeft(box) >= order.number
  if (!drawable) {
    move(db, { userId: po.userId, asset: 'balance', amount: po.amountFen, kind: 'draw_refund', ref: po.id, now })
    return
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
}

export interface PrizeSpec {
  kind: PrizeKind
  level: number
  levelName: string
  color: string
  title: string
  logo: string
  debris: number
  priceFen: number | null
  specification: string
  wayAcquire: string
  inventory: number
}

export interface DrawBoxSpec {
  priceStr: string
  images: string[]
  images2: string
  arr: string[]
  explain: string
  rules: string
  burnUrl: string
  debrisRatePct: number
  fqNumber: number
  fqText: string
  prizes: PrizeSpec[]
}

/**
 * Makes a catalogue box a draw box with a full pool: its drawn prizes must add
 * up to the box's `inventory`, and nothing may have been sold yet.
 */
export function stockDrawBox(db: Db, boxId: number, spec: DrawBoxSpec): void {
  const box = db.prepare('SELECT inventory, sold FROM boxes WHERE id = ?').get(boxId) as
    { inventory: number; sold: number } | undefined
  const tickets = spec.prizes.filter((p) => p.kind === 'draw').reduce((n, p) => n + p.inventory, 0)
  if (!box || box.sold !== 0 || tickets !== box.inventory) throw new Error(`box ${boxId} cannot take this pool`)
  db.prepare(
    `INSERT INTO draw_boxes (box_id, price_str, images, images2, arr, explain, rules, burn_url, debris_rate_pct,
       fq_number, fq_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    boxId,
    spec.priceStr,
    JSON.stringify(spec.images),
    spec.images2,
    JSON.stringify(spec.arr),
    spec.explain,
    spec.rules,
    spec.burnUrl,
    spec.debrisRatePct,
    spec.fqNumber,
    spec.fqText,
  )
  const insert = db.prepare(
    `INSERT INTO box_prizes (box_id, kind, level, level_name, color, title, logo, debris, price_fen, specification,
       way_acquire, inventory, left_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  spec.prizes.forEach((p, i) =>
    insert.run(
      boxId,
      p.kind,
      p.level,
      p.levelName,
      p.color,
      p.title,
      p.logo,
      p.debris,
      p.priceFen,
      p.specification,
      p.wayAcquire,
      p.inventory,
      p.inventory,
      i,
    ),
  )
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
        db
          .prepare(
            `INSERT INTO draw_orders (user_id, box_id, order_sn, number, price_fen, sum_fen, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, boxId, '', number, box.price_fen, box.price_fen * number, DRAW_ORDER_UNPAID, now).lastInsertRowid,
      )
      db.prepare('UPDATE draw_orders SET order_sn = ? WHERE id = ?').run(orderSn(now, id), id)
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
  const changed = db
    .prepare('UPDATE box_prizes SET left_count = left_count - ? WHERE id = ? AND left_count >= ?')
    .run(k, prize.id, k).changes
  if (changed !== 1) throw new Error(`prize ${prize.id} has fewer than ${k} left`)
  const after = (db.prepare('SELECT left_count FROM box_prizes WHERE id = ?').get(prize.id) as { left_count: number })
    .left_count
  db.prepare(
    'INSERT INTO pool_ledger (box_id, prize_id, kind, amount, left_after, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(prize.box_id, prize.id, kind, -k, after, ref, now)
}

const insertLine = (db: Db, order: OrderRow, prizeId: number, seq: number, now: number) =>
  db
    .prepare(
      `INSERT INTO draw_lines (order_id, user_id, box_id, prize_id, seq, status, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'waiting', ?)`,
    )
    .run(order.id, order.user_id, order.box_id, prizeId, seq, LINE_CLOSED, now)

/**
 * Draws the prizes of a paid order into closed lines. The draw that empties the
 * pool also brings the last-draw prize (to this order) and the unluckiness prize
 * (to the latest order of the board's leader).
 */
function draw(db: Db, order: OrderRow, box: BoxRow, now: number, pick: Random): void {
  const prizes = prizesOf(db, box.id)
  const pool = prizes.filter((p) => p.kind === 'draw')
  const picks = planDraws(
    pool.map((p) => ({ id: p.id, left: p.left_count })),
    order.number,
    pick,
  )
  if (!picks) throw new Error(`box ${box.id} has fewer than ${order.number} draws left`)
  const ref = `draw_order:${order.id}`
  let seq = box.sold
  for (const id of picks) insertLine(db, order, id, ++seq, now)
  const counts = new Map<number, number>()
  for (const id of picks) counts.set(id, (counts.get(id) ?? 0) + 1)
  for (const [id, k] of counts) take(db, pool.find((p) => p.id === id)!, k, 'draw', ref, now)
  const sold = db
    .prepare('UPDATE boxes SET sold = sold + ? WHERE id = ? AND sold + ? <= inventory')
    .run(order.number, box.id, order.number).changes
  if (sold !== 1) throw new Error(`box ${box.id} would be oversold`)
  if (seq < box.inventory) return

  const last = prizes.find((p) => p.kind === 'last' && p.left_count > 0)
  if (last) {
    insertLine(db, order, last.id, seq, now)
    take(db, last, 1, 'last', ref, now)
  }
  const unlucky = prizes.find((p) => p.kind === 'unlucky' && p.left_count > 0)
  const leader = unlucky && boardRows(db, box, 1, 0)[0]
  if (unlucky && leader) {
    const latest = db
      .prepare('SELECT * FROM draw_orders WHERE user_id = ? AND box_id = ? AND status != ? ORDER BY id DESC LIMIT 1')
      .get(leader.user_id, box.id, DRAW_ORDER_UNPAID) as OrderRow
    insertLine(db, latest, unlucky.id, seq, now)
    take(db, unlucky, 1, 'unlucky', `draw_order:${latest.id}`, now)
    db.prepare('UPDATE draw_boxes SET fq_winner_id = ? WHERE box_id = ?').run(leader.user_id, box.id)
    refreshStatus(db, latest.id)
  }
}

// ---- lines: opening, converting, storing ----------------------------------------------------

function refreshStatus(db: Db, orderId: number): void {
  const c = db
    .prepare(
      `SELECT COALESCE(SUM(status = ?), 0) AS closed, COALESCE(SUM(status = ? AND state = 'waiting'), 0) AS waiting
       FROM draw_lines WHERE order_id = ?`,
    )
    .get(LINE_CLOSED, LINE_OPENED, orderId) as { closed: number; waiting: number }
  const status = c.closed > 0 ? DRAW_ORDER_PAID : c.waiting > 0 ? DRAW_ORDER_OPENED : DRAW_ORDER_DONE
  db.prepare('UPDATE draw_orders SET status = ? WHERE id = ? AND status != ?').run(status, orderId, DRAW_ORDER_UNPAID)
}

function paidOrder(db: Db, userId: number, orderId: number): OrderRow | Refusal {
  const order = ownOrder(db, userId, orderId)
  if (!order) return { refused: MSG_NO_ORDER }
  if (order.status === DRAW_ORDER_UNPAID) return { refused: MSG_ORDER_UNPAID }
  return order
}

const LINE_PRIZE = `SELECT l.id, l.order_id, l.status, l.state, p.kind, p.level, p.level_name, p.color, p.title,
  p.logo, p.debris, p.price_fen, p.specification, p.way_acquire, p.left_count, p.box_id
  FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id`

interface LinePrize extends Omit<PrizeRow, 'id' | 'inventory'> {
  id: number
  order_id: number
  status: number
  state: LineRow['state']
}

/** Opens closed lines of a paid order: 'all' of them, or the named ones. */
export function openLines(db: Db, userId: number, orderId: number, ids: number[] | 'all', now: number) {
  return db
    .transaction((): DrawnPrize[] | Refusal => {
      const order = paidOrder(db, userId, orderId)
      if ('refused' in order) return order
      const lines = db.prepare(`${LINE_PRIZE} WHERE l.order_id = ? ORDER BY l.id`).all(order.id) as LinePrize[]
      if (ids !== 'all' && ids.some((id) => !lines.some((l) => l.id === id))) return { refused: MSG_NO_LINE }
      const named = lines.filter((l) => l.status === LINE_CLOSED && (ids === 'all' || ids.includes(l.id)))
      const open = db.prepare('UPDATE draw_lines SET status = ?, opened_at = ? WHERE id = ? AND status = ?')
      const opened = named.filter((l) => open.run(LINE_OPENED, now, l.id, LINE_CLOSED).changes === 1)
      if (opened.length === 0) return { refused: MSG_NO_CLOSED }
      refreshStatus(db, order.id)
      return opened.map((l) => ({
        id: l.id,
        flash: flashOf(l.level),
        logo: l.logo,
        title: l.title,
        level: l.level,
        level_name: l.level_name,
        color: l.color,
        debris: l.debris,
      }))
    })
    .immediate()
}

/** Opened lines that stayed undecided past the auto-store delay go to the cabinet. */
export function storeOverdue(db: Db, userId: number, now: number, settings: Settings): void {
  const rows = db
    .prepare(
      `SELECT id FROM draw_lines WHERE user_id = ? AND status = ? AND state = 'waiting' AND opened_at <= ?`,
    )
    .all(userId, LINE_OPENED, now - settings.autoStoreSeconds) as { id: number }[]
  if (rows.length) storeLines(db, userId, rows.map((r) => r.id), now, settings)
}

/**
 * The lines of this user that an id list names, all opened: a refusal when an id
 * is not this user's line (of `orderId` when given) or names a closed box.
 */
function namedOpenLines(
  db: Db,
  userId: number,
  ids: number[],
  orderId: number | null,
): LinePrize[] | Refusal {
  const get = db.prepare(`${LINE_PRIZE} WHERE l.id = ? AND l.user_id = ?`)
  const lines: LinePrize[] = []
  for (const id of ids) {
    const line = get.get(id, userId) as LinePrize | undefined
    if (!line || (orderId !== null && line.order_id !== orderId)) return { refused: MSG_NO_LINE }
    if (line.status !== LINE_OPENED) return { refused: MSG_NOT_OPENED }
    lines.push(line)
  }
  return lines
}

/** Turns opened, waiting lines of a paid order into fragments, each exactly once. */
export function convertLines(
  db: Db,
  userId: number,
  orderId: number,
  ids: number[] | 'all',
  now: number,
  settings: Settings,
): { debris: number; count: number } | Refusal {
  return db
    .transaction((): { debris: number; count: number } | Refusal => {
      storeOverdue(db, userId, now, settings)
      const order = paidOrder(db, userId, orderId)
      if ('refused' in order) return order
      const lines =
        ids === 'all'
          ? (db
              .prepare(`${LINE_PRIZE} WHERE l.order_id = ? AND l.status = ? AND l.state = 'waiting'`)
              .all(order.id, LINE_OPENED) as LinePrize[])
          : namedOpenLines(db, userId, ids, order.id)
      if ('refused' in lines) return lines
      const mark = db.prepare(
        "UPDATE draw_lines SET state = 'converted', settled_at = ? WHERE id = ? AND status = ? AND state = 'waiting'",
      )
      const done = lines.filter((l) => mark.run(now, l.id, LINE_OPENED).changes === 1)
      if (done.length === 0) return { refused: MSG_ALREADY_DONE }
      const debris = done.reduce((s, l) => s + l.debris, 0)
      if (debris > 0) move(db, { userId, asset: 'debris', amount: debris, kind: 'draw_convert', ref: `draw_order:${order.id}`, now })
      refreshStatus(db, order.id)
      return { debris, count: done.length }
    })
    .immediate()
}

/** Puts opened, waiting lines into the cabinet, each exactly once. */
export function storeLines(
  db: Db,
  userId: number,
  ids: number[],
  now: number,
  settings: Settings,
): { count: number } | Refusal {
  return db
    .transaction((): { count: number } | Refusal => {
      const lines = namedOpenLines(db, userId, ids, null)
      if ('refused' in lines) return lines
      const mark = db.prepare(
        "UPDATE draw_lines SET state = 'stored', settled_at = ? WHERE id = ? AND status = ? AND state = 'waiting'",
      )
      const done = lines.filter((l) => mark.run(now, l.id, LINE_OPENED).changes === 1)
      if (done.length === 0) return { refused: MSG_ALREADY_DONE }
      const keepSeconds = settings.cabinetKeepDays * 24 * 60 * 60
      for (const l of done) {
        const item = { logo: l.logo, title: l.title, levelName: l.level_name, color: l.color, debris: l.debris }
        storeInCabinet(db, { userId, source: 'draw', sourceId: l.id, item, now, keepSeconds })
      }
      for (const orderId of new Set(done.map((l) => l.order_id))) refreshStatus(db, orderId)
      return { count: done.length }
    })
    .immediate()
}

// ---- lists -------------------------------------------------------------------------------

const clampPage = (size: number, fallback: number, max: number) =>
  Number.isSafeInteger(size) && size >= 1 ? Math.min(size, max) : fallback

export const pageSize = clampPage

export function orderPage(db: Db, userId: number, page: number): DrawOrder[] {
  const rows = db
    .prepare(
      `SELECT o.id, o.order_sn, o.created_at AS createtime, b.logo, b.title, o.number, o.sum_fen, o.status
       FROM draw_orders o JOIN boxes b ON b.id = o.box_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE) as (Omit<DrawOrder, 'sum_price'> & { sum_fen: number })[]
  return rows.map(({ sum_fen, ...o }) => ({ ...o, sum_price: fenToYuan(sum_fen) }))
}

function lineRecord(l: LinePrize & { state: LineRow['state'] }, ticketsLeft: number): DrawOrderLine {
  const open = l.status === LINE_OPENED
  return {
    id: l.id,
    logo: open ? l.logo : '',
    title: open ? l.title : '',
    num: 1,
    debris: open ? l.debris : 0,
    status: l.status,
    state: l.state === 'waiting' ? LINE_WAITING : LINE_STORED,
    level: open ? l.level : 0,
    level_name: open ? l.level_name : '',
    color: open ? l.color : '',
    specification: open ? l.specification : '',
    price: open && l.price_fen !== null ? fenToYuan(l.price_fen) : '',
    probability: open ? probability({ ...l, id: 0, inventory: 0 }, ticketsLeft) : '',
    is_sell: open && l.kind !== 'draw' ? 1 : 0,
    way_acquire: open ? l.way_acquire : '',
  }
}

/** The order's lines not turned into fragments, in draw order, with its counts. */
export function orderInfo(
  db: Db,
  userId: number,
  orderId: number,
  page: number,
  size: number,
  now: number,
  settings: Settings,
): DrawOrderInfo | Refusal {
  return db
    .transaction((): DrawOrderInfo | Refusal => {
      storeOverdue(db, userId, now, settings)
      const order = paidOrder(db, userId, orderId)
      if ('refused' in order) return order
      const box = boxRow(db, order.box_id)
      const c = db
        .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(status = ?), 0) AS opened FROM draw_lines WHERE order_id = ?')
        .get(LINE_OPENED, order.id) as { n: number; opened: number }
      const lines = db
        .prepare(`${LINE_PRIZE} WHERE l.order_id = ? AND l.state != 'converted' ORDER BY l.id LIMIT ? OFFSET ?`)
        .all(order.id, size, (page - 1) * size) as LinePrize[]
      const left = box ? drawsLeft(box) : 0
      return { number: c.n, start_number: c.opened, status: order.status, list: lines.map((l) => lineRecord(l, left)) }
    })
    .immediate()
}

/** Every line of a paid order, closed ones without their prize. */
export function orderPrizes(db: Db, userId: number, orderId: number, page: number, size: number): OrderPrizes | Refusal {
  const order = paidOrder(db, userId, orderId)
  if ('refused' in order) return order
  const n = (db.prepare('SELECT COUNT(*) AS n FROM draw_lines WHERE order_id = ?').get(order.id) as { n: number }).n
  const lines = db
    .prepare(`${LINE_PRIZE} WHERE l.order_id = ? ORDER BY l.id LIMIT ? OFFSET ?`)
    .all(order.id, size, (page - 1) * size) as LinePrize[]
  return {
    number: n,
    list: lines.map((l) => {
      const open = l.status === LINE_OPENED
      return {
        id: l.id,
        logo: open ? l.logo : '',
        title: open ? l.title : '',
        num: 1,
        level_name: open ? l.level_name : '',
        color: open ? l.color : '',
        status: l.status,
      }
    }),
  }
}

/** A box's purchase record, newest first. Closed boxes are left out so that a buyer's prizes are not told first. */
export function winRecords(db: Db, boxId: number, page: number, size: number): WinRecord[] {
  return db
    .prepare(
      `SELECT l.id, p.logo, p.title AS goods_title, l.created_at AS createtime, l.seq AS sort, p.level_name,
         u.nickname AS title
       FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id JOIN users u ON u.id = l.user_id
       WHERE l.box_id = ? AND l.status = ? ORDER BY l.seq DESC, l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(boxId, LINE_OPENED, size, (page - 1) * size) as WinRecord[]
}

interface BoardRow {
  user_id: number
  avatar: string
  nickname: string
  draws: number
  lose: number
}

/**
 * The unluckiness board: buyers of at least `fq_number` drawn prizes of the box,
 * ranked by their unluckiness value, the share in whole percent (rounded half up)
 * of their drawn prizes that are of the low grades (LOW_LEVEL and below); ties go
 * to more draws, then to the earlier first purchase. Special prizes do not count.
 */
function boardRows(db: Db, box: Pick<BoxRow, 'id' | 'fq_number'>, limit: number, offset: number): BoardRow[] {
  return db
    .prepare(
      `SELECT l.user_id, u.avatar, u.nickname, COUNT(*) AS draws,
         (SUM(p.level >= @low) * 200 + COUNT(*)) / (2 * COUNT(*)) AS lose, MIN(l.id) AS first_line
       FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id JOIN users u ON u.id = l.user_id
       WHERE l.box_id = @box AND p.kind = 'draw'
       GROUP BY l.user_id HAVING COUNT(*) >= @min
       ORDER BY lose DESC, draws DESC, first_line ASC LIMIT @limit OFFSET @offset`,
    )
    .all({ low: LOW_LEVEL, box: box.id, min: Math.max(1, box.fq_number), limit, offset }) as BoardRow[]
}

export function unluckyBoard(db: Db, boxId: number, page: number, size: number): UnluckyBoard | null {
  const box = boxRow(db, boxId)
  if (!box) return null
  const prize = prizesOf(db, boxId).find((p) => p.kind === 'unlucky')
  const list: UnluckyEntry[] = boardRows(db, box, size, (page - 1) * size).map((r) => ({
    avatar: r.avatar,
    nickname: r.nickname,
    is_award: r.user_id === box.fq_winner_id ? 1 : 0,
    lose: r.lose,
    number: r.draws,
  }))
  return {
    fqs: prize ? { ...prizeRecord(prize, drawsLeft(box)), number: Math.max(1, box.fq_number) } : null,
    fq_text: box.fq_text,
    list,
  }
}

/** The opening-animation setting: on unless the user switched it off. */
export function cartoon(db: Db, userId: number | null): number {
  if (userId === null) return 1
  const row = db.prepare('SELECT cartoon FROM users WHERE id = ?').get(userId) as { cartoon: number } | undefined
  return row?.cartoon ?? 1
}

export function toggleCartoon(db: Db, userId: number): number {
  db.prepare('UPDATE users SET cartoon = 1 - cartoon WHERE id = ?').run(userId)
  return cartoon(db, userId)
}
