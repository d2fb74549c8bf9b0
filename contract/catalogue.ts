/** The catalogue: the home carousel, box and mall categories, their entries and the search. */

/**
 * A banner of the home carousel. `type` and `goods_type` say where a tap leads, `ids` names the target: 1 the mall
 * (goods_type 1: the lucky bags, else the fragment shop), 2 one goods (goods_type 1: mall goods, else fragment goods),
 * 3 the messages, 4 a draw box; any other type leads nowhere.
 */
export interface Banner {
  /** image path */
  lbt: string
  type: number
  goods_type: number
  ids: number | string
}

/** A box category of either level (`vv/goods/api/index/type`). */
export interface BoxCategory {
  id: number
  title: string
}

/** A box in a catalogue list. */
export interface BoxEntry {
  id: number
  /** image path */
  logo: string
  /** 1 a group box, 2 a draw box; other values: a draw box shown without a tag */
  is_new: number
  title: string
  /** total number of draws */
  inventory: number
  /** draws sold */
  sell: number
  /** short texts shown as tags */
  label: string[]
  /** unit price in yuan, two decimals */
  price: string
  original_price: string
}

/** A mall category of either level (`vv/shopro/api/index/category`). */
export interface MallCategory {
  id: number
  name: string
}

/** A mall goods in a catalogue list (`vv/shopro/api/index/lst`). */
export interface GoodsEntry {
  id: number
  /** image path */
  image: string
  /** 0: sold out */
  stock: number
  title: string
  /** yuan, two decimals */
  price: string
  original_price: string
  /** service promises; the first is shown */
  service: string[]
}

/** A searched text of the signed-in user (`vv/shopro/api/index/search_history`), newest first. */
export interface SearchHistoryEntry {
  intro: string
}

/** A popular search (`vv/shopro/api/index/search_hot`). */
export interface SearchHotEntry {
  title: string
}

/** The two kinds of goods a search finds. */
export const GOODS_MALL = 1

export const GOODS_DEBRIS = 2

/** A search result (`vv/shopro/api/index/search`): mall goods or fragment goods. */
export interface SearchResult {
  id: number
  /** GOODS_MALL or GOODS_DEBRIS */
  typetype: number
  /** image path */
  image: string
  title: string
  /** yuan with two decimals for mall goods, a whole number of fragments for fragment goods */
  price: string | number
  /** mall goods only; empty for fragment goods */
  original_price: string
  service: string[]
}
