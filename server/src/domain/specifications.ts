/**
 * Specifications as both shops keep them: a good with `is_sku` SKU_SINGLE has one specification with no options;
 * one with SKU_GROUPS has groups of options and a specification for each complete choice, its `options` the option
 * ids in group order joined with ",". Each shop has its own tables and prices in its own unit (fen in the mall,
 * whole fragments in the fragment shop); these read either, the price in the shop's unit.
 */
import type { SkuGroup, SkuPrice } from '../../../contract/index.ts'
import { SKU_GROUPS, SKU_SINGLE } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'

export type SkuKind = 'mall' | 'debris'

export const MSG_NO_GOODS = '商品不存在'
export const MSG_NO_SKU = '商品规格不存在'
export const MSG_SOLD_OUT = '库存不足'
/** A purchase or cart line that names no specification and quantity as it should. */
export const MSG_LINE = '请选择商品规格和数量'

/** One shop's tables and the column of its specifications' price. */
export interface ShopTables {
  /** what the shop adds to a catalogue good (`is_sku` among it) */
  goods: string
  groups: string
  options: string
  skus: string
  price: string
  /** every change of a specification's stock */
  ledger: string
}

export const SHOP_TABLES: Readonly<Record<SkuKind, ShopTables>> = {
  mall: {
    goods: 'mall_goods',
    groups: 'mall_sku_groups',
    options: 'mall_sku_options',
    skus: 'mall_skus',
    price: 'price_fen',
    ledger: 'mall_stock_ledger',
  },
  debris: {
    goods: 'fragment_goods',
    groups: 'sku_groups',
    options: 'sku_options',
    skus: 'fragment_skus',
    price: 'price_debris',
    ledger: 'fragment_stock_ledger',
  },
}

/** The most option ids one choice may name: far more groups than any good has. */
export const MAX_CHOICE = 200

/** The one specification of a good without groups. */
export function singleSkuOf(
  db: Db,
  kind: SkuKind,
  goodsId: number,
): { id: number; stock: number; price: number } | null {
  const t = SHOP_TABLES[kind]
  const row = db
    .prepare(
      `SELECT s.id, s.stock, s.${t.price} AS price FROM ${t.skus} s
       JOIN ${t.goods} m ON m.goods_id = s.goods_id AND m.is_sku = ${SKU_SINGLE}
       WHERE s.goods_id = ? AND s.options = '' ORDER BY s.id LIMIT 1`,
    )
    .get(goodsId) as { id: number; stock: number; price: number } | undefined
  return row ?? null
}

/** The groups of a good with groups, each with its options, in order; none for any other good. */
export function skuGroupsOf(db: Db, kind: SkuKind, goodsId: number): SkuGroup[] {
  const t = SHOP_TABLES[kind]
  const groups = db
    .prepare(
      `SELECT k.id, k.name FROM ${t.groups} k JOIN ${t.goods} m ON m.goods_id = k.goods_id AND m.is_sku = ${SKU_GROUPS}
       WHERE k.goods_id = ? ORDER BY k.sort, k.id`,
    )
    .all(goodsId) as { id: number; name: string }[]
  const options = db.prepare(`SELECT id, name FROM ${t.options} WHERE group_id = ? ORDER BY sort, id`)
  return groups.map((g) => ({ name: g.name, sub_sku: options.all(g.id) as { id: number; name: string }[] }))
}

/**
 * The specification of a complete choice: one option of every group of a single good. The ids may come in any
 * order; they are matched in group order.
 */
export function skuOfChoiceOf(db: Db, kind: SkuKind, optionIds: number[]): SkuPrice | null {
  if (optionIds.length === 0 || optionIds.length > MAX_CHOICE) return null
  const t = SHOP_TABLES[kind]
  const rows = db
    .prepare(
      `SELECT o.id, k.goods_id, k.id AS group_id, k.sort FROM ${t.options} o JOIN ${t.groups} k ON k.id = o.group_id
       WHERE o.id IN (${optionIds.map(() => '?').join(',')})`,
    )
    .all(...optionIds) as { id: number; goods_id: number; group_id: number; sort: number }[]
  if (rows.length !== optionIds.length) return null
  const goodsId = rows[0].goods_id
  if (rows.some((r) => r.goods_id !== goodsId)) return null
  if (new Set(rows.map((r) => r.group_id)).size !== rows.length) return null
  const groups = (db.prepare(`SELECT COUNT(*) AS n FROM ${t.groups} WHERE goods_id = ?`).get(goodsId) as { n: number })
    .n
  if (groups !== rows.length) return null
  const key = rows
    .sort((a, b) => a.sort - b.sort || a.group_id - b.group_id)
    .map((r) => r.id)
    .join(',')
  const sku = db
    .prepare(
      `SELECT id, image, text AS goods_sku_text, stock, ${t.price} AS price FROM ${t.skus}
       WHERE goods_id = ? AND options = ?`,
    )
    .get(goodsId, key) as SkuPrice | undefined
  return sku ?? null
}

// ---- a specification of either shop, and its stock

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

const skuSql = (kind: SkuKind) => {
  const t = SHOP_TABLES[kind]
  return `SELECT s.id, s.goods_id, g.title, COALESCE(NULLIF(s.image, ''), g.image) AS image, s.text,
            s.${t.price} AS price, s.stock FROM ${t.skus} s JOIN goods g ON g.id = s.goods_id AND g.kind = '${kind}'
          WHERE s.id = ?`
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
  const r = db.prepare(skuSql(kind)).get(id) as SkuRead | undefined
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

/**
 * Moves a specification's stock by `amount` (negative to take) with its ledger row, inside the caller's
 * transaction; false when there is not that much left, and then nothing changes.
 */
export function moveStock(
  db: Db,
  m: { kind: SkuKind; skuId: number; amount: number; why: string; ref: string; now: number },
): boolean {
  const t = SHOP_TABLES[m.kind]
  const changed = db
    .prepare(`UPDATE ${t.skus} SET stock = stock + ? WHERE id = ? AND stock + ? >= 0`)
    .run(m.amount, m.skuId, m.amount).changes
  if (changed !== 1) return false
  const { goods_id, stock } = db.prepare(`SELECT goods_id, stock FROM ${t.skus} WHERE id = ?`).get(m.skuId) as {
    goods_id: number
    stock: number
  }
  db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(m.amount, goods_id)
  db.prepare(
    `INSERT INTO ${t.ledger} (sku_id, kind, amount, left_after, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(m.skuId, m.why, m.amount, stock, m.ref, m.now)
  return true
}
