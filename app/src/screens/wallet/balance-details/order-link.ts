// Where an entry's "订单详情" leads, and how its order is found when the backend names it by its number alone.
import {
  BALANCE_ORDER_DRAW,
  BALANCE_ORDER_MALL,
  BALANCE_ORDER_NONE,
  codeIs,
  MALL_KIND_DEBRIS,
  MALL_KIND_GOODS,
  SHIPPING_LIST_ALL,
  type ApiResponse,
} from '@contract'
import { record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { readShippingOrderEntry } from '../../cabinet/records'
import { detailsUrl as shippingDetailsUrl } from '../../cabinet/shipping-states'
import { detailsUrl as mallDetailsUrl } from '../../mall/order-states'
import { readOrderEntry } from '../../mall/records'
import type { BalanceEntry } from '../records'

/** The draw orders are one list, opened without an order's id. */
export const DRAW_ORDERS = 'pages/order/mystery_order'

/** How many pages of each order list are searched for an order's number before it counts as not found. */
export const SEARCH_PAGES = 10

export const NOT_FOUND = '未找到该订单'

type Api = ScreenContext['api']

interface Family {
  /** the order's details screen, by id */
  details(id: string): string
  /** one page of each list that, together, holds every order of the family, whatever its state */
  lists: ((api: Api, page: number) => Promise<ApiResponse<unknown>>)[]
  read(list: unknown): { id: string; order_sn: string }[]
}

const MALL: Family = {
  details: mallDetailsUrl,
  lists: [MALL_KIND_GOODS, MALL_KIND_DEBRIS].map(
    (type) => (api: Api, page: number) => api('vv/order/api/index/index', { page, status: '', type }),
  ),
  read: readOrderEntry.list,
}

const SHIPPING: Family = {
  details: shippingDetailsUrl,
  lists: [(api, page) => api('vv/shopro/api/index/order_lst', { page, state: SHIPPING_LIST_ALL })],
  read: readShippingOrderEntry.list,
}

/** The order an entry names: the draw orders, or a mall or shipping order opened by its id; null for none. */
export type OrderLink = { draws: true } | { draws: false; family: Family }

export function orderLinkOf(e: Pick<BalanceEntry, 'order_sn' | 'type'>): OrderLink | null {
  if (!e.order_sn || e.type === BALANCE_ORDER_NONE) return null
  if (e.type === BALANCE_ORDER_DRAW) return { draws: true }
  return { draws: false, family: e.type === BALANCE_ORDER_MALL ? MALL : SHIPPING }
}

/**
 * The id of the family's order numbered `orderSn`, looked for page by page in its lists (newest first, as
 * the entries of the balance log mostly are), at most SEARCH_PAGES pages each; "" when it is not there.
 */
export async function findOrderId(api: Api, family: Family, orderSn: string): Promise<string> {
  for (const list of family.lists) {
    for (let page = 1; page <= SEARCH_PAGES; page++) {
      const r = await list(api, page)
      if (!codeIs(r, 1)) break
      const orders = family.read(record(r.data).list)
      const hit = orders.find((o) => o.order_sn === orderSn && o.id)
      if (hit) return hit.id
      if (orders.length === 0) break
    }
  }
  return ''
}
