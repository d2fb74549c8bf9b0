/**
 * Mall orders: specifications of either shop bought together, from the cart or at once. Making an order reserves
 * its stock (a conditional update per specification inside the order's transaction, so two orders never share the
 * last piece); cancelling or closing it gives the stock back exactly once (`released_at`).
 *
 * An order's cash part is its yuan lines plus freight less the coupon, never below 0; its fragment part the sum of
 * its fragment lines. Freight follows the shipping rule (shipping.ts: fewer than SHIPPING_FREE_FROM pieces cost
 * SHIPPING_FREIGHT, a pick-up ships free); an order of fragment goods alone has none: paid, its pieces go into the
 * cabinet as a synthesis's do, and it is done at once. A free-shipping coupon takes the freight off, a deduction
 * coupon its amount up to what is due; a coupon that would take nothing off is not spent.
 *
 * An order is made with the user's default address on it; the checkout may choose another.
 *
 * Paying takes the cash (balance, or WeChat Pay / Alipay through the simulated provider) and the fragments in one
 * transaction with their ledger rows, exactly once. A provider payment that arrives for an order that can no longer
 * be paid so goes back to the balance.
 *
 * The sandbox's clock (clock.ts) moves orders on when the user's orders are next read: a paid order ships
 * SHIP_AFTER_MIN after its payment; an unpaid one closes MALL_CLOSE_MIN after it was made. A status reached without
 * the user's own hand (paid, shipped) marks the order unread until its tab or the order itself is read.
 *
 * What follows the making of an order (quote, payment, cancel, shipping, receipt, tracking) is the lifecycle it
 * shares with shipping orders (delivery-orders.ts); `MALL_ORDERS` is what it tells that lifecycle of itself.
 *
 * `status`: 0 unpaid, 1 paid (to ship), 9 shipped, 2 done, -1 cancelled, -2 closed unpaid.
 */
import type { MallOrderDetails, MallOrderEntry, MallOrderLine, MallQuote } from '../../../contract/index.ts'
import type { OrderMarkers } from '../../../contract/order.ts'
import {
  LINE_DEBRIS,
  LINE_MONEY,
  MALL_CANCELLED,
  MALL_CLOSED,
  MALL_DONE,
  MALL_KIND_DEBRIS,
  MALL_KIND_GOODS,
  MALL_SHIPPED,
  MALL_TO_SHIP,
  MALL_UNPAID,
  SHIPPING_DELIVERY,
} from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { orderNumber } from '../lib/china-time.ts'
import { wholeOf } from '../lib/json.ts'
import { fenToYuan } from '../lib/money.ts'
import type { Settings } from '../settings.ts'
import { storeInCabinet } from './cabinet.ts'
import {
  addressCopy,
  closeDeliveryOrders,
  deliveryDueFen,
  deliveryOrderPage,
  insertDeliveryOrder,
  onDeliveryPaid,
  ownDeliveryOrder,
  quoteDeliveryOrder,
  shipDueDeliveryOrders,
  staleDeliveryOrders,
  type DeliveryFamily,
  type DeliveryRow,
  type QuoteRequest,
} from './delivery-orders.ts'
import { move } from './ledger.ts'
import { entriesOf, MAX_NUMBER, MSG_ENTRIES, MSG_NO_SKU, MSG_SOLD_OUT } from './mall.ts'
import type { Refusal } from './mall.ts'
import { moveStock, skuById, type AnySku, type SkuKind } from './specifications.ts'
import { freightFen } from './shipping.ts'

export const MALL_PURPOSE = 'mall_order'

export const MSG_NOT_IN_CART = '购物车商品不存在'
export const MSG_DEBRIS_LOW = '您的碎片不足'

const ref = (id: number) => `mall_order:${id}`

export interface MallOrderRow extends DeliveryRow {
  kind: number
  piece_count: number
  goods_fen: number
  score_amount: number
  paid_debris: number
  unread: number
  ended_at: number | null
  released_at: number | null
}

interface ItemRow {
  id: number
  kind: SkuKind
  sku_id: number
  goods_id: number
  title: string
  image: string
  sku_text: string
  number: number
  price: number
}

const items = (db: Db, orderId: number) =>
  db.prepare('SELECT * FROM mall_order_items WHERE order_id = ? ORDER BY id').all(orderId) as ItemRow[]

/** "SC", the minute in China Standard Time, and the id. */
export const mallSn = (now: number, id: number) => orderNumber('SC', now, id)

/** The freight of an order: the shipping rule on its pieces; fragment goods alone go to the cabinet, free. */
function dispatchOf(kind: number, pieces: number, isSelf: number, settings: Settings): number {
  return kind === MALL_KIND_DEBRIS ? 0 : freightFen(pieces, isSelf, settings)
}

