import { computed, reactive, ref } from 'vue'
import { codeIs } from '@contract'
import { toFen } from '@/core/money'
import { pagedList } from '@/core/paged-list'
import { num, record, text } from '@/core/read'
import { createPaymentProcedure } from '@/payment/procedure'
import { PAYING_SCREENS, payIndex } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { readUser } from '../../account/records'
import { detailsUrl, ORDER_TABS, trackingUrl } from '../order-states'
import { readMarkers, readOrderEntry, type Markers, type OrderEntry, type OrderLine } from '../records'

/** the list pays with the balance alone */
export const WALLET = payIndex(PAYING_SCREENS.mallOrderList, 'wallet')

const tabOf = (t: unknown) => {
  const i = Math.trunc(num(t))
  return i >= 0 && i < ORDER_TABS.length ? i : 0
}

/**
 * The user's mall orders of one kind (`type`), in four status tabs with unread dots: paid, cancelled, received and
 * followed from here. Every showing starts the current tab again from page 1.
 */
export function mallOrdersScreen(ctx: ScreenContext, query: Query) {
  const tab = ref(tabOf(query.t))
  const kind = text(query.type) || '1'
  const orders = pagedList<OrderEntry>(
    (page) => ctx.api('vv/order/api/index/index', { page, status: ORDER_TABS[tab.value].status, type: kind }),
    {
      threshold: 1,
      entries: (data) => readOrderEntry.list(record(data).list),
      // a refused page ends the paging of the tab; what is shown stays
      onRefused: () => void (orders.state.end = true),
    },
  )
  const state = reactive({
    tab,
    kind,
    orders: orders.state,
    markers: readMarkers({}) as Markers,
    balance: '0',
    /** the order the pay sheet pays */
    paying: null as OrderEntry | null,
    sheetShown: false,
  })

  /** page 1 again under the loading mask */
  function reload() {
    orders.state.cover = true
    return orders.reload()
  }

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.balance = readUser(r.data).balance
  }

  async function loadMarkers() {
    const r = await ctx.api('vv/order/api/index/is_read')
    if (codeIs(r, 1)) state.markers = readMarkers(r.data)
  }

  const pay = createPaymentProcedure(ctx, PAYING_SCREENS.mallOrderList, {
    values: () => ({ score_amount: state.paying?.score_amount ?? 0 }),
    closePanel: () => void (state.sheetShown = false),
    reloadUser: loadUser,
    reload,
  })

  /** a success toast, then 1500 ms later the tab from page 1 */
  function done(message: string) {
    ctx.ui.toast(message, 'success')
    ctx.timers.after(1500, () => void reload())
  }

  return {
    state,
    pay,
    showLoaders: orders.showLoaders,
    /** after the first reply, a tab without orders */
    empty: computed(() => !orders.state.cover && orders.state.list.length === 0),

    onLoad: () => loadUser(),
    onShow: () => Promise.all([orders.reload(), loadMarkers()]),
    onReachBottom: () => orders.next(),
    onPullDownRefresh: () => orders.refresh(() => ctx.screen.stopPullDownRefresh()),

    /** a tab tapped or swiped to: its page 1, shown empty under the mask, scrolled to the top */
    selectTab(index: number) {
      if (!ORDER_TABS[index]) return
      state.tab = index
      orders.state.cover = true
      ctx.timers.after(100, () => ctx.screen.pageScrollTo(0))
      return orders.reload(true)
    },

    /** "去付款": fragments alone after a confirmation, otherwise the balance from the pay sheet */
    payTap(order: OrderEntry) {
      state.paying = order
      if (toFen(order.total_fee) === 0) return pay.payWithoutCash(order.id)
      state.sheetShown = true
    },
    closeSheet() {
      state.sheetShown = false
    },
    /** the pay sheet's one row */
    payWithBalance() {
      if (state.paying) return pay.payBy(WALLET, state.paying.id)
    },

    async cancel(order: OrderEntry) {
      if (!(await ctx.ui.modal('提示', '确认取消该订单', undefined, '确认', undefined, undefined, '取消'))) return
      const r = await ctx.api('vv/order/api/index/cancel', { oid: order.id })
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      done('取消成功')
    },
    /** "确认收货": at once, without a dialog */
    async receive(order: OrderEntry) {
      const r = await ctx.api('vv/order/api/index/affirm', { oid: order.id })
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      done('收货成功')
    },
    /** a line's specification, "--" for none */
    specOf: (line: OrderLine) => line.goods_sku_text || '--',
    track: (order: OrderEntry) => ctx.nav.navigateTo(trackingUrl(order.id)),
    open: (order: OrderEntry) => ctx.nav.navigateTo(detailsUrl(order.id)),
  }
}

export type MallOrdersScreen = ReturnType<typeof mallOrdersScreen>
