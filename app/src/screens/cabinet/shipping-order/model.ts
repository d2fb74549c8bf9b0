import { computed, reactive } from 'vue'
import { codeIs, SHIPPING_DELIVERY, SHIPPING_SELF_PICKUP, SHIPPING_UNPAID } from '@contract'
import { toFen } from '@/core/money'
import { text } from '@/core/read'
import { orderFacts, withTexts } from '@/orders-kit/actions'
import { createPaymentProcedure } from '@/payment/procedure'
import { PAYING_SCREENS, payIndex } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import { guarded } from '@/shell/runner'
import type { Query } from '@/shell/url'
import { addressLine, addressSwitch } from '../../account/address-choice'
import { readUser } from '../../account/records'
import { readShippingOrderDetails, type ShippingOrderDetails } from '../records'
import { detailsActions, detailsHeader, showsLogistics, trackingUrl, type ShippingAction } from '../shipping-states'

/** the pay sheet's rows, by the index that selects their path */
export const WECHAT = payIndex(PAYING_SCREENS.shippingOrderDetails, 'wechat')
export const ALIPAY = payIndex(PAYING_SCREENS.shippingOrderDetails, 'alipay')
export const WALLET = payIndex(PAYING_SCREENS.shippingOrderDetails, 'wallet')

/** One shipping order: where it stands, where it goes, what it cost; paid for, cancelled or received from here. */
export function shippingOrderScreen(ctx: ScreenContext, query: Query) {
  const oid = text(query.oid)
  const state = reactive({
    /** null until the backend has answered with the order */
    order: null as ShippingOrderDetails | null,
    /** the loading mask, until the first reply */
    loading: true,
    balance: '0',
    sheetShown: false,
  })

  async function load() {
    const r = await ctx.api('vv/shopro/api/index/orderinfo2', { oid })
    state.loading = false
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.order = readShippingOrderDetails(r.data)
  }
  const reload = guarded(load)

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.balance = readUser(r.data).balance
  }

  const pay = createPaymentProcedure(ctx, PAYING_SCREENS.shippingOrderDetails, {
    closePanel: () => void (state.sheetShown = false),
    reload,
  })

  // the address goes onto the order through the checkout's quote call; without `id` the quote keeps its coupon
  const addresses = addressSwitch(ctx, {
    apply: (aid) => ctx.api('vv/shopro/api/index/orderinfo', { oid, aid, is_self: SHIPPING_DELIVERY }),
    changed: reload,
  })

  /** toasts the reply; on success its text with the icon and, after 1500 ms, the order again */
  function settleAction(r: { code: unknown; msg: string }, done: string) {
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    ctx.ui.toast(done, 'success')
    ctx.timers.after(1500, () => void reload())
  }

  const order = () => state.order
  const isDelivery = computed(() => state.order !== null && state.order.is_self !== SHIPPING_SELF_PICKUP)
  /** an unpaid delivery may still be sent elsewhere */
  const changesAddress = computed(() => isDelivery.value && state.order?.state === SHIPPING_UNPAID)
  const openTracking = () => ctx.nav.navigateTo(trackingUrl(state.order?.id || oid))

  const info = computed(() => (state.order ? orderFacts({ ...state.order, shipped: state.order.delivertime }) : []))

  return {
    state,
    pay,
    header: computed(() => (state.order ? detailsHeader(state.order.state, state.order.is_self) : null)),
    /** the bottom bar's buttons with their texts; none: no bar */
    buttons: computed((): [ShippingAction, string][] =>
      state.order ? withTexts(detailsActions(state.order.state, state.order.is_self)) : [],
    ),
    isDelivery,
    showsLogistics: computed(() => state.order !== null && showsLogistics(state.order.state, state.order.is_self)),
    addressLine: computed(() => (state.order ? addressLine(state.order) : '')),
    addresses,
    changesAddress,
    /** the carrier and waybill, once shown */
    express: computed(() => {
      const o = state.order
      return o && showsLogistics(o.state, o.is_self) ? { name: o.expName, code: o.expCode } : null
    }),
    /** the recipient's block of the details */
    recipient: computed(() => {
      const o = state.order
      const has = !!o && o.address !== ''
      const line = o ? addressLine(o) : ''
      return {
        who: o ? `${o.name} ${o.mobile}` : '',
        line,
        has,
        changes: changesAddress.value,
        shows: isDelivery.value,
      }
    }),
    /** the money box: "合计" is the freight */
    money: computed(() => ({
      freight: state.order?.freight ?? '0',
      coupon: state.order?.coupon_fee ?? '0',
      total: state.order?.freight ?? '0',
    })),
    info,

    onLoad: () => Promise.all([load(), loadUser()]),
    /** back from the address form: the open pop-up lists what was saved there */
    onShow: () => addresses.refresh(),

    openTracking,
    copyWaybill: () => ctx.platform.clipboard.write(order()?.expCode ?? ''),
    copyNumber: () => ctx.platform.clipboard.write(order()?.order_sn ?? ''),
    service: () => ctx.ui.service(),

    async act(action: ShippingAction) {
      const o = state.order
      switch (action) {
        case 'pay':
          if (o && toFen(o.freight) === 0) return pay.payWithoutCash(oid)
          state.sheetShown = true
          return
        case 'cancel':
          if (!(await ctx.ui.modal('提示', '确认取消该订单', undefined, '确认', undefined, undefined, '取消'))) return
          return settleAction(await ctx.api('vv/shopro/api/index/order_cancel', { oid }), '取消成功')
        case 'receive':
          return settleAction(await ctx.api('vv/shopro/api/index/affirm', { oid }), '收货成功')
        case 'track':
          return openTracking()
        case 'details':
          return
      }
    },
    closeSheet() {
      state.sheetShown = false
    },
    /** a row of the pay sheet: the sheet closes and that payment starts */
    choose(index: number) {
      return pay.payBy(index, oid)
    },
  }
}
