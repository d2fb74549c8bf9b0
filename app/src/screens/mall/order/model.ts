import { computed, reactive } from 'vue'
import { codeIs, MALL_UNPAID, SHIPPING_DELIVERY } from '@contract'
import { orderFacts, withTexts } from '@/orders-kit/actions'
import { toFen } from '@/core/money'
import { text } from '@/core/read'
import { createPaymentProcedure } from '@/payment/procedure'
import { PAYING_SCREENS, payIndex } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { addressLine, addressSwitch } from '../../account/address-choice'
import { readUser } from '../../account/records'
import {
  detailsActions,
  detailsHeader,
  showsAddress,
  showsLogistics,
  trackingUrl,
  type OrderAction,
} from '../order-states'
import { readOrderDetails, type OrderDetails, type OrderLine } from '../records'

/** the pay-choice panel's rows, by the index that selects their path */
export const WECHAT = payIndex(PAYING_SCREENS.mallOrderDetails, 'wechat')
export const ALIPAY = payIndex(PAYING_SCREENS.mallOrderDetails, 'alipay')
export const WALLET = payIndex(PAYING_SCREENS.mallOrderDetails, 'wallet')

export const GOODS_DETAILS = 'pages/goods/goods_dateils'
export const FRAGMENT_DETAILS = 'pages/goods/debris_dateils'

/**
 * One mall order: where it stands, where it goes, what it cost; paid, cancelled, received and tracked from here.
 * It is fetched again after every action that succeeds, not merely because the screen is shown again.
 */
export function mallOrderScreen(ctx: ScreenContext, query: Query) {
  const oid = text(query.oid)
  const state = reactive({
    order: null as OrderDetails | null,
    /** the loading mask stays until the details reply */
    loading: true,
    balance: '0',
    sheetShown: false,
  })

  async function load() {
    const r = await ctx.api('vv/order/api/index/orderinfo2', { oid })
    state.loading = false
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.order = readOrderDetails(r.data)
  }

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.balance = readUser(r.data).balance
  }

  const pay = createPaymentProcedure(ctx, PAYING_SCREENS.mallOrderDetails, {
    values: () => ({ score_amount: state.order?.score_amount ?? 0 }),
    closePanel: () => void (state.sheetShown = false),
    reloadUser: loadUser,
    reload: load,
  })

  // the address goes onto the order through the checkout's quote call; without `id` the quote keeps its coupon
  const addresses = addressSwitch(ctx, {
    apply: (aid) => ctx.api('vv/order/api/index/orderinfo', { oid, aid, is_self: SHIPPING_DELIVERY }),
    changed: load,
  })

  /** a success toast, then 1500 ms later the details anew */
  function done(message: string) {
    ctx.ui.toast(message, 'success')
    ctx.timers.after(1500, () => void load())
  }

  async function copy(value: string) {
    await ctx.platform.clipboard.write(value)
    ctx.ui.toast('复制成功')
  }

  const o = () => state.order
  const actions = {
    pay() {
      const order = o()
      if (!order) return
      if (toFen(order.total_fee) === 0) return pay.payWithoutCash(oid)
      state.sheetShown = true
    },
    async cancel() {
      if (!(await ctx.ui.modal('提示', '确认取消该订单', undefined, '确认', undefined, undefined, '取消'))) return
      const r = await ctx.api('vv/order/api/index/cancel', { oid })
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      done('取消成功')
    },
    /** at once, without a dialog */
    async receive() {
      const r = await ctx.api('vv/order/api/index/affirm', { oid })
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      done('收货成功')
    },
    track: () => ctx.nav.navigateTo(trackingUrl(oid)),
    details: () => undefined,
  } satisfies Record<OrderAction, () => unknown>

  /** an unpaid delivery may still be sent elsewhere */
  const changesAddress = computed(() => !!o() && showsAddress(o()!.is_self) && o()!.status === MALL_UNPAID)

  return {
    state,
    pay,
    header: computed(() => (o() ? detailsHeader(o()!.status, o()!.is_self) : null)),
    /** the bottom bar's buttons; none: no bar */
    actions: computed((): OrderAction[] => (o() ? detailsActions(o()!.status, o()!.is_self) : [])),
    /** the same with their texts */
    buttons: computed(() => withTexts(o() ? detailsActions(o()!.status, o()!.is_self) : [])),
    showsLogistics: computed(() => !!o() && showsLogistics(o()!.status, o()!.is_self)),
    showsAddress: computed(() => !!o() && showsAddress(o()!.is_self)),
    addressLine: computed(() => (o() ? addressLine(o()!) : '')),
    addresses,
    /** an unpaid delivery may still be sent elsewhere */
    changesAddress,
    /** the carrier and waybill, once shown */
    express: computed(() => {
      const d = o()
      return d && showsLogistics(d.status, d.is_self) ? { name: d.express_name, code: d.express_no } : null
    }),
    /** the recipient's block of the details */
    recipient: computed(() => {
      const d = o()
      const [has, line] = [!!d && d.address !== '', d ? addressLine(d) : '']
      return {
        who: d ? `${d.consignee} ${d.phone}` : '',
        line,
        has,
        changes: changesAddress.value,
        shows: !!d && showsAddress(d.is_self),
      }
    }),
    /** the order information's rows */
    info: computed(() => (o() ? orderFacts({ ...o()!, shipped: o()!.shipmentstime }) : [])),

    onLoad: () => Promise.all([load(), loadUser()]),
    /** back from the address form: the open pop-up lists what was saved there */
    onShow: () => addresses.refresh(),

    act: (action: OrderAction) => actions[action](),
    openTracking: () => actions.track(),
    closeSheet() {
      state.sheetShown = false
    },
    /** a row of the pay-choice panel: the panel closes and that payment starts */
    choose: (index: number) => pay.payBy(index, oid),

    openGoods(line: OrderLine) {
      ctx.nav.navigateTo(`${line.money ? GOODS_DETAILS : FRAGMENT_DETAILS}?id=${encodeURIComponent(line.goods_id)}`)
    },
    copyWaybill: () => copy(o()?.express_no ?? ''),
    copyNumber: () => copy(o()?.order_sn ?? ''),
    service: () => ctx.ui.service(),
  }
}

export type MallOrderScreen = ReturnType<typeof mallOrderScreen>