const debrisOf = (db: Db, userId: number) =>
  (db.prepare('SELECT debris FROM users WHERE id = ?').get(userId) as { debris: number } | undefined)?.debris ?? 0

/** Gives an order's stock back, once; inside the caller's transaction. */
function release(db: Db, o: MallOrderRow, why: string, now: number): void {
  const first = db
    .prepare('UPDATE mall_orders SET released_at = ? WHERE id = ? AND released_at IS NULL')
    .run(now, o.id).changes
  if (first !== 1) return
  for (const it of items(db, o.id))
    moveStock(db, { kind: it.kind, skuId: it.sku_id, amount: it.number, why, ref: ref(o.id), now })
}

/** Puts the pieces of a paid order of fragment goods alone into the cabinet, as a synthesis's are. */
function storePieces(db: Db, o: MallOrderRow, now: number, keepSeconds: number): void {
  const piece = db.prepare('INSERT INTO mall_order_pieces (item_id) VALUES (?)')
  for (const it of items(db, o.id))
    for (let k = 0; k < it.number; k++) {
      const sourceId = Number(piece.run(it.id).lastInsertRowid)
      const title = it.sku_text ? `${it.title}（${it.sku_text}）` : it.title
      const item = { logo: it.image, title, levelName: '', color: '', debris: it.price }
      storeInCabinet(db, { userId: o.user_id, source: 'mall_order', sourceId, item, now, keepSeconds })
    }
}

/** Mall orders as the delivery-order lifecycle knows them. */
export const MALL_ORDERS: DeliveryFamily<MallOrderRow> = {
  table: 'mall_orders',
  spelling: { freight_fen: 'dispatch_fen', carrier: 'express_name', waybill: 'express_no' },
  endedColumn: 'ended_at',
  codes: {
    unpaid: MALL_UNPAID,
    toShip: MALL_TO_SHIP,
    shipped: MALL_SHIPPED,
    done: MALL_DONE,
    cancelled: MALL_CANCELLED,
  },
  later: {
    [MALL_SHIPPED]: 'shipped',
    [MALL_DONE]: 'done',
    [MALL_CANCELLED]: 'cancelled',
    [MALL_CLOSED]: 'closed',
  },
  refPrefix: 'mall_order',
  ledger: { pay: 'mall_pay', refund: 'mall_refund', providerRefund: 'mall_provider_refund' },
  msg: { notUnpaid: '订单已支付或已关闭', cashDue: '请选择支付方式' },
  number: mallSn,
  waybill: (orderId) => `SF9${String(orderId).padStart(11, '0')}`,
  marksUnread: true,
  goodsFen: (o) => o.goods_fen,
  freightFen: (o, isSelf, settings) => dispatchOf(o.kind, o.piece_count, isSelf, settings),
  // fragment goods alone go to the cabinet
  needsAddress: (o) => o.kind === MALL_KIND_GOODS,
  holdingsRefusal: (db, o) => (debrisOf(db, o.user_id) < o.score_amount ? MSG_DEBRIS_LOW : null),
  // an order of fragment goods alone owes no cash, so no provider payment can be for it
  providerPayable: (o) => o.kind === MALL_KIND_GOODS,
  paid: (o, now) =>
    o.kind === MALL_KIND_DEBRIS
      ? { status: MALL_DONE, set: { paid_debris: o.score_amount, received_at: now } }
      : { status: MALL_TO_SHIP, set: { paid_debris: o.score_amount, received_at: null } },
  onSettle: (db, o, s) => {
    if (o.score_amount > 0)
      move(db, {
        userId: o.user_id,
        asset: 'debris',
        amount: -o.score_amount,
        kind: 'mall_pay',
        ref: ref(o.id),
        now: s.now,
      })
    if (o.kind === MALL_KIND_DEBRIS) storePieces(db, o, s.now, s.keepSeconds)
  },
  release: (db, o, now, why) => release(db, o, why === 'cancel' ? 'mall_cancel' : 'mall_close', now),
  onCancel: (db, o, now) => {
    if (o.paid_debris > 0)
      move(db, { userId: o.user_id, asset: 'debris', amount: o.paid_debris, kind: 'mall_refund', ref: ref(o.id), now })
  },
  advance: (db, userId, now, settings) => advanceMallOrders(db, userId, now, settings),
}

export function ownMallOrder(db: Db, userId: number, id: number): MallOrderRow | undefined {
  return ownDeliveryOrder(MALL_ORDERS, db, userId, id)
}

/** The cash due: goods + freight − coupon, never below 0. */
const dueFen = (o: MallOrderRow) => deliveryDueFen(MALL_ORDERS, o)

