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
 * `status`: 0 unpaid, 1 paid (to ship), 9 shipped, 2 done, -1 cancelled, -2 closed unpaid.
 */
import type { MallOrderDetails, MallOrderEntry, MallOrderLine, MallQuote, Tracking } from '../../../contract/index.ts'
import type { OrderMarkers } from '../../../contract/order.ts'
import {
  COUPON_DEDUCTION,
  COUPON_FREE_SHIPPING,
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
  SHIPPING_SELF_PICKUP,
} from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { orderNumber } from '../lib/china-time.ts'
import { fenToYuan } from '../lib/money.ts'
import type { Settings } from '../settings.ts'
import { addressOf, defaultAddressOf } from './addresses.ts'
import { storeInCabinet } from './cabinet.ts'
import { cancelRefused, type LaterStage } from './delivery-orders.ts'
import { usableCoupon, useCoupon } from './coupons.ts'
import { move } from './ledger.ts'
import { MAX_ENTRIES, MAX_NUMBER, moveStock, MSG_ENTRIES, MSG_NO_SKU, MSG_SOLD_OUT, skuById, wholeOf } from './mall.ts'
import type { AnySku, Refusal, SkuKind } from './mall.ts'
import type { PaidHandler, ProviderOrder } from './payments.ts'
import { CARRIER, freightFen } from './shipping.ts'
import { NO_TRACKING, parcelTracking } from './tracking.ts'

export const MALL_PURPOSE = 'mall_order'

export const MSG_NO_ORDER = '订单不存在'
export const MSG_NOT_IN_CART = '购物车商品不存在'
export const MSG_NOT_UNPAID = '订单已支付或已关闭'
export const MSG_NO_ADDRESS_SET = '请选择收货地址'
export const MSG_ADDRESS = '地址不存在'
export const MSG_COUPON = '优惠券不可用'
export const MSG_BALANCE_LOW = '余额不足'
export const MSG_DEBRIS_LOW = '您的碎片不足'
export const MSG_CASH_DUE = '请选择支付方式'
export const MSG_PAID = '支付成功'
export const MSG_NOT_SHIPPED = '订单未发货'
export const MSG_RECEIVED = '订单已确认收货'

const REMARK_MAX = 200
const ref = (id: number) => `mall_order:${id}`

