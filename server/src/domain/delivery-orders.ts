/**
 * The lifecycle that mall orders (mall-orders.ts) and shipping orders (shipping.ts) share, whatever their own tables,
 * lines and status codes: the checkout's quote of address, pick-up and coupon; the remark; paying from the balance or
 * through a provider, exactly once; cancelling with everything given back; shipping by the sandbox clock; the
 * receipt; a parcel's tracking. Each family describes itself in a `DeliveryFamily`: its table and how it spells the
 * shared columns, its codes, its ledger kinds, and what it does besides (fragments, stock, cabinet items).
 *
 * What is due in cash is the goods plus the freight less the coupon, never below 0. A free-shipping coupon takes the
 * freight off, a deduction coupon its amount up to what is due; a coupon that would take nothing off is not spent.
 *
 * The clock is the family's: each calls its own before these, where it always has.
 */
import {
  COUPON_DEDUCTION,
  COUPON_FREE_SHIPPING,
  SHIPPING_DELIVERY,
  SHIPPING_SELF_PICKUP,
} from '../../../contract/index.ts'
import type { DeliveryAddress, Tracking } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { addressOf, defaultAddressOf } from './addresses.ts'
import { usableCoupon, useCoupon } from './coupons.ts'
import { move } from './ledger.ts'
import type { Emit } from './events.ts'
import type { PaidHandler, ProviderOrder } from './payments.ts'
import { NO_TRACKING, parcelTracking } from './tracking.ts'

export const MSG_NO_ORDER = '订单不存在'
export const MSG_NO_ADDRESS_SET = '请选择收货地址'
export const MSG_ADDRESS = '地址不存在'
export const MSG_COUPON = '优惠券不可用'
export const MSG_BALANCE_LOW = '余额不足'
export const MSG_PAID = '支付成功'
export const MSG_NOT_SHIPPED = '订单未发货'
export const MSG_RECEIVED = '订单已确认收货'

/** The carrier the sandbox ships with. */
export const CARRIER = '顺丰速运'
const REMARK_MAX = 200

export type Refusal = { refused: string }

// ---------------------------------------------------------------- cancel refusals

export type LaterStage = 'shipped' | 'done' | 'cancelled' | 'closed'

const CANCEL_REFUSALS: Readonly<Record<LaterStage, string>> = {
  shipped: '订单已发货，无法取消',
  done: '订单已完成',
  cancelled: '订单已取消',
  closed: '交易已关闭',
}

/** A status no family names a stage for. */
const MSG_NOT_CANCELLABLE = '订单无法取消'

/** The refusal of a cancel of an order at `stage`. */
export const cancelRefused = (stage: LaterStage | undefined) => ({
  refused: stage ? CANCEL_REFUSALS[stage] : MSG_NOT_CANCELLABLE,
})

// ---------------------------------------------------------------- a family

/** The copy of an address an order keeps. */
type AddressCopy = Pick<
  DeliveryAddress,
  'consignee' | 'phone' | 'province_name' | 'city_name' | 'area_name' | 'address'
>

/** An order as the lifecycle reads it: the family's row, its columns under the shared names. */
export interface DeliveryRow extends AddressCopy {
  id: number
  user_id: number
  order_sn: string
  status: number
  is_self: number
  freight_fen: number
  coupon_id: number | null
  c_type: number
  coupon_fee_fen: number
  remark: string
  pay_type: string
  paid_fen: number
  transaction_id: string
  carrier: string
  waybill: string
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
}

/** The shared names a family spells otherwise, and its own spelling of each. */
type Spelling = Partial<
  Record<'status' | 'freight_fen' | 'consignee' | 'phone' | 'carrier' | 'waybill' | 'shipped_at', string>
>

export interface Settlement {
  payType: string
  paidFen: number
  transactionId: string
  now: number
  /** how long pieces put into the cabinet are kept */
  keepSeconds: number
}

/** A call on an order of the user, at the sandbox clock's `now`; `emit` reports what the clock moved on. */
export interface OrderCall {
  userId: number
  orderId: number
  now: number
  settings: Settings
  emit?: Emit
}

