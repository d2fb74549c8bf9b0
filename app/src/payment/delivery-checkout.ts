import { computed, reactive } from 'vue'
import { codeIs, COUPON_DEDUCTION, COUPON_FREE_SHIPPING, SHIPPING_DELIVERY, type ApiResponse } from '@contract'
import { toFen } from '@/core/money'
import { text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { guarded } from '@/shell/runner'
import type { Query } from '@/shell/url'
import { createPaymentProcedure, type PayingScreen } from './procedure'

/** What a delivery checkout reads of its quote. */
export interface DeliveryQuote {
  /** '' while the order has no address */
  address: string
  c_type: number
  coupon_fee: string
}

/** The form of a quote call: the order with the chosen coupon and address, for a delivery. */
export interface QuoteForm {
  oid: string
  id: string
  aid: string
  is_self: number
}

/** The address list's hand-off: opens it in choose mode, takes what it chose, forgets it when the checkout closes. */
export interface AddressHandOff {
  open(): unknown
  take(): unknown
  clear(): void
}

interface CheckoutState<Q> {
  quote: Q
  remark: string
  /** the address id handed over by the address list; '' none */
  aid: string
  balance: string
  sheetShown: boolean
}

/** What one delivery checkout makes its own of the common one. */
export interface DeliveryCheckoutSetup<Q extends DeliveryQuote> {
  screen: PayingScreen
  quote: (form: QuoteForm) => Promise<ApiResponse>
  read: (data: unknown) => Q
  /** what is paid in cash; when that is nothing the order settles without a payment */
  cash: (q: Q) => string
  /** what the pay call carries beside the remark */
  values?: (q: Q) => Record<string, string | number>
  /** the address list's hand-off, taking the chosen id; the recipient and the address line of a quote */
  addresses: (chosen: (aid: string) => unknown) => AddressHandOff
  who: (q: Q) => string
  line: (q: Q) => string
  /** the balance for the pay sheet, of the user's record */
  balanceOf: (user: unknown) => string
}

/**
 * The checkout of an order that is delivered (a shipping order from the cabinet, a mall order): the backend's quote of
 * it with the chosen address and coupon, a remark, and the payment through the one procedure (at once when nothing is
 * paid in cash).
 */
export function deliveryCheckout<Q extends DeliveryQuote>(
  ctx: ScreenContext,
  query: Query,
  setup: DeliveryCheckoutSetup<Q>,
) {
  const oid = text(query.oid)
  // a quote is plain data: reactive leaves its type as it is
  const state: CheckoutState<Q> = reactive({
    quote: setup.read({}),
    remark: '',
    aid: '',
    balance: '0',
    sheetShown: false,
  }) as CheckoutState<Q>

  const pay = createPaymentProcedure(ctx, setup.screen, {
    values: () => ({ remark: state.remark, ...setup.values?.(state.quote) }),
    closePanel: () => void (state.sheetShown = false),
    // the coupon reaches the backend through the quote only
    couponChosen: () => guarded(quote)(),
  })
  const coupons = pay.coupons!

  async function quote() {
    const r = await setup.quote({ oid, id: coupons.state.chosen?.id ?? '', aid: state.aid, is_self: SHIPPING_DELIVERY })
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.quote = setup.read(r.data)
  }

  async function loadBalance() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.balance = setup.balanceOf(r.data)
  }

  const addresses = setup.addresses((aid) => {
    state.aid = aid
    return quote()
  })

  const hasAddress = computed(() => state.quote.address !== '')
  const addressLine = computed(() => setup.line(state.quote))

  return {
    state,
    pay,
    coupons,
    hasAddress,
    addressLine,
    /** the address block: the recipient over the line, or the prompt to add one */
    address: computed(() => ({ has: hasAddress.value, who: setup.who(state.quote), line: addressLine.value })),
    /** what the coupon row shows on its right: the backend's discount, not the coupon's own amount */
    couponText: computed(() => {
      const q = state.quote
      if (q.c_type === COUPON_FREE_SHIPPING) return '包邮劵'
      if (q.c_type === COUPON_DEDUCTION) return q.coupon_fee
      return ''
    }),

    onLoad: () => Promise.all([quote(), coupons.load(), loadBalance()]),
    /** an address chosen on the list comes back through `setAddress` */
    onShow: () => addresses.take(),
    /** the next checkout starts without a choice */
    onUnload: () => addresses.clear(),

    openAddresses: () => addresses.open(),
    setRemark(value: string) {
      state.remark = value
    },

    /** the settling button: nothing in cash settles at once; cash needs an address, then a pay choice */
    async submit() {
      if (toFen(setup.cash(state.quote)) === 0) return pay.payWithoutCash(oid)
      if (state.quote.address !== '') {
        state.sheetShown = true
        return
      }
      if (await ctx.ui.modal('提示', '您还没选择收货地址，请前往设置', undefined, '去设置')) addresses.open()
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

/** A delivery checkout as its frame draws it. */
export type DeliveryCheckout = ReturnType<typeof deliveryCheckout<DeliveryQuote>>
