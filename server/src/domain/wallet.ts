/**
 * The wallet: recharges paid through the simulated provider, and the balance log.
 *
 * The balance log is the ledger's balance rows. Every change of a balance goes
 * through `move`, which writes its ledger row in the same transaction, so no
 * change anywhere in the sandbox can miss the log. How a row reads (its title,
 * the order it belongs to, its explanation) is lent by the area that owns the
 * row's kind, as its `balanceKinds`.
 */
import { BALANCE_ORDER_NONE, type BalanceEntry } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { orderNumber } from '../lib/china-time.ts'
import { fenToYuan, yuanToFen } from '../lib/money.ts'
import { move } from './ledger.ts'
import {
  createProviderOrder,
  MSG_PROVIDER_OFF,
  type Provider,
  type ProviderOrder,
  providerOrder,
  type ProviderPurposes,
  type WechatOrderInfo,
} from './payments.ts'

export interface Refusal {
  refused: string
}

// ---- how balance rows read ----------------------------------------------------------------

/** The order a balance movement belongs to: its id (the order screens' `oid`), number and family. */
export interface BalanceOrder {
  id: number
  sn: string
  /** BALANCE_ORDER_* */
  type: number
}

type RefReader<T> = (db: Db, userId: number, ref: string) => T

export interface BalanceKind {
  title: string
  /** the order a row of this kind belongs to, from its ledger `ref` */
  order?: RefReader<BalanceOrder | null>
  /** what the movement was, for rows without an order */
  intro?: string | RefReader<string>
}

export type BalanceKinds = ReadonlyMap<string, BalanceKind>

/** Rows of a kind no area describes (test fixtures, say) still show, under a plain title. */
const UNDESCRIBED: BalanceKind = { title: '余额变动', intro: '余额调整' }

/** The kinds of several areas as one map; a kind described twice is a mistake in the areas. */
export function gatherBalanceKinds(parts: readonly Readonly<Record<string, BalanceKind>>[]): BalanceKinds {
  const kinds = new Map<string, BalanceKind>()
  for (const part of parts)
    for (const [kind, described] of Object.entries(part)) {
      if (kinds.has(kind)) throw new Error(`the balance kind "${kind}" is already described`)
      kinds.set(kind, described)
    }
  return kinds
}

interface LedgerRow {
  id: number
  user_id: number
  kind: string
  amount: number
  ref: string
  created_at: number
}

/** "+50.00" for money in, "-10.00" for money out. */
export const signedYuan = (fen: number) => (fen > 0 ? '+' : '') + fenToYuan(fen)

function entryOf(db: Db, kinds: BalanceKinds, row: LedgerRow): BalanceEntry {
  const kind = kinds.get(row.kind) ?? UNDESCRIBED
  const order = kind.order?.(db, row.user_id, row.ref) ?? null
  const intro = typeof kind.intro === 'function' ? kind.intro(db, row.user_id, row.ref) : (kind.intro ?? '')
  return {
    id: row.id,
    title: kind.title,
    numerical: signedYuan(row.amount),
    createtime: row.created_at,
    order_sn: order?.sn ?? '',
    order_id: order?.id ?? 0,
    type: order?.type ?? BALANCE_ORDER_NONE,
    intro: order ? '' : intro,
  }
}