export interface DeliveryFamily<R extends DeliveryRow> {
  table: string
  /** moves the user's orders on by the sandbox clock (closes, ships) */
  advance(db: Db, userId: number, now: number, settings: Settings, emit?: Emit): void
  spelling: Spelling
  /** the column that holds when an order was cancelled or closed */
  endedColumn: string
  codes: { unpaid: number; toShip: number; shipped: number; done: number; cancelled: number }
  /** where an order stands that can no longer be cancelled, by its status */
  later: Readonly<Partial<Record<number, LaterStage>>>
  /** what the ledger names an order of the family by */
  refPrefix: string
  /** the ledger kinds of paying, of a cancel's refund and of a provider payment that could not pay */
  ledger: { pay: string; refund: string; providerRefund: string }
  msg: { notUnpaid: string; cashDue: string }
  /** the order number of an order made at `now` */
  number(now: number, orderId: number): string
  /** the waybill number of a delivered order */
  waybill(orderId: number): string
  /** a status reached without the user's own hand (paid, shipped) marks the order unread */
  marksUnread: boolean
  /** the goods part of the cash due, in fen */
  goodsFen(o: R): number
  /** the freight of the order shipped so (pick-up or delivery) */
  freightFen(o: R, isSelf: number, settings: Settings): number
  /** whether the order, as it stands, needs an address to be paid */
  needsAddress(o: R): boolean
  /** what stands against paying besides the cash (fragments the order takes); null when nothing */
  holdingsRefusal?(db: Db, o: R): string | null
  /** whether a provider payment can pay the order (one that owes no cash cannot) */
  providerPayable?(o: R): boolean
  /** the status a settled order moves to and the family's own columns of the payment */
  paid?(o: R, now: number): { status: number; set: Record<string, number | null> }
  /** what the payment takes or gives besides the cash and the coupon, inside its transaction */
  onSettle?(db: Db, o: R, s: Settlement): void
  /** gives back what the order holds (stock, cabinet items), once, when it is cancelled or closed */
  release(db: Db, o: R, now: number, why: 'cancel' | 'close'): void
  /** what a cancel gives back besides the stock or items, the coupon and the cash */
  onCancel?(db: Db, o: R, now: number): void
}

const ref = <R extends DeliveryRow>(f: DeliveryFamily<R>, id: number) => `${f.refPrefix}:${id}`
const col = <R extends DeliveryRow>(f: DeliveryFamily<R>, name: keyof Spelling) => f.spelling[name] ?? name

/** `SELECT` of the family's orders with the shared names. */
export const deliverySelect = <R extends DeliveryRow>(f: DeliveryFamily<R>) =>
  `SELECT *${Object.entries(f.spelling)
    .map(([shared, own]) => `, ${own} AS ${shared}`)
    .join('')} FROM ${f.table}`

export function ownDeliveryOrder<R extends DeliveryRow>(
  f: DeliveryFamily<R>,
  db: Db,
  userId: number,
  id: number,
): R | undefined {
  return db.prepare(`${deliverySelect(f)} WHERE id = ? AND user_id = ?`).get(id, userId) as R | undefined
}

/** The cash due: goods + freight − coupon, never below 0. */
export const deliveryDueFen = <R extends DeliveryRow>(f: DeliveryFamily<R>, o: R) =>
  Math.max(0, f.goodsFen(o) + o.freight_fen - o.coupon_fee_fen)

/** An address of the user as an order keeps its copy, so later edits of the address book do not move a parcel. */
export const addressCopy = (a: AddressCopy | null | undefined): AddressCopy => ({
  consignee: a?.consignee ?? '',
  phone: a?.phone ?? '',
  province_name: a?.province_name ?? '',
  city_name: a?.city_name ?? '',
  area_name: a?.area_name ?? '',
  address: a?.address ?? '',
})

// ---------------------------------------------------------------- making and listing

/**
 * A new order of the user, unpaid and for delivery unless its family's own `columns` say otherwise, with the user's
 * default address copied onto it (so that it can be paid as it stands), its freight and its number; inside the
 * caller's transaction.
 */
export function insertDeliveryOrder<R extends DeliveryRow>(
  f: DeliveryFamily<R>,
  db: Db,
  o: { userId: number; freightFen: number; columns: Record<string, string | number | null>; now: number },
): number {
  const home = addressCopy(defaultAddressOf(db, o.userId))
  const values: Record<string, string | number | null> = {
    user_id: o.userId,
    order_sn: '',
    [col(f, 'status')]: f.codes.unpaid,
    is_self: SHIPPING_DELIVERY,
    [col(f, 'freight_fen')]: o.freightFen,
    ...o.columns,
    created_at: o.now,
    ...Object.fromEntries(Object.entries(home).map(([name, v]) => [col(f, name as keyof Spelling), v])),
  }
  const names = Object.keys(values)
  const id = Number(
    db
      .prepare(`INSERT INTO ${f.table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`)
      .run(values).lastInsertRowid,
  )
  db.prepare(`UPDATE ${f.table} SET order_sn = ? WHERE id = ?`).run(f.number(o.now, id), id)
  return id
}

