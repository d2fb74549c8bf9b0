// The records the goods screens read (the fragment shop, the mall goods details and the 规格 sheet they
// share), each declared once and shared by the screens that show it.
import {
  SKU_GROUPS,
  type FragmentGoodsDetails,
  type FragmentGoodsEntry,
  type MallDiscount,
  type MallGoodsDetails,
  type MallSkuPrice,
  type SkuGroup as WireSkuGroup,
  type SkuOption as WireSkuOption,
  type SkuPrice,
} from '@contract'
import type { SynthesisRecord as WireSynthesisRecord } from '@contract/order'
import type { Favourite as WireFavourite } from '@contract/ticket'
import { YMD } from '@/core/format'
import { field, list, num, reader, record, text, type Fields, type Read, type Reads } from '@/core/read'

/** a list of texts, empty ones left out */
const texts = (v: unknown) =>
  list(v)
    .map((t) => text(t))
    .filter((t) => t !== '')

/** JSON text as it travels in a screen address; anything unreadable is nothing */
export function parseJson(value: unknown): unknown {
  try {
    return JSON.parse(text(value))
  } catch {
    return null
  }
}

/** What the details of a good say in both shops; the price is in the shop's unit (fragments, or yuan). */
const DETAILS = {
  title: field.text(),
  price: field.text(),
  /** the carousel pictures: `images` split on ",", empty paths left out */
  images: (v: unknown) =>
    text(v)
      .split(',')
      .filter((p) => p !== ''),
  /** the user must choose one option in each specification group */
  grouped: field.from('is_sku', (v) => num(v) === SKU_GROUPS),
  stock_count: field.num(),
  service: texts,
  content: field.text(),
}

// ---- the fragment shop ----------------------------------------------------------------

/** A fragment good in the shop grid, as the goods grid draws it: priced in fragments. */
export const readFragmentEntry = reader({
  id: field.text(),
  image: field.text(),
  title: field.text(),
  price: field.text(),
  /** `stock` 0: the sold-out picture covers the image */
  soldOut: field.from('stock', (v) => num(v, 1) === 0),
  mall: field.derive(() => false),
  original_price: field.derive(() => ''),
  service: field.derive(() => ''),
} satisfies Fields<
  Reads<
    FragmentGoodsEntry,
    { id: string; price: string; soldOut: boolean; mall: boolean; original_price: string; service: string },
    'stock'
  >
>)
export type FragmentEntry = Read<typeof readFragmentEntry>

/** A fragment good's details (`vv/shopro/api/index/info2`). */
export const readFragmentDetails = reader({
  ...DETAILS,
  is_collect: field.num(),
} satisfies Fields<Reads<FragmentGoodsDetails, { price: string; images: string[]; grouped: boolean }, 'id' | 'is_sku'>>)
export type FragmentDetails = Read<typeof readFragmentDetails>

/** A favourite fragment good (`vv/ticket/api/index/collect_log`). */
export const readFavourite = reader({
  goods_id: field.text(),
  logo: field.text(),
  title: field.text(),
} satisfies Fields<Reads<WireFavourite, { goods_id: string }>>)
export type Favourite = Read<typeof readFavourite>

/** A synthesis (`vv/order/api/index/item_order_log`): its time in the date-time form, the fragments as they came. */
export const readSynthesisRecord = reader({
  goods_title: field.text(),
  time: field.from('createtime', (v) => YMD(v)),
  sum_price: field.text(),
} satisfies Fields<Reads<WireSynthesisRecord, { time: string; sum_price: string }, 'id' | 'createtime'>>)
export type SynthesisRecord = Read<typeof readSynthesisRecord>

// ---- the mall --------------------------------------------------------------------------

/** A discount activity of a mall good. */
export const readDiscount = reader({ title: field.text(), content: field.text() } satisfies Fields<MallDiscount>)
export type Discount = Read<typeof readDiscount>

/** A mall good's details (`vv/shopro/api/index/info`). */
export const readMallGoods = reader({
  ...DETAILS,
  /** yuan, as `price` */
  original_price: field.text(),
  discounts: field.from('params', field.list(readDiscount)),
} satisfies Fields<
  Reads<MallGoodsDetails, { images: string[]; grouped: boolean; discounts: Discount[] }, 'id' | 'is_sku' | 'params'>
>)
export type MallGoods = Read<typeof readMallGoods>

// ---- specifications (both shops) ------------------------------------------------------

/** An option of a specification group; `chosen` is the sheet's own mark. */
export const readSkuOption = reader({
  id: field.text(),
  name: field.text(),
  chosen: field.derive(() => false),
} satisfies Fields<Reads<WireSkuOption, { id: string; chosen: boolean }>>)
export type SkuOption = Read<typeof readSkuOption>

/** A specification group (`goods_sku`, `goods_sku2`) with its options in order, none chosen. */
export const readSkuGroup = reader({ name: field.text(), sub_sku: field.list(readSkuOption) } satisfies Fields<
  Reads<WireSkuGroup, { sub_sku: SkuOption[] }>
>)
export type SkuGroup = Read<typeof readSkuGroup>

/** A specification: the one of a good without groups (`goods_sku_d*`), or of a complete choice (`goods_sku_price*`). */
export const readSku = reader({
  id: field.text(),
  image: field.text(),
  goods_sku_text: field.text(),
  stock: field.num(),
  price: field.text(),
} satisfies Fields<Reads<SkuPrice | MallSkuPrice, { id: string; price: string }>>)
export type Sku = Read<typeof readSku>

/** A specification reply counts only when it carries a record; otherwise what is shown stays as it was. */
export const skuOf = (data: unknown): Sku | null =>
  data !== null && typeof data === 'object' && !Array.isArray(data) ? readSku(data) : null

// ---- the purchase hand-off ------------------------------------------------------------

/** A purchase line: one specification and its quantity, as the order calls take it (keys in this order). */
export interface PurchaseEntry {
  id: string
  number: number
  is_pitch: 0
}

/** The first entry of a purchase line in a screen address. */
export const readPurchaseEntry = (raw: unknown): PurchaseEntry => {
  const r = record(list(raw)[0])
  return { id: text(r.id), number: num(r.number), is_pitch: 0 }
}

/** What the fragment good's details hand to its checkout, as JSON text in the checkout's address (`msg`). */
export interface FragmentHandOff {
  /** the chosen specification's text; empty for a good without groups */
  specification: string
  /** fragments per piece */
  price: string | number
  title: string
  /** the picture shown */
  img: string
}

/** What the fragment checkout shows of the good: handed over in its address as `msg`. */
export const readHandOff = reader({
  specification: field.text(),
  /** fragments per piece */
  price: field.text(),
  title: field.text(),
  img: field.text(),
} satisfies Fields<FragmentHandOff>)
export type HandOff = Read<typeof readHandOff>
