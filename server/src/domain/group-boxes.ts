/**
 * Group boxes. A group box (a row of `boxes` of kind 'group' with a `group_boxes` row) is a set of numbered small
 * boxes ("slots"), each hiding one prize fixed when the set is stocked. Users buy one slot per order until the
 * cut-off; an order reserves nothing, and paying claims the slot with a conditional update inside the paying
 * transaction, so one slot never has two buyers however payments interleave. The payment that sells the last slot
 * opens the whole set; after the cut-off the platform opens an unsold set or voids it, refunding every paid order
 * exactly once. A slot's prize stays hidden on the wire until its set is opened.
 *
 * Every change of a balance or fragments goes through `move` with its ledger row, inside the transaction of the
 * change it belongs to.
 */
import { randomInt } from 'node:crypto'
import type { GroupBox, GroupOrder, GroupOrderInfo, GroupPrize, GroupSlot } from '../../../contract/group-boxes.ts'
import {
  GROUP_ON_SALE,
  GROUP_OPENED,
  GROUP_VOID,
  SLOT_AVAILABLE,
  SLOT_CLOSED,
  SLOT_OPENED,
  SLOT_SOLD,
} from '../../../contract/group-boxes.ts'
import type { Db } from '../db/types.ts'
import { fenToYuan } from '../lib/money.ts'
import { sql } from '../lib/statements.ts'
import { storeInCabinet } from './cabinet.ts'
import { boxCharge, takeBoxCharge, type BoxCharge, type BoxPayRequest, type PayType } from './box-charge.ts'
import type { Refusal } from './draw-rows.ts'
import { orderSn, type Random } from './draws.ts'
import { move } from './ledger.ts'

export const MSG_NO_GROUP = '盲盒不存在'
export const MSG_NOT_ON_SALE = '该盲盒已停止销售'
export const MSG_CUT_OFF = '该盲盒已截单'
export const MSG_NO_SLOT = '请选择盒子后再购买'
export const MSG_SLOT_SOLD = '该盒子已售出'
export const MSG_SLOT_TAKEN = '该盒子已被其他用户抢先购买，请重新选择'
export const MSG_NO_ORDER = '订单不存在'
export const MSG_ORDER_PAID = '订单已支付'
export const MSG_COUPON = '优惠券不可用'
export const MSG_DEBRIS_COUPON = '碎片支付不支持优惠劵'
export const MSG_DEBRIS_LOW = '您的碎片不足'
export const MSG_NOT_CUT_OFF = '截单时间未到'
export const MSG_SOLD_OUT = '该盲盒已售罄，请直接开奖'
export const MSG_SETTLED = '该盲盒已开奖或已失效'

/** The ledger and cabinet refer to a group order as "group_order:<id>", a cabinet item to its slot by id. */
export const GROUP_REF = 'group_order'
export const GROUP_SOURCE = 'group'
export const ORDER_PAGE_SIZE = 10

export type GroupState = 'on_sale' | 'opened' | 'void'
const IS_START: Record<GroupState, number> = { on_sale: GROUP_ON_SALE, opened: GROUP_OPENED, void: GROUP_VOID }

/** `status` of a group order. */
export const ORDER_UNPAID = 1
export const ORDER_PAID = 2
export const ORDER_REFUNDED = 3

interface GroupRow {
  id: number
  title: string
  logo: string
  price_fen: number
  endtime: number
  debris_rate_pct: number
  state: GroupState
}

interface SlotRow {
  id: number
  box_id: number
  sort: number
  prize_id: number
  order_id: number | null
  opened_at: number | null
}

interface OrderRow {
  id: number
  user_id: number
  box_id: number
  slot_id: number
  order_sn: string
  price_fen: number
  status: number
  pay_type: string | null
  paid_fen: number
  paid_debris: number
  coupon_fen: number
  created_at: number
  paid_at: number | null
}

function groupRow(db: Db, id: number): GroupRow | undefined {
  return sql(
    db,
    `SELECT b.id, b.title, b.logo, b.price_fen, g.endtime, g.debris_rate_pct, g.state
       FROM boxes b JOIN group_boxes g ON g.box_id = b.id WHERE b.id = ? AND b.kind = 'group'`,
  ).get(id) as GroupRow | undefined
}

