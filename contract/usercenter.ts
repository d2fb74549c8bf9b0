import type { SignIn, UserInfo } from './account'
import type { Page } from './envelope'
import type { BalanceEntry, Bank, BankCard, WithdrawalInfo } from './wallet'

/** Account calls under `vv/usercenter/api/user/`. */
export interface UsercenterApi {
  /** The customer-service WeChat account. */
  'vv/usercenter/api/user/wechat': { params: NoParams; data: string }
  'vv/usercenter/api/user/userinfo': { params: NoParams; data: UserInfo }

  /** Sign-in with phone number (`account`) and password. Too many wrong passwords lock the account for a while. */
  'vv/usercenter/api/user/login': { params: { account: string; password: string }; data: SignIn }
  /**
   * Registration. `invite_code` carries the SMS code that `vv/ticket/api/index/send` sent to `mobile`.
   * Opens no session. Refused (code 0) for a taken number, a wrong or expired code, a password outside 6-32 characters.
   */
  'vv/usercenter/api/user/register': { params: { mobile: string; password: string; invite_code: string }; data: null }
  /** Resets the sign-in password with an SMS code sent to `mobile`; ends every session of that account. */
  'vv/usercenter/api/user/update_password': {
    params: { mobile: string; password: string; captcha: string }
    data: null
  }
  /**
   * WeChat sign-in, sent without the token. Simulated (sandbox mode, loopback callers only): `code` has the form
   * "sandbox-wx-<openid>" (openid: 1-64 of A-Z a-z 0-9 _ -); `encryptedData` and `iv` of the profile grant are not
   * read there. `pid` (inviter id, or empty) is kept for an account that the phone binding will create. `HTTP_API`
   * (older grant) is accepted and ignored.
   * Code 1: `SignIn`. Code 2: this WeChat account has no phone yet; bind one with `bind_mobile`.
   */
  'vv/usercenter/api/user/third': {
    params: {
      code: string
      encryptedData: string
      iv: string
      pid: string | number
      nickname: string
      avatar: string
      HTTP_API?: string
    }
    data: SignIn | WechatBindNeeded
  }
  /**
   * Binds a phone number to the WeChat account of a code-2 reply and opens a session. `session_key` is that reply's
   * binding ticket; `openid`, when not empty, must match it. Simulated: `encryptedData` of the phone grant is
   * "sandbox-mobile-<11-digit number>" (`iv` not read). A number that already has an account joins that account;
   * otherwise a new account is made, attributed to the `pid` of the sign-in.
   */
  'vv/usercenter/api/user/bind_mobile': {
    params: { encryptedData: string; iv: string; session_key: string; openid: string }
    data: { token: string }
  }
  /** Ends the session of the token sent; later calls with it answer 401. */
  'vv/usercenter/api/user/logout': { params: { token?: string }; data: null }
  /**
   * Saves the profile. `avatar`: the current avatar unchanged or a stored upload path ("/uploads/<name>").
   * `mobile`: empty to keep the number; a new number needs `captcha`, an SMS code sent to that new number.
   */
  'vv/usercenter/api/user/edit': {
    params: { avatar: string; nickname: string; mobile: string; captcha: string }
    data: null
  }
  /** Sets the first payment password (six digits); refused once one exists (change it with verify_pwd/update_pwd). */
  'vv/usercenter/api/user/set_pwd': { params: { password: string }; data: null }
  /**
   * Checks the current payment password. `data`: a one-time value for `update_pwd`, bound to this user, good for
   * a few minutes. Wrong passwords count towards the payment-password lock.
   */
  'vv/usercenter/api/user/verify_pwd': { params: { password: string }; data: string }
  /** New payment password, with `code` = the value `verify_pwd` returned. */
  'vv/usercenter/api/user/update_pwd': { params: { password: string; code: string }; data: null }
  /** Checks (without using it up) an SMS code that `vv/ticket/api/index/sendSms` sent to the account's phone. */
  'vv/usercenter/api/user/mobile_pwd': { params: { captcha: string }; data: null }
  /** New payment password with that SMS code, which this call uses up; lifts a payment-password lock. */
  'vv/usercenter/api/user/captcha_pwd': { params: { password: string; captcha: string }; data: null }

  // ---- wallet ----
  /** The balance in yuan with two decimals. */
  'vv/usercenter/api/user/wallet': { params: NoParams; data: string }
  /** The balance log, newest first (`pagesize` default 10, at most 100): one entry for every change of the balance. */
  'vv/usercenter/api/user/bonus_log': { params: { page: number; pagesize?: number }; data: Page<BalanceEntry> }
  /** One entry of the user's balance log; code 0 for another user's or an unknown one. */
  'vv/usercenter/api/user/bonusinfo': { params: { id: string | number }; data: BalanceEntry }
  /** The user's bank cards, newest first (`pagesize` default 10, at most 999). */
  'vv/usercenter/api/user/user_bank_lst': { params: { page: number; pagesize?: number }; data: Page<BankCard> }
  /** The banks that cards can be added for (a plain list, not wrapped in `list`). */
  'vv/usercenter/api/user/bank_lst': { params: NoParams; data: Bank[] }
  /**
   * Adds a card: `name` the holder (at most 30 characters), `idcard` an identity card number (15 or 18 characters,
   * digits and a final X), `bank_number` 12 to 19 digits, `mobile` the 11-digit number registered with the bank,
   * `bank_id` one of `bank_lst`. Code 0 with the reason, also for a number this user has added already.
   */
  'vv/usercenter/api/user/user_bank_add': {
    params: { name: string; idcard: string; bank_number: string; mobile: string; bank_id: string | number }
    data: null
  }
  /**
   * Withdraws `money` (yuan, at most two decimals) to the user's card `user_bank_id`, confirmed by the payment
   * `password`. The amount leaves the balance at once (never below zero) and is paid out later, less the card's
   * fee. Code 1 with `msg`; code 0 with the reason: withdrawals closed, unknown card, amount not valid or above the
   * balance, payment password wrong, locked or not set.
   */
  'vv/usercenter/api/user/deposit': {
    params: { money: string; user_bank_id: string | number; password: string }
    data: null
  }
  /** The user's withdrawals in hand and the withdrawal note. */
  'vv/usercenter/api/user/deposit_info': { params: NoParams; data: WithdrawalInfo }
}

/** A call that takes nothing besides the token. */
export type NoParams = Record<string, never>

/** Code 2 of `vv/usercenter/api/user/third`: no phone bound yet, so no session either (`userinfo.token` is ""). */
export interface WechatBindNeeded {
  /** the binding ticket for `bind_mobile`: short-lived and single use (not WeChat's own session key) */
  session_key: string
  openid: string
  /** the same ticket again, where the older grant path reads it */
  userinfo: { token: string; session_key: string }
}
