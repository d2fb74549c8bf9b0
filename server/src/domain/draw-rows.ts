/**
 * What the draw rules share: the rows of boxes, prizes, orders and lines, the
 * grades and limits, the messages, and an order's state as its lines make it.
 *
 * Grades: level 1 is the special prize given with a box's last draw; 2 and up are
 * drawn, best first; `unlucky` is the prize of the unluckiness board, given when
 * the box sells out to the buyer with the highest unluckiness value.
 */
import {
  DRAW_ORDER_DONE,
  DRAW_ORDER_OPENED,
  DRAW_ORDER_PAID,
  DRAW_ORDER_UNPAID,
  LINE_CLOSED,
  LINE_OPENED,
} from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { sql } from '../lib/statements.ts'
import { MSG_ALREADY_DONE } from './cabinet.ts'

export { MSG_ALREADY_DONE }

/** The special prize of the last draw. */
export const LAST_LEVEL = 1
/** Grades up to this one are listed as `superior`, the rest as `subordinate`. */
export const SUPERIOR_MAX_LEVEL = 3
/** Prizes of this grade and below (levels from this one up) count as unlucky on the board. */
export const LOW_LEVEL = 5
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
export const msgTooMany = (max: number) => `单次最多购买${max}张`
export const msgLeft = (left: number) => `库存不足，仅剩${left}张`
export const msgRestLimit = (max: number) => `剩余${max}张及以内才可购买全部`

/** `flash`, the highlight of a revealed prize, by grade. */
export const flashOf = (level: number) => (level <= 2 ? 3 : level <= 4 ? 2 : 1)

export type Refusal = { refused: string }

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

export interface OrderRow {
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

/** Where a drawn prize is: waiting for the user's choice, in the cabinet, or turned into fragments. */
export type LineState = 'waiting' | 'stored' | 'converted'

export function boxRow(db: Db, id: number): BoxRow | undefined {
  return sql(
    db,
    `SELECT b.id, b.title, b.logo, b.price_fen, b.inventory, b.sold, d.price_str, d.images, d.images2, d.arr,
         d.explain, d.rules, d.burn_url, d.debris_rate_pct, d.fq_number, d.fq_text, d.fq_winner_id
       FROM boxes b JOIN draw_boxes d ON d.box_id = b.id WHERE b.id = ? AND b.kind != 'group'`,
  ).get(id) as BoxRow | undefined
}

export const prizesOf = (db: Db, boxId: number) =>
  sql(db, 'SELECT * FROM box_prizes WHERE box_id = ? ORDER BY level, sort, id').all(boxId) as PrizeRow[]

/** Tickets left in the box's pool. */
export const drawsLeft = (box: Pick<BoxRow, 'inventory' | 'sold'>) => box.inventory - box.sold

export const ownOrder = (db: Db, userId: number, id: number) =>
  sql(db, 'SELECT * FROM draw_orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined

/** The odds of the next draw taking this prize, as text. */
export function probability(p: Pick<PrizeRow, 'kind' | 'left_count'>, ticketsLeft: number): string {
  if (p.kind !== 'draw') return '0%'
  return `${ticketsLeft > 0 ? ((p.left_count * 100) / ticketsLeft).toFixed(2) : '0.00'}%`
}

export function refreshStatus(db: Db, orderId: number): void {
  const c = sql(
    db,
    `SELECT COALESCE(SUM(status = ?), 0) AS closed, COALESCE(SUM(status = ? AND state = 'waiting'), 0) AS waiting
       FROM draw_lines WHERE order_id = ?`,
  ).get(LINE_CLOSED, LINE_OPENED, orderId) as { closed: number; waiting: number }
  const status = c.closed > 0 ? DRAW_ORDER_PAID : c.waiting > 0 ? DRAW_ORDER_OPENED : DRAW_ORDER_DONE
  sql(db, 'UPDATE draw_orders SET status = ? WHERE id = ? AND status != ?').run(status, orderId, DRAW_ORDER_UNPAID)
}

export function paidOrder(db: Db, userId: number, orderId: number): OrderRow | Refusal {
  const order = ownOrder(db, userId, orderId)
  if (!order) return { refused: MSG_NO_ORDER }
  if (order.status === DRAW_ORDER_UNPAID) return { refused: MSG_ORDER_UNPAID }
  return order
}

export const LINE_PRIZE = `SELECT l.id, l.order_id, l.status, l.state, p.kind, p.level, p.level_name, p.color, p.title,
  p.logo, p.debris, p.price_fen, p.specification, p.way_acquire, p.left_count, p.box_id
  FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id`

export interface LinePrize extends Omit<PrizeRow, 'id' | 'inventory'> {
  id: number
  order_id: number
  status: number
  state: LineState
}
