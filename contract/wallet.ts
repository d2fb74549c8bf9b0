/** The wallet: the balance log, bank cards, withdrawals and a recharge's WeChat Pay order. */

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
