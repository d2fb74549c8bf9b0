/**
 * The fragment shop: fragment goods by shop category, their specifications with
 * their own stock, each user's favourites, and synthesis — buying a good with
 * fragments, which makes it into cabinet items. A good's `goods.stock` is the sum
 * of its specifications' stock; every change of a specification's stock has its
 * row in `fragment_stock_ledger` (inventory + the rows = stock).
 */
import type {
  FragmentGoodsDetails,
  FragmentGoodsEntry,
  MallCategory,
  SingleSku,
  SkuGroup,
  SkuPrice,
} from '../../../contract/index.ts'
import type { SynthesisRecord } from '../../../contract/order.ts'
import type { Favourite } from '../../../contract/ticket.ts'
import { COLLECTED, NOT_COLLECTED, SKU_SINGLE } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { jsonTexts, parsedJson, wholeOf } from '../lib/json.ts'
import { storeInCabinet } from './cabinet.ts'
import { categories, levels, PAGE_SIZE } from './catalogue.ts'
import { move } from './ledger.ts'
import {
  moveStock,
  MSG_NO_SKU,
  MSG_SOLD_OUT,
  singleSkuOf,
  skuGroupsOf,
  skuOf,
  skuOfChoiceOf,
} from './specifications.ts'

export { MSG_LINE, MSG_NO_GOODS, MSG_NO_SKU, MSG_SOLD_OUT } from './specifications.ts'
export const MSG_DEBRIS_LOW = '您的碎片不足'
export const MSG_MADE = '合成成功'

/** Syntheses per records page. */
export const RECORDS_PAGE = 10
/** The most pieces one synthesis may make. */
export const MAX_NUMBER = 9999

const offset = (page: number, size: number) => (page - 1) * size

// ---- the shop -----------------------------------------------------------------------------

/** Top categories without a parent id, else the sub-categories of `parent`. */
export const fragmentCategories = (db: Db, parent?: string) =>
  categories(db, 'fragment_categories', 'name', parent) as MallCategory[]

export function fragmentPage(
  db: Db,
  first: string | undefined,
  second: string | undefined,
  page: number,
): FragmentGoodsEntry[] {
  const f = levels(first, second)
  if (!f) return []
  return db
    .prepare(
      `SELECT g.id, g.image, g.title, g.price_debris AS price, g.stock FROM goods g
       WHERE g.kind = 'debris' AND g.id IN (SELECT goods_id FROM fragment_goods WHERE ${f.sql})
       ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
    )
    .all(...f.args, PAGE_SIZE, offset(page, PAGE_SIZE)) as FragmentGoodsEntry[]
}

interface GoodsRow {
  id: number
  title: string
  image: string
  price: number
  stock: number
  service: string
  images: string | null
  content: string | null
  is_sku: number | null
}

function goodsRow(db: Db, goodsId: number): GoodsRow | undefined {
  return db
    .prepare(
      `SELECT g.id, g.title, g.image, g.price_debris AS price, g.stock, g.service, f.images, f.content, f.is_sku
       FROM goods g LEFT JOIN fragment_goods f ON f.goods_id = g.id WHERE g.id = ? AND g.kind = 'debris'`,
    )
    .get(goodsId) as GoodsRow | undefined
}

export function isCollected(db: Db, userId: number | null, goodsId: number): boolean {
  if (userId === null) return false
  return !!db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').get(userId, goodsId)
}

/** A good's details; the favourite mark is the caller's (none when signed out). */
export function fragmentDetails(db: Db, goodsId: number, userId: number | null): FragmentGoodsDetails | null {
  const g = goodsRow(db, goodsId)
  if (!g) return null
  // a good the shop has not described yet shows its list picture
  const images = g.images === null ? [g.image] : jsonTexts(g.images)
  return {
    id: g.id,
    title: g.title,
    price: g.price,
    images: images.join(','),
    is_sku: g.is_sku ?? SKU_SINGLE,
    stock_count: g.stock,
    service: jsonTexts(g.service),
    content: g.content ?? '',
    is_collect: isCollected(db, userId, g.id) ? COLLECTED : NOT_COLLECTED,
  }
}

export const singleSku = (db: Db, goodsId: number): SingleSku | null => singleSkuOf(db, 'debris', goodsId)

export const skuGroups = (db: Db, goodsId: number): SkuGroup[] => skuGroupsOf(db, 'debris', goodsId)

/** The specification of a complete choice of options of one good (see specifications.ts). */
export const skuOfChoice = (db: Db, optionIds: number[]): SkuPrice | null => skuOfChoiceOf(db, 'debris', optionIds)

// ---- favourites ---------------------------------------------------------------------------

/** Adds the good to the user's favourites, or takes it out; the good's mark afterwards, null for no such good. */
export function toggleFavourite(db: Db, userId: number, goodsId: number, now: number): number | null {
  return db
    .transaction(() => {
      if (!goodsRow(db, goodsId)) return null
      const removed = db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
      if (removed.changes > 0) return NOT_COLLECTED
      db.prepare('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(userId, goodsId, now)
      return COLLECTED
    })
    .immediate()
}

export function favouritePage(db: Db, userId: number, page: number, size: number): Favourite[] {
  return db
    .prepare(
      `SELECT f.goods_id, g.image AS logo, g.title FROM favourites f JOIN goods g ON g.id = f.goods_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, offset(page, size)) as Favourite[]
}

