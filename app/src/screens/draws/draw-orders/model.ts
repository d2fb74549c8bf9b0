import { reactive } from 'vue'
import { codeIs, DRAW_ORDER_PAID, DRAW_ORDER_UNPAID } from '@contract'
import { listHooks, pagedList } from '@/core/paged-list'
import { record } from '@/core/read'
import { createPaymentProcedure } from '@/payment/procedure'
import { PAYING_SCREENS, payIndex } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'
import { readDrawOrder, readHoldings, type DrawOrderLine } from '../records'

/** the pay-choice panel's choices, by the index that selects their path */
export const WECHAT = payIndex(PAYING_SCREENS.drawOrders, 'wechat')
export const WALLET = payIndex(PAYING_SCREENS.drawOrders, 'wallet')

export const isUnpaid = (o: Pick<DrawOrderLine, 'status'>) => o.status === DRAW_ORDER_UNPAID

/** The user's draw orders: unpaid ones are paid here, paid ones lead to their prizes. */
export function drawOrdersScreen(ctx: ScreenContext) {
  const orders = pagedList<DrawOrderLine>((page) => ctx.api('vv/goods/api/index/order_lst', { page }), {
    entries: (data) => readDrawOrder.list(record(data).list),
    onRefused: (reply) => toastAndLeave(ctx, reply.msg),
  })
  const state = reactive({
    orders: orders.state,
    showLoaders: orders.showLoaders,
    /** the user's balance in yuan, as the backend gives it */
    balance: '0',
    /** the order being paid */
    paying: null as { id: string; index: number } | null,
    choiceShown: false,
  })

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (codeIs(r, 1)) state.balance = readHoldings(r.data).balance
  }

  /** the paid line offers its prizes at once; found by id, in case the list was reloaded meanwhile */
  function markPaid() {
    const p = state.paying
    if (!p) return
    const at = state.orders.list[p.index]?.id === p.id ? p.index : state.orders.list.findIndex((o) => o.id === p.id)
    if (at >= 0) state.orders.list[at].status = DRAW_ORDER_PAID
  }

  const pay = createPaymentProcedure(ctx, PAYING_SCREENS.drawOrders, {
    closePanel: () => void (state.choiceShown = false),
    reloadUser: loadUser,
    paid: markPaid,
  })

  return {
    state,
    pay,
    ...listHooks(orders, ctx.screen),
    onLoad: () => Promise.all([orders.reload(), loadUser()]),
    /** "支付": keeps the order and opens the pay-choice panel */
    payTap(order: DrawOrderLine, index: number) {
      state.paying = { id: order.id, index }
      state.choiceShown = true
    },
    closeChoice() {
      state.choiceShown = false
    },
    /** a pay choice: the panel closes and that payment starts */
    choose(index: number) {
      if (!state.paying) return
      return pay.payBy(index, state.paying.id)
    },
    /** "查看详情" */
    openPrizes(order: DrawOrderLine) {
      ctx.nav.navigateTo(`pages/award/award_TwoIist?id=${encodeURIComponent(order.id)}`)
    },
  }
}
