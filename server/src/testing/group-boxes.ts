/** Shared steps of the group box tests: a set of small boxes, buyers for it, buying a box, and the reconciliation. */
import { expect } from 'vitest'
import type { Db } from '../db/types.ts'
import type { TestServer } from './server.ts'
import { inPrizeOrder, stockGroupBox } from '../domain/group-boxes.ts'
import { buyer, payFields, type Buyer, type PayChoice } from './draws.ts'

let serial = 0

export interface GroupSet {
  id: number
  /** slot ids, by number */
  slots: number[]
}

/**
 * A new group box of `slots` small boxes at `priceFen` each, fragments at `ratePct` hundredths per yuan, on sale
 * until `endtime`. Its prizes: one hidden figure (debris 100, frame 3), the rest common ones (debris 10, frame 1),
 * laid out in slot order.
 */
export function groupSet(db: Db, o: { slots: number; endtime: number; priceFen?: number; ratePct?: number }): GroupSet {
  const { slots, endtime, priceFen = 1000, ratePct = 150 } = o
  const id = Number(
    db
      .prepare(
        `INSERT INTO boxes (title, kind, price_fen, original_price_fen, inventory, sold, sort, created_at)
         VALUES (?, 'group', ?, 0, 0, 0, 9999, 0)`,
      )
      .run(`测试盲盒 ${serial++}`, priceFen).lastInsertRowid,
  )
  const prizes = [
    { title: '隐藏款', logo: '/uploads/g-hidden.png', debris: 100, aperture: 3, count: 1 },
    { title: '常规款', logo: '/uploads/g-common.png', debris: 10, aperture: 1, count: slots - 1 },
  ].filter((p) => p.count > 0)
  return { id, slots: stockGroupBox(db, id, { endtime, debrisRatePct: ratePct, prizes, shuffle: inPrizeOrder }) }
}

/** A signed-in buyer (see `buyer`) whose password-free flag for group boxes is `payFree`. */
export async function groupBuyer(
  t: TestServer,
  o: { balanceFen?: number; debris?: number; payFree?: boolean; password?: boolean } = {},
): Promise<Buyer> {
  const b = await buyer(t, { ...o, payFree: false })
  t.app.db.prepare('UPDATE users SET pay_free_group = ? WHERE id = ?').run(o.payFree ? 1 : 0, b.id)
  return b
}

/** Makes an order for the slot; the reply's body. */
export async function orderSlot(t: TestServer, b: Buyer, set: GroupSet, slot: number) {
  return (await t.call('vv/ticket/api/index/hbMakeOrder', { token: b.token, id: set.id, prize_log_id: slot })).body
}

/** Pays a group order; the reply's body. */
export async function paySlotOrder(t: TestServer, b: Buyer, oid: number, p: PayChoice = {}) {
  return (await t.call('vv/ticket/api/index/payorder', payFields(b, oid, p))).body
}

/** Orders the slot and pays for it: the pay reply's body. */
export async function buySlot(t: TestServer, b: Buyer, set: GroupSet, slot: number, p = {}) {
  const made = await orderSlot(t, b, set, slot)
  expect(made.code, made.msg).toBe(1)
  return paySlotOrder(t, b, made.data as number, p)
}

/**
 * Every bought slot belongs to one paid or refunded order of its own box; every paid or refunded order holds its
 * slot; a box's sold count is its bought slots; every refunded order has exactly one refund row per asset it was
 * paid with, of the amount paid, and no other order has one.
 */
export function reconcileGroups(db: Db): void {
  const slotsOff = db
    .prepare(
      `SELECT s.id FROM group_slots s LEFT JOIN group_orders o ON o.id = s.order_id
       WHERE s.order_id IS NOT NULL AND (o.id IS NULL OR o.status = 1 OR o.slot_id != s.id OR o.box_id != s.box_id)`,
    )
    .all()
  expect(slotsOff).toEqual([])
  const ordersOff = db
    .prepare(
      `SELECT o.id FROM group_orders o
       WHERE o.status != 1 AND (SELECT order_id FROM group_slots WHERE id = o.slot_id) IS NOT o.id`,
    )
    .all()
  expect(ordersOff).toEqual([])
  const soldOff = db
    .prepare(
      `SELECT b.id FROM boxes b JOIN group_boxes g ON g.box_id = b.id
       WHERE b.sold != (SELECT COUNT(*) FROM group_slots WHERE box_id = b.id AND order_id IS NOT NULL)`,
    )
    .all()
  expect(soldOff).toEqual([])
  const refundsOff = db
    .prepare(
      `SELECT o.id, o.status, l.asset, COUNT(l.id) AS n, COALESCE(SUM(l.amount), 0) AS amount,
              o.paid_fen, o.paid_debris
       FROM group_orders o JOIN ledger l ON l.ref = 'group_order:' || o.id AND l.kind = 'group_refund'
       GROUP BY o.id, l.asset
       HAVING o.status != 3 OR n != 1 OR amount != (CASE l.asset WHEN 'balance' THEN o.paid_fen ELSE o.paid_debris END)`,
    )
    .all()
  expect(refundsOff).toEqual([])
  const unrefunded = db
    .prepare(
      `SELECT o.id FROM group_orders o WHERE o.status = 3 AND (o.paid_fen > 0 OR o.paid_debris > 0)
         AND NOT EXISTS (SELECT 1 FROM ledger l WHERE l.ref = 'group_order:' || o.id AND l.kind = 'group_refund')`,
    )
    .all()
  expect(unrefunded).toEqual([])
}
