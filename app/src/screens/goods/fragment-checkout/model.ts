import { computed, reactive } from 'vue'
import { codeIs } from '@contract'
import { num } from '@/core/read'
import { createPaymentProcedure } from '@/payment/procedure'
import { PAYING_SCREENS, payIndex } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { readUser } from '../../account/records'
import { parseJson, readHandOff, readPurchaseEntry } from '../records'

/** the one row of the pay sheet, "碎片支付", by the index that selects its path */
export const DEBRIS = payIndex(PAYING_SCREENS.fragmentCheckout, 'debris')

/**
 * The checkout of a synthesis: the good, specification and quantity handed over in the address, paid with fragments
 * behind the payment password. No order exists beforehand: the pay call makes the good and puts it into the cabinet.
 */
export function fragmentCheckoutScreen(ctx: ScreenContext, query: Query) {
  const goods = readHandOff(parseJson(query.msg))
  const entry = readPurchaseEntry(parseJson(query.sku_price_id))
  const state = reactive({
    goods,
    number: entry.number,
    /** the user's fragments; nothing shown while unknown */
    debris: '',
    sheetShown: false,
  })

  const pay = createPaymentProcedure(ctx, PAYING_SCREENS.fragmentCheckout, {
    values: () => ({ sku_price_id: JSON.stringify([entry]) }),
    closePanel: () => void (state.sheetShown = false),
  })

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (codeIs(r, 1)) state.debris = readUser(r.data).debris
    else ctx.ui.toast(r.msg)
  }

  return {
    state,
    pay,
    /** fragments per piece × pieces, for display; the backend charges what it computes */
    amount: computed(() => String(Number((num(goods.price) * entry.number).toPrecision(12)))),
    onLoad: () => loadUser(),
    /** "结算" */
    settle() {
      state.sheetShown = true
    },
    closeSheet() {
      state.sheetShown = false
    },
    /** "碎片支付": the password gate, then the synthesis with the six digits */
    payByFragments: () => pay.payBy(DEBRIS),
  }
}
