/**
 * The mall: mall goods with their specifications (each with its own price and stock), and each user's cart, which
 * holds specifications of both shops. A good's `goods.stock` is the sum of its specifications' stock; every change
 * of a specification's stock has its ledger row (`mall_stock_ledger`, or the fragment shop's
 * `fragment_stock_ledger` for its specifications): inventory + the rows = stock.
 *
 * Specification ids: the mall's start above 100000 and the fragment shop's below, so one id names one
 * specification of either shop; `skuById` looks in the mall first.
 */
import type { CartLine, MallGoodsDetails, MallSingleSku, MallSkuPrice, SkuGroup } from '../../../contract/index.ts'
import { CART_PICKED, CART_UNPICKED, LINE_DEBRIS, LINE_MONEY, SKU_GROUPS, SKU_SINGLE } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { fenToYuan } from '../lib/money.ts'

export const MSG_NO_GOODS = '商品不存在'
export const MSG_NO_SKU = '商品规格不存在'
export const MSG_SOLD_OUT = '库存不足'
export const MSG_NOT_IN_CART = '购物车中没有该商品'
export const MSG_ENTRIES = '请选择商品规格和数量'

/** The most pieces of one specification in a cart line or an order line. */
export const MAX_NUMBER = 999
/** The most entries one cart change or one order may name. */
export const MAX_ENTRIES = 200

export type Refusal = { refused: string }
export type SkuKind = 'mall' | 'debris'

function parsed(json: string): unknown {
  try {
    return JSON.parse(json)
  } catch {
    return null
  }
}

function texts(json: string): string[] {
  const v = parsed(json)
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
}

/** A whole number from JSON or text, else null. */
export function wholeOf(x: unknown): number | null {
  const t = typeof x === 'number' ? String(x) : typeof x === 'string' ? x.trim() : ''
  return /^-?\d{1,12}$/.test(t) ? Number(t) : null
}

// ---- goods and specifications --------------------------------------------------------------

interface MallGoodsRow {
  id: number
  title: string
  image: string
  price_fen: number
  original_price_fen: number | null
  stock: number
  service: string
  images: string | null
  content: string | null
  params: string | null
  is_sku: number | null
}

function mallGoodsRow(db: Db, goodsId: number): MallGoodsRow | undefined {
  return db
    .prepare(
      `SELECT g.id, g.title, g.image, g.price_fen, g.original_price_fen, g.stock, g.service, m.images, m.content,
         m.params, m.is_sku
       FROM goods g LEFT JOIN mall_goods m ON m.goods_id = g.id WHERE g.id = ? AND g.kind = 'mall'`,
    )
    .get(goodsId) as MallGoodsRow | undefined
}

function discounts(json: string | null): { title: string; content: string }[] {
  const v = parsed(json ?? '[]')
  if (!Array.isArray(v)) return []
  return v
    .filter((d): d is Record<string, unknown> => d !== null && typeof d === 'object')
    .map((d) => ({ title: String(d.title ?? ''), content: String(d.content ?? '') }))
}

export function mallGoodsDetails(db: Db, goodsId: number): MallGoodsDetails | null {
  const g = mallGoodsRow(db, goodsId)
  if (!g) return null
  // a good the mall has not described yet shows its list picture
  const images = g.images === null ? [g.image] : texts(g.images)
  return {
    id: g.id,
    title: g.title,
    price: fenToYuan(g.price_fen),
    original_price: fenToYuan(g.original_price_fen ?? 0),
    images: images.join(','),
    is_sku: g.is_sku ?? SKU_SINGLE,
    stock_count: g.stock,
    service: texts(g.service),
    params: discounts(g.params),
    content: g.content ?? '',
  }
}

interface MallSkuRow {
  id: number
  goods_id: number
  options: string
  text: string
  image: string
  price_fen: number
  stock: number
}

export function mallSingleSku(db: Db, goodsId: number): MallSingleSku | null {
  const row = db
    .prepare(
      `SELECT s.id, s.stock, s.price_fen FROM mall_skus s
       JOIN mall_goods m ON m.goods_id = s.goods_id AND m.is_sku = ${SKU_SINGLE}
       WHERE s.goods_id = ? AND s.options = '' ORDER BY s.id LIMIT 1`,
    )
    .get(goodsId) as { id: number; stock: number; price_fen: number } | undefined
  return row ? { id: row.id, stock: row.stock, price: fenToYuan(row.price_fen) } : null
}

export function mallSkuGroups(db: Db, goodsId: number): SkuGroup[] {
  const groups = db
    .prepare(
      `SELECT k.id, k.name FROM mall_sku_groups k JOIN mall_goods m ON m.goods_id = k.goods_id AND m.is_sku = ${SKU_GROUPS}
       WHERE k.goods_id = ? ORDER BY k.sort, k.id`,
    )
    .all(goodsId) as { id: number; name: string }[]
  const options = db.prepare('SELECT id, name FROM mall_sku_options WHERE group_id = ? ORDER BY sort, id')
  return groups.map((g) => ({ name: g.name, sub_sku: options.all(g.id) as { id: number; name: string }[] }))
}

