/**
 * The simulated payment provider (WeChat Pay / Alipay). A checkout creates a
 * provider order and returns its payment parameters to the client; the order
 * becomes paid only through the provider's notification (here: the sandbox
 * payment sheet confirming it), which runs the purpose's "paid" handler in the
 * same transaction, exactly once. The client never marks anything paid.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { WechatPayFieldsReply, WechatPayOrderReply } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { emitter, NO_LISTENERS, type Emit } from './events.ts'
import { fenToYuan } from '../lib/money.ts'

export type Provider = 'wxpay' | 'alipay'
export type ProviderState = 'pending' | 'paid' | 'cancelled'

/**
 * The provider is simulated, so outside sandbox mode nobody could pay its
 * orders: checkouts refuse the provider with this message instead.
 */
export const MSG_PROVIDER_OFF: Record<Provider, string> = {
  wxpay: '微信支付暂未开放',
  alipay: '支付宝支付暂未开放',
}

export interface ProviderOrder {
  id: string
  userId: number
  amountFen: number
  provider: Provider
  purposeKind: string
  purposeRef: string
  state: ProviderState
  createdAt: number
  settledAt: number | null
}

/** WeChat Pay's field form, as the client hands it to the provider (`package` names the order). */
export type WechatPayFields = Omit<WechatPayFieldsReply, 'oid'>

/** WeChat Pay's order form for apps: the order information handed over whole. */
export type WechatOrderInfo = WechatPayOrderReply

interface NewOrderBase {
  userId: number
  amountFen: number
  /** what the payment is for: `kind` chooses the "paid" handler, `ref` is the area's own id */
  purpose: { kind: string; ref: string | number }
  now: number
}

export type NewProviderOrder = NewOrderBase &
  ({ provider: 'wxpay'; form: 'fields' | 'order' } | { provider: 'alipay'; form?: 'order' })

/** `emit` reports what the payment did to the areas that listen, in the same transaction. */
export type PaidHandler = (db: Db, order: ProviderOrder, emit: Emit) => void

/** What "paid" means for each purpose kind: one handler per kind, brought by the areas that take payments. */
export type ProviderPurposes = ReadonlyMap<string, PaidHandler>

/** The purposes of several areas as one map; a kind claimed twice is a mistake in the areas. */
export function gatherPurposes(parts: readonly Readonly<Record<string, PaidHandler>>[]): ProviderPurposes {
  const purposes = new Map<string, PaidHandler>()
  for (const part of parts)
    for (const [kind, handler] of Object.entries(part)) {
      if (purposes.has(kind)) throw new Error(`a paid handler for "${kind}" is already registered`)
      purposes.set(kind, handler)
    }
  return purposes
}

/** The simulated merchant and app ids carried in the parameters; nothing checks them. */
const SANDBOX_APP_ID = 'wx_sandbox_app'
const SANDBOX_MERCHANT = 'sandbox_mch'

const md5 = (s: string) => createHash('md5').update(s).digest('hex').toUpperCase()
const signOf = (fields: Record<string, string>) =>
  md5(
    Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&'),
  )

/**
 * Creates a pending provider order and returns the payment parameters a
 * checkout puts in its reply: the WeChat field form (`package` "prepay_id=<id>"),
 * the WeChat order form, or Alipay's order-information text (`out_trade_no=<id>`).
 */
