import { reactive } from 'vue'
import { createPaymentProcedure } from '@/payment/procedure'
import { PAYING_SCREENS, payIndex } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'

/** The preset amounts in yuan, in this order. */
export const PRESETS = [20, 50, 100, 200, 500, 1000, 2000, 5000] as const

/** The pay choices of the sheet, by the index that selects their path. */
export const WECHAT = payIndex(PAYING_SCREENS.recharge, 'wechat')
export const ALIPAY = payIndex(PAYING_SCREENS.recharge, 'alipay')

export const AGREEMENT_URL = 'pages/set/agreement?type=1'

/**
 * Recharge by WeChat Pay or Alipay. The amount is the field's text as typed (or `money` from the query); the
 * backend credits the balance when the provider reports the payment, so nothing is added here.
 */
export function rechargeScreen(ctx: ScreenContext, query: Query) {
  const state = reactive({
    money: query.money ?? '',
    /** the tile last tapped; typing leaves the mark where it was */
    marked: -1,
    sheetShown: false,
  })
  const pay = createPaymentProcedure(ctx, PAYING_SCREENS.recharge, { values: () => ({ money: state.money }) })

  return {
    state,
    pay,
    presets: PRESETS,
    pickTile(index: number) {
      state.marked = index
      state.money = String(PRESETS[index])
    },
    /** "充值": the pay-method sheet, once there is an amount */
    rechargeTap() {
      if (state.money.trim() === '') return ctx.ui.toast('请输入充值金额')
      state.sheetShown = true
    },
    closeSheet() {
      state.sheetShown = false
    },
    /** a method of the sheet; after a failed payment the sheet stays open for another try */
    choose: (index: typeof WECHAT | typeof ALIPAY) => pay.payBy(index),
    openAgreement: () => ctx.nav.navigateTo(AGREEMENT_URL),
  }
}
