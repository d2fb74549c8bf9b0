/**
 * Spending limits the user sets for themself, under vv/usercenter/api/user/: a daily amount for draws and group boxes
 * (balance, fragments at the box's rate and platform payments together, "today" in China Standard Time), an amount
 * per order above which password-free payment still asks for the payment password, and a reminder after a number of
 * draws in one day. A stricter value is in force at once; a looser one (a lifted limit included) 24 hours after it
 * was asked for. A backend without these calls answers code 0 (or no such call), and the client then shows nothing
 * of them.
 */
import type { NoParams } from './usercenter'

/** One limit: what is in force now, and a looser value waiting for its time. */
export interface SpendLimit {
  /** in force now: yuan with two decimals for the amounts, a whole number of draws for the reminder; "" for none */
  value: string
  /** what comes into force at `pending_at`, in the same form ("" lifts the limit); "" while nothing waits */
  pending_value: string
  /** Unix seconds; 0 while nothing waits */
  pending_at: number
}

export interface SpendLimits {
  /** the most that may be spent on draws and group boxes in one day */
  daily: SpendLimit
  /** the largest order that password-free payment may pay without the payment password */
  order: SpendLimit
  /** the number of draws in one day after which the user is reminded */
  remind: SpendLimit
  /** spent today on draws and group boxes, yuan with two decimals */
  spent: string
  /** what today's amount still allows, yuan with two decimals; "" without a daily limit */
  remaining: string
  /** draws bought today */
  draws: number
}

/** The payment refusal of an order over what today's amount still allows, for `amount` yuan left. */
export const spendLimitMessage = (amount: string) => `已超出今日消费限额，剩余可用${amount}元`

export interface LimitsApi {
  /** The caller's limits, what was spent and drawn today. */
  'vv/usercenter/api/user/spend_limits': { params: NoParams; data: SpendLimits }
  /**
   * Sets all three limits at once, confirmed by the payment `password`. `daily` and `order`: yuan with at most two
   * decimals, `remind`: a whole number of draws from 1; "" for none. `data`: the limits as they now stand (a looser
   * value waits 24 hours). Code 7 (CODE_PAY_PASSWORD) for a password missing, wrong, locked or not set; code 0 for a
   * value that is not one of these.
   */
  'vv/usercenter/api/user/set_spend_limits': {
    params: { daily: string; order: string; remind: string | number; password: string }
    data: SpendLimits
  }
  /**
   * Whether the draw reminder is due: `n` is today's draw count once it has reached the reminder's number, the first
   * time it is asked for that day (asking marks the day reminded); 0 otherwise.
   */
  'vv/usercenter/api/user/spend_remind': { params: NoParams; data: { n: number } }
}
