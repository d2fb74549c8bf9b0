// The mall side of the catalogue: the lucky-bag catalogue and where found goods lead. Kept apart
// from the box entries, so the first screen's bundle carries none of it.
import type { ScreenContext } from '@/shell/context'
import { categoryChain, type CatalogueOptions, type CategoryChain } from './category-chain'
import { debrisGoodsTarget, mallGoodsTarget, type Target } from './entries'
import { readGoods, readMallCategory, type GoodsItem, type SearchItem } from './records'

/** What a goods grid shows of an entry. */
export type GridItem = Omit<GoodsItem, 'soldOut'> & { soldOut?: boolean; mall?: boolean }

export const searchResultTarget = (item: SearchItem): Target =>
  item.mall ? mallGoodsTarget(item.id) : debrisGoodsTarget(item.id)

/** Mall goods by mall category: the lucky-bag list, where an empty or refused first page empties the list. */
export function goodsCatalogue(ctx: ScreenContext, options?: CatalogueOptions): CategoryChain<GoodsItem> {
  return categoryChain(
    ctx,
    {
      firstLevel: () => ctx.api('vv/shopro/api/index/category'),
      secondLevel: (pid) => ctx.api('vv/shopro/api/index/category', { pid }),
      page: (first, second, page) =>
        ctx.api('vv/shopro/api/index/lst', { p_category_id: first, category_id: second, page }),
      category: readMallCategory,
      entry: readGoods,
    },
    { firstPage: 'clear', ...options },
  )
}
