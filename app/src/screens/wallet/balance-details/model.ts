import { reactive } from 'vue'
import { codeIs } from '@contract'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { orderScreenOf, readBalanceEntry, type BalanceEntry } from '../records'

/**
 * One entry of the balance log. An entry of an order shows its number and a link to that order: the backend gives
 * the order's id beside its number, which is what the order screens take.
 */
export function balanceDetailsScreen(ctx: ScreenContext, query: Query) {
  const state = reactive({
    entry: null as BalanceEntry | null,
    /** the loading cover, until the reply */
    cover: true,
    /** where "订单详情" leads; null: no such row */
    orderUrl: null as string | null,
  })

  async function load() {
    const r = await ctx.api('vv/usercenter/api/user/bonusinfo', { id: query.id ?? '' })
    state.cover = false
    if (!codeIs(r, 1)) {
      ctx.ui.toast(r.msg)
      ctx.timers.after(1500, () => ctx.nav.navigateBack(1))
      return
    }
    state.entry = readBalanceEntry(r.data)
    state.orderUrl = orderScreenOf(state.entry)
  }

  return {
    state,
    onLoad: load,
    openOrder() {
      if (state.orderUrl) ctx.nav.navigateTo(state.orderUrl)
    },
  }
}
