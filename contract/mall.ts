/**
 * The mall: its goods with specification groups (under vv/shopro/api/index/), the cart (vv/goods/api/index/) and
 * mall orders (vv/order/api/index/). An order holds lines of both shops: mall goods priced in yuan and fragment goods
 * priced in fragments; its cash part is paid with the balance, WeChat Pay or Alipay, its fragment part with the
 * user's fragments, in the same payment.
 */
import type { Page } from './envelope'
import type { WechatPayOrderReply } from './wallet'
import type { SkuGroup } from './shopro'

/** `type` of a cart line and `typetype` of an order line: priced in yuan, or in fragments. */
export const LINE_MONEY = 1
export const LINE_DEBRIS = 2

/** `is_pitch` of a cart line as the backend answers it (never 0, which names an addition, see `shopping_add`). */
export const CART_PICKED = 1
export const CART_UNPICKED = 2

/** `status` of a mall order. */
export const MALL_UNPAID = 0
export const MALL_TO_SHIP = 1
export const MALL_SHIPPED = 9
export const MALL_DONE = 2
export const MALL_CANCELLED = -1
/** closed by the backend: left unpaid for too long */
export const MALL_CLOSED = -2

/** `type` of the order list: orders with mall goods, or orders of fragment goods alone. */
export const MALL_KIND_GOODS = 1
export const MALL_KIND_DEBRIS = 2

/** A discount activity of a mall good. */
export interface MallDiscount {
  title: string
  content: string
}

/** A mall good with what its details screen shows. */
export interface MallGoodsDetails {
  id: number
  title: string
  /** yuan with two decimals: the lowest price of its specifications */
  price: string
  original_price: string
  /** image paths joined with ","; the first is the list picture */
  images: string
  /** SKU_SINGLE or SKU_GROUPS */
  is_sku: number
  /** what is left over all its specifications */
  stock_count: number
  service: string[]
  params: MallDiscount[]
  /** rich text */
  content: string
}

/** The one specification of a mall good without groups. */
export interface MallSingleSku {
  /** the 规格's price id, which is bought */
  id: number
  stock: number
  /** yuan with two decimals */
  price: string
}

/** The specification of a complete choice of a mall good. */
export interface MallSkuPrice {
  id: number
  /** its picture, empty when it has none */
  image: string
  goods_sku_text: string
  stock: number
  price: string
}

/** A line of the signed-in user's cart. */
export interface CartLine {
  id: number
  /** the good's id */
  gid: number
  /** LINE_MONEY or LINE_DEBRIS */
  type: number
  /** the 规格's price id: names the line in every change sent back */
  goods_sku_price_id: number
  logo: string
  title: string
  goods_sku_text: string
  /** yuan with two decimals for LINE_MONEY, whole fragments for LINE_DEBRIS */
  price: string | number
  number: number
  /** CART_PICKED or CART_UNPICKED */
  is_pitch: number
}

/** A line of a mall order: a copy of what was bought, so the order stays as it was. */
export interface MallOrderLine {
  goods_id: number
  goods_image: string
  goods_title: string
  goods_sku_text: string
  goods_num: number
  /** the unit price: yuan with two decimals for LINE_MONEY, whole fragments for LINE_DEBRIS */
  goods_price: string | number
  /** goods_price × goods_num, in the same unit */
  sum_price: string | number
  /** LINE_MONEY or LINE_DEBRIS */
  typetype: number
}

/** Amounts of a mall order: yuan with two decimals, fragments whole. */
export interface MallAmounts {
  /** the yuan lines */
  goods_amount: string
  /** the fragment lines */
  score_amount: number
  /** freight */
  dispatch_amount: string
  /** what the coupon takes off, at most goods_amount + dispatch_amount */
  coupon_fee: string
  /** the cash paid: goods_amount + dispatch_amount − coupon_fee; "0.00" for an order settled in fragments alone */
  total_fee: string
}

/** The address copied onto an order; empty texts while it has none. */
export interface MallOrderAddress {
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
}

/** The checkout's quote of a mall order, with what it applies. */
export interface MallQuote extends MallAmounts, MallOrderAddress {
  id: number
  order_sn: string
  status: number
  is_self: number
  item: MallOrderLine[]
  /** the applied coupon's kind (COUPON_FREE_SHIPPING or COUPON_DEDUCTION), 0 none */
  c_type: number
  coupon_id: number
}

/** A mall order in the order list. */
export interface MallOrderEntry {
  id: number
  order_sn: string
  status: number
  item: MallOrderLine[]
  /** pieces over all lines */
  number: number
  /** the cash of the order, as total_fee */
  total_amount: string
  score_amount: number
  total_fee: string
}

/** A mall order with everything its details screen shows. Times are Unix seconds, 0 while not reached. */
export interface MallOrderDetails extends MallOrderEntry, MallAmounts, MallOrderAddress {
  is_self: number
  /** the carrier and the waybill number, empty until shipped (and for a pick-up) */
  express_name: string
  express_no: string
  createtime: number
  paytime: number
  shipmentstime: number
  /** the payment's reference: the provider order's id, or the balance payment's; empty while unpaid */
  transaction_id: string
  remark: string
}