/**
 * The status a list call asks for by its text: null for every status (no text, or the family's `all`), undefined
 * for a status the family does not have.
 */
export function listedStatus<R extends DeliveryRow>(
  f: DeliveryFamily<R>,
  text: string | undefined,
  all?: number,
): number | null | undefined {
  const t = (text ?? '').trim()
  if (t === '' || (all !== undefined && t === String(all))) return null
  const status = Number(t)
  const known = [...Object.values(f.codes), ...Object.keys(f.later).map(Number)]
  return known.includes(status) ? status : undefined
}

/** One page of the user's orders, newest first: of `status` (null: every status), and of the family's `also`. */
export function deliveryOrderPage<R extends DeliveryRow>(
  f: DeliveryFamily<R>,
  db: Db,
  q: { userId: number; status: number | null; also?: Record<string, number>; page: number; size: number },
): R[] {
  const also = Object.keys(q.also ?? {})
    .map((name) => ` AND ${name} = @${name}`)
    .join('')
  const status = col(f, 'status')
  return db
    .prepare(
      `${deliverySelect(f)} WHERE user_id = @userId${also} AND (@status IS NULL OR ${status} = @status)
       ORDER BY id DESC LIMIT @size OFFSET @offset`,
    )
    .all({ ...q.also, userId: q.userId, status: q.status, size: q.size, offset: (q.page - 1) * q.size }) as R[]
}

// ---------------------------------------------------------------- the checkout's quote

/** A checkout's quote call: whose order, what it changes, and when. */
export interface QuoteRequest {
  userId: number
  orderId: number
  change: QuoteChange
  now: number
  settings: Settings
}

export interface QuoteChange {
  /** undefined: keep; null: remove the coupon */
  couponId?: number | null
  /** undefined: keep the address the order has */
  addressId?: number
  isSelf?: typeof SHIPPING_SELF_PICKUP | typeof SHIPPING_DELIVERY
}

/**
 * Applies the checkout's choices to an unpaid order of the user and returns the order as it now stands. A refused
 * address or coupon changes nothing. An order past payment is returned as it was paid.
 */
export function quoteDeliveryOrder<R extends DeliveryRow>(f: DeliveryFamily<R>, db: Db, r: QuoteRequest): R | Refusal {
  const { userId, change, now } = r
  return db
    .transaction((): R | Refusal => {
      const o = ownDeliveryOrder(f, db, userId, r.orderId)
      if (!o) return { refused: MSG_NO_ORDER }
      if (o.status !== f.codes.unpaid) return o
      const next = { ...o }
      if (change.isSelf !== undefined) next.is_self = change.isSelf
      next.freight_fen = f.freightFen(o, next.is_self, r.settings)
      if (change.addressId !== undefined) {
        const a = addressOf(db, userId, change.addressId)
        if (!a) return { refused: MSG_ADDRESS }
        Object.assign(next, addressCopy(a))
      }
      if (change.couponId === null) Object.assign(next, { coupon_id: null, c_type: 0, coupon_fee_fen: 0 })
      const couponId = change.couponId === undefined ? o.coupon_id : change.couponId
      if (couponId !== null) {
        const free = usableCoupon(db, userId, couponId, COUPON_FREE_SHIPPING, now)
        const coupon = free ?? usableCoupon(db, userId, couponId, COUPON_DEDUCTION, now)
        if (!coupon) {
          // a coupon kept from an earlier quote that has since been used or expired just drops off
          if (change.couponId !== undefined) return { refused: MSG_COUPON }
          Object.assign(next, { coupon_id: null, c_type: 0, coupon_fee_fen: 0 })
        } else {
          const kind = free ? COUPON_FREE_SHIPPING : COUPON_DEDUCTION
          const fee = free ? next.freight_fen : Math.min(coupon.moneyFen, f.goodsFen(next) + next.freight_fen)
          Object.assign(next, { coupon_id: coupon.id, c_type: kind, coupon_fee_fen: fee })
        }
      }
      db.prepare(
        `UPDATE ${f.table} SET is_self = @is_self, ${col(f, 'freight_fen')} = @freight_fen, coupon_id = @coupon_id,
           c_type = @c_type, coupon_fee_fen = @coupon_fee_fen, ${col(f, 'consignee')} = @consignee,
           ${col(f, 'phone')} = @phone, province_name = @province_name, city_name = @city_name,
           area_name = @area_name, address = @address
         WHERE id = @id AND ${col(f, 'status')} = ${f.codes.unpaid}`,
      ).run({
        id: next.id,
        is_self: next.is_self,
        freight_fen: next.freight_fen,
        coupon_id: next.coupon_id,
        c_type: next.c_type,
        coupon_fee_fen: next.coupon_fee_fen,
        ...addressCopy(next),
      })
      return next
    })
    .immediate()
}

