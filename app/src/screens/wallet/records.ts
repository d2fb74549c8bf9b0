// The records the wallet and coupon screens read, each declared once and shared by the screens that show it.
import {
  BALANCE_ORDER_NONE,
  codeIs,
  COUPON_FREE_SHIPPING,
  CODE_REFUSED,
  CODE_SESSION,
  type ApiResponse,
  type BalanceEntry as WireBalanceEntry,
  type Bank as WireBank,
  type BankCard as WireBankCard,
  type Coupon as WireCoupon,
  type CouponCounts as WireCouponCounts,
} from '@contract'
import { Y, YMD } from '@/core/format'
import { field, num, reader, text, type Fields, type Read, type Reads } from '@/core/read'

/**
 * A reply that carries data for the screen: these calls answer a refusal with 0 and nothing else is
 * success-coded, so any other code counts, except an ended session (401), whose `data` is nothing.
 */
export const carriesData = (r: ApiResponse<unknown>) => !codeIs(r, CODE_REFUSED) && !codeIs(r, CODE_SESSION)

/** The last four characters of a card number, whatever its length; the rest is never kept. */
export const lastFour = (cardNumber: unknown) => text(cardNumber).slice(-4)

/** A card number as the card list writes it. */
export const maskedNumber = (last4: string) => `*****${last4}`

/** One movement of the balance (`vv/usercenter/api/user/bonus_log`, `bonusinfo`). */
export const readBalanceEntry = reader({
  id: field.text(),
  title: field.text(),
  /** shown as the backend wrote it */
  numerical: field.text(),
  /** the date of `createtime` */
  date: field.from('createtime', (v) => Y(v)),
  order_sn: field.text(),
  /** the order's id, which the order screens take as `oid`; not every backend sends it */
  order_id: field.text(),
  type: field.num(BALANCE_ORDER_NONE),
  intro: field.text(),
} satisfies Fields<Reads<WireBalanceEntry, { id: string; date: string; order_id: string }, 'createtime'>>)
export type BalanceEntry = Read<typeof readBalanceEntry>

/** A bank card of the user (`vv/usercenter/api/user/user_bank_lst`): only the last four digits are ever read. */
export const readBankCard = reader({
  id: field.text(),
  bank: field.text(),
  last4: field.from('bank_number', (v) => lastFour(v)),
  logo: field.text(),
  service_charge: field.text(),
} satisfies Fields<Reads<WireBankCard, { id: string; last4: string }, 'bank_number'>>)
export type BankCard = Read<typeof readBankCard>

/** A bank cards can be added for (`vv/usercenter/api/user/bank_lst`). */
export const readBank = reader({ id: field.text(), title: field.text(), logo: field.text() } satisfies Fields<
  Reads<WireBank, { id: string }>
>)
export type Bank = Read<typeof readBank>

/** A coupon of the user as its list shows it (`vv/ticket/api/index/index`). */
export const readCoupon = reader({
  id: field.text(),
  money: field.text('0'),
  typetype: field.num(),
  /** 1 valid, 2 used, 3 expired */
  status: field.num(),
  /** "包邮劵" or "抵扣劵" */
  name: field.from('typetype', (v) => (num(v) === COUPON_FREE_SHIPPING ? '包邮劵' : '抵扣劵')),
  /** a deduction coupon (any kind but free shipping) has its value written with "￥" before it */
  deduction: field.from('typetype', (v) => num(v) !== COUPON_FREE_SHIPPING),
  /** the end of validity as date and time */
  until: field.from('endtime', (v) => YMD(v)),
} satisfies Fields<
  Reads<WireCoupon, { id: string; name: string; deduction: boolean; until: string }, 'is_use' | 'endtime'>
>)
export type Coupon = Read<typeof readCoupon>

/** The counts of the coupon tabs (`vv/ticket/api/index/number`). */
export const readCouponCounts = reader({
  dsy: field.num(),
  ysy: field.num(),
  ygq: field.num(),
} satisfies Fields<WireCouponCounts>)
export type CouponCounts = Read<typeof readCouponCounts>
