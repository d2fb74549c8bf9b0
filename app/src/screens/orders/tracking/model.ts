import { computed, reactive } from 'vue'
import { codeIs } from '@contract'
import { text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { readTracking, type Tracking } from '../records'

/** `type` of a mall order; any other (or none) is a prize shipping order. */
export const MALL_ORDER = '1'

const NONE: Tracking = readTracking({})

/** The carrier, waybill number and tracking history of one shipped order of either family, asked for once. */
export function trackingScreen(ctx: ScreenContext, query: Query) {
  const oid = text(query.id)
  const mall = text(query.type) === MALL_ORDER
  const state = reactive({ tracking: NONE, loading: true })

  async function load() {
    const r = mall
      ? await ctx.api('vv/order/api/index/logistics', { oid })
      : await ctx.api('vv/goods/api/index/logistics', { oid })
    state.loading = false
    // any other code leaves the placeholders and the empty state, unannounced
    if (codeIs(r, 1)) state.tracking = readTracking(r.data)
  }

  return {
    state,
    carrier: computed(() => state.tracking.express_name || '--'),
    waybill: computed(() => state.tracking.express_no || '--'),
    empty: computed(() => !state.loading && state.tracking.lst.length === 0),
    onLoad: load,
    async copy() {
      await ctx.platform.clipboard.write(state.tracking.express_no)
      ctx.ui.toast('复制成功', 'none', 1200)
    },
  }
}
