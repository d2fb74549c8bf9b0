/** Draw boxes: a box and its prizes, its records and unluckiness board, draw orders, their lines and prizes. */

/**
 * A prize of a draw box. Grades: `level` 1 is the special prize given with the box's last draw (`is_sell` 1, never
 * drawn); 2 and up are the drawn grades, best first.
 */
export interface BoxPrize {
  id: number
  /** image path */
  logo: string
  title: string
  /** how many of this prize are still in the pool; 0 or less: gone */
  sold: number
  /** how many the box held at first */
  inventory: number
  level: number
  level_name: string
  /** background colour of the grade label, "#rrggbb" */
  color: string
  /** the odds of the next draw as text with two decimals and "%" ("3.33%"); "0%" when not drawn */
  probability: string
  /** fragment value */
  debris: number
  /** 1: not won by drawing, `way_acquire` says how; 0 otherwise */
  is_sell: number
  way_acquire: string
  /** reference price, yuan with two decimals; empty when none */
  price: string
  specification: string
}

/** The box record of `vv/goods/api/index/lst`. */
export interface DrawBox {
  id: number
  title: string
  /** price of one draw, yuan with two decimals */
  price: string
  price_str: string
  /** draws the box held at first */
  inventory: number
  /** draws STILL LEFT (the home list's `sell` is the draws sold) */
  sell: number
  /** the draws that buying the rest buys now: the draws left */
  number: number
  /** image paths */
  images2: string
  images: string[]
  /** rich-text lines */
  arr: string[]
  /** rich text */
  explain: string
  /** rich text */
  mwg_gz: string
  is_burn: number
  burn_url: string
  /** paying by fragments costs (amount in yuan) × this, rounded up to a whole fragment */
  debris_exchange: number
  /** grades 1 to 3 */
  superior: BoxPrize[]
  /** grades 4 and up */
  subordinate: BoxPrize[]
}

/** A line of a box's purchase record (`vv/goods/api/index/order_item_log`), newest first; revealed prizes only. */
export interface WinRecord {
  id: number
  /** prize picture */
  logo: string
  goods_title: string
  /** when the draw was paid, Unix seconds */
  createtime: number
  /** the draw's position among the box's draws, from 1 */
  sort: number
  level_name: string
  /** the buyer's nickname */
  title: string
}

/** The unluckiness prize of a box: a prize record plus the least number of draws that admits a buyer. */
export interface UnluckyPrize extends BoxPrize {
  number: number
}

/**
 * A buyer on a box's unluckiness board. `lose`, the unluckiness value, is the share in whole percent of the buyer's
 * drawn prizes of this box that are of `level` 5 or above (the low grades); the board ranks by it, ties going to more
 * draws, then to the earlier first purchase. Special prizes do not count.
 */
export interface UnluckyEntry {
  avatar: string
  nickname: string
  /** 1: this buyer received the unluckiness prize (given when the box sold out) */
  is_award: number
  lose: number
  /** draws this buyer bought of the box */
  number: number
}

/** `data` of `vv/goods/api/index/fqb`. */
export interface UnluckyBoard {
  /** null when the box has no unluckiness prize */
  fqs: UnluckyPrize | null
  fq_text: string
  list: UnluckyEntry[]
}

/** `status` of a draw order. */
export const DRAW_ORDER_UNPAID = 1

/** paid; some boxes still closed */
export const DRAW_ORDER_PAID = 2

/** every box opened */
export const DRAW_ORDER_OPENED = 3

/** every prize turned into fragments or put into the cabinet */
export const DRAW_ORDER_DONE = 4

/** A draw order of the signed-in user (`vv/goods/api/index/order_lst`), newest first. */
export interface DrawOrder {
  id: number
  order_sn: string
  /** Unix seconds */
  createtime: number
  /** the box's picture and name */
  logo: string
  title: string
  /** draws */
  number: number
  /** yuan with two decimals, before any coupon */
  sum_price: string
  /** DRAW_ORDER_*: 1 unpaid, any other value paid */
  status: number
}

/** `status` of an order line: the box is opened (prize known) or still closed. */
export const LINE_OPENED = 1

export const LINE_CLOSED = 2

/** `state` of an order line: waiting for the user's choice; 1: put into the cabinet. Converted lines are not listed. */
export const LINE_WAITING = 3

export const LINE_STORED = 1

/**
 * One drawn prize of a paid draw order (one line per draw). A closed line hides its prize: `logo`, `title`,
 * `level_name`, `color`, `specification`, `price`, `way_acquire` are empty, `level`, `debris` 0.
 */
export interface DrawOrderLine {
  id: number
  logo: string
  title: string
  num: number
  debris: number
  /** LINE_OPENED or LINE_CLOSED */
  status: number
  /** LINE_WAITING or LINE_STORED */
  state: number
  level: number
  level_name: string
  color: string
  specification: string
  price: string
  probability: string
  is_sell: number
  way_acquire: string
}

/** `data` of `vv/goods/api/index/orderinfo`: the order's lines not turned into fragments, in draw order. */
export interface DrawOrderInfo {
  /** the order's number of prizes (special prizes included) */
  number: number
  /** how many of them are opened */
  start_number: number
  /** the order's DRAW_ORDER_* */
  status: number
  list: DrawOrderLine[]
}

/** A prize revealed by `vv/goods/api/index/lottery`. `flash`: 3 for grades 1-2, 2 for grades 3-4, 1 below. */
export interface DrawnPrize {
  /** the line's id */
  id: number
  flash: number
  logo: string
  title: string
  level: number
  level_name: string
  color: string
  debris: number
}

/** A line of `vv/goods/api/index/order_item_info` (every line of the order; closed ones hide their prize). */
export interface OrderPrizeLine {
  id: number
  logo: string
  title: string
  num: number
  level_name: string
  color: string
  /** LINE_OPENED or LINE_CLOSED */
  status: number
}

export interface OrderPrizes {
  number: number
  list: OrderPrizeLine[]
}

/** WeChat Pay's field form, as a pay call returns it, with the paid thing's own order id. */
export interface WechatPayFieldsReply {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'MD5'
  paySign: string
  /** the draw order's id */
  oid: number
}