// ---------------------------------------------------------------- the clock

/**
 * Moves orders on by the sandbox clock: every unpaid order past its time is closed (its stock freed for anyone),
 * and the user's paid orders whose time has come are shipped. One transaction.
 */
export function advanceMallOrders(db: Db, userId: number | null, now: number, settings: Settings): void {
  db.transaction(() => {
    const close = settings.mallCloseSeconds
    const stale = staleDeliveryOrders(MALL_ORDERS, db, { dueAt: 'created_at + ?', params: [close], userId: null, now })
    const due = stale.map((order) => ({ order, at: order.created_at + close }))
    closeDeliveryOrders(MALL_ORDERS, db, due, MALL_CLOSED, now)
    if (userId !== null) shipDueDeliveryOrders(MALL_ORDERS, db, { userId, now, settings })
  })()
}

export const onMallOrderPaid = onDeliveryPaid(MALL_ORDERS)

// ---------------------------------------------------------------- making an order

export interface OrderEntry {
  skuId: number
  number: number
  /** the cart line it comes from */
  cartId: number | null
}

/** The entries of `hbMakeOrder`: `{ id, number }` with an optional `sid`; null for anything malformed. */
export function parseOrderEntries(json: string | undefined): OrderEntry[] | null {
  const entries = entriesOf(json)
  if (!entries) return null
  const out: OrderEntry[] = []
  for (const e of entries) {
    const skuId = wholeOf(e.id)
    const number = wholeOf(e.number)
    const sid = e.sid === undefined || e.sid === null || e.sid === '' ? null : wholeOf(e.sid)
    if (skuId === null || skuId < 1 || number === null || number < 1 || number > MAX_NUMBER) return null
    if (sid !== null && sid < 1) return null
    if (e.sid !== undefined && e.sid !== null && e.sid !== '' && sid === null) return null
    out.push({ skuId, number, cartId: sid })
  }
  return out
}

/**
 * An unpaid order of the entries for the user, its stock reserved; cart lines named by the entries leave the cart.
 * Entries of the same specification add up. One transaction: a refusal changes nothing.
 */
