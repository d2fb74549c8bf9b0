/**
 * Shipping orders: cabinet items sent home (or picked up at the shop). Making an
 * order takes its items out of the cabinet (item state 'ordered'), each into at
 * most one live order: the move is a conditional update inside the order's
 * transaction, and a partial unique index on the live order lines backs it up.
 * Cancelling frees the items, gives the coupon back and refunds what was paid.
 * An order is made with the user's default address on it, so that it can be
 * paid as it stands; one left unpaid SHIPPING_CLOSE_MIN after it was made (by
 * the sandbox clock) is cancelled the same way, so no item stays out of the
 * cabinet in an order nobody pays.
 *
 * Freight (settings SHIPPING_FREIGHT, SHIPPING_FREE_FROM): a delivered shipment
 * of fewer than SHIPPING_FREE_FROM items costs SHIPPING_FREIGHT yuan, one of at
 * least that many ships free, and a pick-up is always free. A free-shipping
 * coupon takes the whole freight off, a deduction coupon its amount up to the
 * freight, so what is due is never below 0; a coupon that would take nothing off
 * is not spent.
 *
 * The checkout's quote applies the address (copied onto the order, so later edits
 * of the address book do not move a parcel) and the coupon; paying names the order
 * alone and pays what the quote applied, exactly once. The sandbox ships a paid
 * order SHIP_AFTER_MIN minutes after its payment by the sandbox clock (clock.ts),
 * applied when the user's orders are next read, and reports the event
 * `shippingOrderShipped`; the parcel's tracking then follows the carrier's rule
 * in tracking.ts.
 *
 * What follows the making of an order (quote, payment, cancel, shipping, receipt, tracking) is the lifecycle it
 * shares with mall orders (delivery-orders.ts); `SHIPPING_ORDERS` is what it tells that lifecycle of itself.
 *
 * `state`: 0 unpaid, 1 paid (to be shipped), 2 shipped, 3 received, -2 cancelled.
 */
import type { ShippingOrderDetails, ShippingOrderEntry, ShippingQuote } from '../../../contract/index.ts'
import {
  SHIPPING_CANCELLED,
  SHIPPING_DELIVERY,
  SHIPPING_DONE,
  SHIPPING_SELF_PICKUP,
  SHIPPING_SHIPPED,
  SHIPPING_TO_SHIP,
  SHIPPING_UNPAID,
} from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { orderNumber } from '../lib/china-time.ts'
import { fenToYuan } from '../lib/money.ts'
import type { Settings } from '../settings.ts'
import { MSG_ALREADY_DONE, MSG_NOT_YOURS, reclaimExpired } from './cabinet.ts'
import {
  addressCopy,
  closeDeliveryOrders,
  deliveryDueFen,
  deliveryOrderPage,
  insertDeliveryOrder,
  quoteDeliveryOrder,
  shipDueDeliveryOrders,
  staleDeliveryOrders,
  onDeliveryPaid,
  ownDeliveryOrder,
  type DeliveryFamily,
  type DeliveryRow,
  type QuoteRequest,
  type Refusal,
} from './delivery-orders.ts'
import { emitter, NO_LISTENERS, type Emit } from './events.ts'

export { CARRIER } from './delivery-orders.ts'

export const SHIPPING_PURPOSE = 'shipping_order'

export const MSG_NOTHING = '请选择商品'
export const MSG_IN_ORDER = '所选商品已在发货订单中'
export const MSG_SETTLED = '订单已提交'

export interface ShippingRow extends DeliveryRow {
  item_count: number
  close_at: number | null
}

/** "FH", the minute in China Standard Time, and the id. */
export const shippingSn = (now: number, id: number) => orderNumber('FH', now, id)

/** The freight of a shipment by the rule in this file's header. */
export function freightFen(itemCount: number, isSelf: number, settings: Settings): number {
  if (isSelf === SHIPPING_SELF_PICKUP || itemCount >= settings.shippingFreeFrom) return 0
  return settings.shippingFreightFen
}

/** Frees the items of an order that is being cancelled, once, and takes back those whose keeping period ended. */
function releaseItems(db: Db, o: ShippingRow, now: number): void {
  db.prepare(
    `UPDATE cabinet_items SET state = 'kept' WHERE state = 'ordered'
       AND id IN (SELECT item_id FROM shipping_order_items WHERE order_id = ? AND released_at IS NULL)`,
  ).run(o.id)
  db.prepare('UPDATE shipping_order_items SET released_at = ? WHERE order_id = ? AND released_at IS NULL').run(
    now,
    o.id,
  )
  reclaimExpired(db, o.user_id, now)
}

