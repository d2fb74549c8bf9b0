// The records the catalogue screens (and the home screen's catalogue) read, each declared once.
import {
  GOODS_MALL,
  type Banner,
  type BoxCategory,
  type BoxEntry,
  type GoodsEntry,
  type MallCategory,
  type SearchResult,
} from '@contract'
import { field, list, num, reader, text, type Fields, type Read, type Reads, type Shape } from '@/core/read'

/** the texts of a list, empty ones left out */
const texts = (v: unknown) =>
  list(v)
    .map((t) => text(t))
    .filter((t) => t !== '')

// ---- boxes -----------------------------------------------------------------------------

/** A group box (`is_new` 1) opens the group screen; every other box opens the draw box. */
export const GROUP_BOX = 1
const DRAW_BOX = 2

/** the counts of a box never go below 0 */
const stock = (w: Record<string, unknown>) => Math.max(0, num(w.inventory))
const sold = (w: Record<string, unknown>) => Math.max(0, num(w.sell))

/** A box in a catalogue list. */
export const readBox = reader({
  id: field.text(),
  logo: field.text(),
  is_new: field.num(),
  /** "盲盒" for a group box, "抽盒" for a draw box, nothing otherwise */
  tag: field.from('is_new', (v) => (num(v) === GROUP_BOX ? '盲盒' : num(v) === DRAW_BOX ? '抽盒' : '')),
  title: field.text(),
  inventory: field.derive(stock),
  sell: field.derive(sold),
  remaining: field.derive((w) => Math.max(0, stock(w) - sold(w))),
  /** how full the bar is, 0..100 */
  fill: field.derive((w) => (stock(w) > 0 ? Math.min(100, (sold(w) / stock(w)) * 100) : 0)),
  label: texts,
  price: field.text(),
  original_price: field.text(),
} satisfies Fields<Reads<BoxEntry, { id: string; tag: string; remaining: number; fill: number }>>)
export type BoxItem = Read<typeof readBox>

/** A box category or a mall category of either level: boxes name theirs `title`, the mall `name`. */
export const readBoxCategory = reader({ id: field.text(), title: field.text() } satisfies Fields<
  Reads<BoxCategory, { id: string }>
>)
export const readMallCategory = reader({ id: field.text(), title: field.from('name', field.text()) } satisfies Fields<
  Reads<MallCategory, { id: string; title: string }, 'name'>
>)
export type Category = Read<typeof readBoxCategory>

// ---- banners ---------------------------------------------------------------------------

const readBannerRecord = reader({
  image: field.from('lbt', field.text()),
  type: field.num(),
  goods_type: field.num(),
  ids: field.text(),
} satisfies Fields<Reads<Banner, { image: string }, 'lbt'>>)

/** A banner record, or a plain image path: a picture that leads nowhere. */
export const readBanner = (raw: unknown) => readBannerRecord(typeof raw === 'string' ? { lbt: raw } : raw)
export type BannerItem = Read<typeof readBanner>

// ---- goods -----------------------------------------------------------------------------

const goodsFields = {
  id: field.text(),
  image: field.text(),
  title: field.text(),
  price: field.text(),
  original_price: field.text(),
  /** the first service text, or nothing */
  service: (v) => texts(v)[0] ?? '',
} satisfies Shape

/** Mall goods in a catalogue list. */
export const readGoods = reader({
  ...goodsFields,
  /** `stock` 0: the sold-out picture covers the image */
  soldOut: field.from('stock', (v) => num(v, 1) === 0),
} satisfies Fields<Reads<GoodsEntry, { id: string; service: string; soldOut: boolean }, 'stock'>>)
export type GoodsItem = Read<typeof readGoods>

/** A search result: mall goods (priced in yuan) or fragment goods (priced in fragments). */
export const readSearchResult = reader({
  ...goodsFields,
  mall: field.from('typetype', (v) => num(v) === GOODS_MALL),
} satisfies Fields<Reads<SearchResult, { id: string; service: string; mall: boolean }, 'typetype'>>)
export type SearchItem = Read<typeof readSearchResult>
