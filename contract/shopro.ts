/** Calls under vv/shopro/api/index/ — goods, categories, search, shipping orders, sign-in. */
import type { GoodsEntry, MallCategory, SearchHistoryEntry, SearchHotEntry, SearchResult } from './catalogue'
import type { Page } from './envelope'
import type { NoParams } from './usercenter'

export interface ShoproApi extends ShoproShippingApi, ShoproFragmentApi, ShoproSignApi {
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

// ---- shipping orders of cabinet items -------------------------------------------------

/** `state` of a shipping order. */
export const SHIPPING_UNPAID = 0
export const SHIPPING_TO_SHIP = 1
export const SHIPPING_SHIPPED = 2
export const SHIPPING_DONE = 3
export const SHIPPING_CANCELLED = -2
/** `state` of the order list that lists every order. */
export const SHIPPING_LIST_ALL = 4
/** `is_self` of a shipping order: picked up at the shop, or delivered to an address. */
export const SHIPPING_SELF_PICKUP = 1
export const SHIPPING_DELIVERY = 2
/** Reply code of the shipping pay calls for an order settled with nothing left to pay (the freight was 0 or covered). */
export const CODE_SETTLED = 3

/** An item of a shipping order as its checkout shows it. */
export interface ShippingQuoteLine {
  /** the cabinet item's id */
  id: number
  logo: string
  assistant_title: string
  number: number
}

/**
 * A shipping order with what its checkout applies: the address copied onto it (empty texts while it has none), the
 * coupon (`c_type` COUPON_FREE_SHIPPING or COUPON_DEDUCTION, 0 none) and the money in yuan with two decimals.
 */
export interface ShippingQuote {
  id: number
  order_sn: string
  state: number
  is_self: number
  name: string
  mobile: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  item: ShippingQuoteLine[]
  /** the freight before the coupon */
  freight: string
  /** what the coupon takes off, at most the freight */
  coupon_fee: string
  c_type: number
  /** the applied coupon's id, 0 none */
  coupon_id: number
  /** what paying costs: freight − coupon_fee */
  total_fee: string
}

/** An item of a shipping order as the order list shows it. */
export interface ShippingOrderEntryLine {
  logo: string
  title: string
}

/** An item of a shipping order as its details show it. */
export interface ShippingOrderLine extends ShippingOrderEntryLine {
  /** the cabinet item's id */
  proId: number
}

/** A shipping order in the order list. */
export interface ShippingOrderEntry {
  id: number
  order_sn: string
  state: number
  item: ShippingOrderEntryLine[]
  goods_num: number
  /** the freight before the coupon, yuan; "0.00" when there was none to pay */
  freight: string
}

/** A shipping order with everything its details screen shows. Times are Unix seconds, 0 while not reached. */
export interface ShippingOrderDetails {
  id: number
  order_sn: string
  state: number
  is_self: number
  /** the carrier and the waybill number, empty until shipped */
  expName: string
  expCode: string
  name: string
  mobile: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  item: ShippingOrderLine[]
  freight: string
  coupon_fee: string
  remark: string
  createtime: number
  paytime: number
  /** the payment's reference: the provider order's id, or the balance payment's */
  transaction_id: string
  delivertime: number
}

/** WeChat Pay's order form with the shipping order's id beside it. */
export interface ShippingWechatReply {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
  oid: number
}

/** Alipay's order information with the shipping order's id beside it. */
export interface ShippingAlipayReply {
  alipay: string
  oid: number
}

export interface ShoproShippingApi {
  /**
   * Makes an unpaid shipping order of cabinet items of the signed-in user: `status` names the items (ids joined with
   * ",", or "-1" for every item of the tab `is_lock`: "1" locked, "2" unlocked). Every item must be kept in the cabinet
   * and in no other live (unpaid or paid, not cancelled) shipping order. The order starts with the user's default
   * address, if any; one still unpaid SHIPPING_CLOSE_MIN after it was made is cancelled and its items are back in the
   * cabinet. `data`: the new order's id.
   */
  'vv/shopro/api/index/hbMakeOrder': { params: { status: string; is_lock: string | number }; data: number }
  /**
   * The checkout's quote of an unpaid shipping order, applying what is sent: `aid` an address of the user, copied onto
   * the order ("" keeps the one it has); `id` a coupon of the user ("" removes the coupon, absent keeps it); `is_self` 1 pick-up, 2
   * delivery. A refused coupon or address (code 0) changes nothing. Paid orders are quoted as they were paid.
   */
  'vv/shopro/api/index/orderinfo': {
    params: { oid: string | number; id?: string | number; aid?: string | number; is_self?: string | number }
    data: ShippingQuote
  }
  /**
   * Settles an unpaid shipping order with nothing to pay (`pay_type` "wallet"): code 3 (CODE_SETTLED), `data` the
   * order's id. Code 0 when there is freight left to pay, or the order is not payable (paid, cancelled, no address).
   */
  'vv/shopro/api/index/payorder': {
    params: { oid: string | number; pay_type: string; remark?: string }
    data: number | null
  }
  /**
   * Pays an unpaid shipping order once, what its last quote applied. `pay_type` "wallet": the balance, with the
   * payment password (code 2 (CODE_PAID), `data` the order's id; 7 (CODE_PAY_PASSWORD) a missing, wrong or locked
   * password; 0 a balance too low or any other refusal). "wechat" (`trade_type` "APP") and "alipay": code 1 with the
   * provider's order information and `oid`; the order is paid when the provider reports it. Nothing left to pay:
   * code 3, settled at once. `remark` is kept with the order.
   */
  'vv/shopro/api/index/payorder2': {
    params: { oid: string | number; pay_type: string; password?: string; trade_type?: string; remark?: string }
    data: number | ShippingWechatReply | ShippingAlipayReply | null
  }
  /** One page (10) of the signed-in user's shipping orders, newest first; `state` 4 lists every state. */
  'vv/shopro/api/index/order_lst': { params: { page: number; state: string | number }; data: Page<ShippingOrderEntry> }
  /** One shipping order of the signed-in user. */
  'vv/shopro/api/index/orderinfo2': { params: { oid: string | number }; data: ShippingOrderDetails }
  /**
   * Cancels an unpaid or paid, not yet shipped shipping order: its items are free to ship or convert again, its
   * coupon is given back, and what was paid from the balance or through a provider goes back to the balance.
   */
  'vv/shopro/api/index/order_cancel': { params: { oid: string | number }; data: null }
  /** Confirms the receipt of a shipped order; it is then done. */
  'vv/shopro/api/index/affirm': { params: { oid: string | number }; data: null }
}

// ---- the fragment shop ----------------------------------------------------------------

/** `is_sku` of a fragment good: one specification only, or groups with one option to choose in each. */
export const SKU_SINGLE = 0
export const SKU_GROUPS = 1
/** `is_collect` of a fragment good: in the signed-in user's favourites, or not (also when signed out). */
export const COLLECTED = 2
export const NOT_COLLECTED = 1

/** A fragment good in the shop list. */
export interface FragmentGoodsEntry {
  id: number
  /** image path */
  image: string
  title: string
  /** whole fragments */
  price: number
  /** what is left over all its specifications; 0: sold out */
  stock: number
}

/** A fragment good with what its details screen shows. */
export interface FragmentGoodsDetails {
  id: number
  title: string
  /** whole fragments, before a specification is chosen */
  price: number
  /** image paths joined with ","; the first is the list picture */
  images: string
  /** SKU_SINGLE or SKU_GROUPS */
  is_sku: number
  /** what is left over all its specifications */
  stock_count: number
  service: string[]
  /** rich text */
  content: string
  /** COLLECTED or NOT_COLLECTED */
  is_collect: number
}

/** The one specification of a good without groups. */
export interface SingleSku {
  /** the 规格 id that is bought */
  id: number
  stock: number
  price: number
}

/** An option of a specification group. */
export interface SkuOption {
  id: number
  name: string
}

/** A specification group of a good, its options in order; option ids are unique across goods. */
export interface SkuGroup {
  name: string
  sub_sku: SkuOption[]
}

/** The specification of a complete choice. */
export interface SkuPrice {
  /** the 规格 id that is bought */
  id: number
  /** its picture, empty when it has none */
  image: string
  /** the chosen options' names as shown */
  goods_sku_text: string
  stock: number
  price: number
}

export interface ShoproFragmentApi {
  /** Fragment shop categories: the top level without `pid`, the sub-categories of `pid` with it. */
  'vv/shopro/api/index/category2': { params: { pid?: string | number }; data: MallCategory[] }
  /** One page (10) of fragment goods; an empty category id leaves that level unfiltered. */
  'vv/shopro/api/index/lst2': {
    params: { p_category_id: string | number; category_id: string | number; page: number }
    data: Page<FragmentGoodsEntry>
  }
  /** One fragment good; `is_collect` is the signed-in user's. Code 0 for an id that names no fragment good. */
  'vv/shopro/api/index/info2': { params: { id: string | number }; data: FragmentGoodsDetails }
  /** The one specification of a good with `is_sku` SKU_SINGLE; code 0 for any other good. */
  'vv/shopro/api/index/goods_sku_d2': { params: { goods_id: string | number }; data: SingleSku }
  /** The specification groups of a good with `is_sku` SKU_GROUPS, in order; empty for any other good. */
  'vv/shopro/api/index/goods_sku2': { params: { goods_id: string | number }; data: SkuGroup[] }
  /**
   * The specification of one option per group of one good, the ids joined with "," in group order. Code 0 when the
   * ids are not one option of every group of a single good.
   */
  'vv/shopro/api/index/goods_sku_price2': { params: { goods_sku_id: string }; data: SkuPrice }
}

// ---- daily sign-in -----------------------------------------------------------------------

/** `status` of a sign-in reward: fragments, a free-shipping coupon; any other value is a deduction coupon. */
export const SIGN_REWARD_DEBRIS = 3
export const SIGN_REWARD_FREE_SHIPPING = 2
export const SIGN_REWARD_DEDUCTION = 1

/** One movement of the user's fragments, newest first. */
export interface FragmentMovement {
  /** what moved them ("签到奖励", "星匣柜转碎片" ...) */
  title: string
  /** Unix seconds */
  createtime: number
  /** signed whole fragments: "+10", "-300" */
  numerical: string
}

/** `data` of `vv/shopro/api/index/sign_info`: the streak, today's mark and one page of the fragment movements. */
export interface SignInfo {
  /** consecutive days signed, today included when signed; 0 once a day was missed */
  sign_continuous_day: number
  /** 1 when today is signed */
  is_sign: number
  list: FragmentMovement[]
}

/** `data` of a successful `vv/shopro/api/index/sign`. */
export interface SignReward {
  /** SIGN_REWARD_* */
  status: number
  /** the fragments received, for SIGN_REWARD_DEBRIS; 0 otherwise */
  debris: number
  /** the coupon's value in yuan with two decimals; "0.00" for fragments */
  money: string
}

export interface ShoproSignApi {
  /** The sign-in state and one page of the user's fragment movements; `pagesize` default 20, at most 999. */
  'vv/shopro/api/index/sign_info': { params: { page: number; pagesize?: number }; data: SignInfo }
  /** Signs today, once per day; code 0 with a `msg` for a second sign-in the same day. */
  'vv/shopro/api/index/sign': { params: NoParams; data: SignReward }
}
