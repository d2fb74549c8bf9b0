/**
 * The mall: mall goods with their specifications (each with its own price and stock), and each user's cart, which
 * holds specifications of both shops. A good's `goods.stock` is the sum of its specifications' stock; every change
 * of a specification's stock has its ledger row (`mall_stock_ledger`, or the fragment shop's
 * `fragment_stock_ledger` for its specifications): inventory + the rows = stock.
 *
 * Specification ids: the mall's start above 100000 and the fragment shop's below, so one id names one
 * specification of either shop; `skuById` (specifications.ts) looks in the mall first.
 */
import type { CartLine, MallGoodsDetails, MallSingleSku, MallSkuPrice, SkuGroup } from '../../../contract/index.ts'
import { CART_PICKED, CART_UNPICKED, LINE_DEBRIS, LINE_MONEY, SKU_SINGLE } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { jsonTexts, parsedJson, wholeOf } from '../lib/json.ts'
import { fenToYuan } from '../lib/money.ts'
import {
  MSG_NO_SKU,
  MSG_SOLD_OUT,
  singleSkuOf,
  skuById,
  skuGroupsOf,
  skuOf,
  skuOfChoiceOf,
  type AnySku,
  type SkuKind,
} from './specifications.ts'

export { MSG_NO_GOODS, MSG_NO_SKU, MSG_SOLD_OUT } from './specifications.ts'
export { MSG_LINE as MSG_ENTRIES } from './specifications.ts'
export const MSG_NOT_IN_CART = '购物车中没有该商品'

/** The most pieces of one specification in a cart line or an order line. */
export const MAX_NUMBER = 999
/** The most entries one cart change or one order may name. */
export const MAX_ENTRIES = 200

export type Refusal = { refused: string }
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
  const v = parsedJson(json ?? '[]')
  if (!Array.isArray(v)) return []
  return v
    .filter((d): d is Record<string, unknown> => d !== null && typeof d === 'object')
    .map((d) => ({ title: String(d.title ?? ''), content: String(d.content ?? '') }))
}

export function mallGoodsDetails(db: Db, goodsId: number): MallGoodsDetails | null {
  const g = mallGoodsRow(db, goodsId)
  if (!g) return null
  // a good the mall has not described yet shows its list picture
  const images = g.images === null ? [g.image] : jsonTexts(g.images)
  return {
    id: g.id,
    title: g.title,
    price: fenToYuan(g.price_fen),
    original_price: fenToYuan(g.original_price_fen ?? 0),
    images: images.join(','),
    is_sku: g.is_sku ?? SKU_SINGLE,
    stock_count: g.stock,
    service: jsonTexts(g.service),
    params: discounts(g.params),
    content: g.content ?? '',
  }
}

export function mallSingleSku(db: Db, goodsId: number): MallSingleSku | null {
  const sku = singleSkuOf(db, 'mall', goodsId)
  return sku ? { ...sku, price: fenToYuan(sku.price) } : null
}

export const mallSkuGroups = (db: Db, goodsId: number): SkuGroup[] => skuGroupsOf(db, 'mall', goodsId)

/** The specification of a complete choice of options of one good (see specifications.ts). */
export function mallSkuOfChoice(db: Db, optionIds: number[]): MallSkuPrice | null {
  const sku = skuOfChoiceOf(db, 'mall', optionIds)
  return sku ? { ...sku, price: fenToYuan(sku.price) } : null
}

// ---- the cart ------------------------------------------------------------------------------

/**
 * The entries of a cart change or an order as sent: JSON text of a list of 1 to MAX_ENTRIES objects, each naming a
 * specification `id` and a `number`; null for anything else.
 */
export function entriesOf(json: string | undefined): Record<string, unknown>[] | null {
  const v = parsedJson(json ?? '')
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_ENTRIES) return null
  return v.every((e) => e !== null && typeof e === 'object') ? (v as Record<string, unknown>[]) : null
}

/** What an entry of `shopping_add` does to the line of its specification. */
export type CartChange =
  { skuId: number; add: number } | { skuId: number; remove: true } | { skuId: number; number: number; picked: boolean }

/**
 * The entries of `shopping_add` (see the contract), null for anything malformed. `is_pitch` 0 or none: an addition;
 * true / 1 / "1" picked, false / 2 / "2" not picked; `number` -1 removes.
 */
export function parseCartChanges(json: string | undefined): CartChange[] | null {
  const entries = entriesOf(json)
  if (!entries) return null
  const out: CartChange[] = []
  for (const e of entries) {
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
