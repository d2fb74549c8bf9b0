// Mall and fragment goods as the lucky-bag list and the search results show them. Kept apart
// from the box entries, so the first screen's bundle carries none of it.
import { GOODS_MALL } from '@contract'
import { num, record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { categoryChain, type CatalogueOptions, type CategoryChain } from './category-chain'
import { debrisGoodsTarget, mallGoodsTarget, texts, type Target } from './entries'

export interface GoodsItem {
  id: string
  image: string
  /** `stock` 0: the sold-out picture covers the image */
  soldOut: boolean
  title: string
  price: string
  original_price: string
  /** the first service text, or nothing */
  service: string
}

/** What a goods grid shows of an entry. */
export type GridItem = Omit<GoodsItem, 'soldOut'> & { soldOut?: boolean; mall?: boolean }

export function readGoods(raw: unknown): GoodsItem {
  const r = record(raw)
  return {
    id: text(r.id),
    image: text(r.image),
    soldOut: num(r.stock, 1) === 0,
    title: text(r.title),
    price: text(r.price),
    original_price: text(r.original_price),
    service: texts(r.service)[0] ?? '',
  }
}

export interface SearchItem extends Omit<GoodsItem, 'soldOut'> {
  /** mall goods (priced in yuan) or fragment goods (priced in fragments) */
  mall: boolean
}

export function readSearchResult(raw: unknown): SearchItem {
  const { soldOut: _, ...goods } = readGoods(raw)
  return { ...goods, mall: num(record(raw).typetype) === GOODS_MALL }
}

export const searchResultTarget = (item: SearchItem): Target =>
  item.mall ? mallGoodsTarget(item.id) : debrisGoodsTarget(item.id)

/** Mall goods by mall category: the lucky-bag list. */
export function goodsCatalogue(ctx: ScreenContext, options?: CatalogueOptions): CategoryChain<GoodsItem> {
  return categoryChain(
    ctx,
    {
      firstLevel: () => ctx.api('vv/shopro/api/index/category'),
      secondLevel: (pid) => ctx.api('vv/shopro/api/index/category', { pid }),
      page: (first, second, page) =>
        ctx.api('vv/shopro/api/index/lst', { p_category_id: first, category_id: second, page }),
      label: 'name',
      entry: readGoods,
    },
    options,
  )
}
