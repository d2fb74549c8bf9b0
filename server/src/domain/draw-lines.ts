/**
 * The lines of paid draw orders, one per drawn prize: closed until the user opens
 * them, then waiting until they are turned into fragments or put into the
 * cabinet, each exactly once (a conditional update per line); and the lists of
 * orders and their lines.
 */
import type {
  DrawnPrize,
  DrawOrder,
  DrawOrderInfo,
  DrawOrderLine,
  OrderPrizeLine,
  OrderPrizes,
} from '../../../contract/index.ts'
import { LINE_CLOSED, LINE_OPENED, LINE_STORED, LINE_WAITING } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { fenToYuan } from '../lib/money.ts'
import { sql } from '../lib/statements.ts'
import type { Settings } from '../settings.ts'
import { storeInCabinet } from './cabinet.ts'
import { move } from './ledger.ts'
import {
  boxRow,
  drawsLeft,
  flashOf,
  LINE_PRIZE,
  MSG_ALREADY_DONE,
  MSG_NO_CLOSED,
  MSG_NO_LINE,
  MSG_NOT_OPENED,
  ORDER_PAGE_SIZE,
  paidOrder,
  probability,
  refreshStatus,
  type LinePrize,
  type Refusal,
} from './draw-rows.ts'

/** Opens closed lines of a paid order: 'all' of them, or the named ones. */
export function openLines(db: Db, userId: number, orderId: number, ids: number[] | 'all', now: number) {
  // Checks that the ids belong to the order, opens the closed ones, then recomputes the order's
  // status. Named lines that are already open are skipped, not refused, and are missing from the
  // result.
  return db
    .transaction((): DrawnPrize[] | Refusal => {
      const order = paidOrder(db, userId, orderId)
      if ('refused' in order) return order
      const lines = sql(db, `${LINE_PRIZE} WHERE l.order_id = ? ORDER BY l.id`).all(order.id) as LinePrize[]
      // Checked before the first update, so one unknown id leaves every line as it was.
      if (ids !== 'all' && ids.some((id) => !lines.some((l) => l.id === id))) return { refused: MSG_NO_LINE }
      const named = lines.filter((l) => l.status === LINE_CLOSED && (ids === 'all' || ids.includes(l.id)))
      const open = sql(db, 'UPDATE draw_lines SET status = ?, opened_at = ? WHERE id = ? AND status = ?')
      // The filter does the writing: a line is reported as opened only if its own update changed a
      // row.
      const opened = named.filter((l) => open.run(LINE_OPENED, now, l.id, LINE_CLOSED).changes === 1)
      if (opened.length === 0) return { refused: MSG_NO_CLOSED }
      // Must follow the updates, as the status is counted from the lines. With three closed lines,
      // opening two keeps DRAW_ORDER_PAID; opening the third gives DRAW_ORDER_OPENED.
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
  // Covers all the user's orders, not just the one being looked at. The limit is inclusive: with a
  // delay of 600 and `now` 10000, a line opened at 9400 is already overdue.
  const overdue = sql(
    db,
    `SELECT id FROM draw_lines WHERE user_id = ? AND status = ? AND state = 'waiting' AND opened_at <= ?`,
  ).all(userId, LINE_OPENED, now - settings.autoStoreSeconds) as { id: number }[]
  if (overdue.length)
    storeLines(
      db,
      userId,
      overdue.map((r) => r.id),
      now,
      settings,
    )
}

/**
 * The lines of this user that an id list names, all opened: a refusal when an id
 * is not this user's line (of `orderId` when given) or names a closed box.
 */
function namedOpenLines(db: Db, userId: number, ids: number[], orderId: number | null): LinePrize[] | Refusal {
  // Filtering by user makes another user's line look the same as one that does not exist.
  const get = sql(db, `${LINE_PRIZE} WHERE l.id = ? AND l.user_id = ?`)
  const lines: LinePrize[] = []
  for (const id of ids) {
    const line = get.get(id, userId) as LinePrize | undefined
    // The first failing id decides the refusal, and callers get no partial list.
    if (!line || (orderId !== null && line.order_id !== orderId)) return { refused: MSG_NO_LINE }
    if (line.status !== LINE_OPENED) return { refused: MSG_NOT_OPENED }
    lines.push(line)
  }
  // Follows the order of `ids` and keeps duplicates and lines already settled; the callers'
  // conditional updates sort those out.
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
          ? (sql(db, `${LINE_PRIZE} WHERE l.order_id = ? AND l.status = ? AND l.state = 'waiting'`).all(
              order.id,
              LINE_OPENED,
            ) as LinePrize[])
          : namedOpenLines(db, userId, ids, order.id)
      if ('refused' in lines) return lines
      const done = settleWaiting(db, lines, 'converted', now)
      if ('refused' in done) return done
      const debris = done.reduce((s, l) => s + l.debris, 0)
      if (debris > 0)
        move(db, { userId, asset: 'debris', amount: debris, kind: 'draw_convert', ref: `draw_order:${order.id}`, now })
      refreshStatus(db, order.id)
      return { debris, count: done.length }
    })
    .immediate()
}

