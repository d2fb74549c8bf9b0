import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'

/** Where a finished payment or synthesis lands: `type` 1 a mall order, 3 a recharge, 4 a fragment synthesis. */
export function resultScreen(ctx: ScreenContext, query: Query) {
  const type = String(query.type ?? '')
  const synthesized = type === '4'
  const state = {
    synthesized,
    /** a paid order can be looked at; a recharge has none */
    showOrder: !synthesized && type !== '3',
  }
  return {
    state,
    /** "查看订单": the order takes this screen's place */
    viewOrder: () => ctx.nav.redirectTo('pages/order/order_details?oid=' + encodeURIComponent(query.id ?? '')),
    /** "星匣柜查看" */
    viewCabinet: () => ctx.nav.switchTab('pages/store/store_list'),
  }
}

export type ResultScreen = ReturnType<typeof resultScreen>