// ---------------------------------------------------------------- paying

/** An unpaid order of the user that can be paid now, and what is due; checked without changing anything. */
export function deliveryPayable<R extends DeliveryRow>(
  f: DeliveryFamily<R>,
  db: Db,
  userId: number,
  orderId: number,
): { order: R; dueFen: number } | Refusal {
  const o = ownDeliveryOrder(f, db, userId, orderId)
  if (!o) return { refused: MSG_NO_ORDER }
  if (o.status !== f.codes.unpaid) return { refused: f.msg.notUnpaid }
  // a parcel needs somewhere to go
  if (f.needsAddress(o) && o.is_self === SHIPPING_DELIVERY && o.address === '') return { refused: MSG_NO_ADDRESS_SET }
  return { order: o, dueFen: deliveryDueFen(f, o) }
}

/** Keeps the remark given with a pay call on an unpaid order. */
export function keepDeliveryRemark<R extends DeliveryRow>(
  f: DeliveryFamily<R>,
  db: Db,
  r: { userId: number; orderId: number; remark: string },
): void {
  db.prepare(
    `UPDATE ${f.table} SET remark = ? WHERE id = ? AND user_id = ? AND ${col(f, 'status')} = ${f.codes.unpaid}`,
  ).run([...r.remark.trim()].slice(0, REMARK_MAX).join(''), r.orderId, r.userId)
}

/**
 * Marks the order paid and spends its coupon (one that takes nothing off is kept), with what the family does
 * besides. Inside the paying transaction, after the caller made sure the family's holdings are there; false when the
 * coupon was spent meanwhile.
 */
function settle<R extends DeliveryRow>(f: DeliveryFamily<R>, db: Db, o: R, s: Settlement): boolean {
  if (o.coupon_id !== null) {
    if (o.coupon_fee_fen > 0) {
      if (!useCoupon(db, o.user_id, o.coupon_id, ref(f, o.id), s.now)) return false
    } else db.prepare(`UPDATE ${f.table} SET coupon_id = NULL, c_type = 0 WHERE id = ?`).run(o.id)
  }
  const own = f.paid?.(o, s.now) ?? { status: f.codes.toShip, set: {} }
  const extra = Object.keys(own.set).map((c) => `, ${c} = @${c}`)
  const changed = db
    .prepare(
      `UPDATE ${f.table} SET ${col(f, 'status')} = @status, pay_type = @payType, paid_fen = @paidFen,
         transaction_id = @transactionId, paid_at = @now${extra.join('')}${f.marksUnread ? ', unread = 1' : ''}
       WHERE id = @id AND ${col(f, 'status')} = @unpaid`,
    )
    .run({
      ...own.set,
      status: own.status,
      payType: s.payType,
      paidFen: s.paidFen,
      transactionId: s.transactionId,
      now: s.now,
      id: o.id,
      unpaid: f.codes.unpaid,
    }).changes
  if (changed !== 1) throw new Error(`${f.table} ${o.id} was not unpaid`)
  f.onSettle?.(db, o, s)
  return true
}

export type PayOutcome =
  /** paid from the balance (`settled` false) or settled with nothing to pay (`settled` true) */
  { paid: number; settled: boolean } | { low: number } | Refusal

/**
 * Pays the order from the balance with what else it takes, or settles it when no cash is due (`cashless`: only
 * then). One transaction with the ledger rows; everything is checked again inside it.
 */
