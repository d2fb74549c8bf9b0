/**
 * The catalogue: banners, carousels, the two category trees, boxes and goods as
 * the lists show them, and the search with its per-user history. Prices are kept
 * in fen and fragments; the wire shows yuan with two decimals.
 */
import type { Banner, BoxCategory, BoxEntry, GoodsEntry, MallCategory, SearchResult } from '../../../contract/index.ts'
import { GOODS_DEBRIS, GOODS_MALL } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { jsonTexts } from '../lib/json.ts'
import { fenToYuan } from '../lib/money.ts'

/** Entries per list page. */
export const PAGE_SIZE = 10
/** How many searched texts a user's history keeps. */
export const HISTORY_SIZE = 10
/** The longest searched text that is matched and recorded. */
export const SEARCH_MAX = 50

/** Box kinds as the lists tell them apart (`is_new`): a group box, a draw box, a draw box shown without a tag. */
export type BoxKind = 'group' | 'draw' | 'untagged'
const IS_NEW: Record<BoxKind, number> = { group: 1, draw: 2, untagged: 0 }

export type CarouselPlace = 'draw_hub' | 'lucky_bags'

/** A page number from the wire: a whole number from 1, else the first page. */
export function pageNumber(text: string | undefined): number {
  const n = /^\d{1,6}$/.test(text?.trim() ?? '') ? Number(text) : 0
  return n >= 1 ? n : 1
}

/** A category id from the wire: the empty text (or none) leaves the level open; anything else must be an id. */
export function categoryFilter(text: string | undefined): number | null | 'none' {
  const t = text?.trim() ?? ''
  if (t === '') return null
  return /^\d{1,12}$/.test(t) ? Number(t) : 'none'
}

const offset = (page: number) => (page - 1) * PAGE_SIZE

export function banners(db: Db): Banner[] {
  return db
    .prepare('SELECT image AS lbt, type, goods_type, target AS ids FROM banners ORDER BY sort, id')
    .all() as Banner[]
}

export function carousel(db: Db, place: CarouselPlace): string[] {
  const rows = db.prepare('SELECT image FROM carousel_pictures WHERE place = ? ORDER BY sort, id').all(place)
  return (rows as { image: string }[]).map((r) => r.image)
}

/** First-level categories without a parent id, else the children of `parent`. */
export function categories(
  db: Db,
  table: 'box_categories' | 'mall_categories' | 'fragment_categories',
  label: string,
  parent?: string,
) {
  const p = categoryFilter(parent)
  if (p === 'none') return []
  const where = p === null ? 'parent_id IS NULL' : 'parent_id = ?'
  const sql = `SELECT id, ${label} FROM ${table} WHERE ${where} ORDER BY sort, id`
  return db.prepare(sql).all(...(p === null ? [] : [p]))
}

export const boxCategories = (db: Db, parent?: string) =>
  categories(db, 'box_categories', 'title', parent) as BoxCategory[]
export const mallCategories = (db: Db, parent?: string) =>
  categories(db, 'mall_categories', 'name', parent) as MallCategory[]

/** The `WHERE` of a two-level filter; null when an id can match nothing. */
export function levels(first?: string, second?: string): { sql: string; args: number[] } | null {
  const a = categoryFilter(first)
  const b = categoryFilter(second)
  if (a === 'none' || b === 'none') return null
  const parts: string[] = []
  const args: number[] = []
  if (a !== null) {
    parts.push('category_id = ?')
    args.push(a)
  }
  if (b !== null) {
    parts.push('subcategory_id = ?')
    args.push(b)
  }
  return { sql: parts.length ? parts.join(' AND ') : '1 = 1', args }
}

interface BoxRow {
  id: number
  title: string
  logo: string
  kind: BoxKind
  price_fen: number
  original_price_fen: number
  inventory: number
  sold: number
  labels: string
}

