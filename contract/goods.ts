/** Calls under vv/goods/api/index/ — boxes, draws, results, cabinet placement, cart, fragments, uploads. */
import type { CabinetPage } from './cabinet'
import type { BoxCategory, BoxEntry } from './catalogue'
import type {
  DrawBox,
  DrawnPrize,
  DrawOrder,
  DrawOrderInfo,
  OrderPrizes,
  UnluckyBoard,
  WechatPayFieldsReply,
  WinRecord,
} from './draws'
import type { Page } from './envelope'
import type { WechatPayOrderReply } from './wallet'
import type { NoParams } from './usercenter'

export interface GoodsApi {
  /** Box categories: the first level without `type_pid`, the second level of `type_pid` with it. */
  'vv/goods/api/index/type': { params: { type_pid?: string | number }; data: BoxCategory[] }
  /** One page of boxes; an empty category id leaves that level unfiltered. */
  'vv/goods/api/index/index': {
    params: { type_pid: string | number; type_id: string | number; page: number }
    data: Page<BoxEntry>
  }
  /** Password-free payment for draw boxes: `data` 2 (PAY_FREE_ON) on, 1 (PAY_FREE_OFF) off. */
  'vv/goods/api/index/is_start_pwd': { params: NoParams; data: number }
  /** Password-free payment for group (blind) boxes: `data` 2 on, 1 off. */
  'vv/goods/api/index/is_new_start_pwd': { params: NoParams; data: number }
  /**
   * Switches password-free payment for draw boxes to its other state; `password` is the payment password.
   * `data`: the new state (2 on, 1 off). Wrong passwords count towards the payment-password lock.
   */
  'vv/goods/api/index/set_pwd': { params: { password: string }; data: number }
  /** The same for group (blind) boxes. */
  'vv/goods/api/index/set_new_pwd': { params: { password: string }; data: number }
  /**
   * A picture upload: multipart, not the form-encoded request of other calls. The picture travels in the part
   * "file" (not a form field, so not listed here) beside `ext` and the token. `data`: the stored path, one entry.
   */
  'vv/goods/api/index/uploads': { params: { ext: string }; data: string[] }