export function payDeliveryOrder<R extends DeliveryRow>(
  f: DeliveryFamily<R>,
  db: Db,
  r: { userId: number; orderId: number; cashless: boolean; now: number; settings: Settings },
): PayOutcome {
  return db
    .transaction((): PayOutcome => {
      const p = deliveryPayable(f, db, r.userId, r.orderId)
      if ('refused' in p) return p
      const { order, dueFen: due } = p
      if (due > 0 && r.cashless) return { refused: f.msg.cashDue }
      const short = f.holdingsRefusal?.(db, order)
      if (short) return { refused: short }
      const balance = (
        db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(r.userId) as { balance_fen: number }
      ).balance_fen
      if (balance < due) return { low: due }
      const s = {
        payType: 'wallet',
        paidFen: due,
        transactionId: `BAL${order.order_sn}`,
        now: r.now,
        keepSeconds: r.settings.cabinetKeepDays * 86400,
      }
      if (!settle(f, db, order, s)) return { refused: MSG_COUPON }
      if (due > 0)
        move(db, {
          userId: r.userId,
          asset: 'balance',
          amount: -due,
          kind: f.ledger.pay,
          ref: ref(f, order.id),
          now: r.now,
        })
      return { paid: order.id, settled: due === 0 }
    })
    .immediate()
}

/**
 * The provider reported a payment for an order of the family: pay it in the provider's transaction. When the order
 * can no longer be paid so (paid, cancelled or closed meanwhile, its quote changed, the coupon or the family's
 * holdings gone), the money goes to the user's balance instead of being lost.
 */
export function onDeliveryPaid<R extends DeliveryRow>(f: DeliveryFamily<R>): PaidHandler {
  return (db: Db, po: ProviderOrder) => {
    const now = po.settledAt ?? po.createdAt
    const refund = () =>
      move(db, {
        userId: po.userId,
        asset: 'balance',
        amount: po.amountFen,
        kind: f.ledger.providerRefund,
        ref: po.id,
        now,
      })
    const orderId = /^\d{1,12}$/.test(po.purposeRef) ? Number(po.purposeRef) : 0
    const p = deliveryPayable(f, db, po.userId, orderId)
    if ('refused' in p || p.dueFen !== po.amountFen) return refund()
    if (f.holdingsRefusal?.(db, p.order) || f.providerPayable?.(p.order) === false) return refund()
    const provider = po.provider === 'wxpay' ? 'wechat' : 'alipay'
    const s = { payType: provider, paidFen: po.amountFen, transactionId: po.id, now, keepSeconds: 0 }
    if (!settle(f, db, p.order, s)) refund()
  }
}

// ---------------------------------------------------------------- the clock

/** Closes the orders given, unpaid past their time, each at its own time, and gives back what each holds. */
export function closeDeliveryOrders<R extends DeliveryRow>(
  f: DeliveryFamily<R>,
  db: Db,
  stale: readonly { order: R; at: number }[],
  closedStatus: number,
  now: number,
): void {
  const close = db.prepare(
    `UPDATE ${f.table} SET ${col(f, 'status')} = ?, ${f.endedColumn} = ? WHERE id = ? AND ${col(f, 'status')} = ?`,
  )
  for (const { order, at } of stale)
    if (close.run(closedStatus, at, order.id, f.codes.unpaid).changes === 1) f.release(db, order, now, 'close')
}

/** The orders of the family unpaid past their time by `dueAt` (an SQL expression of their columns and `?`). */
export function staleDeliveryOrders<R extends DeliveryRow>(
  f: DeliveryFamily<R>,
  db: Db,
  r: { dueAt: string; params: unknown[]; userId: number | null; now: number },
): R[] {
  const mine = r.userId === null ? '' : ' AND user_id = ?'
  const by = r.userId === null ? [] : [r.userId]
  return db
    .prepare(
      `${deliverySelect(f)} WHERE ${col(f, 'status')} = ${f.codes.unpaid}${mine} AND ${r.dueAt} <= ? ORDER BY id`,
    )
    .all(...by, ...r.params, r.now) as R[]
}

/**
 * Ships the user's paid orders whose time has come by the sandbox clock (the sandbox's warehouse); `shipped` hears of
 * each, in the same transaction as the caller's.
 */