// ---- synthesis ----------------------------------------------------------------------------

export interface Line {
  skuId: number
  number: number
}

/**
 * The purchase line of `join`: JSON text of a list holding exactly one `{ id, number, is_pitch }`, the id a
 * specification id and the number a whole quantity from 1. Null for anything else.
 */
export function parseLine(json: string | undefined): Line | null {
  const v = parsedJson(json ?? '')
  if (!Array.isArray(v) || v.length !== 1 || v[0] === null || typeof v[0] !== 'object') return null
  const entry = v[0] as Record<string, unknown>
  const skuId = wholeOf(entry.id) ?? 0
  const number = wholeOf(entry.number) ?? 0
  if (skuId < 1 || number < 1 || number > MAX_NUMBER) return null
  return { skuId, number }
}

/** What stands against a synthesis before the password is asked: an unknown specification, stock, fragments. */
export function synthesisRefusal(db: Db, userId: number, line: Line): string | null {
  const sku = skuOf(db, 'debris', line.skuId)
  if (!sku) return MSG_NO_SKU
  if (sku.stock < line.number) return MSG_SOLD_OUT
  const held = db.prepare('SELECT debris FROM users WHERE id = ?').get(userId) as { debris: number } | undefined
  if (!held || held.debris < sku.price * line.number) return MSG_DEBRIS_LOW
  return null
}

export type Synthesis = { id: number; debris: number; items: number[] } | { refused: string }

/**
 * Makes `line.number` pieces of the 规格 for the user: the stock goes down, the fragments are charged
 * once with their ledger row, and each piece goes into the cabinet — all in one transaction, so a refusal or a
 * failure changes nothing. Everything is checked again here: other calls may have run since the first look.
 */
export function synthesize(db: Db, userId: number, line: Line, now: number, keepSeconds: number): Synthesis {
  return db
    .transaction((): Synthesis => {
      const refused = synthesisRefusal(db, userId, line)
      if (refused) return { refused }
      const sku = skuOf(db, 'debris', line.skuId)!
      const cost = sku.price * line.number
      const title = sku.text ? `${sku.title}（${sku.text}）` : sku.title
      const id = Number(
        db
          .prepare(
            `INSERT INTO syntheses (user_id, goods_id, sku_id, title, sku_text, image, number, price_debris,
               sum_debris, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, sku.goodsId, sku.id, sku.title, sku.text, sku.image, line.number, sku.price, cost, now)
          .lastInsertRowid,
      )
      const ref = `synthesis:${id}`
      // checked above in this same transaction; a miss here is a broken rule, and throwing rolls the synthesis back
      if (!moveStock(db, { kind: 'debris', skuId: sku.id, amount: -line.number, why: 'synthesis', ref, now }))
        throw new Error(`stock of fragment specification ${sku.id} ran short inside its synthesis`)
      move(db, { userId, asset: 'debris', amount: -cost, kind: 'synthesis', ref, now })

      const piece = db.prepare('INSERT INTO synthesis_pieces (synthesis_id) VALUES (?)')
      const items: number[] = []
      for (let k = 0; k < line.number; k++) {
        const sourceId = Number(piece.run(id).lastInsertRowid)
        // a made good is worth what it cost, should it be turned back into fragments
        const item = { logo: sku.image, title, levelName: '', color: '', debris: sku.price }
        items.push(storeInCabinet(db, { userId, source: 'synthesis', sourceId, item, now, keepSeconds }))
      }
      return { id, debris: cost, items }
    })
    .immediate()
}

export function synthesisPage(db: Db, userId: number, page: number): SynthesisRecord[] {
  return db
    .prepare(
      `SELECT id, title AS goods_title, created_at AS createtime, sum_debris AS sum_price FROM syntheses
       WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, RECORDS_PAGE, offset(page, RECORDS_PAGE)) as SynthesisRecord[]
}
