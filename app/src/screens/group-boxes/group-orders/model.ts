import { reactive } from 'vue'
import { listHooks, pagedList } from '@/core/paged-list'
import { record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { groupStateText, readGroupOrder, type GroupOrderLine } from '../records'
import { toastAndLeave } from '@/shell/leave'

export const DETAILS_PATH = 'pagesD/pages/order/order_dateils'

/** The user's bought group boxes; a card leads to its details. */
export function groupOrdersScreen(ctx: ScreenContext) {
  const orders = pagedList<GroupOrderLine>((page) => ctx.api('vv/ticket/api/index/order_lst', { page }), {
    entries: (data) => readGroupOrder.list(record(data).list),
    onRefused(reply) {
      toastAndLeave(ctx, reply.msg)
    },
  })
  const state = reactive({ orders: orders.state, showLoaders: orders.showLoaders })

  return {
    state,
    ...listHooks(orders, ctx.screen),
    /** "等待中", "已完成" or "已失效" */
    stateText: (o: GroupOrderLine) => groupStateText(o.is_start),
    openOrder(o: GroupOrderLine) {
      ctx.nav.navigateTo(`${DETAILS_PATH}?id=${encodeURIComponent(o.id)}`)
    },
  }
}
