/**
 * Group boxes, under vv/ticket/api/index/: a set of numbered small boxes, each hiding one prize, sold one box per
 * order until a cut-off, and opened together once every box is sold (or by the platform after the cut-off). A set
 * that is not opened is void and its paid orders are refunded.
 */
import type { Page } from './envelope'

/** `is_start` of a group, and of its orders. */
export const GROUP_ON_SALE = 2
/** opened: every box shows its prize */
export const GROUP_OPENED = 1
/** void ("开奖失败"): the paid orders were refunded */
export const GROUP_VOID = -1

/** `status` of a small box. */
export const SLOT_OPENED = 1
export const SLOT_CLOSED = 2
/** `is_buy` of a small box. */
export const SLOT_SOLD = 1
export const SLOT_AVAILABLE = 2

/** Reply code of `vv/ticket/api/index/payorder` when the chosen small box was bought by another order first. */
export const CODE_BOX_TAKEN = 11

/**
 * One numbered small box of a group. A closed box hides its prize: `logo` and `title` are empty, `debris` and
 * `aperture` 0. A box nobody bought has empty `avatar` and `nickname`.
 */
export interface GroupSlot {
  /** sent as `prize_log_id` to buy this box */
  id: number
  /** the number shown on it, from 1 */
  sort: number
  /** SLOT_OPENED or SLOT_CLOSED */
  status: number
  /** SLOT_SOLD or SLOT_AVAILABLE */
  is_buy: number
  /** its buyer */
  avatar: string
  nickname: string
  /** its prize, once opened */
  logo: string
  title: string
  debris: number
  /** frame style around an opened prize: 1, 2 or 3 */
  aperture: number
}

/** A prize of the group, for the carousel: how many boxes hide it. */
export interface GroupPrize {
  logo: string
  title: string
  inventory: number
  debris: number
}

/** `data` of `vv/ticket/api/index/lst`. */
export interface GroupBox {
  id: number
  title: string
  /** price of one small box, yuan with two decimals */
  price: string
  /** the cut-off, Unix seconds */
  endtime: number
  /** GROUP_ON_SALE, GROUP_OPENED or GROUP_VOID */
  is_start: number
  /** small boxes still for sale */
  sell: number
  /** small boxes in the set */
  inventory: number
  /** paying by fragments costs (amount in yuan) × this, rounded up to a whole fragment */
  debris_exchange: number
  /** the small boxes, by number */
  lst: GroupSlot[]
  /** the prizes of the set */
  list: GroupPrize[]
}

/** A bought small box of the signed-in user (`vv/ticket/api/index/order_lst`), newest first. */
export interface GroupOrder {
  id: number
  order_sn: string
  /** the group's state */
  is_start: number
  /** the group's picture and title */
  logo: string
  title: string
  /** boxes bought: always 1 */
  number: number
  /** yuan with two decimals */
  sum_price: string
}

/**
 * `data` of `vv/ticket/api/index/orderinfo`. The prize (`logo`, `title`, `debris`, `aperture`) is given once the group
 * is opened; before, its texts are empty and its numbers 0.
 */
export interface GroupOrderInfo {
  is_start: number
  /** the group's cut-off, Unix seconds */
  endtime: number
  /** the box's number */
  sort: number
  logo: string
  title: string
  debris: number
  aperture: number
  /** the box's price, yuan with two decimals */
  sum_price: string
  /** the coupon's deduction, yuan with two decimals ("0.00" without one) */
  coupon_fee: string
  order_sn: string
  /** Unix seconds */
  createtime: number
  paytime: number
  /** `wallet` or `debris` */
  pay_type: string
  /** the payment number of a provider payment; absent for balance and fragments */
  transaction_id?: string
}

export interface TicketGroupApi {
  /** A group with its small boxes and prizes; readable signed out. Code 0 for an id that names no group. */
  'vv/ticket/api/index/lst': { params: { id: string | number }; data: GroupBox }
  /**
   * Makes an unpaid order for the small box `prize_log_id` of the group `id`; `data`: the new order's id. Reserves
   * nothing: whoever pays first gets the box. Code 0 when the group is not on sale, past its cut-off, or the box is
   * sold or not of this group.
   */
  'vv/ticket/api/index/hbMakeOrder': { params: { id: string | number; prize_log_id: string | number }; data: number }
  /**
   * Pays an unpaid group order of the signed-in user. `pay_type` "wallet": the balance, less the deduction coupon
   * `cid` (empty for none), never below 0. "debris": fragments, (price in yuan) × the group's `debris_exchange` rounded
   * up; no coupon. `password`: the payment password, or empty while password-free payment for group boxes is on.
   * Codes: 2 (CODE_PAID) paid, `data` the order's id (the last box sold opens the set); 5 (CODE_BALANCE_LOW) `data` the
   * amount due in yuan; 7 (CODE_PAY_PASSWORD) the payment password missing, wrong, locked or not set; 11
   * (CODE_BOX_TAKEN) the box was bought by someone else first; 0 any other refusal (paid already, past the cut-off,
   * coupon not usable, too few fragments, unknown order).
   */
  'vv/ticket/api/index/payorder': {
    params: { oid: string | number; pay_type: string; password?: string; cid?: string | number }
    data: number | string | null
  }
  /** The signed-in user's bought group boxes, newest first, 10 a page. */
  'vv/ticket/api/index/order_lst': { params: { page: number }; data: Page<GroupOrder> }
  /** One bought group box of the signed-in user; code 0 for an order that is not the user's or not paid. */
  'vv/ticket/api/index/orderinfo': { params: { oid: string | number }; data: GroupOrderInfo }
}
