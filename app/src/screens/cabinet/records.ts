import { field, reader, type Read } from '@/core/read'

/** An item kept in the cabinet (`vv/goods/api/index/warehouse_lst`). */
export const readCabinetItem = reader({
  id: field.text(),
  logo: field.text(),
  title: field.text(),
  /** fragment value; summed as a number */
  debris: field.num(),
  /** end of the keeping period, Unix seconds */
  expiretime: field.num(),
  locked: field.from('is_lock', field.flag()),
})
export type CabinetItem = Read<typeof readCabinetItem>

/** The tab-wide figures of a cabinet page. */
export const readCabinetTotals = reader({
  total: field.num(),
  debris_count: field.num(),
  expire_day: field.num(),
  unlock_count: field.num(),
  lock_count: field.num(),
})
export type CabinetTotals = Read<typeof readCabinetTotals>

/** An item of a shipping order as its checkout lists it. */
export const readQuoteLine = reader({
  logo: field.text(),
  assistant_title: field.text(),
  number: field.num(1),
})
export type QuoteLine = Read<typeof readQuoteLine>

/** The checkout's quote of a shipping order (`vv/shopro/api/index/orderinfo`). */
export const readShippingQuote = reader({
  /** the street line; empty while the order has no address */
  address: field.text(),
  name: field.text(),
  mobile: field.text(),
  province_name: field.text(),
  city_name: field.text(),
  area_name: field.text(),
  item: field.list(readQuoteLine),
  /** yuan, as text */
  freight: field.filled('0'),
  coupon_fee: field.filled('0'),
  /** 1 free-shipping coupon, 2 discount coupon, anything else none */
  c_type: field.num(),
})
export type ShippingQuote = Read<typeof readShippingQuote>
