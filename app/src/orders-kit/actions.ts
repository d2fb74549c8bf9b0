// What a delivery order, a shipping order from the cabinet or a mall order, shows: its buttons with their texts, its facts.
import { YMD } from '@/core/format'
import type { Ref } from 'vue'

export type OrderAction = 'pay' | 'cancel' | 'details' | 'track' | 'receive'

export const ACTION_TEXT: Record<OrderAction, string> = {
  pay: '去付款',
  cancel: '取消订单',
  details: '查看详情',
  track: '查看物流',
  receive: '确认收货',
}

/** The buttons in their order, each with its text. */
export const withTexts = (actions: readonly OrderAction[]): [OrderAction, string][] =>
  actions.map((a) => [a, ACTION_TEXT[a]])

/** A delivery order's facts on its details, label and value: the payment's only once paid, shipping once shipped. */
export function orderFacts(o: {
  order_sn: string
  createtime: number
  paytime: number
  transaction_id: string
  shipped: number
  remark: string
}): [string, string][] {
  const rows: [string, string][] = [
    ['订单编号：', o.order_sn],
    ['创建时间：', YMD(o.createtime)],
  ]
  if (o.paytime > 0) rows.push(['付款时间：', YMD(o.paytime)], ['支付单号：', o.transaction_id])
  if (o.shipped > 0) rows.push(['发货时间：', YMD(o.shipped)])
  rows.push(['订单备注：', o.remark || '无'])
  return rows
}

/** What a delivery order's details screen gives its frame (OrderDetails.vue). */
export interface OrderDetailsModel {
  /** the dark head: what the order waits for; none for a state the app does not know */
  header: Readonly<Ref<{ title: string; note: string } | null>>
  /** the carrier and waybill, once there is one to show */
  express: Readonly<Ref<{ name: string; code: string } | null>>
  /** the recipient: an unpaid delivery changes it with a tap, a paid one shows it, a pick-up has none */
  recipient: Readonly<Ref<{ who: string; line: string; has: boolean; changes: boolean; shows: boolean }>>
  /** the order's facts, label and value */
  info: Readonly<Ref<readonly (readonly [string, string])[]>>
  /** the bottom bar's buttons with their texts; none: no bar */
  buttons: Readonly<Ref<readonly (readonly [OrderAction, string])[]>>
  addresses: { open(): unknown }
  openTracking(): unknown
  copyWaybill(): unknown
  copyNumber(): unknown
  service(): unknown
  act(action: OrderAction): unknown
}
