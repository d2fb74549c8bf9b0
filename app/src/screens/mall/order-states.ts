// What the mall order list and details show and offer for each `status`, shared by both screens.
import {
  MALL_CANCELLED,
  MALL_CLOSED,
  MALL_DONE,
  MALL_SHIPPED,
  MALL_TO_SHIP,
  MALL_UNPAID,
  SHIPPING_SELF_PICKUP,
} from '@contract'
import type { OrderAction } from '@/orders-kit/actions'
import type { Markers, OrderLine } from './records'

/** What an order's buttons do: those of every delivery order. */
export type { OrderAction }

/** The list's tabs in order, with the `status` each asks for and the unread marker that puts a dot on it. */
export const ORDER_TABS: readonly { name: string; status: number | ''; marker?: keyof Markers }[] = [
  { name: '全部', status: '' },
  { name: '待发货', status: MALL_TO_SHIP, marker: 'dfh' },
  { name: '已发货', status: MALL_SHIPPED, marker: 'yfh' },
  { name: '已完成', status: MALL_DONE, marker: 'ywc' },
]

interface StatusRow {
  label: string
  /** the details header: title and its second line, for a delivery and for a pick-up */
  delivery: [string, string]
  pickup: [string, string]
  list: OrderAction[]
  /** the details' bottom bar; `track` only for deliveries */
  details: OrderAction[]
}

const READY: [string, string] = ['自提订单', '请前往店铺自提']
const both = (title: string, note: string): Pick<StatusRow, 'delivery' | 'pickup'> => ({
  delivery: [title, note],
  pickup: [title, note],
})

const STATUSES: Record<number, StatusRow> = {
  [MALL_UNPAID]: { label: '未支付', ...both('待支付', ''), list: ['pay'], details: ['pay'] },
  [MALL_TO_SHIP]: {
    label: '待发货',
    delivery: ['待发货', '商家正为你备货，请耐心等待'],
    pickup: READY,
    list: ['cancel'],
    details: ['cancel'],
  },
  [MALL_SHIPPED]: {
    label: '已发货',
    delivery: ['待收货', '订单已发货，请耐心等待'],
    pickup: READY,
    list: ['track', 'receive'],
    details: ['receive', 'track'],
  },
  [MALL_DONE]: { label: '已完成', ...both('已完成', '订单已完成'), list: ['details'], details: [] },
  [MALL_CANCELLED]: { label: '已取消', ...both('已取消', '订单已取消'), list: [], details: [] },
  [MALL_CLOSED]: { label: '交易关闭', ...both('交易关闭', '交易已关闭'), list: [], details: [] },
}

const isPickup = (isSelf: number) => isSelf === SHIPPING_SELF_PICKUP

/** The list's status label; empty for a status it does not know. */
export const statusLabel = (status: number) => STATUSES[status]?.label ?? ''

export const listActions = (status: number): OrderAction[] => STATUSES[status]?.list ?? []

/** The details header; null for a status it does not know. */
export function detailsHeader(status: number, isSelf: number): { title: string; note: string } | null {
  const row = STATUSES[status]
  if (!row) return null
  const [title, note] = isPickup(isSelf) ? row.pickup : row.delivery
  return { title, note }
}

/** The details' bottom bar, in order; a pick-up is never tracked. */
export function detailsActions(status: number, isSelf: number): OrderAction[] {
  const all = STATUSES[status]?.details ?? []
  return isPickup(isSelf) ? all.filter((a) => a !== 'track') : all
}

/** The address is a delivery's; the logistics block only once it is on its way. */
export const showsAddress = (isSelf: number) => !isPickup(isSelf)
export const showsLogistics = (status: number, isSelf: number) => status === MALL_SHIPPED && !isPickup(isSelf)

/** The tracking screen for a mall order: `type` 1 picks the mall family's tracking call. */
export const trackingUrl = (id: string) => `pages/order/order_logistics?id=${encodeURIComponent(id)}&type=1`
export const detailsUrl = (id: string) => `pages/order/order_details?oid=${encodeURIComponent(id)}`

/** An order line's unit price in its unit. */
export const linePrice = (l: Pick<OrderLine, 'money' | 'goods_price'>) =>
  l.money ? `¥${l.goods_price}` : `${l.goods_price}碎片`
