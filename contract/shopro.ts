/** Calls under vv/shopro/api/index/ — goods, categories, search, shipping orders, sign-in. */
import type { GoodsEntry, MallCategory, Page, SearchHistoryEntry, SearchHotEntry, SearchResult } from './records'
import type { NoParams } from './usercenter'

export interface ShoproApi {
  /** Mall categories: the first level without `pid`, the second level of `pid` with it. */
  'vv/shopro/api/index/category': { params: { pid?: string | number }; data: MallCategory[] }
  /** One page of mall goods; an empty category id leaves that level unfiltered. */
  'vv/shopro/api/index/lst': {
    params: { p_category_id: string | number; category_id: string | number; page: number }
    data: Page<GoodsEntry>
  }
  /** The signed-in user's searched texts, newest first; empty when signed out. */
  'vv/shopro/api/index/search_history': { params: NoParams; data: SearchHistoryEntry[] }
  /** Popular searches, in display order. */
  'vv/shopro/api/index/search_hot': { params: NoParams; data: SearchHotEntry[] }
  /**
   * One page of the goods of both shops whose title holds `intro`; page 1 of a signed-in user's search adds `intro`
   * to that user's history. Refused (code 0) for an empty `intro`.
   */
  'vv/shopro/api/index/search': { params: { intro: string; page: number }; data: Page<SearchResult> }
}