export interface MallOrderRow {
  id: number
  user_id: number
  order_sn: string
  status: number
  kind: number
  is_self: number
  piece_count: number
  goods_fen: number
  score_amount: number
  dispatch_fen: number
  coupon_id: number | null
  c_type: number
  coupon_fee_fen: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  remark: string
  pay_type: string
  paid_fen: number
  paid_debris: number
  transaction_id: string
  express_name: string
  express_no: string
  unread: number
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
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

export function ownMallOrder(db: Db, userId: number, id: number): MallOrderRow | undefined {
  return db.prepare('SELECT * FROM mall_orders WHERE id = ? AND user_id = ?').get(id, userId) as
    MallOrderRow | undefined
}

const items = (db: Db, orderId: number) =>
  db.prepare('SELECT * FROM mall_order_items WHERE order_id = ? ORDER BY id').all(orderId) as ItemRow[]

/** "SC", the minute in China Standard Time, and the id. */
export const mallSn = (now: number, id: number) => orderNumber('SC', now, id)

/** The cash due: goods + freight − coupon, never below 0. */
export const dueFen = (o: Pick<MallOrderRow, 'goods_fen' | 'dispatch_fen' | 'coupon_fee_fen'>) =>
  Math.max(0, o.goods_fen + o.dispatch_fen - o.coupon_fee_fen)

/** The freight of an order: the shipping rule on its pieces; fragment goods alone go to the cabinet, free. */
function dispatchOf(kind: number, pieces: number, isSelf: number, settings: Settings): number {
  return kind === MALL_KIND_DEBRIS ? 0 : freightFen(pieces, isSelf, settings)
}

/** What a coupon of `kind` worth `moneyFen` takes off. */
const couponFee = (kind: number, moneyFen: number, goods: number, freight: number) =>
  kind === COUPON_FREE_SHIPPING ? freight : Math.min(moneyFen, goods + freight)

// ---------------------------------------------------------------- the clock

/** Gives an order's stock back, once; inside the caller's transaction. */
function release(db: Db, o: MallOrderRow, why: string, now: number): void {
  const first = db
    .prepare('UPDATE mall_orders SET released_at = ? WHERE id = ? AND released_at IS NULL')
    .run(now, o.id).changes
  if (first !== 1) return
  for (const it of items(db, o.id))
    moveStock(db, { kind: it.kind, skuId: it.sku_id, amount: it.number, why, ref: ref(o.id), now })
}

/** The waybill number of a shipped order. */
const waybill = (orderId: number) => `SF9${String(orderId).padStart(11, '0')}`

/**
 * Moves orders on by the sandbox clock: every unpaid order past its time is closed (its stock freed for anyone),
 * and the user's paid orders whose time has come are shipped. One transaction.
 */
export function advanceMallOrders(db: Db, userId: number | null, now: number, settings: Settings): void {
  db.transaction(() => {
    const stale = db
      .prepare(`SELECT * FROM mall_orders WHERE status = ${MALL_UNPAID} AND created_at + ? <= ? ORDER BY id`)
      .all(settings.mallCloseSeconds, now) as MallOrderRow[]
    const close = db.prepare(
      `UPDATE mall_orders SET status = ${MALL_CLOSED}, ended_at = ? WHERE id = ? AND status = ${MALL_UNPAID}`,
    )
    for (const o of stale) {
      const at = o.created_at + settings.mallCloseSeconds
      if (close.run(at, o.id).changes === 1) release(db, o, 'mall_close', now)
    }
    if (userId === null) return
    const due = db
      .prepare(
        `SELECT id, is_self, paid_at FROM mall_orders
         WHERE user_id = ? AND status = ${MALL_TO_SHIP} AND paid_at + ? <= ? ORDER BY id`,
      )
      .all(userId, settings.shipAfterSeconds, now) as { id: number; is_self: number; paid_at: number }[]
    const ship = db.prepare(
      `UPDATE mall_orders SET status = ${MALL_SHIPPED}, shipped_at = ?, express_name = ?, express_no = ?, unread = 1
       WHERE id = ? AND status = ${MALL_TO_SHIP}`,
    )
    for (const o of due) {
      const [name, no] = o.is_self === SHIPPING_DELIVERY ? [CARRIER, waybill(o.id)] : ['', '']
      ship.run(o.paid_at + settings.shipAfterSeconds, name, no, o.id)
    }
  })()
}

// ---------------------------------------------------------------- making an order

export interface OrderEntry {
  skuId: number
  number: number
  /** the cart line it comes from */
  cartId: number | null
}

/** The entries of `hbMakeOrder`: `{ id, number }` with an optional `sid`; null for anything malformed. */
export function parseOrderEntries(json: string | undefined): OrderEntry[] | null {
  let v: unknown
  try {
    v = JSON.parse(json ?? '')
  } catch {
    return null
  }
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_ENTRIES) return null
  const out: OrderEntry[] = []
  for (const raw of v) {
    if (raw === null || typeof raw !== 'object') return null
    const e = raw as Record<string, unknown>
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
      const home = defaultAddressOf(db, userId)
      const id = Number(
        db
          .prepare(
            `INSERT INTO mall_orders (user_id, order_sn, status, kind, is_self, piece_count, goods_fen, score_amount,
               dispatch_fen, created_at, consignee, phone, province_name, city_name, area_name, address)
             VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            userId,
            MALL_UNPAID,
            kind,
            SHIPPING_DELIVERY,
            pieces,
            goods,
            score,
            dispatchOf(kind, pieces, SHIPPING_DELIVERY, settings),
            now,
            home?.consignee ?? '',
            home?.phone ?? '',
            home?.province_name ?? '',
            home?.city_name ?? '',
            home?.area_name ?? '',
            home?.address ?? '',
          ).lastInsertRowid,
      )
      db.prepare('UPDATE mall_orders SET order_sn = ? WHERE id = ?').run(mallSn(now, id), id)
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
    dispatch_amount: fenToYuan(o.dispatch_fen),
    coupon_fee: fenToYuan(o.coupon_fee_fen),
    total_fee: fenToYuan(dueFen(o)),
  }
}

const addressFields = (o: MallOrderRow) => ({
  consignee: o.consignee,
  phone: o.phone,
  province_name: o.province_name,
  city_name: o.city_name,
  area_name: o.area_name,
  address: o.address,
})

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

export interface QuoteChange {
  /** undefined: keep; null: remove the coupon */
  couponId?: number | null
  /** undefined: keep the address the order has */
  addressId?: number
  isSelf?: typeof SHIPPING_SELF_PICKUP | typeof SHIPPING_DELIVERY
}

/**
 * Applies the checkout's choices to an unpaid order of the user and quotes it. A refused address or coupon changes
 * nothing. An order past payment is quoted as it was paid.
 */
export function quoteMallOrder(
  db: Db,
  userId: number,
  orderId: number,
  change: QuoteChange,
  now: number,
  settings: Settings,
): MallQuote | Refusal {
  advanceMallOrders(db, userId, now, settings)
  return db
    .transaction((): MallQuote | Refusal => {
      const o = ownMallOrder(db, userId, orderId)
      if (!o) return { refused: MSG_NO_ORDER }
      if (o.status !== MALL_UNPAID) return quoteOf(db, o)
      const next = { ...o }
      if (change.isSelf !== undefined) next.is_self = change.isSelf
      next.dispatch_fen = dispatchOf(o.kind, o.piece_count, next.is_self, settings)
      if (change.addressId !== undefined) {
        const a = addressOf(db, userId, change.addressId)
        if (!a) return { refused: MSG_ADDRESS }
        Object.assign(next, {
          consignee: a.consignee,
          phone: a.phone,
          province_name: a.province_name,
          city_name: a.city_name,
          area_name: a.area_name,
          address: a.address,
        })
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
          Object.assign(next, {
            coupon_id: coupon.id,
            c_type: kind,
            coupon_fee_fen: couponFee(kind, coupon.moneyFen, next.goods_fen, next.dispatch_fen),
          })
        }
      }
      db.prepare(
        `UPDATE mall_orders SET is_self = @is_self, dispatch_fen = @dispatch_fen, coupon_id = @coupon_id,
           c_type = @c_type, coupon_fee_fen = @coupon_fee_fen, consignee = @consignee, phone = @phone,
           province_name = @province_name, city_name = @city_name, area_name = @area_name, address = @address
         WHERE id = @id AND status = ${MALL_UNPAID}`,
      ).run(next)
      return quoteOf(db, next)
    })
    .immediate()
}

// ---------------------------------------------------------------- paying

/** An unpaid order of the user that can be paid now, and what is due; checked without changing anything. */
export function mallPayable(
  db: Db,
  userId: number,
  orderId: number,
): { order: MallOrderRow; dueFen: number } | Refusal {
  const o = ownMallOrder(db, userId, orderId)
  if (!o) return { refused: MSG_NO_ORDER }
  if (o.status !== MALL_UNPAID) return { refused: MSG_NOT_UNPAID }
  // a parcel needs somewhere to go; fragment goods alone go to the cabinet
  if (o.kind === MALL_KIND_GOODS && o.is_self === SHIPPING_DELIVERY && o.address === '')
    return { refused: MSG_NO_ADDRESS_SET }
  return { order: o, dueFen: dueFen(o) }
}

const debrisOf = (db: Db, userId: number) =>
  (db.prepare('SELECT debris FROM users WHERE id = ?').get(userId) as { debris: number } | undefined)?.debris ?? 0

/** Keeps the remark given with a pay call on an unpaid order. */
export function keepMallRemark(db: Db, userId: number, orderId: number, remark: string): void {
  db.prepare(`UPDATE mall_orders SET remark = ? WHERE id = ? AND user_id = ? AND status = ${MALL_UNPAID}`).run(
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
  keepSeconds: number
}

/**
 * Marks the order paid: spends its coupon (one that takes nothing off is kept), takes its fragments, and puts the
 * pieces of an order of fragment goods alone into the cabinet. Inside the paying transaction, after the caller
 * made sure the fragments are there; false when the coupon was spent meanwhile.
 */
function settle(db: Db, o: MallOrderRow, s: Settlement): boolean {
  if (o.coupon_id !== null) {
    if (o.coupon_fee_fen > 0) {
      if (!useCoupon(db, o.user_id, o.coupon_id, ref(o.id), s.now)) return false
    } else db.prepare('UPDATE mall_orders SET coupon_id = NULL, c_type = 0 WHERE id = ?').run(o.id)
  }
  if (o.score_amount > 0)
    move(db, {
      userId: o.user_id,
      asset: 'debris',
      amount: -o.score_amount,
      kind: 'mall_pay',
      ref: ref(o.id),
      now: s.now,
    })
  const alone = o.kind === MALL_KIND_DEBRIS
  const changed = db
    .prepare(
      `UPDATE mall_orders SET status = ?, pay_type = ?, paid_fen = ?, paid_debris = ?, transaction_id = ?,
         paid_at = ?, received_at = ?, unread = 1 WHERE id = ? AND status = ${MALL_UNPAID}`,
    )
    .run(
      alone ? MALL_DONE : MALL_TO_SHIP,
      s.payType,
      s.paidFen,
      o.score_amount,
      s.transactionId,
      s.now,
      alone ? s.now : null,
      o.id,
    ).changes
  if (changed !== 1) throw new Error(`mall order ${o.id} was not unpaid`)
  if (alone) {
    const piece = db.prepare('INSERT INTO mall_order_pieces (item_id) VALUES (?)')
    for (const it of items(db, o.id))
      for (let k = 0; k < it.number; k++) {
        const sourceId = Number(piece.run(it.id).lastInsertRowid)
        const title = it.sku_text ? `${it.title}（${it.sku_text}）` : it.title
        const item = { logo: it.image, title, levelName: '', color: '', debris: it.price }
        storeInCabinet(db, {
          userId: o.user_id,
          source: 'mall_order',
          sourceId,
          item,
          now: s.now,
          keepSeconds: s.keepSeconds,
        })
      }
  }
  return true
}

export type PayOutcome = { paid: number } | { low: number } | Refusal

/**
 * Pays the order from the balance with its fragments, or settles it when no cash is due (`cashless`: only then).
 * One transaction with the ledger rows; everything is checked again inside it.
 */
export function payMallOrder(
  db: Db,
  r: { userId: number; orderId: number; cashless: boolean; now: number; settings: Settings },
): PayOutcome {
  return db
    .transaction((): PayOutcome => {
      const p = mallPayable(db, r.userId, r.orderId)
      if ('refused' in p) return p
      const { order, dueFen: due } = p
      if (due > 0 && r.cashless) return { refused: MSG_CASH_DUE }
      if (debrisOf(db, r.userId) < order.score_amount) return { refused: MSG_DEBRIS_LOW }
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
      if (!settle(db, order, s)) return { refused: MSG_COUPON }
      if (due > 0)
        move(db, { userId: r.userId, asset: 'balance', amount: -due, kind: 'mall_pay', ref: ref(order.id), now: r.now })
      return { paid: order.id }
    })
    .immediate()
}

/** What stands against a provider payment before it is asked for: the fragments the order will take. */
export function providerRefusal(db: Db, userId: number, order: MallOrderRow): string | null {
  return debrisOf(db, userId) < order.score_amount ? MSG_DEBRIS_LOW : null
}

/**
 * The provider reported a payment for a mall order: pay it in the provider's transaction. When the order can no
 * longer be paid so (paid, cancelled or closed meanwhile, its quote changed, the coupon or the fragments gone), the
 * money goes to the user's balance instead of being lost.
 */
export const onMallOrderPaid: PaidHandler = (db: Db, po: ProviderOrder) => {
  const now = po.settledAt ?? po.createdAt
  const refund = () =>
    move(db, {
      userId: po.userId,
      asset: 'balance',
      amount: po.amountFen,
      kind: 'mall_provider_refund',
      ref: po.id,
      now,
    })
  const orderId = /^\d{1,12}$/.test(po.purposeRef) ? Number(po.purposeRef) : 0
  const p = mallPayable(db, po.userId, orderId)
  if ('refused' in p || p.dueFen !== po.amountFen || providerRefusal(db, po.userId, p.order)) return refund()
  // an order of fragment goods alone owes no cash, so no provider payment can be for it
  if (p.order.kind !== MALL_KIND_GOODS) return refund()
  const provider = po.provider === 'wxpay' ? 'wechat' : 'alipay'
  if (!settle(db, p.order, { payType: provider, paidFen: po.amountFen, transactionId: po.id, now, keepSeconds: 0 }))
    refund()
}

// ---------------------------------------------------------------- after payment

/** Where an order stands that can no longer be cancelled, by its status. */
const LATER_STAGES: Readonly<Partial<Record<number, LaterStage>>> = {
  [MALL_SHIPPED]: 'shipped',
  [MALL_DONE]: 'done',
  [MALL_CANCELLED]: 'cancelled',
  [MALL_CLOSED]: 'closed',
}

/**
 * Cancels an unpaid order, or a paid one not yet shipped, of the user: the stock goes back once, the coupon back to
 * the user, what was paid back to the balance and the fragments. One transaction.
 */
export function cancelMallOrder(
  db: Db,
  userId: number,
  orderId: number,
  now: number,
  settings: Settings,
): Refusal | null {
  advanceMallOrders(db, userId, now, settings)
  return db
    .transaction((): Refusal | null => {
      const o = ownMallOrder(db, userId, orderId)
      if (!o) return { refused: MSG_NO_ORDER }
      if (o.status !== MALL_UNPAID && o.status !== MALL_TO_SHIP) return cancelRefused(LATER_STAGES[o.status])
      const changed = db
        .prepare('UPDATE mall_orders SET status = ?, ended_at = ? WHERE id = ? AND status = ?')
        .run(MALL_CANCELLED, now, o.id, o.status).changes
      if (changed !== 1) return cancelRefused(undefined)
      release(db, o, 'mall_cancel', now)
      db.prepare("UPDATE user_coupons SET used_at = NULL, used_ref = '' WHERE user_id = ? AND used_ref = ?").run(
        userId,
        ref(o.id),
      )
      if (o.paid_fen > 0)
        move(db, { userId, asset: 'balance', amount: o.paid_fen, kind: 'mall_refund', ref: ref(o.id), now })
      if (o.paid_debris > 0)
        move(db, { userId, asset: 'debris', amount: o.paid_debris, kind: 'mall_refund', ref: ref(o.id), now })
      return null
    })
    .immediate()
}

/** The receipt of a shipped order, once. */
export function affirmMallOrder(
  db: Db,
  userId: number,
  orderId: number,
  now: number,
  settings: Settings,
): Refusal | null {
  advanceMallOrders(db, userId, now, settings)
  return db
    .transaction((): Refusal | null => {
      const o = ownMallOrder(db, userId, orderId)
      if (!o) return { refused: MSG_NO_ORDER }
      if (o.status === MALL_DONE) return { refused: MSG_RECEIVED }
      if (o.status !== MALL_SHIPPED) return { refused: MSG_NOT_SHIPPED }
      db.prepare(`UPDATE mall_orders SET status = ${MALL_DONE}, received_at = ? WHERE id = ? AND status = ?`).run(
        now,
        o.id,
        MALL_SHIPPED,
      )
      return null
    })
    .immediate()
}

/** The tracking of the user's order: empty before it ships and for a pick-up; null: not the user's order. */
export function mallTracking(
  db: Db,
  userId: number,
  orderId: number,
  now: number,
  settings: Settings,
): Tracking | null {
  advanceMallOrders(db, userId, now, settings)
  const o = ownMallOrder(db, userId, orderId)
  if (!o) return null
  if (o.shipped_at === null || o.express_no === '') return NO_TRACKING
  const parcel = {
    carrier: o.express_name,
    waybill: o.express_no,
    shippedAt: o.shipped_at,
    receivedAt: o.received_at,
    province: o.province_name,
    city: o.city_name,
    district: o.area_name,
  }
  return parcelTracking(parcel, now, settings.trackStepSeconds)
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
  const rows = db
    .prepare(
      `SELECT * FROM mall_orders WHERE user_id = @userId AND kind = @kind AND (@status IS NULL OR status = @status)
       ORDER BY id DESC LIMIT @size OFFSET @offset`,
    )
    .all({ userId, kind, status, size: MALL_PAGE_SIZE, offset: (page - 1) * MALL_PAGE_SIZE }) as MallOrderRow[]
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
    express_name: o.express_name,
    express_no: o.express_no,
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
