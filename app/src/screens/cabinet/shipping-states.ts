// What the shipping order list and details show and offer for each `state`, shared by both screens.
import {
  SHIPPING_CANCELLED,
  SHIPPING_DONE,
  SHIPPING_LIST_ALL,
  SHIPPING_SELF_PICKUP,
  SHIPPING_SHIPPED,
  SHIPPING_TO_SHIP,
  SHIPPING_UNPAID,
} from '@contract'
import type { OrderAction } from '@/orders-kit/actions'

/** The list's tabs in order, with the `state` each asks for ("全部" asks for 4, not ""). */
export const SHIPPING_TABS = [
  { name: '全部', state: SHIPPING_LIST_ALL },
  { name: '待发货', state: SHIPPING_TO_SHIP },
  { name: '已发货', state: SHIPPING_SHIPPED },
  { name: '已完成', state: SHIPPING_DONE },
] as const

/** What an order's buttons do: those of every delivery order. */
export type ShippingAction = OrderAction

interface StateRow {
  label: string
  /** the details header: title and its second line, for a delivery and for a pick-up */
  delivery: [string, string]
  pickup: [string, string]
  list: ShippingAction[]
  /** the details' bottom bar; `track` only for deliveries */
  details: ShippingAction[]
}

const READY = ['自提订单', '请前往店铺自提'] as [string, string]

const STATES: Record<number, StateRow> = {
  [SHIPPING_UNPAID]: {
    label: '未支付',
    delivery: ['待支付', ''],
    pickup: ['待支付', ''],
    list: ['pay'],
    details: ['pay'],
  },
  [SHIPPING_TO_SHIP]: {
    label: '待发货',
    delivery: ['待发货', '商家正为你备货，请耐心等待'],
    pickup: READY,
    list: ['cancel', 'details'],
    details: ['cancel'],
  },
  [SHIPPING_SHIPPED]: {
    label: '已发货',
    delivery: ['待收货', '订单已发货，请耐心等待'],
    pickup: READY,
    list: ['track', 'receive'],
    details: ['receive', 'track'],
  },
  [SHIPPING_DONE]: {
    label: '已完成',
    delivery: ['已完成', '订单已完成'],
    pickup: ['已完成', '订单已完成'],
    list: ['details'],
    details: [],
  },
  [SHIPPING_CANCELLED]: {
    label: '已取消',
    delivery: ['已取消', '订单已取消'],
    pickup: ['已取消', '订单已取消'],
    list: [],
    details: [],
  },
}

const isPickup = (isSelf: number) => isSelf === SHIPPING_SELF_PICKUP

/** The list's state label; empty for a state it does not know. */
export const stateLabel = (state: number) => STATES[state]?.label ?? ''

export const listActions = (state: number): ShippingAction[] => STATES[state]?.list ?? []

/** The details header; null for a state it does not know. */
export function detailsHeader(state: number, isSelf: number): { title: string; note: string } | null {
  const row = STATES[state]
  if (!row) return null
  const [title, note] = isPickup(isSelf) ? row.pickup : row.delivery
  return { title, note }
}

/** The details' bottom bar, in order; a pick-up is never tracked. */
export function detailsActions(state: number, isSelf: number): ShippingAction[] {
  const all = STATES[state]?.details ?? []
  return isPickup(isSelf) ? all.filter((a) => a !== 'track') : all
}

/** The logistics block and the address are a delivery's; the block only once it is on its way. */
export const showsLogistics = (state: number, isSelf: number) => state === SHIPPING_SHIPPED && !isPickup(isSelf)

/** The tracking screen for a shipping order: `type` 2 picks the prize family's tracking call. */
export const trackingUrl = (id: string) => `pages/order/order_logistics?id=${encodeURIComponent(id)}&type=2`
export const detailsUrl = (id: string) => `pages/order/award_order/order_details?oid=${encodeURIComponent(id)}`