/**
 * The specification of a complete choice: one option of every group of a single good. The ids may come in any
 * order; they are matched in group order.
 */
export function mallSkuOfChoice(db: Db, optionIds: number[]): MallSkuPrice | null {
  if (optionIds.length === 0 || optionIds.length > MAX_ENTRIES) return null
  const rows = db
    .prepare(
      `SELECT o.id, k.goods_id, k.id AS group_id, k.sort FROM mall_sku_options o
       JOIN mall_sku_groups k ON k.id = o.group_id WHERE o.id IN (${optionIds.map(() => '?').join(',')})`,
    )
    .all(...optionIds) as { id: number; goods_id: number; group_id: number; sort: number }[]
  if (rows.length !== optionIds.length) return null
  const goodsId = rows[0].goods_id
  if (rows.some((r) => r.goods_id !== goodsId)) return null
  if (new Set(rows.map((r) => r.group_id)).size !== rows.length) return null
  const groups = (
    db.prepare('SELECT COUNT(*) AS n FROM mall_sku_groups WHERE goods_id = ?').get(goodsId) as { n: number }
  ).n
  if (groups !== rows.length) return null
  const key = rows
    .sort((a, b) => a.sort - b.sort || a.group_id - b.group_id)
    .map((r) => r.id)
    .join(',')
  const sku = db
    .prepare(
      'SELECT id, goods_id, options, text, image, price_fen, stock FROM mall_skus WHERE goods_id = ? AND options = ?',
    )
    .get(goodsId, key) as MallSkuRow | undefined
  if (!sku) return null
  return { id: sku.id, image: sku.image, goods_sku_text: sku.text, stock: sku.stock, price: fenToYuan(sku.price_fen) }
}

// ---- specifications of either shop -----------------------------------------------------------

/** A specification as the cart and orders see it: its price in fen (mall) or whole fragments (fragment shop). */
export interface AnySku {
  kind: SkuKind
  id: number
  goodsId: number
  title: string
  /** the 规格's picture, else the good's */
  image: string
  text: string
  price: number
  stock: number
}

const SKU_SQL: Record<SkuKind, string> = {
  mall: `SELECT s.id, s.goods_id, g.title, COALESCE(NULLIF(s.image, ''), g.image) AS image, s.text,
           s.price_fen AS price, s.stock FROM mall_skus s JOIN goods g ON g.id = s.goods_id AND g.kind = 'mall'
         WHERE s.id = ?`,
  debris: `SELECT s.id, s.goods_id, g.title, COALESCE(NULLIF(s.image, ''), g.image) AS image, s.text,
             s.price_debris AS price, s.stock FROM fragment_skus s JOIN goods g ON g.id = s.goods_id AND g.kind = 'debris'
           WHERE s.id = ?`,
}

interface SkuRead {
  id: number
  goods_id: number
  title: string
  image: string
  text: string
  price: number
  stock: number
}

export function skuOf(db: Db, kind: SkuKind, id: number): AnySku | null {
  const r = db.prepare(SKU_SQL[kind]).get(id) as SkuRead | undefined
  return r
    ? {
        kind,
        id: r.id,
        goodsId: r.goods_id,
        title: r.title,
        image: r.image,
        text: r.text,
        price: r.price,
        stock: r.stock,
      }
    : null
}

/** The specification of either shop this id names. */
export const skuById = (db: Db, id: number): AnySku | null => skuOf(db, 'mall', id) ?? skuOf(db, 'debris', id)

const STOCK: Record<SkuKind, { sku: string; ledger: string }> = {
  mall: { sku: 'mall_skus', ledger: 'mall_stock_ledger' },
  debris: { sku: 'fragment_skus', ledger: 'fragment_stock_ledger' },
}

/**
 * Moves a specification's stock by `amount` (negative to take) with its ledger row, inside the caller's
 * transaction; false when there is not that much left, and then nothing changes.
 */