/** Shipping orders as the delivery-order lifecycle knows them. */
export const SHIPPING_ORDERS: DeliveryFamily<ShippingRow> = {
  table: 'shipping_orders',
  spelling: {
    status: 'state',
    consignee: 'name',
    phone: 'mobile',
    carrier: 'exp_name',
    waybill: 'exp_code',
    shipped_at: 'delivered_at',
  },
  endedColumn: 'cancelled_at',
  codes: {
    unpaid: SHIPPING_UNPAID,
    toShip: SHIPPING_TO_SHIP,
    shipped: SHIPPING_SHIPPED,
    done: SHIPPING_DONE,
    cancelled: SHIPPING_CANCELLED,
  },
  later: { [SHIPPING_SHIPPED]: 'shipped', [SHIPPING_DONE]: 'done', [SHIPPING_CANCELLED]: 'cancelled' },
  refPrefix: 'shipping_order',
  ledger: { pay: 'shipping_pay', refund: 'shipping_refund', providerRefund: 'shipping_refund' },
  msg: { notUnpaid: '订单已支付或已取消', cashDue: '请选择支付方式支付运费' },
  number: shippingSn,
  waybill: (orderId) => `SF${String(orderId).padStart(12, '0')}`,
  marksUnread: false,
  goodsFen: () => 0,
  freightFen: (o, isSelf, settings) => freightFen(o.item_count, isSelf, settings),
  needsAddress: () => true,
  release: (db, o, now) => releaseItems(db, o, now),
  advance: (db, userId, now, settings, emit) => shipDue(db, userId, now, settings, emit),
}

export function ownShippingOrder(db: Db, userId: number, id: number): ShippingRow | undefined {
  return ownDeliveryOrder(SHIPPING_ORDERS, db, userId, id)
}

/**
 * Cancels the user's unpaid orders past their time by the sandbox clock: their items go back to the cabinet (those
 * whose keeping period ended meanwhile are taken back at once). One transaction.
 */
export function closeStaleShipping(db: Db, userId: number, now: number): void {
  db.transaction(() => {
    const stale = staleDeliveryOrders(SHIPPING_ORDERS, db, { dueAt: 'close_at', params: [], userId, now })
    const due = stale.map((order) => ({ order, at: order.close_at ?? now }))
    closeDeliveryOrders(SHIPPING_ORDERS, db, due, SHIPPING_CANCELLED, now)
  }).immediate()
}

/**
 * Ships the user's paid orders whose time has come by the sandbox clock, each reported as `shippingOrderShipped` in
 * the same transaction, after cancelling the unpaid ones past their time.
 */
export function shipDue(db: Db, userId: number, now: number, settings: Settings, emit?: Emit): void {
  const report = emit ?? emitter(db, NO_LISTENERS)
  db.transaction(() => {
    closeStaleShipping(db, userId, now)
    shipDueDeliveryOrders(SHIPPING_ORDERS, db, {
      userId,
      now,
      settings,
      shipped: (o, at) =>
        report('shippingOrderShipped', {
          userId,
          orderId: o.id,
          orderSn: o.order_sn,
          expName: o.carrier,
          expCode: o.waybill,
          itemCount: o.item_count,
          now: at,
        }),
    })
  })()
}

export const onShippingPaid = onDeliveryPaid(SHIPPING_ORDERS)

// ---------------------------------------------------------------- making an order

/**
 * An unpaid order of the user's kept items: `ids` of this user's items, or 'all' for every kept item of the tab
 * (`locked` or not). Every item named must still be kept in the cabinet.
 */