export function createProviderOrder<F extends 'fields' | 'order'>(
  db: Db,
  purposes: ProviderPurposes,
  o: NewOrderBase & { provider: 'wxpay'; form: F },
): { id: string; params: F extends 'fields' ? WechatPayFields : WechatOrderInfo }
export function createProviderOrder(
  db: Db,
  purposes: ProviderPurposes,
  o: NewOrderBase & { provider: 'alipay'; form?: 'order' },
): { id: string; params: string }
export function createProviderOrder(
  db: Db,
  purposes: ProviderPurposes,
  o: NewProviderOrder,
): { id: string; params: WechatPayFields | WechatOrderInfo | string }
export function createProviderOrder(
  db: Db,
  purposes: ProviderPurposes,
  o: NewProviderOrder,
): { id: string; params: WechatPayFields | WechatOrderInfo | string } {
  if (!Number.isSafeInteger(o.amountFen) || o.amountFen <= 0)
    throw new Error('provider orders need a positive fen amount')
  if (!purposes.has(o.purpose.kind)) throw new Error(`no paid handler for purpose "${o.purpose.kind}"`)
  const id = (o.provider === 'wxpay' ? 'wx' : 'ali') + randomBytes(14).toString('hex')
  db.prepare(
    `INSERT INTO provider_orders (id, user_id, amount_fen, provider, purpose_kind, purpose_ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, o.userId, o.amountFen, o.provider, o.purpose.kind, String(o.purpose.ref), o.now)
  const nonce = randomBytes(8).toString('hex')
  const time = String(o.now)
  if (o.provider === 'alipay') {
    const info = new URLSearchParams({
      app_id: SANDBOX_APP_ID,
      out_trade_no: id,
      total_amount: fenToYuan(o.amountFen),
      timestamp: time,
    }).toString()
    return { id, params: `${info}&sign=${signOf({ info })}` }
  }
  if (o.form === 'fields') {
    const f = {
      appId: SANDBOX_APP_ID,
      timeStamp: time,
      nonceStr: nonce,
      package: `prepay_id=${id}`,
      signType: 'MD5' as const,
    }
    return { id, params: { ...f, paySign: signOf(f) } }
  }
  const f = {
    appid: SANDBOX_APP_ID,
    partnerid: SANDBOX_MERCHANT,
    prepayid: id,
    package: 'Sign=WXPay' as const,
    noncestr: nonce,
    timestamp: time,
  }
  return { id, params: { ...f, sign: signOf(f) } }
}

interface OrderRow {
  id: string
  user_id: number
  amount_fen: number
  provider: Provider
  purpose_kind: string
  purpose_ref: string
  state: ProviderState
  created_at: number
  settled_at: number | null
}

const fromRow = (r: OrderRow): ProviderOrder => ({
  id: r.id,
  userId: r.user_id,
  amountFen: r.amount_fen,
  provider: r.provider,
  purposeKind: r.purpose_kind,
  purposeRef: r.purpose_ref,
  state: r.state,
  createdAt: r.created_at,
  settledAt: r.settled_at,
})

/** The provider order `id` of `userId`, or null: another user's order is not found either. */
export function providerOrder(db: Db, id: string, userId: number): ProviderOrder | null {
  const row = db.prepare('SELECT * FROM provider_orders WHERE id = ? AND user_id = ?').get(id, userId) as
    OrderRow | undefined
  return row ? fromRow(row) : null
}

export type SettleResult = 'done' | 'already' | 'closed' | 'not_found'

/**
 * The provider's notification that `id` was paid: marks it paid and runs its
 * purpose's handler in one transaction. A repeated notification changes
 * nothing ('already'); a handler that throws rolls everything back, leaving the
 * order pending, and so does a listener of `emit` that throws.
 */
export function confirmProviderOrder(
  db: Db,
  purposes: ProviderPurposes,
  id: string,
  userId: number,
  now: number,
  emit: Emit = emitter(db, NO_LISTENERS),
): SettleResult {
  return db
    .transaction((): SettleResult => {
      const order = providerOrder(db, id, userId)
      if (!order) return 'not_found'
      if (order.state !== 'pending') return order.state === 'paid' ? 'already' : 'closed'
      const changed = db
        .prepare("UPDATE provider_orders SET state = 'paid', settled_at = ? WHERE id = ? AND state = 'pending'")
        .run(now, id).changes
      if (changed !== 1) return 'already'
      const handler = purposes.get(order.purposeKind)
      if (!handler) throw new Error(`no paid handler for purpose "${order.purposeKind}"`)
      handler(db, { ...order, state: 'paid', settledAt: now }, emit)
      return 'done'
    })
    .immediate()
}

/** The user backed out of the payment: the order is closed and a later notification for it pays nothing. */
export function cancelProviderOrder(db: Db, id: string, userId: number, now: number): SettleResult {
  return db
    .transaction((): SettleResult => {
      const order = providerOrder(db, id, userId)
      if (!order) return 'not_found'
      if (order.state !== 'pending') return order.state === 'paid' ? 'already' : 'closed'
      db.prepare("UPDATE provider_orders SET state = 'cancelled', settled_at = ? WHERE id = ?").run(now, id)
      return 'done'
    })
    .immediate()
}
