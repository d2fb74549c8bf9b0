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
 * `state`: 0 unpaid, 1 paid (to be shipped), 2 shipped, 3 received, -2 cancelled.
 */
import type { ShippingOrderDetails, ShippingOrderEntry, ShippingQuote, Tracking } from '../../../contract/index.ts'
import {
  COUPON_DEDUCTION,
  COUPON_FREE_SHIPPING,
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
import { emitter, NO_LISTENERS, type Emit } from './events.ts'
import { NO_TRACKING, parcelTracking } from './tracking.ts'
import type { Settings } from '../settings.ts'
import type { DeliveryAddress } from '../../../contract/index.ts'
import { addressOf, defaultAddressOf } from './addresses.ts'
import { MSG_ALREADY_DONE, MSG_NOT_YOURS, reclaimExpired } from './cabinet.ts'
import { usableCoupon, useCoupon } from './coupons.ts'
import { cancelRefused, type LaterStage } from './delivery-orders.ts'
import { move } from './ledger.ts'
import type { PaidHandler, ProviderOrder } from './payments.ts'

export const SHIPPING_PURPOSE = 'shipping_order'

export const MSG_NO_ORDER = '订单不存在'
export const MSG_NOTHING = '请选择商品'
export const MSG_IN_ORDER = '所选商品已在发货订单中'
export const MSG_NOT_UNPAID = '订单已支付或已取消'
export const MSG_NO_ADDRESS_SET = '请选择收货地址'
export const MSG_ADDRESS = '地址不存在'
export const MSG_COUPON = '优惠券不可用'
export const MSG_FREIGHT_DUE = '请选择支付方式支付运费'
export const MSG_BALANCE_LOW = '余额不足'
export const MSG_SETTLED = '订单已提交'
export const MSG_PAID = '支付成功'
export const MSG_NOT_SHIPPED = '订单未发货'
export const MSG_RECEIVED = '订单已确认收货'

/** The carrier the sandbox ships with. */
export const CARRIER = '顺丰速运'
const REMARK_MAX = 200

export type Refusal = { refused: string }

export interface ShippingRow {
  id: number
  user_id: number
  order_sn: string
  state: number
  is_self: number
  item_count: number
  freight_fen: number
  coupon_id: number | null
  c_type: number
  coupon_fee_fen: number
  name: string
  mobile: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  remark: string
  pay_type: string
  paid_fen: number
  transaction_id: string
  exp_name: string
  exp_code: string
  created_at: number
  paid_at: number | null
  delivered_at: number | null
  received_at: number | null
  cancelled_at: number | null
  close_at: number | null
}

const ref = (id: number) => `shipping_order:${id}`

export function ownShippingOrder(db: Db, userId: number, id: number): ShippingRow | undefined {
  return db.prepare('SELECT * FROM shipping_orders WHERE id = ? AND user_id = ?').get(id, userId) as
    ShippingRow | undefined
}

/** "FH", the minute in China Standard Time, and the id. */
export const shippingSn = (now: number, id: number) => orderNumber('FH', now, id)

/** The freight of a shipment by the rule in this file's header. */
export function freightFen(itemCount: number, isSelf: number, settings: Settings): number {
  if (isSelf === SHIPPING_SELF_PICKUP || itemCount >= settings.shippingFreeFrom) return 0
  return settings.shippingFreightFen
}

/** What a coupon of `kind` worth `moneyFen` takes off a freight. */
const couponFee = (kind: number, moneyFen: number, freight: number) =>
  kind === COUPON_FREE_SHIPPING ? freight : Math.min(moneyFen, freight)

const dueFen = (o: ShippingRow) => Math.max(0, o.freight_fen - o.coupon_fee_fen)

/** An address of the user as the order keeps its copy. */
const addressColumns = (a: DeliveryAddress) => ({
  name: a.consignee,
  mobile: a.phone,
  province_name: a.province_name,
  city_name: a.city_name,
  area_name: a.area_name,
  address: a.address,
})

const NO_ADDRESS: ReturnType<typeof addressColumns> = {
  name: '',
  mobile: '',
  province_name: '',
  city_name: '',
  area_name: '',
  address: '',
}

/** Frees the items of an order that is being cancelled, once; inside the caller's transaction. */
function releaseItems(db: Db, orderId: number, now: number): void {
  db.prepare(
    `UPDATE cabinet_items SET state = 'kept' WHERE state = 'ordered'
       AND id IN (SELECT item_id FROM shipping_order_items WHERE order_id = ? AND released_at IS NULL)`,
  ).run(orderId)
  db.prepare('UPDATE shipping_order_items SET released_at = ? WHERE order_id = ? AND released_at IS NULL').run(
    now,
    orderId,
  )
}

/**
 * Cancels the user's unpaid orders past their time by the sandbox clock: their items go back to the cabinet (those
 * whose keeping period ended meanwhile are taken back at once). One transaction.
 */
export function closeStaleShipping(db: Db, userId: number, now: number): void {
  db.transaction(() => {
    const stale = db
      .prepare(
        `SELECT id, close_at FROM shipping_orders
         WHERE user_id = ? AND state = ${SHIPPING_UNPAID} AND close_at <= ? ORDER BY id`,
      )
      .all(userId, now) as { id: number; close_at: number }[]
    if (stale.length === 0) return
    const close = db.prepare(
      `UPDATE shipping_orders SET state = ${SHIPPING_CANCELLED}, cancelled_at = ? WHERE id = ? AND state = ${SHIPPING_UNPAID}`,
    )
    for (const o of stale) if (close.run(o.close_at, o.id).changes === 1) releaseItems(db, o.id, now)
    reclaimExpired(db, userId, now)
  }).immediate()
}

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
      const home = defaultAddressOf(db, userId)
      const id = Number(
        db
          .prepare(
            `INSERT INTO shipping_orders (user_id, order_sn, state, is_self, item_count, freight_fen, created_at,
               close_at, name, mobile, province_name, city_name, area_name, address)
             VALUES (@userId, '', @state, @isSelf, @count, @freight, @now, @closeAt,
               @name, @mobile, @province_name, @city_name, @area_name, @address)`,
          )
          .run({
            userId,
            state: SHIPPING_UNPAID,
            isSelf: SHIPPING_DELIVERY,
            count: items.length,
            freight,
            now,
            closeAt: now + settings.shippingCloseSeconds,
            ...(home ? addressColumns(home) : NO_ADDRESS),
          }).lastInsertRowid,
      )
      db.prepare('UPDATE shipping_orders SET order_sn = ? WHERE id = ?').run(shippingSn(now, id), id)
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

export interface QuoteChange {
  /** undefined: keep; null: remove the coupon */
  couponId?: number | null
  /** undefined: keep the address the order has */
  addressId?: number
  isSelf?: typeof SHIPPING_SELF_PICKUP | typeof SHIPPING_DELIVERY
}

function lines(db: Db, orderId: number) {
  return db
    .prepare(
      `SELECT c.id, c.logo, c.title FROM shipping_order_items l JOIN cabinet_items c ON c.id = l.item_id
       WHERE l.order_id = ? ORDER BY c.id`,
    )
    .all(orderId) as { id: number; logo: string; title: string }[]
}

function quoteOf(db: Db, o: ShippingRow): ShippingQuote {
  return {
    id: o.id,
    order_sn: o.order_sn,
    state: o.state,
    is_self: o.is_self,
    name: o.name,
    mobile: o.mobile,
    province_name: o.province_name,
    city_name: o.city_name,
    area_name: o.area_name,
    address: o.address,
    item: lines(db, o.id).map((l) => ({ id: l.id, logo: l.logo, assistant_title: l.title, number: 1 })),
    freight: fenToYuan(o.freight_fen),
    coupon_fee: fenToYuan(o.coupon_fee_fen),
    c_type: o.coupon_id === null ? 0 : o.c_type,
    coupon_id: o.coupon_id ?? 0,
    total_fee: fenToYuan(dueFen(o)),
  }
}

/**
 * Applies the checkout's choices to an unpaid order of the user and quotes it. A refused address or coupon changes
 * nothing. An order past payment is quoted as it was paid.
 */
export function quoteShippingOrder(
  db: Db,
  userId: number,
  orderId: number,
  change: QuoteChange,
  now: number,
  settings: Settings,
): ShippingQuote | Refusal {
  return db
    .transaction((): ShippingQuote | Refusal => {
      closeStaleShipping(db, userId, now)
      const o = ownShippingOrder(db, userId, orderId)
      if (!o) return { refused: MSG_NO_ORDER }
      if (o.state !== SHIPPING_UNPAID) return quoteOf(db, o)
      const next = { ...o }
      if (change.isSelf !== undefined) next.is_self = change.isSelf
      next.freight_fen = freightFen(o.item_count, next.is_self, settings)
      if (change.addressId !== undefined) {
        const a = addressOf(db, userId, change.addressId)
        if (!a) return { refused: MSG_ADDRESS }
        Object.assign(next, addressColumns(a))
      }
      if (change.couponId === null) Object.assign(next, { coupon_id: null, c_type: 0, coupon_fee_fen: 0 })
      const couponId = change.couponId === undefined ? o.coupon_id : change.couponId
      if (couponId !== null) {
        const free = usableCoupon(db, userId, couponId, COUPON_FREE_SHIPPING, now)
        const deduction = free ? null : usableCoupon(db, userId, couponId, COUPON_DEDUCTION, now)
        const coupon = free ?? deduction
        if (!coupon) {
          // a coupon kept from an earlier quote that has since been used or expired just drops off
          if (change.couponId !== undefined) return { refused: MSG_COUPON }
          Object.assign(next, { coupon_id: null, c_type: 0, coupon_fee_fen: 0 })
        } else {
          const kind = free ? COUPON_FREE_SHIPPING : COUPON_DEDUCTION
          Object.assign(next, {
            coupon_id: coupon.id,
            c_type: kind,
            coupon_fee_fen: couponFee(kind, coupon.moneyFen, next.freight_fen),
          })
        }
      }
      db.prepare(
        `UPDATE shipping_orders SET is_self = @is_self, freight_fen = @freight_fen, coupon_id = @coupon_id,
           c_type = @c_type, coupon_fee_fen = @coupon_fee_fen, name = @name, mobile = @mobile,
           province_name = @province_name, city_name = @city_name, area_name = @area_name, address = @address
         WHERE id = @id AND state = ${SHIPPING_UNPAID}`,
      ).run(next)
      return quoteOf(db, next)
    })
    .immediate()
}

// ---------------------------------------------------------------- paying

/** An unpaid order of the user that can be paid now, and what is due; checked without changing anything. */
export function shippingPayable(
  db: Db,
  userId: number,
  orderId: number,
): { order: ShippingRow; dueFen: number } | Refusal {
  const o = ownShippingOrder(db, userId, orderId)
  if (!o) return { refused: MSG_NO_ORDER }
  if (o.state !== SHIPPING_UNPAID) return { refused: MSG_NOT_UNPAID }
  // a parcel needs somewhere to go
  if (o.is_self === SHIPPING_DELIVERY && o.address === '') return { refused: MSG_NO_ADDRESS_SET }
  return { order: o, dueFen: dueFen(o) }
}

/** Keeps the remark given with a pay call on an unpaid order. */
export function keepRemark(db: Db, userId: number, orderId: number, remark: string): void {
  db.prepare(`UPDATE shipping_orders SET remark = ? WHERE id = ? AND user_id = ? AND state = ${SHIPPING_UNPAID}`).run(
    [...remark.trim()].slice(0, REMARK_MAX).join(''),
    orderId,
    userId,
  )
}

interface Settlement {
  payType: string
  paidFen: number
  transactionId: string
  now: number
}

/** Marks the order paid and spends its coupon (one that takes nothing off is kept); inside the paying transaction. */
function settle(db: Db, o: ShippingRow, s: Settlement): boolean {
  if (o.coupon_id !== null) {
    if (o.coupon_fee_fen > 0) {
      if (!useCoupon(db, o.user_id, o.coupon_id, ref(o.id), s.now)) return false
    } else db.prepare('UPDATE shipping_orders SET coupon_id = NULL, c_type = 0 WHERE id = ?').run(o.id)
  }
  const changed = db
    .prepare(
      `UPDATE shipping_orders SET state = ?, pay_type = ?, paid_fen = ?, transaction_id = ?, paid_at = ?
       WHERE id = ? AND state = ?`,
    )
    .run(SHIPPING_TO_SHIP, s.payType, s.paidFen, s.transactionId, s.now, o.id, SHIPPING_UNPAID).changes
  if (changed !== 1) throw new Error(`shipping order ${o.id} was not unpaid`)
  return true
}

export type PayOutcome =
  /** paid from the balance (`settled` false) or settled with nothing to pay (`settled` true) */
  { paid: number; settled: boolean } | { low: number } | Refusal

/**
 * Pays the order from the balance, or settles it when nothing is due (`cashless`: only then). One transaction with
 * the ledger row; everything is checked again inside it.
 */
export function payShippingOrder(
  db: Db,
  r: { userId: number; orderId: number; cashless: boolean; now: number },
): PayOutcome {
  return db
    .transaction((): PayOutcome => {
      const p = shippingPayable(db, r.userId, r.orderId)
      if ('refused' in p) return p
      const { order, dueFen: due } = p
      if (due > 0 && r.cashless) return { refused: MSG_FREIGHT_DUE }
      const balance = (
        db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(r.userId) as { balance_fen: number }
      ).balance_fen
      if (balance < due) return { low: due }
      const settled = due === 0
      if (!settle(db, order, { payType: 'wallet', paidFen: due, transactionId: `BAL${order.order_sn}`, now: r.now }))
        return { refused: MSG_COUPON }
      if (!settled)
        move(db, {
          userId: r.userId,
          asset: 'balance',
          amount: -due,
          kind: 'shipping_pay',
          ref: ref(order.id),
          now: r.now,
        })
      return { paid: order.id, settled }
    })
    .immediate()
}

/**
 * The provider reported a payment for a shipping order: pay it in the provider's transaction. When the order can no
 * longer be paid so (paid or cancelled meanwhile, its quote changed, the coupon spent elsewhere), the money goes to
 * the user's balance instead of being lost.
 */
export const onShippingPaid: PaidHandler = (db: Db, po: ProviderOrder) => {
  const now = po.settledAt ?? po.createdAt
  const refund = () =>
    move(db, { userId: po.userId, asset: 'balance', amount: po.amountFen, kind: 'shipping_refund', ref: po.id, now })
  const orderId = /^\d{1,12}$/.test(po.purposeRef) ? Number(po.purposeRef) : 0
  const p = shippingPayable(db, po.userId, orderId)
  if ('refused' in p || p.dueFen !== po.amountFen) return refund()
  const provider = po.provider === 'wxpay' ? 'wechat' : 'alipay'
  if (!settle(db, p.order, { payType: provider, paidFen: po.amountFen, transactionId: po.id, now })) refund()
}

// ---------------------------------------------------------------- after payment

/** The waybill number of a delivered order. */
const waybill = (orderId: number) => `SF${String(orderId).padStart(12, '0')}`

/**
 * Ships the user's paid orders whose time has come by the sandbox clock (the sandbox's warehouse), each reported as
 * `shippingOrderShipped` in the same transaction, after cancelling the unpaid ones past their time.
 */
export function shipDue(db: Db, userId: number, now: number, settings: Settings, emit?: Emit): void {
  const report = emit ?? emitter(db, NO_LISTENERS)
  const after = settings.shipAfterSeconds
  db.transaction(() => {
    closeStaleShipping(db, userId, now)
    const due = db
      .prepare(
        `SELECT id, order_sn, is_self, item_count, paid_at FROM shipping_orders
         WHERE user_id = ? AND state = ${SHIPPING_TO_SHIP} AND paid_at + ? <= ? ORDER BY id`,
      )
      .all(userId, after, now) as {
      id: number
      order_sn: string
      is_self: number
      item_count: number
      paid_at: number
    }[]
    const ship = db.prepare(
      `UPDATE shipping_orders SET state = ${SHIPPING_SHIPPED}, delivered_at = ?, exp_name = ?, exp_code = ?
       WHERE id = ? AND state = ${SHIPPING_TO_SHIP}`,
    )
    for (const o of due) {
      const delivery = o.is_self === SHIPPING_DELIVERY
      const [expName, expCode] = delivery ? [CARRIER, waybill(o.id)] : ['', '']
      const at = o.paid_at + after
      if (ship.run(at, expName, expCode, o.id).changes !== 1) continue
      report('shippingOrderShipped', {
        userId,
        orderId: o.id,
        orderSn: o.order_sn,
        expName,
        expCode,
        itemCount: o.item_count,
        now: at,
      })
    }
  })()
}

/** Where an order stands that can no longer be cancelled, by its state. */
const LATER_STAGES: Readonly<Partial<Record<number, LaterStage>>> = {
  [SHIPPING_SHIPPED]: 'shipped',
  [SHIPPING_DONE]: 'done',
  [SHIPPING_CANCELLED]: 'cancelled',
}

/**
 * Cancels an unpaid or paid, unshipped order of the user: the items go back to the cabinet, the coupon back to the
 * user, what was paid back to the balance. One transaction.
 */
export function cancelShippingOrder(
  db: Db,
  userId: number,
  orderId: number,
  now: number,
  settings: Settings,
  emit?: Emit,
): Refusal | null {
  return db
    .transaction((): Refusal | null => {
      shipDue(db, userId, now, settings, emit)
      const o = ownShippingOrder(db, userId, orderId)
      if (!o) return { refused: MSG_NO_ORDER }
      if (o.state !== SHIPPING_UNPAID && o.state !== SHIPPING_TO_SHIP) return cancelRefused(LATER_STAGES[o.state])
      db.prepare('UPDATE shipping_orders SET state = ?, cancelled_at = ? WHERE id = ?').run(
        SHIPPING_CANCELLED,
        now,
        o.id,
      )
      releaseItems(db, o.id, now)
      db.prepare('UPDATE user_coupons SET used_at = NULL, used_ref = ? WHERE user_id = ? AND used_ref = ?').run(
        '',
        userId,
        ref(o.id),
      )
      if (o.paid_fen > 0)
        move(db, { userId, asset: 'balance', amount: o.paid_fen, kind: 'shipping_refund', ref: ref(o.id), now })
      // items whose keeping period ended meanwhile are taken back at once
      reclaimExpired(db, userId, now)
      return null
    })
    .immediate()
}

/** The receipt of a shipped order, once: a received order is refused. */
export function affirmShippingOrder(
  db: Db,
  userId: number,
  orderId: number,
  now: number,
  settings: Settings,
  emit?: Emit,
): Refusal | null {
  return db
    .transaction((): Refusal | null => {
      shipDue(db, userId, now, settings, emit)
      const o = ownShippingOrder(db, userId, orderId)
      if (!o) return { refused: MSG_NO_ORDER }
      if (o.state === SHIPPING_DONE) return { refused: MSG_RECEIVED }
      if (o.state !== SHIPPING_SHIPPED) return { refused: MSG_NOT_SHIPPED }
      db.prepare('UPDATE shipping_orders SET state = ?, received_at = ? WHERE id = ? AND state = ?').run(
        SHIPPING_DONE,
        now,
        o.id,
        SHIPPING_SHIPPED,
      )
      return null
    })
    .immediate()
}

/**
 * The tracking of the user's order: its parcel's history by the carrier's rule once shipped; empty before that and
 * for a pick-up. null: not the user's order.
 */
export function shippingTracking(
  db: Db,
  userId: number,
  orderId: number,
  now: number,
  settings: Settings,
): Tracking | null {
  const o = ownShippingOrder(db, userId, orderId)
  if (!o) return null
  if (o.delivered_at === null || o.exp_code === '') return NO_TRACKING
  const parcel = {
    carrier: o.exp_name,
    waybill: o.exp_code,
    shippedAt: o.delivered_at,
    receivedAt: o.received_at,
    province: o.province_name,
    city: o.city_name,
    district: o.area_name,
  }
  return parcelTracking(parcel, now, settings.trackStepSeconds)
}

// ---------------------------------------------------------------- reading

export const SHIPPING_PAGE_SIZE = 10

/** One page of the user's orders, newest first; `state` null: every state. */
export function shippingOrderPage(db: Db, userId: number, state: number | null, page: number): ShippingOrderEntry[] {
  const rows = db
    .prepare(
      `SELECT * FROM shipping_orders WHERE user_id = @userId AND (@state IS NULL OR state = @state)
       ORDER BY id DESC LIMIT @size OFFSET @offset`,
    )
    .all({ userId, state, size: SHIPPING_PAGE_SIZE, offset: (page - 1) * SHIPPING_PAGE_SIZE }) as ShippingRow[]
  return rows.map((o) => ({
    id: o.id,
    order_sn: o.order_sn,
    state: o.state,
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
    state: o.state,
    is_self: o.is_self,
    expName: o.exp_name,
    expCode: o.exp_code,
    name: o.name,
    mobile: o.mobile,
    province_name: o.province_name,
    city_name: o.city_name,
    area_name: o.area_name,
    address: o.address,
    item: lines(db, o.id).map((l) => ({ proId: l.id, logo: l.logo, title: l.title })),
    freight: fenToYuan(o.freight_fen),
    coupon_fee: fenToYuan(o.coupon_fee_fen),
    remark: o.remark,
    createtime: o.created_at,
    paytime: o.paid_at ?? 0,
    transaction_id: o.transaction_id,
    delivertime: o.delivered_at ?? 0,
  }
}
