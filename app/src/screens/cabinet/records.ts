import type {
  CabinetItem as WireCabinetItem,
  CabinetPage,
  ShippingOrderDetails as WireShippingOrderDetails,
  ShippingOrderEntry as WireShippingOrderEntry,
  ShippingOrderLine,
  ShippingQuote as WireShippingQuote,
  ShippingQuoteLine,
} from '@contract'
import { field, reader, type Fields, type Read, type Reads } from '@/core/read'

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
} satisfies Fields<Reads<WireCabinetItem, { id: string; locked: boolean }, 'is_lock' | 'level_name' | 'color'>>)
export type CabinetItem = Read<typeof readCabinetItem>

/** The tab-wide figures of a cabinet page. */
export const readCabinetTotals = reader({
  total: field.num(),
  debris_count: field.num(),
  expire_day: field.num(),
  unlock_count: field.num(),
  lock_count: field.num(),
} satisfies Fields<Reads<CabinetPage, unknown, 'list'>>)
export type CabinetTotals = Read<typeof readCabinetTotals>

/** An item of a shipping order as its checkout lists it. */
export const readQuoteLine = reader({
  logo: field.text(),
  assistant_title: field.text(),
  number: field.num(1),
} satisfies Fields<Reads<ShippingQuoteLine, unknown, 'id'>>)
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
} satisfies Fields<
  Reads<WireShippingQuote, { item: QuoteLine[] }, 'id' | 'order_sn' | 'state' | 'is_self' | 'coupon_id' | 'total_fee'>
>)
export type ShippingQuote = Read<typeof readShippingQuote>

/** A line of a shipping order: the item's picture and name. */
export const readShippingLine = reader({
  /** the cabinet item's id (the details only) */
  proId: field.text(),
  logo: field.text(),
  title: field.text(),
} satisfies Fields<Reads<ShippingOrderLine, { proId: string }>>)
export type ShippingLine = Read<typeof readShippingLine>

/** A shipping order in the order list (`vv/shopro/api/index/order_lst`). */
export const readShippingOrderEntry = reader({
  id: field.text(),
  order_sn: field.text(),
  state: field.num(),
  item: field.list(readShippingLine),
  goods_num: field.num(),
  /** yuan as text; 0 means nothing to pay */
  freight: field.filled('0'),
} satisfies Fields<Reads<WireShippingOrderEntry, { id: string; item: ShippingLine[] }>>)
export type ShippingOrderEntry = Read<typeof readShippingOrderEntry>

/** A shipping order with its details (`vv/shopro/api/index/orderinfo2`). Times are Unix seconds, 0 when not set. */
export const readShippingOrderDetails = reader({
  id: field.text(),
  order_sn: field.text(),
  state: field.num(),
  /** 1 pick-up at the shop; anything else a delivery */
  is_self: field.num(),
  expName: field.text(),
  expCode: field.text(),
  name: field.text(),
  mobile: field.text(),
  province_name: field.text(),
  city_name: field.text(),
  area_name: field.text(),
  address: field.text(),
  item: field.list(readShippingLine),
  freight: field.filled('0'),
  coupon_fee: field.filled('0'),
  createtime: field.num(),
  paytime: field.num(),
  transaction_id: field.text(),
  delivertime: field.num(),
  remark: field.text(),
} satisfies Fields<Reads<WireShippingOrderDetails, { id: string; item: ShippingLine[] }>>)
export type ShippingOrderDetails = Read<typeof readShippingOrderDetails>
