/** Calls under vv/order/api/index/ — mall orders, the password gate, fragment syntheses. */
import type { Tracking } from './goods'
import type { Page } from './envelope'
import type { NoParams } from './usercenter'

export interface OrderApi {
  /** The payment-password gate: `data` 1 (PAY_PASSWORD_SET) when the user has a payment password, 0 when not. */
  'vv/order/api/index/is_password': { params: NoParams; data: number }
  /**
   * Synthesis: buys a fragment good with fragments and puts what is made into the cabinet, one item per piece.
   * `sku_price_id`: JSON text of a list holding one entry `{ id, number, is_pitch }` (the 规格 id and the
   * quantity); `password`: the payment password. Charged once, at the 规格's price times the quantity.
   * Code 1 with `data` the synthesis's id; 7 (CODE_PAY_PASSWORD) a missing, wrong or locked password; 0 any other
   * refusal (sold out, too few fragments, an unknown specification), each with its `msg`.
   */
  'vv/order/api/index/join': { params: { sku_price_id: string; password: string }; data: number | null }
  /** One page (10) of the signed-in user's syntheses, the newest first. */
  'vv/order/api/index/item_order_log': { params: { page: number }; data: Page<SynthesisRecord> }
  /** The unread markers of the signed-in user's mall orders, by tab: set (1) when that tab has news. */
  'vv/order/api/index/is_read': { params: NoParams; data: OrderMarkers }
  /** The carrier, waybill number and tracking history of a mall order of the signed-in user. */
  'vv/order/api/index/logistics': { params: { oid: string | number }; data: Tracking }
}

/** Unread markers of the mall order tabs "待发货", "已发货" and "已完成". */
export interface OrderMarkers {
  dfh: number
  yfh: number
  ywc: number
}

/** A synthesis of the signed-in user. */
export interface SynthesisRecord {
  id: number
  goods_title: string
  /** Unix seconds */
  createtime: number
  /** the fragments spent */
  sum_price: number
}
