import { computed, reactive } from 'vue'
import { codeIs } from '@contract'
import { text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { createCountdown } from '../countdown'
import { GROUP_OPENED, GROUP_ON_SALE, GROUP_VOID, readGroupOrderInfo, type GroupOrderDetails } from '../records'
import { toastAndLeave } from '@/shell/leave'

const LINES: Record<number, string> = {
  [GROUP_ON_SALE]: '尚未开盒，请耐心等待…',
  [GROUP_VOID]: '订单已失效，您支付的订单金额已原路返回',
  [GROUP_OPENED]: '订单已完成，请去星匣柜查看',
}

/** One bought group box: its box, the countdown to the group's cut-off, the amounts and the order's facts. */
export function groupOrderScreen(ctx: ScreenContext, query: Query) {
  const countdown = createCountdown(ctx)
  const state = reactive({
    id: text(query.id),
    order: null as GroupOrderDetails | null,
    /** the loading cover, until the first reply */
    cover: true,
    countdown: countdown.state,
    clock: countdown.text,
    /** the state line under the countdown */
    line: computed((): string => (state.order ? (LINES[state.order.is_start] ?? '') : '')),
  })

  /** each load stops the countdown before it may start one again, so a refresh never leaves two */
  async function load() {
    countdown.stop()
    const r = await ctx.api('vv/ticket/api/index/orderinfo', { oid: state.id })
    state.cover = false
    if (!codeIs(r, 1)) {
      toastAndLeave(ctx, r.msg)
      return
    }
    const order = readGroupOrderInfo(r.data)
    state.order = order
    if (order.is_start === GROUP_ON_SALE && order.endtime * 1000 > ctx.now()) countdown.start(order.endtime)
    else countdown.clear()
  }

  return {
    state,
    onLoad(q: Query) {
      state.id = text(q.id)
      return load()
    },
    onPullDownRefresh() {
      const done = load()
      ctx.screen.stopPullDownRefresh()
      return done
    },
    onUnload: () => countdown.stop(),
    copy: () => ctx.platform.clipboard.write(state.order?.order_sn ?? ''),
    service: () => ctx.ui.service(),
  }
}