/** One page of the user's balance log, newest first. */
export function balanceLogPage(db: Db, kinds: BalanceKinds, userId: number, page: number, size: number) {
  const rows = db
    .prepare(
      `SELECT id, user_id, kind, amount, ref, created_at FROM ledger
       WHERE user_id = ? AND asset = 'balance' ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size) as LedgerRow[]
  return rows.map((r) => entryOf(db, kinds, r))
}

/** One entry of the user's balance log; null for another user's row, a fragment row or an unknown id. */
export function balanceEntry(db: Db, kinds: BalanceKinds, userId: number, id: number): BalanceEntry | null {
  const row = db
    .prepare(
      `SELECT id, user_id, kind, amount, ref, created_at FROM ledger WHERE id = ? AND user_id = ? AND asset = 'balance'`,
    )
    .get(id, userId) as LedgerRow | undefined
  return row ? entryOf(db, kinds, row) : null
}

export function balanceFen(db: Db, userId: number): number {
  const row = db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as
    { balance_fen: number } | undefined
  return row?.balance_fen ?? 0
}

// ---- recharges --------------------------------------------------------------------------

/** What the provider order of a recharge is for. */
export const RECHARGE_PURPOSE = 'recharge'
/** The largest single recharge: 50000 yuan. */
export const RECHARGE_MAX_FEN = 5_000_000
export const MSG_RECHARGE_AMOUNT = '请输入正确的充值金额'
export const msgRechargeMax = () => `单次充值不能超过${fenToYuan(RECHARGE_MAX_FEN)}元`
export const MSG_TRADE_TYPE = '请选择支付方式'
export const RECHARGE_KIND = 'recharge'

/** `trade_type` → provider: "APP" WeChat Pay's order form, "ALIPAY" Alipay. */
const TRADE_TYPES: Readonly<Record<string, Provider>> = { APP: 'wxpay', ALIPAY: 'alipay' }

const PROVIDER_NAMES: Record<Provider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** "CZ", the minute in China Standard Time and the id: unique, and readable to customer service. */
export const rechargeSn = (now: number, id: number) => orderNumber('CZ', now, id)

/**
 * A pending recharge and its provider order; the payment parameters go to the
 * client unchanged. Nothing is credited here: only the provider's report does that.
 */
export function startRecharge(
  db: Db,
  purposes: ProviderPurposes,
  r: {
    userId: number
    money: string | undefined
    tradeType: string | undefined
    /** whether the simulated provider serves (sandbox mode): otherwise nothing could ever confirm the order */
    providerOn: boolean
    now: number
  },
): { params: WechatOrderInfo | string } | Refusal {
  const provider = TRADE_TYPES[(r.tradeType ?? '').trim()]
  if (!provider) return { refused: MSG_TRADE_TYPE }
  if (!r.providerOn) return { refused: MSG_PROVIDER_OFF[provider] }
  const amountFen = yuanToFen(r.money)
  if (!amountFen) return { refused: MSG_RECHARGE_AMOUNT }
  if (amountFen > RECHARGE_MAX_FEN) return { refused: msgRechargeMax() }
  return db
    .transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO recharges (user_id, order_sn, amount_fen, provider, created_at) VALUES (?, '', ?, ?, ?)`,
          )
          .run(r.userId, amountFen, provider, r.now).lastInsertRowid,
      )
      const base = { userId: r.userId, amountFen, purpose: { kind: RECHARGE_PURPOSE, ref: id }, now: r.now }
      const order =
        provider === 'wxpay'
          ? createProviderOrder(db, purposes, { ...base, provider, form: 'order' })
          : createProviderOrder(db, purposes, { ...base, provider })
      db.prepare('UPDATE recharges SET order_sn = ?, provider_order_id = ? WHERE id = ?').run(
        rechargeSn(r.now, id),
        order.id,
        id,
      )
      return { params: order.params }
    })
    .immediate()
}

/**
 * The provider reported a recharge paid: the balance grows by what the provider
 * took. Runs inside the provider's confirmation, which runs it once per provider
 * order; the recharge's own pending → paid step guards it a second time.
 */
export function onRechargePaid(db: Db, po: ProviderOrder): void {
  const now = po.settledAt ?? po.createdAt
  const recharge = db
    .prepare('SELECT id FROM recharges WHERE provider_order_id = ? AND user_id = ?')
    .get(po.id, po.userId) as { id: number } | undefined
  if (!recharge) throw new Error(`no recharge for provider order ${po.id}`)
  const changed = db
    .prepare("UPDATE recharges SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")
    .run(now, recharge.id).changes
  if (changed !== 1) return
  move(db, {
    userId: po.userId,
    asset: 'balance',
    amount: po.amountFen,
    kind: RECHARGE_KIND,
    ref: `recharge:${recharge.id}`,
    now,
  })
}

/** The id in a ledger ref of the form "<prefix>:<id>", or null. */
export const refId = (ref: string, prefix: string) => {
  const m = new RegExp(`^${prefix}:(\\d{1,12})$`).exec(ref)
  return m ? Number(m[1]) : null
}

/**
 * How rows of an area's order kinds name their order: by the ledger ref "<prefix>:<id>", or, for a provider payment
 * that came back to the balance, by the provider order it was (ref: its id), made to pay an order of `purpose`.
 * `find` answers only the user's own orders; `type` is the order's family (BALANCE_ORDER_*).
 */
export function orderOfRef(
  prefix: string,
  purpose: string | null,
  find: (db: Db, userId: number, id: number) => { id: number; order_sn: string } | undefined,
  type: number,
): RefReader<BalanceOrder | null> {
  return (db, userId, ref) => {
    let id = refId(ref, prefix)
    if (id === null && purpose !== null) {
      const po = providerOrder(db, ref, userId)
      if (po?.purposeKind === purpose && /^\d{1,12}$/.test(po.purposeRef)) id = Number(po.purposeRef)
    }
    const order = id === null ? undefined : find(db, userId, id)
    return order ? { id: order.id, sn: order.order_sn, type } : null
  }
}

/** How a recharge row of the log reads: "微信支付充值 CZ…". */
export function rechargeIntro(db: Db, userId: number, ref: string): string {
  const id = refId(ref, 'recharge')
  const row =
    id === null
      ? undefined
      : (db.prepare('SELECT order_sn, provider FROM recharges WHERE id = ? AND user_id = ?').get(id, userId) as
          { order_sn: string; provider: Provider } | undefined)
  return row ? `${PROVIDER_NAMES[row.provider]}充值，充值单号${row.order_sn}` : '余额充值'
}