const slotRow = (db: Db, id: number) => sql(db, 'SELECT * FROM group_slots WHERE id = ?').get(id) as SlotRow | undefined

export const ownOrder = (db: Db, userId: number, id: number) =>
  sql(db, 'SELECT * FROM group_orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined

const slotsLeft = (db: Db, boxId: number) =>
  (sql(db, 'SELECT COUNT(*) AS n FROM group_slots WHERE box_id = ? AND order_id IS NULL').get(boxId) as { n: number }).n

/** Why the group's slots cannot be sold now, or null while they can. */
function saleRefusal(g: GroupRow | undefined, now: number): string | null {
  if (!g) return MSG_NO_GROUP
  if (g.state !== 'on_sale') return MSG_NOT_ON_SALE
  if (now >= g.endtime) return MSG_CUT_OFF
  return null
}

// ---- stocking ------------------------------------------------------------------------------

export interface GroupPrizeSpec {
  title: string
  logo: string
  debris: number
  /** frame style 1, 2 or 3 */
  aperture: number
  /** how many slots hide this prize */
  count: number
}

/** A permutation of 0 … n-1 drawn from `random` (Fisher–Yates); by default from a cryptographic source. */
export function shuffled(n: number, random: Random = (k) => randomInt(k)): number[] {
  const out = Array.from({ length: n }, (_, i) => i)
  for (let i = n - 1; i > 0; i--) {
    const j = random(i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** Slots in prize order, for a layout a test has to know. */
export const inPrizeOrder = (n: number): number[] => Array.from({ length: n }, (_, i) => i)

/**
 * Makes a catalogue box of kind 'group' a set of slots: one per prize count, the prizes laid out in the order
 * `shuffle` gives (a permutation of the slot positions). The layout is what buyers must not be able to guess, so
 * it comes from a cryptographic source unless a fixed one is asked for. The box's inventory becomes the number of
 * slots.
 */
export function stockGroupBox(
  db: Db,
  boxId: number,
  spec: { endtime: number; debrisRatePct: number; prizes: GroupPrizeSpec[]; shuffle?: (n: number) => number[] },
): number[] {
  return db
    .transaction((): number[] => {
      sql(db, 'INSERT INTO group_boxes (box_id, endtime, debris_rate_pct) VALUES (?, ?, ?)').run(
        boxId,
        spec.endtime,
        spec.debrisRatePct,
      )
      const hidden: number[] = []
      spec.prizes.forEach((p, i) => {
        const id = Number(
          sql(
            db,
            'INSERT INTO group_prizes (box_id, title, logo, debris, aperture, sort) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(boxId, p.title, p.logo, p.debris, p.aperture, i).lastInsertRowid,
        )
        for (let k = 0; k < p.count; k++) hidden.push(id)
      })
      const order = (spec.shuffle ?? shuffled)(hidden.length)
      const slots = order.map((at, k) =>
        Number(
          sql(db, 'INSERT INTO group_slots (box_id, sort, prize_id) VALUES (?, ?, ?)').run(boxId, k + 1, hidden[at])
            .lastInsertRowid,
        ),
      )
      sql(db, 'UPDATE boxes SET inventory = ?, sold = 0 WHERE id = ?').run(slots.length, boxId)
      return slots
    })
    .immediate()
}

// ---- the group as the screen reads it --------------------------------------------------------

export function groupRecord(db: Db, id: number): GroupBox | null {
  const g = groupRow(db, id)
  if (!g) return null
  const slots = sql(
    db,
    `SELECT s.id, s.sort, s.order_id, s.opened_at, p.logo, p.title, p.debris, p.aperture,
            u.avatar, u.nickname
       FROM group_slots s JOIN group_prizes p ON p.id = s.prize_id
       LEFT JOIN group_orders o ON o.id = s.order_id LEFT JOIN users u ON u.id = o.user_id
       WHERE s.box_id = ? ORDER BY s.sort`,
  ).all(id) as {
    id: number
    sort: number
    order_id: number | null
    opened_at: number | null
    logo: string
    title: string
    debris: number
    aperture: number
    avatar: string | null
    nickname: string | null
  }[]
  const lst: GroupSlot[] = slots.map((s) => {
    const opened = s.opened_at !== null
    return {
      id: s.id,
      sort: s.sort,
      status: opened ? SLOT_OPENED : SLOT_CLOSED,
      is_buy: s.order_id !== null ? SLOT_SOLD : SLOT_AVAILABLE,
      avatar: s.avatar ?? '',
      nickname: s.nickname ?? '',
      // a closed slot keeps its prize to itself
      logo: opened ? s.logo : '',
      title: opened ? s.title : '',
      debris: opened ? s.debris : 0,
      aperture: opened ? s.aperture : 0,
    }
  })
  const list = sql(
    db,
    `SELECT p.logo, p.title, p.debris, (SELECT COUNT(*) FROM group_slots s WHERE s.prize_id = p.id) AS inventory
       FROM group_prizes p WHERE p.box_id = ? ORDER BY p.sort, p.id`,
  ).all(id) as GroupPrize[]
  return {
    id: g.id,
    title: g.title,
    price: fenToYuan(g.price_fen),
    endtime: g.endtime,
    is_start: IS_START[g.state],
    sell: lst.filter((s) => s.is_buy === SLOT_AVAILABLE).length,
    inventory: lst.length,
    debris_exchange: g.debris_rate_pct / 100,
    lst,
    list,
  }
}

// ---- buying ------------------------------------------------------------------------------

/** An unpaid order for one slot. Reserves nothing: the payment claims the slot. */
export function makeGroupOrder(
  db: Db,
  userId: number,
  boxId: number,
  slotId: number | null,
  now: number,
): { id: number } | Refusal {
  return db
    .transaction((): { id: number } | Refusal => {
      const g = groupRow(db, boxId)
      const refused = saleRefusal(g, now)
      if (refused) return { refused }
      const slot = slotId === null ? undefined : slotRow(db, slotId)
      if (!slot || slot.box_id !== boxId) return { refused: MSG_NO_SLOT }
      if (slot.order_id !== null) return { refused: MSG_SLOT_SOLD }
      const id = Number(
        sql(
          db,
          `INSERT INTO group_orders (user_id, box_id, slot_id, order_sn, price_fen, status, created_at)
             VALUES (?, ?, ?, '', ?, ?, ?)`,
        ).run(userId, boxId, slot.id, g!.price_fen, ORDER_UNPAID, now).lastInsertRowid,
      )
      sql(db, 'UPDATE group_orders SET order_sn = ? WHERE id = ?').run(orderSn(now, id), id)
      return { id }
    })
    .immediate()
}

export type { PayType }

export type GroupPayRequest = BoxPayRequest

/** Paid (`paid` the order id), short of balance (`dueFen`), the slot gone to another order (`taken`), or refused. */
export type GroupPayOutcome = { paid: number } | { dueFen: number } | { taken: string } | Refusal

interface Payable extends BoxCharge {
  order: OrderRow
}

/** Everything a payment depends on, checked without changing anything. */
function payable(db: Db, r: GroupPayRequest): Payable | Exclude<GroupPayOutcome, { paid: number }> {
  const order = ownOrder(db, r.userId, r.orderId)
  if (!order) return { refused: MSG_NO_ORDER }
  if (order.status !== ORDER_UNPAID) return { refused: MSG_ORDER_PAID }
  const g = groupRow(db, order.box_id)
  const refused = saleRefusal(g, r.now)
  if (refused) return { refused }
  if (slotRow(db, order.slot_id)?.order_id !== null) return { taken: MSG_SLOT_TAKEN }
  const charge = boxCharge(db, r, order.price_fen, g!.debris_rate_pct)
  return 'debrisDue' in charge ? { order, ...charge } : charge
}

/** The checks of `payGroupOrder` without paying: what it would answer instead of paying, or null. */
export function payRefusal(db: Db, r: GroupPayRequest): Exclude<GroupPayOutcome, { paid: number }> | null {
  const p = payable(db, r)
  return 'order' in p ? null : p
}

/** What paying would take now (balance fen, fragments, the set's rate), also with the balance short; null if refused. */
export function groupPayCost(db: Db, r: GroupPayRequest): { fen: number; debris: number; ratePct: number } | null {
  const p = payable(db, r)
  if ('order' in p)
    return { fen: p.dueFen, debris: p.debrisDue, ratePct: groupRow(db, p.order.box_id)?.debris_rate_pct ?? 0 }
  return 'dueFen' in p ? { fen: p.dueFen, debris: 0, ratePct: 0 } : null
}

/**
 * Pays an unpaid order and claims its slot, in one synchronous transaction: of two payments for one slot, the
 * second finds it taken. The payment that sells the last slot opens the set.
 */
export function payGroupOrder(db: Db, r: GroupPayRequest, keepSeconds: number): GroupPayOutcome {
  return db
    .transaction((): GroupPayOutcome => {
      const p = payable(db, r)
      if (!('order' in p)) return p
      const { order } = p
      const claimed = sql(db, 'UPDATE group_slots SET order_id = ? WHERE id = ? AND order_id IS NULL').run(
        order.id,
        order.slot_id,
      ).changes
      if (claimed !== 1) return { taken: MSG_SLOT_TAKEN }
      if (!takeBoxCharge(db, r, p, { kind: 'group_pay', ref: `${GROUP_REF}:${order.id}` }))
        throw new Error('coupon spent meanwhile')
      const paid = sql(
        db,
        `UPDATE group_orders SET status = ?, pay_type = ?, paid_fen = ?, paid_debris = ?, coupon_id = ?,
             coupon_fen = ?, paid_at = ? WHERE id = ? AND status = ?`,
      ).run(
        ORDER_PAID,
        r.payType,
        p.dueFen,
        p.debrisDue,
        p.coupon?.id ?? null,
        p.coupon ? Math.min(p.coupon.moneyFen, order.price_fen) : 0,
        r.now,
        order.id,
        ORDER_UNPAID,
      ).changes
      if (paid !== 1) throw new Error(`group order ${order.id} was not unpaid`)
      sql(db, 'UPDATE boxes SET sold = sold + 1 WHERE id = ? AND sold < inventory').run(order.box_id)
      if (slotsLeft(db, order.box_id) === 0) open(db, order.box_id, r.now, keepSeconds)
      return { paid: order.id }
    })
    .immediate()
}

// ---- opening and voiding ------------------------------------------------------------------

/** Opens every slot of an on-sale set and puts each bought prize into its buyer's cabinet. */
function open(db: Db, boxId: number, now: number, keepSeconds: number): void {
  const changed = sql(
    db,
    "UPDATE group_boxes SET state = 'opened', settled_at = ? WHERE box_id = ? AND state = 'on_sale'",
  ).run(now, boxId).changes
  if (changed !== 1) throw new Error(`group ${boxId} is not on sale`)
  sql(db, 'UPDATE group_slots SET opened_at = ? WHERE box_id = ?').run(now, boxId)
  const bought = sql(
    db,
    `SELECT s.id, o.user_id, p.logo, p.title, p.debris FROM group_slots s
       JOIN group_orders o ON o.id = s.order_id JOIN group_prizes p ON p.id = s.prize_id
       WHERE s.box_id = ? ORDER BY s.sort`,
  ).all(boxId) as { id: number; user_id: number; logo: string; title: string; debris: number }[]
  for (const b of bought)
    storeInCabinet(db, {
      source: GROUP_SOURCE,
      sourceId: b.id,
      userId: b.user_id,
      item: { logo: b.logo, title: b.title, levelName: '', color: '', debris: b.debris },
      now,
      keepSeconds,
    })
}

/** Whether the platform may settle the set now: on sale, and past its cut-off (or, to open it, sold out). */
function settleRefusal(db: Db, boxId: number, now: number, action: 'open' | 'void'): string | null {
  const g = groupRow(db, boxId)
  if (!g) return MSG_NO_GROUP
  if (g.state !== 'on_sale') return MSG_SETTLED
  const soldOut = slotsLeft(db, boxId) === 0
  if (action === 'void' && soldOut) return MSG_SOLD_OUT
  if (now < g.endtime && !(action === 'open' && soldOut)) return MSG_NOT_CUT_OFF
  return null
}

/** The platform opens a set after its cut-off, sold out or not. */
export function openGroup(db: Db, boxId: number, now: number, keepSeconds: number): { opened: number } | Refusal {
  return db
    .transaction((): { opened: number } | Refusal => {
      const refused = settleRefusal(db, boxId, now, 'open')
      if (refused) return { refused }
      open(db, boxId, now, keepSeconds)
      return { opened: boxId }
    })
    .immediate()
}

/**
 * The platform voids an unsold set after its cut-off: every paid order goes back to its buyer the way it was paid
 * (balance to the balance, fragments to the fragments), each exactly once, and is marked refunded.
 */
export function voidGroup(db: Db, boxId: number, now: number): { refunded: number } | Refusal {
  return db
    .transaction((): { refunded: number } | Refusal => {
      const refused = settleRefusal(db, boxId, now, 'void')
      if (refused) return { refused }
      sql(db, "UPDATE group_boxes SET state = 'void', settled_at = ? WHERE box_id = ? AND state = 'on_sale'").run(
        now,
        boxId,
      )
      const paid = sql(db, 'SELECT * FROM group_orders WHERE box_id = ? AND status = ? ORDER BY id').all(
        boxId,
        ORDER_PAID,
      ) as OrderRow[]
      for (const o of paid) {
        const marked = sql(db, 'UPDATE group_orders SET status = ?, refunded_at = ? WHERE id = ? AND status = ?').run(
          ORDER_REFUNDED,
          now,
          o.id,
          ORDER_PAID,
        ).changes
        if (marked !== 1) continue
        const ref = `${GROUP_REF}:${o.id}`
        if (o.paid_fen > 0)
          move(db, { userId: o.user_id, asset: 'balance', amount: o.paid_fen, kind: 'group_refund', ref, now })
        if (o.paid_debris > 0)
          move(db, { userId: o.user_id, asset: 'debris', amount: o.paid_debris, kind: 'group_refund', ref, now })
      }
      return { refunded: paid.length }
    })
    .immediate()
}

// ---- orders --------------------------------------------------------------------------------

const BOUGHT = `o.status IN (${ORDER_PAID}, ${ORDER_REFUNDED})`

/** The user's bought slots, newest first. */
export function groupOrderPage(db: Db, userId: number, page: number): GroupOrder[] {
  const rows = sql(
    db,
    `SELECT o.id, o.order_sn, o.price_fen, g.state, b.logo, b.title
       FROM group_orders o JOIN group_boxes g ON g.box_id = o.box_id JOIN boxes b ON b.id = o.box_id
       WHERE o.user_id = ? AND ${BOUGHT} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE) as {
    id: number
    order_sn: string
    price_fen: number
    state: GroupState
    logo: string
    title: string
  }[]
  return rows.map((r) => ({
    id: r.id,
    order_sn: r.order_sn,
    is_start: IS_START[r.state],
    logo: r.logo,
    title: r.title,
    number: 1,
    sum_price: fenToYuan(r.price_fen),
  }))
}

/** One bought slot of the user; the prize only once the set is opened. */
export function groupOrderInfo(db: Db, userId: number, orderId: number): GroupOrderInfo | null {
  const r = sql(
    db,
    `SELECT o.*, g.state, g.endtime, s.sort, s.opened_at, p.logo, p.title, p.debris, p.aperture
       FROM group_orders o JOIN group_boxes g ON g.box_id = o.box_id
       JOIN group_slots s ON s.id = o.slot_id JOIN group_prizes p ON p.id = s.prize_id
       WHERE o.id = ? AND o.user_id = ? AND ${BOUGHT}`,
  ).get(orderId, userId) as
    | (OrderRow & {
        state: GroupState
        endtime: number
        sort: number
        opened_at: number | null
        logo: string
        title: string
        debris: number
        aperture: number
      })
    | undefined
  if (!r) return null
  const opened = r.state === 'opened'
  return {
    is_start: IS_START[r.state],
    endtime: r.endtime,
    sort: r.sort,
    logo: opened ? r.logo : '',
    title: opened ? r.title : '',
    debris: opened ? r.debris : 0,
    aperture: opened ? r.aperture : 0,
    sum_price: fenToYuan(r.price_fen),
    coupon_fee: fenToYuan(r.coupon_fen),
    order_sn: r.order_sn,
    createtime: r.created_at,
    paytime: r.paid_at ?? 0,
    pay_type: r.pay_type ?? '',
  }
}
