/** The signed-in user's record (`vv/usercenter/api/user/userinfo`). */
export interface UserInfo {
  id: number | string
  nickname: string
  avatar: string
  mobile: string
  /** wallet balance in yuan, a decimal */
  balance: number | string
  /** number of fragments */
  debris: number | string
  coupon_num: number | string
  is_new_message: boolean | number
}

/** The account and its new session, `data.userinfo` of a sign-in (phone and password, or WeChat). */
export interface SessionUser {
  id: number
  nickname: string
  avatar: string
  mobile: string
  /** the session token: sent as `token` with every later call */
  token: string
  /** when the token stops working, Unix seconds */
  expires_at: number
}

/** A successful sign-in. */
export interface SignIn {
  userinfo: SessionUser
}

/** `data` of `vv/order/api/index/is_password` when a payment password exists (anything else: none yet). */
export const PAY_PASSWORD_SET = 1
/** `data` of the password-free flag calls when password-free payment is on (anything else: off). */
export const PAY_FREE_ON = 2
/** ... and when it is off. */
export const PAY_FREE_OFF = 1

/** One page of a paged list call: `data.list`; a page past the end comes back empty. */
export interface Page<T> {
  list: T[]
}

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

// ---- prize draws -------------------------------------------------------------------

/** Reply codes of `vv/goods/api/index/payorder` besides 1 (a WeChat payment order) and 0 (refused, see `msg`). */
export const CODE_PAID = 2
/** The balance does not cover the amount due; `data` is that amount, yuan text with two decimals. */
export const CODE_BALANCE_LOW = 5
/** The payment password was refused: wrong, locked after too many tries, or not set yet; `msg` says which. */
export const CODE_PAY_PASSWORD = 7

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

// ---- coupons -------------------------------------------------------------------------

/** `typetype` of a coupon: free shipping, or any other value a deduction coupon of its `money` (ours are 2). */
export const COUPON_FREE_SHIPPING = 1
export const COUPON_DEDUCTION = 2
/** `status` of a coupon record (the list filter `status` uses other values, see `vv/ticket/api/index/index`). */
export const COUPON_VALID = 1
export const COUPON_USED = 2
export const COUPON_EXPIRED = 3

/** A coupon of the signed-in user. */
export interface Coupon {
  id: number
  /** yuan with two decimals */
  money: string
  typetype: number
  status: number
  /** 0 while not used, 1 once used */
  is_use: number
  /** end of validity, Unix seconds */
  endtime: number
}

// ---- cabinet -------------------------------------------------------------------------

/** An item kept in the cabinet (`vv/goods/api/index/warehouse_lst`). */
export interface CabinetItem {
  id: number
  logo: string
  title: string
  /** fragment value */
  debris: number
  /** end of the keeping period, Unix seconds */
  expiretime: number
  /** 1 locked, 0 not */
  is_lock: number
  level_name: string
  color: string
}

/** `data` of `vv/goods/api/index/warehouse_lst`: one page of a tab and the tab's totals. */
export interface CabinetPage extends Page<CabinetItem> {
  /** items of this tab over all pages */
  total: number
  /** their summed fragment value */
  debris_count: number
  /** the keeping period in days */
  expire_day: number
  unlock_count: number
  lock_count: number
}

// ---- wallet --------------------------------------------------------------------------

/** `type` of a balance log entry that belongs to an order: the order's family. */
export const BALANCE_ORDER_NONE = 0
export const BALANCE_ORDER_MALL = 1
export const BALANCE_ORDER_DRAW = 2
export const BALANCE_ORDER_SHIPPING = 3

/** One movement of the balance (`vv/usercenter/api/user/bonus_log`, `bonusinfo`): every change writes one. */
export interface BalanceEntry {
  id: number
  /** the kind of movement ("余额充值", "余额提现", "购买盲盒" ...) */
  title: string
  /** signed yuan with two decimals: "+50.00", "-10.00" */
  numerical: string
  /** Unix seconds */
  createtime: number
  /** the number of the order the movement belongs to; "" when it belongs to none */
  order_sn: string
  /** that order's id, as the order screens take it (`oid`); 0 when none */
  order_id: number
  /** BALANCE_ORDER_*: the order's family; 0 when none */
  type: number
  /** what the movement was, for entries without an order */
  intro: string
}

/** A bank card of the user. The card number is stored whole but only ever answered by its last four digits. */
export interface BankCard {
  id: number
  /** the bank's name */
  bank: string
  /** the last four digits of the card number */
  bank_number: string
  /** the bank's logo path */
  logo: string
  /** the withdrawal fee of this card's bank, as shown: "0.10%" */
  service_charge: string
}

/** A bank that cards can be added for (`vv/usercenter/api/user/bank_lst`). */
export interface Bank {
  id: number
  title: string
  logo: string
}

/** `data` of `vv/usercenter/api/user/deposit_info`. */
export interface WithdrawalInfo {
  /** 1 while withdrawals are open */
  is_open: number
  /** withdrawals of the user not paid out yet */
  pending: number
  /** yuan held by them */
  pending_money: string
  note: string
}

/** WeChat Pay's order form for apps, as a recharge returns it: handed to the provider whole. */
export interface WechatPayOrderReply {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

/** `data` of `vv/ticket/api/index/number`: the user's coupons by state. */
export interface CouponCounts {
  /** valid ("待使用") */
  dsy: number
  /** used ("已使用") */
  ysy: number
  /** expired ("已过期") */
  ygq: number
}