  // ---- prize draws ----
  /** A draw box with its prizes; readable signed out. Code 0 for an unknown box or one that is not a draw box. */
  'vv/goods/api/index/lst': { params: { id: string | number }; data: DrawBox }
  /** One page of a box's purchase record, newest first (`pagesize` at most 100, default 20); readable signed out. */
  'vv/goods/api/index/order_item_log': {
    params: { id: string | number; page: number; pagesize?: number }
    data: Page<WinRecord>
  }
  /**
   * A box's unluckiness board, ranked (`pagesize` at most 100, default 30); readable signed out. Buyers of at least
   * `fqs.number` draws of the box take part.
   */
  'vv/goods/api/index/fqb': { params: { gid: string | number; page: number; pagesize?: number }; data: UnluckyBoard }
  /** Whether draws of the box may be bought now: code 1 yes, code 0 with the reason (sold out, no such box). */
  'vv/goods/api/index/is_all2': { params: { gid: string | number }; data: null }
  /**
   * Whether the rest of the box may be bought now: code 1 while at most a set number of draws (10 by default) is
   * left, code 0 with the reason otherwise. `hbMakeOrder` with `number` "-1" applies the same rule.
   */
  'vv/goods/api/index/is_all': { params: { gid: string | number }; data: null }
  /**
   * Makes an unpaid draw order of the box: `number` draws (a whole number from 1 to 100), or "-1" for every draw left
   * at this moment. `data`: the new order's id. Code 0: sold out, not that many left, buying the rest not allowed now.
   * Nothing is reserved: paying checks the pool again.
   */
  'vv/goods/api/index/hbMakeOrder': { params: { id: string | number; number: string | number }; data: number }
  /**
   * Pays an unpaid draw order of the signed-in user and draws its prizes at once, in one step.
   * `pay_type` "wallet": the balance, less the coupon `cid` (an unused, unexpired deduction coupon of this user;
   * empty for none). "debris": fragments, (amount in yuan) × the box's `debris_exchange` rounded up; no coupon.
   * Both need `password` (the payment password), except that an empty one is accepted while password-free payment
   * for draw boxes is on. "wechat": code 1 with WeChat Pay's field form; the prizes are drawn when the provider
   * reports the payment (no coupon, no password).
   * Codes: 2 (CODE_PAID) paid, `data` = the order's id; 5 (CODE_BALANCE_LOW) `data` = the amount due in yuan;
   * 7 (CODE_PAY_PASSWORD) the payment password missing, wrong, locked or not set; 0 any other refusal (paid already,
   * too few draws left in the pool, coupon not usable, too few fragments, unknown order).
   */
  'vv/goods/api/index/payorder': {
    params: { oid: string | number; pay_type: string; password?: string; cid?: string | number }
    data: number | string | WechatPayFieldsReply | null
  }
  /** The signed-in user's draw orders, newest first, 10 a page. */
  'vv/goods/api/index/order_lst': { params: { page: number }; data: Page<DrawOrder> }
  /**
   * The lines of a paid draw order of the signed-in user (`pagesize` at most 1000, default 20). Opened prizes left
   * undecided for a few minutes (5 by default) have been put into the cabinet by then.
   */
  'vv/goods/api/index/orderinfo': {
    params: { oid: string | number; page: number; pagesize: number }
    data: DrawOrderInfo
  }
  /** Every line of a paid draw order, closed ones without their prize (`pagesize` at most 1000). */
  'vv/goods/api/index/order_item_info': {
    params: { oid: string | number; page: number; pagesize: number }
    data: OrderPrizes
  }
  /**
   * Opens closed boxes of a paid draw order: `ids` "-1" for every closed line, or one line's id. `data`: the revealed
   * prizes in line order. Code 0 when nothing named is closed.
   */
  'vv/goods/api/index/lottery': { params: { oid: string | number; ids: string }; data: DrawnPrize[] }
  /**
   * Turns prizes into fragments at their fragment value, each exactly once. `type` 1: opened, waiting lines of the
   * draw order `oid`, `ids` line ids joined with "," or "-1" for every such line. `type` 2: unlocked cabinet items,
   * `ids` item ids or "-1" for every unlocked item. Code 1 with the fragments credited in `msg`; code 0 when an id is
   * not the user's or nothing named is left to convert (a repeated call).
   */
  'vv/goods/api/index/debris_add': {
    params: { type: string | number; oid?: string | number; ids: string }
    data: { debris: number }
  }
  /** Puts opened, waiting lines (`ids` joined with ",") into the cabinet, each exactly once; code 0 as `debris_add`. */
  'vv/goods/api/index/warehouse_add': { params: { ids: string }; data: { count: number } }
  /** The opening animation setting of the signed-in user: `data` 1 on, 0 off (1 when signed out). */
  'vv/goods/api/index/is_cartoon': { params: NoParams; data: number }
  /** Switches the opening animation to its other state; `data`: the new state. */
  'vv/goods/api/index/set_cartoon': { params: NoParams; data: number }

  // ---- wallet ----
  /**
   * A recharge of `money` yuan (more than 0, at most two decimals, at most 50000) through `trade_type` "APP" (WeChat
   * Pay, `data` its order form) or "ALIPAY" (Alipay, `data` the order-information text). The balance grows only when
   * the provider reports the payment, exactly once however often it reports it. Code 0 with the reason.
   */
  'vv/goods/api/index/recharge2': { params: { money: string; trade_type: string }; data: WechatPayOrderReply | string }

  // ---- cabinet ----
  /**
   * One page of the signed-in user's cabinet: `is_lock` "2" unlocked items, "1" locked items; `pagesize` at most 100,
   * default 20. Items past their keeping period are not listed.
   */
  'vv/goods/api/index/warehouse_lst': {
    params: { page: number; pagesize?: number; is_lock: string | number }
    data: CabinetPage
  }

  // ---- tracking ----
  /**
   * The carrier, waybill number and tracking history of a shipping order of the signed-in user (the prize family's
   * tracking). Before it is shipped, and for a pick-up, the texts are empty and there are no entries. Code 0 for an
   * order that is not the user's.
   */
  'vv/goods/api/index/logistics': { params: { oid: string | number }; data: Tracking }
}

/** One step of a parcel's way as the carrier reports it. */
export interface TrackingEntry {
  status: string
  /** "YYYY-MM-DD HH:mm:ss", China Standard Time; shown as it comes */
  time: string
}

/** A parcel: carrier, waybill number and its steps so far, the latest first. */
export interface Tracking {
  express_name: string
  express_no: string
  lst: TrackingEntry[]
}