export function makeShippingOrder(
  db: Db,
  userId: number,
  ids: number[] | 'all',
  locked: boolean,
  now: number,
  settings: Settings,
): { id: number } | Refusal {
  return db
    .transaction((): { id: number } | Refusal => {
      // items of an order past its time are free again
      closeStaleShipping(db, userId, now)
      reclaimExpired(db, userId, now)
      let items: number[]
      if (ids === 'all') {
        items = (
          db
            .prepare(
              "SELECT id FROM cabinet_items WHERE user_id = ? AND state = 'kept' AND expiretime > ? AND is_lock = ? ORDER BY id",
            )
            .all(userId, now, locked ? 1 : 0) as { id: number }[]
        ).map((r) => r.id)
        if (items.length === 0) return { refused: MSG_NOTHING }
      } else {
        const get = db.prepare('SELECT state, expiretime FROM cabinet_items WHERE id = ? AND user_id = ?')
        for (const id of ids) {
          const row = get.get(id, userId) as { state: string; expiretime: number } | undefined
          if (!row) return { refused: MSG_NOT_YOURS }
          if (row.state === 'ordered') return { refused: MSG_IN_ORDER }
          if (row.state !== 'kept' || row.expiretime <= now) return { refused: MSG_ALREADY_DONE }
        }
        items = ids
      }
      const freight = freightFen(items.length, SHIPPING_DELIVERY, settings)
      const id = insertDeliveryOrder(SHIPPING_ORDERS, db, {
        userId,
        freightFen: freight,
        columns: { item_count: items.length, close_at: now + settings.shippingCloseSeconds },
        now,
      })
      const take = db.prepare(
        "UPDATE cabinet_items SET state = 'ordered' WHERE id = ? AND user_id = ? AND state = 'kept'",
      )
      const line = db.prepare('INSERT INTO shipping_order_items (order_id, item_id, user_id) VALUES (?, ?, ?)')
      for (const item of items) {
        // checked above in this same transaction; a miss here is a broken rule, and throwing rolls the order back
        if (take.run(item, userId).changes !== 1) throw new Error(`cabinet item ${item} was not kept`)
        line.run(id, item, userId)
      }
      return { id }
    })
    .immediate()
}

// ---------------------------------------------------------------- the checkout's quote

function lines(db: Db, orderId: number) {
  return db
    .prepare(
      `SELECT c.id, c.logo, c.title FROM shipping_order_items l JOIN cabinet_items c ON c.id = l.item_id
       WHERE l.order_id = ? ORDER BY c.id`,
    )
    .all(orderId) as { id: number; logo: string; title: string }[]
}

/** The order's address as the shipping screens name its fields. */
const addressFields = (o: ReturnType<typeof addressCopy>) => ({
  name: o.consignee,
  mobile: o.phone,
  province_name: o.province_name,
  city_name: o.city_name,
  area_name: o.area_name,
  address: o.address,
})

function quoteOf(db: Db, o: ShippingRow): ShippingQuote {
  return {
    id: o.id,
    order_sn: o.order_sn,
    state: o.status,
    is_self: o.is_self,
    ...addressFields(o),
    item: lines(db, o.id).map((l) => ({ id: l.id, logo: l.logo, assistant_title: l.title, number: 1 })),
    freight: fenToYuan(o.freight_fen),
    coupon_fee: fenToYuan(o.coupon_fee_fen),
    c_type: o.coupon_id === null ? 0 : o.c_type,
    coupon_id: o.coupon_id ?? 0,
    total_fee: fenToYuan(deliveryDueFen(SHIPPING_ORDERS, o)),
  }
}

/** Quotes a shipping order for its checkout (see `quoteDeliveryOrder`), its stale orders closed first in the same transaction. */
export function quoteShippingOrder(db: Db, r: QuoteRequest): ShippingQuote | Refusal {
  return db
    .transaction((): ShippingQuote | Refusal => {
      closeStaleShipping(db, r.userId, r.now)
      const o = quoteDeliveryOrder(SHIPPING_ORDERS, db, r)
      return 'refused' in o ? o : quoteOf(db, o)
    })
    .immediate()
}

// ---------------------------------------------------------------- reading

export const SHIPPING_PAGE_SIZE = 10

/** One page of the user's orders, newest first; `state` null: every state. */
export function shippingOrderPage(db: Db, userId: number, state: number | null, page: number): ShippingOrderEntry[] {
  const rows = deliveryOrderPage(SHIPPING_ORDERS, db, { userId, status: state, page, size: SHIPPING_PAGE_SIZE })
  return rows.map((o) => ({
    id: o.id,
    order_sn: o.order_sn,
    state: o.status,
    item: lines(db, o.id).map((l) => ({ logo: l.logo, title: l.title })),
    goods_num: o.item_count,
    freight: fenToYuan(o.freight_fen),
  }))
}

export function shippingOrderDetails(db: Db, userId: number, orderId: number): ShippingOrderDetails | null {
  const o = ownShippingOrder(db, userId, orderId)
  if (!o) return null
  return {
    id: o.id,
    order_sn: o.order_sn,
    state: o.status,
    is_self: o.is_self,
    expName: o.carrier,
    expCode: o.waybill,
    ...addressFields(o),
    item: lines(db, o.id).map((l) => ({ proId: l.id, logo: l.logo, title: l.title })),
    freight: fenToYuan(o.freight_fen),
    coupon_fee: fenToYuan(o.coupon_fee_fen),
    remark: o.remark,
    createtime: o.created_at,
    paytime: o.paid_at ?? 0,
    transaction_id: o.transaction_id,
    delivertime: o.shipped_at ?? 0,
  }
}
