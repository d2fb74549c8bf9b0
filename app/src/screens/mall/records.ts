// The records the mall screens read (the cart, the checkout's quote, the order list and details), each declared
// once and shared by the screens that show it.
import {
  LINE_MONEY,
  type CartLine as WireCartLine,
  type MallOrderAddress,
  type MallOrderDetails,
  type MallOrderEntry,
  type MallOrderLine,
  type MallQuote,
} from '@contract'
import type { OrderMarkers } from '@contract/order'
import { field, num, reader, type Fields, type Read, type Reads } from '@/core/read'

/** yuan as text; "0" when missing */
const yuan = () => field.filled('0')

// ---- the cart ----------------------------------------------------------------------------

/** A line of the cart (`vv/goods/api/index/shopping`). */
export const readCartLine = reader({
  id: field.text(),
  gid: field.text(),
  /** priced in yuan; otherwise in fragments */
  money: field.from('type', (v) => num(v) === LINE_MONEY),
  goods_sku_price_id: field.text(),
  logo: field.text(),
  title: field.text(),
  goods_sku_text: field.text(),
  price: field.text('0'),
  number: field.num(1),
  /** as received; sent back so until the screen changes it, then JSON true or false */
  is_pitch: (v): unknown => v,
  /** whether the line is selected */
  picked: field.from('is_pitch', field.flag()),
} satisfies Fields<
  Reads<
    WireCartLine,
    { id: string; gid: string; money: boolean; goods_sku_price_id: string; is_pitch: unknown; picked: boolean },
    'type'
  >
>)
export type CartLine = Read<typeof readCartLine>

// ---- orders ------------------------------------------------------------------------------

/** A line of a mall order, in the quote, the list and the details. */
export const readOrderLine = reader({
  goods_id: field.text(),
  goods_image: field.text(),
  goods_title: field.text(),
  goods_sku_text: field.text(),
  goods_num: field.num(1),
  goods_price: field.text('0'),
  sum_price: field.text('0'),
  /** priced in yuan (1); otherwise in fragments */
  money: field.from('typetype', (v) => num(v) === LINE_MONEY),
} satisfies Fields<Reads<MallOrderLine, { goods_id: string; money: boolean }, 'typetype'>>)
export type OrderLine = Read<typeof readOrderLine>

const address = {
  consignee: field.text(),
  phone: field.text(),
  province_name: field.text(),
  city_name: field.text(),
  area_name: field.text(),
  /** the street line; empty while the order has none */
  address: field.text(),
} satisfies Fields<MallOrderAddress>

/** The checkout's quote of a mall order (`vv/order/api/index/orderinfo`). */
export const readQuote = reader({
  ...address,
  item: field.list(readOrderLine),
  goods_amount: yuan(),
  score_amount: field.num(),
  dispatch_amount: yuan(),
  coupon_fee: yuan(),
  /** 1 free-shipping coupon, 2 deduction coupon, anything else none */
  c_type: field.num(),
  /** the cash to pay; 0: settled in fragments alone */
  total_fee: yuan(),
} satisfies Fields<Reads<MallQuote, { item: OrderLine[] }, 'id' | 'order_sn' | 'status' | 'is_self' | 'coupon_id'>>)
export type Quote = Read<typeof readQuote>

const entry = {
  id: field.text(),
  order_sn: field.text(),
  status: field.num(-99),
  item: field.list(readOrderLine),
  number: field.num(),
  total_amount: yuan(),
  score_amount: field.num(),
  /** the cash still to pay; 0: paid with fragments alone */
  total_fee: yuan(),
}

/** A mall order in the order list (`vv/order/api/index/index`). */
export const readOrderEntry = reader({ ...entry } satisfies Fields<
  Reads<MallOrderEntry, { id: string; item: OrderLine[] }>
>)
export type OrderEntry = Read<typeof readOrderEntry>

/** A mall order with everything its details show (`vv/order/api/index/orderinfo2`); times in Unix seconds, 0 unset. */
export const readOrderDetails = reader({
  ...entry,
  ...address,
  is_self: field.num(),
  express_name: field.text(),
  express_no: field.text(),
  goods_amount: yuan(),
  dispatch_amount: yuan(),
  coupon_fee: yuan(),
  createtime: field.num(),
  paytime: field.num(),
  shipmentstime: field.num(),
  transaction_id: field.text(),
  remark: field.text(),
} satisfies Fields<Reads<MallOrderDetails, { id: string; item: OrderLine[] }>>)
export type OrderDetails = Read<typeof readOrderDetails>

/** The unread markers of the tabs "待发货", "已发货", "已完成" (`vv/order/api/index/is_read`). */
export const readMarkers = reader({ dfh: field.flag(), yfh: field.flag(), ywc: field.flag() } satisfies Fields<
  Reads<OrderMarkers, { dfh: boolean; yfh: boolean; ywc: boolean }>
>)
export type Markers = Read<typeof readMarkers>