export function makeMallOrder(
  db: Db,
  userId: number,
  entries: OrderEntry[],
  now: number,
  settings: Settings,
): { id: number } | Refusal {
  advanceMallOrders(db, null, now, settings)
  return db
    .transaction((): { id: number } | Refusal => {
      const lines = new Map<string, { sku: AnySku; number: number }>()
      const cartIds = new Set<number>()
      for (const e of entries) {
        const sku = skuById(db, e.skuId)
        if (!sku) return { refused: MSG_NO_SKU }
        if (e.cartId !== null) {
          const line = db
            .prepare('SELECT kind, sku_id FROM cart_lines WHERE id = ? AND user_id = ?')
            .get(e.cartId, userId) as { kind: SkuKind; sku_id: number } | undefined
          if (!line || line.kind !== sku.kind || line.sku_id !== sku.id) return { refused: MSG_NOT_IN_CART }
          cartIds.add(e.cartId)
        }
        const key = `${sku.kind}:${sku.id}`
        const had = lines.get(key)
        const number = (had?.number ?? 0) + e.number
        if (number > MAX_NUMBER) return { refused: MSG_ENTRIES }
        lines.set(key, { sku, number })
      }
      const all = [...lines.values()]
      for (const { sku, number } of all) if (sku.stock < number) return { refused: `${sku.title}${MSG_SOLD_OUT}` }

      const money = all.filter((l) => l.sku.kind === 'mall')
      const kind = money.length > 0 ? MALL_KIND_GOODS : MALL_KIND_DEBRIS
      const pieces = all.reduce((n, l) => n + l.number, 0)
      const goods = money.reduce((n, l) => n + l.sku.price * l.number, 0)
      const score = all.filter((l) => l.sku.kind === 'debris').reduce((n, l) => n + l.sku.price * l.number, 0)
      const id = insertDeliveryOrder(MALL_ORDERS, db, {
        userId,
        freightFen: dispatchOf(kind, pieces, SHIPPING_DELIVERY, settings),
        columns: { kind, piece_count: pieces, goods_fen: goods, score_amount: score },
        now,
      })
      const item = db.prepare(
        `INSERT INTO mall_order_items (order_id, kind, sku_id, goods_id, title, image, sku_text, number, price)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const { sku, number } of all) {
        item.run(id, sku.kind, sku.id, sku.goodsId, sku.title, sku.image, sku.text, number, sku.price)
        // checked above in this same transaction; the conditional update is what keeps two orders off one piece
        if (!moveStock(db, { kind: sku.kind, skuId: sku.id, amount: -number, why: 'mall_order', ref: ref(id), now }))
          throw new Error(`stock of ${sku.kind} specification ${sku.id} ran short inside its order`)
      }
      const drop = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
      for (const cartId of cartIds) drop.run(cartId, userId)
      return { id }
    })
    .immediate()
}

// ---------------------------------------------------------------- the checkout's quote

function lineOf(it: ItemRow): MallOrderLine {
  const mall = it.kind === 'mall'
  return {
    goods_id: it.goods_id,
    goods_image: it.image,
    goods_title: it.title,
    goods_sku_text: it.sku_text,
    goods_num: it.number,
    goods_price: mall ? fenToYuan(it.price) : it.price,
    sum_price: mall ? fenToYuan(it.price * it.number) : it.price * it.number,
    typetype: mall ? LINE_MONEY : LINE_DEBRIS,
  }
}

function amounts(o: MallOrderRow) {
  return {
    goods_amount: fenToYuan(o.goods_fen),
    score_amount: o.score_amount,
    dispatch_amount: fenToYuan(o.freight_fen),
    coupon_fee: fenToYuan(o.coupon_fee_fen),
    total_fee: fenToYuan(dueFen(o)),
  }
}

const addressFields = addressCopy

function quoteOf(db: Db, o: MallOrderRow): MallQuote {
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    is_self: o.is_self,
    ...addressFields(o),
    item: items(db, o.id).map(lineOf),
    ...amounts(o),
    c_type: o.coupon_id === null ? 0 : o.c_type,
    coupon_id: o.coupon_id ?? 0,
  }
}

/** Quotes a mall order for its checkout (see `quoteDeliveryOrder`), the user's orders brought up to date first. */
export function quoteMallOrder(db: Db, r: QuoteRequest): MallQuote | Refusal {
  advanceMallOrders(db, r.userId, r.now, r.settings)
  const o = quoteDeliveryOrder(MALL_ORDERS, db, r)
  return 'refused' in o ? o : quoteOf(db, o)
}

// ---------------------------------------------------------------- reading

export const MALL_PAGE_SIZE = 10

const TAB_STATUSES = [MALL_TO_SHIP, MALL_SHIPPED, MALL_DONE]

function entryOf(db: Db, o: MallOrderRow): MallOrderEntry {
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    item: items(db, o.id).map(lineOf),
    number: o.piece_count,
    total_amount: fenToYuan(dueFen(o)),
    score_amount: o.score_amount,
    total_fee: fenToYuan(dueFen(o)),
  }
}

/**
 * One page of the user's orders of a kind, newest first; `status` null: every status. The first page of a marked
 * tab clears the marks of the orders of this kind it lists: they have been seen there. "全部" clears none, for the
 * list is asked for before the markers each time it is shown, and it opens on "全部".
 */
export function mallOrderPage(
  db: Db,
  userId: number,
  kind: number,
  status: number | null,
  page: number,
): MallOrderEntry[] {
  if (page === 1 && status !== null && TAB_STATUSES.includes(status))
    db.prepare('UPDATE mall_orders SET unread = 0 WHERE user_id = ? AND kind = ? AND unread = 1 AND status = ?').run(
      userId,
      kind,
      status,
    )
  const rows = deliveryOrderPage(MALL_ORDERS, db, { userId, status, also: { kind }, page, size: MALL_PAGE_SIZE })
  return rows.map((o) => entryOf(db, o))
}

/** One order of the user with everything its screen shows; reading it clears its unread mark. */
export function mallOrderDetails(db: Db, userId: number, orderId: number): MallOrderDetails | null {
  const o = ownMallOrder(db, userId, orderId)
  if (!o) return null
  if (o.unread) db.prepare('UPDATE mall_orders SET unread = 0 WHERE id = ?').run(o.id)
  return {
    ...entryOf(db, o),
    ...amounts(o),
    ...addressFields(o),
    is_self: o.is_self,
    express_name: o.carrier,
    express_no: o.waybill,
    createtime: o.created_at,
    paytime: o.paid_at ?? 0,
    shipmentstime: o.shipped_at ?? 0,
    transaction_id: o.transaction_id,
    remark: o.remark,
  }
}

/** Whether each of the tabs "待发货", "已发货" and "已完成" holds an order the user has not seen there yet. */
export function mallMarkers(db: Db, userId: number): OrderMarkers {
  const has = (status: number) =>
    db.prepare('SELECT 1 FROM mall_orders WHERE user_id = ? AND unread = 1 AND status = ? LIMIT 1').get(userId, status)
      ? 1
      : 0
  return { dfh: has(MALL_TO_SHIP), yfh: has(MALL_SHIPPED), ywc: has(MALL_DONE) }
}