/** Moves opened, waiting lines on to `state`, each exactly once: those it moved, refused when none was left. */
function settleWaiting(db: Db, lines: LinePrize[], state: 'converted' | 'stored', now: number): LinePrize[] | Refusal {
  const mark = sql(
    db,
    `UPDATE draw_lines SET state = '${state}', settled_at = ? WHERE id = ? AND status = ? AND state = 'waiting'`,
  )
  const done = lines.filter((l) => mark.run(now, l.id, LINE_OPENED).changes === 1)
  return done.length === 0 ? { refused: MSG_ALREADY_DONE } : done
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
      const done = settleWaiting(db, lines, 'stored', now)
      if ('refused' in done) return done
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

/**
 * Unpaid orders are listed too, newest first. Pages count from 1, so page 3 skips 20 rows.
 */
export function orderPage(db: Db, userId: number, page: number): DrawOrder[] {
  const rows = sql(
    db,
    `SELECT o.id, o.order_sn, o.created_at AS createtime, b.logo, b.title, o.number, o.sum_fen, o.status
       FROM draw_orders o JOIN boxes b ON b.id = o.box_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE) as (Omit<DrawOrder, 'sum_price'> & { sum_fen: number })[]
  return rows.map(({ sum_fen, ...o }) => ({ ...o, sum_price: fenToYuan(sum_fen) }))
}

/** A line as every list of an order's lines shows it: a closed line hides its prize. */
function prizeLine(l: LinePrize): OrderPrizeLine {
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
}

function lineRecord(l: LinePrize, ticketsLeft: number): DrawOrderLine {
  const open = l.status === LINE_OPENED
  return {
    ...prizeLine(l),
    debris: open ? l.debris : 0,
    state: l.state === 'waiting' ? LINE_WAITING : LINE_STORED,
    level: open ? l.level : 0,
    specification: open ? l.specification : '',
    price: open && l.price_fen !== null ? fenToYuan(l.price_fen) : '',
    probability: open ? probability(l, ticketsLeft) : '',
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
  // A write transaction although it answers a query: the overdue sweep changes lines, and the
  // counts, status and list must agree with each other.
  return db
    .transaction((): DrawOrderInfo | Refusal => {
      // Has to precede `paidOrder`, because the sweep may change the order's status, which is
      // returned below.
      storeOverdue(db, userId, now, settings)
      const order = paidOrder(db, userId, orderId)
      if ('refused' in order) return order
      const box = boxRow(db, order.box_id)
      // Counts converted lines as well, so `number` can exceed the lines listed over all pages. It
      // can also exceed the draws bought, as a last-draw or unluckiness prize adds a line to an
      // order.
      const c = sql(
        db,
        'SELECT COUNT(*) AS n, COALESCE(SUM(status = ?), 0) AS opened FROM draw_lines WHERE order_id = ?',
      ).get(LINE_OPENED, order.id) as { n: number; opened: number }
      const lines = sql(
        db,
        `${LINE_PRIZE} WHERE l.order_id = ? AND l.state != 'converted' ORDER BY l.id LIMIT ? OFFSET ?`,
      ).all(order.id, size, (page - 1) * size) as LinePrize[]
      const left = box ? drawsLeft(box) : 0
      return { number: c.n, start_number: c.opened, status: order.status, list: lines.map((l) => lineRecord(l, left)) }
    })
    .immediate()
}

/** Every line of a paid order, closed ones without their prize. */
export function orderPrizes(
  db: Db,
  userId: number,
  orderId: number,
  page: number,
  size: number,
): OrderPrizes | Refusal {
  const order = paidOrder(db, userId, orderId)
  if ('refused' in order) return order
  const n = (sql(db, 'SELECT COUNT(*) AS n FROM draw_lines WHERE order_id = ?').get(order.id) as { n: number }).n
  const lines = sql(db, `${LINE_PRIZE} WHERE l.order_id = ? ORDER BY l.id LIMIT ? OFFSET ?`).all(
    order.id,
    size,
    (page - 1) * size,
  ) as LinePrize[]
  return {
    number: n,
    list: lines.map(prizeLine),
  }
}