export function shipDueDeliveryOrders<R extends DeliveryRow>(
  f: DeliveryFamily<R>,
  db: Db,
  r: { userId: number; now: number; settings: Settings; shipped?: (o: R, at: number) => void },
): void {
  const { userId, now, settings } = r
  const after = settings.shipAfterSeconds
  const due = db
    .prepare(
      `${deliverySelect(f)} WHERE user_id = ? AND ${col(f, 'status')} = ${f.codes.toShip} AND paid_at + ? <= ? ORDER BY id`,
    )
    .all(userId, after, now) as R[]
  const ship = db.prepare(
    `UPDATE ${f.table} SET ${col(f, 'status')} = ${f.codes.shipped}, ${col(f, 'shipped_at')} = ?, ${col(f, 'carrier')} = ?,
       ${col(f, 'waybill')} = ?${f.marksUnread ? ', unread = 1' : ''}
     WHERE id = ? AND ${col(f, 'status')} = ${f.codes.toShip}`,
  )
  for (const o of due) {
    const [carrier, waybill] = o.is_self === SHIPPING_DELIVERY ? [CARRIER, f.waybill(o.id)] : ['', '']
    const at = (o.paid_at ?? 0) + after
    if (ship.run(at, carrier, waybill, o.id).changes === 1)
      r.shipped?.({ ...o, status: f.codes.shipped, shipped_at: at, carrier, waybill }, at)
  }
}

// ---------------------------------------------------------------- after payment

/**
 * Cancels an unpaid order, or a paid one not yet shipped, of the user: what it holds goes back once, the coupon back
 * to the user, what was paid back to the balance, with what else the family gives back. One transaction.
 */
export function cancelDeliveryOrder<R extends DeliveryRow>(f: DeliveryFamily<R>, db: Db, r: OrderCall): Refusal | null {
  const { userId, now } = r
  return db
    .transaction((): Refusal | null => {
      f.advance(db, userId, now, r.settings, r.emit)
      const o = ownDeliveryOrder(f, db, userId, r.orderId)
      if (!o) return { refused: MSG_NO_ORDER }
      if (o.status !== f.codes.unpaid && o.status !== f.codes.toShip) return cancelRefused(f.later[o.status])
      const changed = db
        .prepare(
          `UPDATE ${f.table} SET ${col(f, 'status')} = ?, ${f.endedColumn} = ? WHERE id = ? AND ${col(f, 'status')} = ?`,
        )
        .run(f.codes.cancelled, now, o.id, o.status).changes
      if (changed !== 1) return cancelRefused(undefined)
      f.release(db, o, now, 'cancel')
      db.prepare("UPDATE user_coupons SET used_at = NULL, used_ref = '' WHERE user_id = ? AND used_ref = ?").run(
        userId,
        ref(f, o.id),
      )
      if (o.paid_fen > 0)
        move(db, { userId, asset: 'balance', amount: o.paid_fen, kind: f.ledger.refund, ref: ref(f, o.id), now })
      f.onCancel?.(db, o, now)
      return null
    })
    .immediate()
}

/** The receipt of a shipped order, once: a received order is refused. */
export function affirmDeliveryOrder<R extends DeliveryRow>(f: DeliveryFamily<R>, db: Db, r: OrderCall): Refusal | null {
  return db
    .transaction((): Refusal | null => {
      f.advance(db, r.userId, r.now, r.settings, r.emit)
      const o = ownDeliveryOrder(f, db, r.userId, r.orderId)
      if (!o) return { refused: MSG_NO_ORDER }
      if (o.status === f.codes.done) return { refused: MSG_RECEIVED }
      if (o.status !== f.codes.shipped) return { refused: MSG_NOT_SHIPPED }
      db.prepare(
        `UPDATE ${f.table} SET ${col(f, 'status')} = ?, received_at = ? WHERE id = ? AND ${col(f, 'status')} = ?`,
      ).run(f.codes.done, r.now, o.id, f.codes.shipped)
      return null
    })
    .immediate()
}

/** The tracking of the user's order: empty before it ships and for a pick-up; null: not the user's order. */
export function deliveryTracking<R extends DeliveryRow>(f: DeliveryFamily<R>, db: Db, r: OrderCall): Tracking | null {
  f.advance(db, r.userId, r.now, r.settings, r.emit)
  const o = ownDeliveryOrder(f, db, r.userId, r.orderId)
  if (!o) return null
  if (o.shipped_at === null || o.waybill === '') return NO_TRACKING
  const parcel = {
    carrier: o.carrier,
    waybill: o.waybill,
    shippedAt: o.shipped_at,
    receivedAt: o.received_at,
    province: o.province_name,
    city: o.city_name,
    district: o.area_name,
  }
  return parcelTracking(parcel, r.now, r.settings.trackStepSeconds)
}
