import { reactive } from 'vue'
import { codeIs } from '@contract'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { readBalanceEntry, type BalanceEntry } from '../records'
import { DRAW_ORDERS, findOrderId, NOT_FOUND, orderLinkOf, type OrderLink } from './order-link'
import { toastAndLeave } from '@/shell/leave'

/**
 * One entry of the balance log. An entry of an order shows its number and a link to that order. The order screens
 * take the order's id: where the backend sends it beside the number the link uses it, otherwise the order is
 * looked for by its number in its family's lists when the link is tapped.
 */
export function balanceDetailsScreen(ctx: ScreenContext, query: Query) {
  const state = reactive({
    entry: null as BalanceEntry | null,
    /** the loading cover, until the reply */
    cover: true,
    /** the order "订单详情" leads to; null: no such row */
    order: null as OrderLink | null,
    /** the order is being looked for */
    finding: false,
  })
  let gone = false

  async function load() {
    const r = await ctx.api('vv/usercenter/api/user/bonusinfo', { id: query.id ?? '' })
    state.cover = false
    if (!codeIs(r, 1)) {
      toastAndLeave(ctx, r.msg)
      return
    }
    state.entry = readBalanceEntry(r.data)
    state.order = orderLinkOf(state.entry)
  }

  async function find(entry: BalanceEntry, link: Extract<OrderLink, { draws: false }>) {
    state.finding = true
    ctx.ui.showLoading('')
    try {
      return await findOrderId(ctx.api, link.family, entry.order_sn)
    } finally {
      state.finding = false
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    onLoad: load,
    onUnload() {
      gone = true
    },
    /** "订单详情" */
    async openOrder() {
      const { entry, order } = state
      if (!entry || !order || state.finding) return
      if (order.draws) return ctx.nav.navigateTo(DRAW_ORDERS)
      // found once, the id is kept for the next tap
      if (!entry.order_id) entry.order_id = await find(entry, order)
      if (gone) return
      if (entry.order_id) ctx.nav.navigateTo(order.family.details(entry.order_id))
      else ctx.ui.toast(NOT_FOUND)
    },
  }
}
