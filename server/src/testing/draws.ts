/** Shared steps of the draw tests: buyers with holdings, boxes with small pools, buying, and the ledger reconciliation. */
import { expect } from 'vitest'
import type { Db } from '../db/types.ts'
import type { TestServer } from './server.ts'
import { createSession } from '../domain/sessions.ts'
import { move } from '../domain/ledger.ts'
import { hashPassword } from '../domain/passwords.ts'
import type { PrizeSpec } from '../domain/draw-boxes.ts'
import { newDrawBox } from './boxes.ts'

export const PAY_PASSWORD = '135790'
let passwordHash: Promise<string> | null = null
let serial = 0

export interface Buyer {
  id: number
  token: string
}

/** A signed-in user holding `balanceFen` and `debris` (written through the ledger), with the payment password set. */
export async function buyer(
  t: TestServer,
  o: { balanceFen?: number; debris?: number; payFree?: boolean; password?: boolean } = {},
): Promise<Buyer> {
  const db = t.app.db
  const hash = o.password === false ? '' : await (passwordHash ??= hashPassword(PAY_PASSWORD))
  const mobile = `177${String(process.pid % 1000).padStart(3, '0')}${String(serial++).padStart(5, '0')}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (mobile, password_hash, nickname, avatar, pay_password_hash, pay_free_box, created_at)
         VALUES (?, '', ?, '', ?, ?, 0)`,
      )
      .run(mobile, `买家${serial}`, hash, o.payFree ? 1 : 0).lastInsertRowid,
  )
  const now = t.app.now()
  if (o.balanceFen) move(db, { userId: id, asset: 'balance', amount: o.balanceFen, kind: 'test', now })
  if (o.debris) move(db, { userId: id, asset: 'debris', amount: o.debris, kind: 'test', now })
  return { id, token: createSession(db, id, 365, now) }
}

const prize = (kind: PrizeSpec['kind'], level: number, inventory: number, debris: number): PrizeSpec => ({
  kind,
  level,
  levelName: `L${level}`,
  color: '#123456',
  title: `${kind} ${level}`,
  logo: `/uploads/p${level}.png`,
  debris,
  priceFen: null,
  specification: '',
  wayAcquire: kind === 'draw' ? '' : 'special',
  inventory,
})

/**
 * A new draw box with `tickets` draws split over grades 2, 4 and 6 (fragment values 100, 5, 1; only 6 counts as low on
 * the board), a last-draw prize and an unluckiness prize. `priceFen` per draw, fragments at `ratePct` hundredths per yuan.
 */
export function drawBox(
  db: Db,
  o: { tickets: number; priceFen?: number; ratePct?: number; fqNumber?: number; grades?: number[] },
): number {
  const { tickets, priceFen = 1000, ratePct = 150, fqNumber = 1 } = o
  const grades = o.grades ?? [Math.ceil(tickets / 5), Math.floor(tickets / 5) * 2]
  const rest = tickets - grades.reduce((a, b) => a + b, 0)
  return newDrawBox(db, {
    title: `测试赏 ${serial++}`,
    priceFen,
    ratePct,
    fqNumber,
    prizes: [
      prize('last', 1, 1, 50),
      prize('draw', 2, grades[0], 100),
      prize('draw', 4, grades[1], 5),
      prize('draw', 6, rest, 1),
      prize('unlucky', 0, 1, 20),
    ].filter((p) => p.inventory > 0),
  })
}

/** How a test pays an order: from the balance with the password and no coupon, unless it says otherwise. */
export type PayChoice = { pay_type?: string; password?: string; cid?: number | string }

/** The fields of a pay call of the order `oid` by `b`, paid as `p` says. */
export const payFields = (b: Buyer, oid: number, p: PayChoice = {}) => ({
  token: b.token,
  oid,
  pay_type: 'wallet',
  password: PAY_PASSWORD,
  cid: '',
  ...p,
})

/** Pays a draw order; the reply. */
export const payDrawOrder = (t: TestServer, b: Buyer, oid: number, p: PayChoice = {}) =>
  t.call('vv/goods/api/index/payorder', payFields(b, oid, p))

/** Makes an order and pays it; the two replies. */
export async function buyAndPay(t: TestServer, b: Buyer, box: number, number: number | string, pay: PayChoice = {}) {
  const made = await t.call('vv/goods/api/index/hbMakeOrder', { token: b.token, id: box, number })
  if (made.body.code !== 1) return { made: made.body, paid: null }
  const paid = await payDrawOrder(t, b, made.body.data as number, pay)
  return { made: made.body, paid: paid.body }
}

export async function makeOrder(t: TestServer, b: Buyer, box: number, number: number | string): Promise<number> {
  const { body } = await t.call('vv/goods/api/index/hbMakeOrder', { token: b.token, id: box, number })
  expect(body.code).toBe(1)
  return body.data as number
}

export const holdings = (db: Db, userId: number) =>
  db.prepare('SELECT balance_fen, debris FROM users WHERE id = ?').get(userId) as {
    balance_fen: number
    debris: number
  }

/**
 * Every holding equals the sum of its ledger rows; every prize's count equals its inventory plus its pool ledger and
 * its inventory less the lines drawn of it; every box has as many tickets left as it has not sold; every paid order
 * holds as many drawn lines as it bought.
 */
export function reconcile(db: Db): void {
  const holdingsOff = db
    .prepare(
      `SELECT u.id, u.balance_fen, u.debris,
         (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id AND asset = 'balance') AS balance_sum,
         (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id AND asset = 'debris') AS debris_sum
       FROM users u WHERE u.balance_fen != balance_sum OR u.debris != debris_sum OR u.balance_fen < 0 OR u.debris < 0`,
    )
    .all()
  expect(holdingsOff).toEqual([])
  const prizesOff = db
    .prepare(
      `SELECT p.id, p.inventory, p.left_count,
         (SELECT COALESCE(SUM(amount), 0) FROM pool_ledger WHERE prize_id = p.id) AS moved,
         (SELECT COUNT(*) FROM draw_lines WHERE prize_id = p.id) AS drawn
       FROM box_prizes p
       WHERE p.inventory + moved != p.left_count OR p.inventory - p.left_count != drawn OR p.left_count < 0`,
    )
    .all()
  expect(prizesOff).toEqual([])
  const boxesOff = db
    .prepare(
      `SELECT b.id FROM boxes b JOIN draw_boxes d ON d.box_id = b.id
       WHERE b.inventory - b.sold != (SELECT SUM(left_count) FROM box_prizes WHERE box_id = b.id AND kind = 'draw')`,
    )
    .all()
  expect(boxesOff).toEqual([])
  const ordersOff = db
    .prepare(
      `SELECT o.id FROM draw_orders o WHERE
         (o.status = 1) != ((SELECT COUNT(*) FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id
           WHERE l.order_id = o.id AND p.kind = 'draw') = 0)
         OR (o.status != 1 AND o.number != (SELECT COUNT(*) FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id
           WHERE l.order_id = o.id AND p.kind = 'draw'))`,
    )
    .all()
  expect(ordersOff).toEqual([])
}