export function boxPage(db: Db, first: string | undefined, second: string | undefined, page: number): BoxEntry[] {
  const f = levels(first, second)
  if (!f) return []
  const rows = db
    .prepare(
      `SELECT id, title, logo, kind, price_fen, original_price_fen, inventory, sold, labels FROM boxes
       WHERE ${f.sql} ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(...f.args, PAGE_SIZE, offset(page)) as BoxRow[]
  return rows.map((r) => ({
    id: r.id,
    logo: r.logo,
    is_new: IS_NEW[r.kind],
    title: r.title,
    inventory: r.inventory,
    sell: r.sold,
    label: jsonTexts(r.labels),
    price: fenToYuan(r.price_fen),
    original_price: fenToYuan(r.original_price_fen),
  }))
}

interface GoodsRow {
  id: number
  kind: 'mall' | 'debris'
  title: string
  image: string
  price_fen: number | null
  original_price_fen: number | null
  price_debris: number | null
  stock: number
  service: string
}

const GOODS_COLUMNS = 'id, kind, title, image, price_fen, original_price_fen, price_debris, stock, service'

export function mallPage(db: Db, first: string | undefined, second: string | undefined, page: number): GoodsEntry[] {
  const f = levels(first, second)
  if (!f) return []
  const rows = db
    .prepare(`SELECT ${GOODS_COLUMNS} FROM goods WHERE kind = 'mall' AND ${f.sql} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(...f.args, PAGE_SIZE, offset(page)) as GoodsRow[]
  return rows.map((r) => ({
    id: r.id,
    image: r.image,
    stock: r.stock,
    title: r.title,
    price: fenToYuan(r.price_fen ?? 0),
    original_price: fenToYuan(r.original_price_fen ?? 0),
    service: jsonTexts(r.service),
  }))
}

/** `%`, `_` and the escape itself match literally. */
const likeText = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** One page of the goods of both shops whose title holds `intro`: mall goods first. */
export function searchPage(db: Db, intro: string, page: number): SearchResult[] {
  const rows = db
    .prepare(
      `SELECT ${GOODS_COLUMNS} FROM goods WHERE title LIKE ? ESCAPE '\\'
       ORDER BY kind = 'mall' DESC, sort, id LIMIT ? OFFSET ?`,
    )
    .all(likeText(intro), PAGE_SIZE, offset(page)) as GoodsRow[]
  return rows.map((r) => ({
    id: r.id,
    typetype: r.kind === 'mall' ? GOODS_MALL : GOODS_DEBRIS,
    image: r.image,
    title: r.title,
    price: r.kind === 'mall' ? fenToYuan(r.price_fen ?? 0) : (r.price_debris ?? 0),
    original_price: r.kind === 'mall' ? fenToYuan(r.original_price_fen ?? 0) : '',
    service: jsonTexts(r.service),
  }))
}

/** Puts `intro` at the top of the user's history (once), keeping the newest HISTORY_SIZE. */
export function recordSearch(db: Db, userId: number, intro: string, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM search_history WHERE user_id = ? AND intro = ?').run(userId, intro)
    db.prepare('INSERT INTO search_history (user_id, intro, searched_at) VALUES (?, ?, ?)').run(userId, intro, now)
    db.prepare(
      `DELETE FROM search_history WHERE user_id = ? AND id NOT IN
       (SELECT id FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(userId, userId, HISTORY_SIZE)
  })()
}

export function searchHistory(db: Db, userId: number): { intro: string }[] {
  return db.prepare('SELECT intro FROM search_history WHERE user_id = ? ORDER BY id DESC').all(userId) as {
    intro: string
  }[]
}

export function hotSearches(db: Db): { title: string }[] {
  return db.prepare('SELECT title FROM search_hot ORDER BY sort, id').all() as { title: string }[]
}

export function announcement(db: Db): string {
  const row = db.prepare("SELECT value FROM kv WHERE key = 'announcement'").get() as { value: string } | undefined
  return row?.value ?? ''
}