export function moveStock(
  db: Db,
  m: { kind: SkuKind; skuId: number; amount: number; why: string; ref: string; now: number },
): boolean {
  const t = STOCK[m.kind]
  const changed = db
    .prepare(`UPDATE ${t.sku} SET stock = stock + ? WHERE id = ? AND stock + ? >= 0`)
    .run(m.amount, m.skuId, m.amount).changes
  if (changed !== 1) return false
  const { goods_id, stock } = db.prepare(`SELECT goods_id, stock FROM ${t.sku} WHERE id = ?`).get(m.skuId) as {
    goods_id: number
    stock: number
  }
  db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(m.amount, goods_id)
  db.prepare(
    `INSERT INTO ${t.ledger} (sku_id, kind, amount, left_after, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(m.skuId, m.why, m.amount, stock, m.ref, m.now)
  return true
}

// ---- the cart ------------------------------------------------------------------------------

/** What an entry of `shopping_add` does to the line of its specification. */
export type CartChange =
  { skuId: number; add: number } | { skuId: number; remove: true } | { skuId: number; number: number; picked: boolean }

/**
 * The entries of `shopping_add` (see the contract), null for anything malformed. `is_pitch` 0 or none: an addition;
 * true / 1 / "1" picked, false / 2 / "2" not picked; `number` -1 removes.
 */
export function parseCartChanges(json: string | undefined): CartChange[] | null {
  const v = parsed(json ?? '')
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_ENTRIES) return null
  const out: CartChange[] = []
  for (const raw of v) {
    if (raw === null || typeof raw !== 'object') return null
    const e = raw as Record<string, unknown>
    const skuId = wholeOf(e.id)
    const number = wholeOf(e.number)
    if (skuId === null || skuId < 1 || number === null) return null
    if (number === -1) {
      out.push({ skuId, remove: true })
      continue
    }
    if (number < 1 || number > MAX_NUMBER) return null
    const pitch = e.is_pitch
    if (pitch === undefined || pitch === null || wholeOf(pitch) === 0) out.push({ skuId, add: number })
    else if (pitch === true || wholeOf(pitch) === CART_PICKED) out.push({ skuId, number, picked: true })
    else if (pitch === false || wholeOf(pitch) === CART_UNPICKED) out.push({ skuId, number, picked: false })
    else return null
  }
  return out
}

interface CartRow {
  id: number
  kind: SkuKind
  sku_id: number
  number: number
  is_pitch: number
}

function cartLineOf(db: Db, userId: number, sku: AnySku): CartRow | undefined {
  return db
    .prepare('SELECT id, kind, sku_id, number, is_pitch FROM cart_lines WHERE user_id = ? AND kind = ? AND sku_id = ?')
    .get(userId, sku.kind, sku.id) as CartRow | undefined
}

/** Thrown inside the cart's transaction to undo what the change did so far. */
class CartRefusal extends Error {}

/** Applies the changes to the user's cart in one transaction: any refused entry leaves the cart as it was. */
export function changeCart(db: Db, userId: number, changes: CartChange[], now: number): Refusal | null {
  try {
    db.transaction(() => {
      for (const c of changes) {
        const sku = skuById(db, c.skuId)
        if (!sku) throw new CartRefusal(MSG_NO_SKU)
        const line = cartLineOf(db, userId, sku)
        if ('add' in c) {
          const number = (line?.number ?? 0) + c.add
          if (number > sku.stock || number > MAX_NUMBER) throw new CartRefusal(MSG_SOLD_OUT)
          if (line)
            db.prepare('UPDATE cart_lines SET number = ?, is_pitch = ? WHERE id = ?').run(number, CART_PICKED, line.id)
          else
            db.prepare(
              'INSERT INTO cart_lines (user_id, kind, sku_id, number, is_pitch, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            ).run(userId, sku.kind, sku.id, number, CART_PICKED, now)
          continue
        }
        if (!line) throw new CartRefusal(MSG_NOT_IN_CART)
        if ('remove' in c) {
          db.prepare('DELETE FROM cart_lines WHERE id = ?').run(line.id)
          continue
        }
        // a quantity may stay above a stock that shrank since, but never grow beyond it
        if (c.number > line.number && c.number > sku.stock) throw new CartRefusal(MSG_SOLD_OUT)
        db.prepare('UPDATE cart_lines SET number = ?, is_pitch = ? WHERE id = ?').run(
          c.number,
          c.picked ? CART_PICKED : CART_UNPICKED,
          line.id,
        )
      }
    }).immediate()
  } catch (e) {
    if (e instanceof CartRefusal) return { refused: e.message }
    throw e
  }
  return null
}

/** One page of the user's cart, the newest line first; lines whose specification is gone are left out. */
export function cartPage(db: Db, userId: number, page: number, size: number): CartLine[] {
  const rows = db
    .prepare(
      'SELECT id, kind, sku_id, number, is_pitch FROM cart_lines WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, size, (page - 1) * size) as CartRow[]
  const out: CartLine[] = []
  for (const r of rows) {
    const sku = skuOf(db, r.kind, r.sku_id)
    if (!sku) continue
    const mall = sku.kind === 'mall'
    out.push({
      id: r.id,
      gid: sku.goodsId,
      type: mall ? LINE_MONEY : LINE_DEBRIS,
      goods_sku_price_id: sku.id,
      logo: sku.image,
      title: sku.title,
      goods_sku_text: sku.text,
      price: mall ? fenToYuan(sku.price) : sku.price,
      number: r.number,
      is_pitch: r.is_pitch,
    })
  }
  return out
}