/** WeChat Pay's order form with the mall order's id beside it. */
export interface MallWechatReply extends WechatPayOrderReply {
  oid: number
}

/** Alipay's order information with the mall order's id beside it. */
export interface MallAlipayReply {
  alipay: string
  oid: number
}

export interface MallApi {
  /** One mall good. Code 0 for an id that names no mall good. */
  'vv/shopro/api/index/info': { params: { id: string | number }; data: MallGoodsDetails }
  /** The one specification of a mall good with `is_sku` SKU_SINGLE; code 0 for any other good. */
  'vv/shopro/api/index/goods_sku_d': { params: { goods_id: string | number }; data: MallSingleSku }
  /** The specification groups of a mall good with `is_sku` SKU_GROUPS, in order; empty for any other good. */
  'vv/shopro/api/index/goods_sku': { params: { goods_id: string | number }; data: SkuGroup[] }
  /**
   * The specification of one option per group of one mall good, the ids joined with "," in group order. Code 0 when
   * the ids are not one option of every group of a single good.
   */
  'vv/shopro/api/index/goods_sku_price': { params: { goods_sku_id: string }; data: MallSkuPrice }

  /** The signed-in user's cart, the newest line first; `pagesize` default 20, at most 999. */
  'vv/goods/api/index/shopping': { params: { page: number; pagesize?: number }; data: Page<CartLine> }
  /**
   * Changes the signed-in user's cart. `goods_info`: JSON text of a list of entries `{ id, number, is_pitch }`, `id`
   * a specification's price id of either shop. An entry with `is_pitch` 0 (or none) is an addition: a line of that
   * specification grows by `number`, or a new, picked line is made. Any other `is_pitch` (true, false, 1, 2) saves a
   * line of the cart: its quantity becomes `number` and it is picked or not. `number` -1 removes the line. One
   * transaction: a refused entry (unknown specification, a quantity above the stock, a line not in the cart)
   * changes nothing, code 0 with the reason.
   */
  'vv/goods/api/index/shopping_add': { params: { goods_info: string }; data: null }

  /**
   * Makes an unpaid mall order and reserves its stock. `sku_price_id`: JSON text of a list of entries
   * `{ id, number }` (specification price ids of either shop), each with `sid` when it comes from the cart: that
   * cart line of the user leaves the cart. Code 0 with the reason when a specification is unknown or its stock short.
   * The order starts with the user's default address, if any. `data`: the new order's id.
   */
  'vv/order/api/index/hbMakeOrder': { params: { sku_price_id: string }; data: number }
  /**
   * The checkout's quote of an unpaid mall order, applying what is sent: `aid` an address of the user, copied onto
   * the order ("" keeps the one it has); `id` a coupon of the user ("" removes it, absent keeps it); `is_self` 1 pick-up,
   * 2 delivery.
   * A refused coupon or address (code 0) changes nothing. An order past payment is quoted as it was paid.
   */
  'vv/order/api/index/orderinfo': {
    params: { oid: string | number; id?: string | number; aid?: string | number; is_self?: string | number }
    data: MallQuote
  }
  /**
   * Pays an unpaid order of the user with `pay_type` "wallet", exactly once. An order with cash to pay needs the
   * payment password (code 7 (CODE_PAY_PASSWORD) without it or with a wrong one); one settled in fragments alone
   * needs none. Code 2 (CODE_PAID) with `data` the order's id; code 0 with the reason (a balance or fragments too
   * low, no address for a delivery, not payable), `data` the order's id when it is the user's.
   */
  'vv/order/api/index/payorder': {
    params: { oid: string | number; pay_type: string; password?: string; remark?: string }
    data: number | null
  }
  /**
   * Pays an unpaid order of the user once. "wallet": the balance with the payment password: code 2 paid, 5
   * (CODE_BALANCE_LOW) a balance too low, 7 the password refused, 0 any other refusal; `data` the order's id.
   * "wechat" (`trade_type` "APP") and "alipay": code 1 with the provider's order information and `oid`; the order is
   * paid when the provider reports it (the fragment part then too). Nothing in cash to pay: settled at once, code 2.
   * `remark` is kept with the order.
   */
  'vv/order/api/index/payorder2': {
    params: { oid: string | number; pay_type: string; password?: string; trade_type?: string; remark?: string }
    data: number | MallWechatReply | MallAlipayReply | null
  }
  /**
   * One page (10) of the signed-in user's mall orders of a kind (`type` MALL_KIND_*), newest first; `status` ""
   * lists every status. Reading a tab's first page clears that tab's unread marker ("" clears all three).
   */
  'vv/order/api/index/index': {
    params: { page: number; status: string | number; type: string | number }
    data: Page<MallOrderEntry>
  }
  /** One mall order of the signed-in user. */
  'vv/order/api/index/orderinfo2': { params: { oid: string | number }; data: MallOrderDetails }
  /**
   * Cancels an unpaid order, or a paid one not yet shipped: its stock is released once, its coupon given back, and
   * what was paid returns to the balance and the fragments.
   */
  'vv/order/api/index/cancel': { params: { oid: string | number }; data: null }
  /** Confirms the receipt of a shipped order; it is then done. */
  'vv/order/api/index/affirm': { params: { oid: string | number }; data: null }
}
