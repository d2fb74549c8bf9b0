import { reactive, ref } from 'vue'
import { codeIs } from '@contract'
import { toFen } from '@/core/money'
import { pagedList } from '@/core/paged-list'
import { num, record } from '@/core/read'
import { withTexts } from '@/orders-kit/actions'
import { createPaymentProcedure } from '@/payment/procedure'
import { PAYING_SCREENS, payIndex } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import { guarded } from '@/shell/runner'
import type { Query } from '@/shell/url'
import { readUser } from '../../account/records'
import { readShippingOrderEntry, type ShippingOrderEntry } from '../records'
import {
  detailsUrl,
  listActions,
  SHIPPING_TABS,
  stateLabel,
  trackingUrl,
  type ShippingAction,
} from '../shipping-states'

/** the pay sheet's rows, by the index that selects their path */
export const WECHAT = payIndex(PAYING_SCREENS.shippingOrderList, 'wechat')
export const ALIPAY = payIndex(PAYING_SCREENS.shippingOrderList, 'alipay')
export const WALLET = payIndex(PAYING_SCREENS.shippingOrderList, 'wallet')

/** The tab of the query `t`; the first for anything else. */
const tabOf = (t: unknown) => {
  const i = num(t, -1)
  return Number.isInteger(i) && i >= 0 && i < SHIPPING_TABS.length ? i : 0
}

/** The user's shipping orders in four tabs: paid for, cancelled, received and followed from here. */
export function shippingOrdersScreen(ctx: ScreenContext, query: Query) {
  const tab = ref(tabOf(query.t))
  const list = pagedList<ShippingOrderEntry>(
    (page) => ctx.api('vv/shopro/api/index/order_lst', { page, state: SHIPPING_TABS[tab.value].state }),
    {
      entries: (data) => readShippingOrderEntry.list(record(data).list),
      // a failed page ends the tab's paging; what is listed stays
      onRefused: () => void (list.state.end = true),
      // the paging loader shows under more than one order
      threshold: 1,
    },
  )
  const state = reactive({
    tab,
    orders: list.state,
    /** the user's balance in yuan, as the backend gives it */
    balance: '0',
    sheetShown: false,
    /** the order the pay sheet pays */
    paying: '',
  })

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.balance = readUser(r.data).balance
  }

  // asked for on each showing; this list shows nothing of it
  const markers = guarded(() => ctx.api('vv/order/api/index/is_read'))

  /** page 1 of the tab under the loading mask */
  function reloadCovered() {
    list.state.cover = true
    return list.reload()
  }

  const pay = createPaymentProcedure(ctx, PAYING_SCREENS.shippingOrderList, {
    closePanel: () => void (state.sheetShown = false),
    reloadUser: guarded(loadUser),
    reload: guarded(() => list.reload()),
  })

  /** toasts the reply; on success its text with the icon and, after 1500 ms, the tab again from page 1 */
  function settleAction(r: { code: unknown; msg: string }, done: string) {
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    ctx.ui.toast(done, 'success')
    ctx.timers.after(1500, () => void guarded(reloadCovered)())
  }

  async function cancel(order: ShippingOrderEntry) {
    if (!(await ctx.ui.modal('提示', '确认取消该订单', undefined, '确认', undefined, undefined, '取消'))) return
    settleAction(await ctx.api('vv/shopro/api/index/order_cancel', { oid: order.id }), '取消成功')
  }

  async function receive(order: ShippingOrderEntry) {
    settleAction(await ctx.api('vv/shopro/api/index/affirm', { oid: order.id }), '收货成功')
  }

  const openDetails = (order: ShippingOrderEntry) => ctx.nav.navigateTo(detailsUrl(order.id))

  /** "去付款": nothing to pay settles at once; otherwise the pay sheet */
  function payTap(order: ShippingOrderEntry) {
    if (toFen(order.freight) === 0) return pay.payWithoutCash(order.id)
    state.paying = order.id
    state.sheetShown = true
  }

  return {
    state,
    pay,
    tabs: SHIPPING_TABS,
    showLoaders: list.showLoaders,
    label: (order: ShippingOrderEntry) => stateLabel(order.state),
    /** the order's buttons with their texts */
    actions: (order: ShippingOrderEntry): [ShippingAction, string][] => withTexts(listActions(order.state)),

    onLoad: () => loadUser(),
    /** each showing starts the tab again from page 1; the markers are asked for, not shown */
    onShow() {
      const page1 = list.reload()
      void markers()
      return page1
    },
    onReachBottom: () => list.next(),
    onPullDownRefresh: () => list.refresh(() => ctx.screen.stopPullDownRefresh()),

    /** a tab tapped or swiped to: its page 1 under the loading mask, from the top */
    selectTab(index: number) {
      if (index === state.tab || !SHIPPING_TABS[index]) return
      state.tab = index
      list.state.cover = true
      ctx.timers.after(100, () => ctx.screen.pageScrollTo(0))
      return list.reload(true)
    },

    openDetails,
    payTap,
    act(order: ShippingOrderEntry, action: ShippingAction) {
      switch (action) {
        case 'pay':
          return payTap(order)
        case 'cancel':
          return cancel(order)
        case 'receive':
          return receive(order)
        case 'track':
          return ctx.nav.navigateTo(trackingUrl(order.id))
        case 'details':
          return openDetails(order)
      }
    },
    closeSheet() {
      state.sheetShown = false
    },
    /** a row of the pay sheet: the sheet closes and that payment starts */
    choose(index: number) {
      if (!state.paying) return
      return pay.payBy(index, state.paying)
    },
  }
}
