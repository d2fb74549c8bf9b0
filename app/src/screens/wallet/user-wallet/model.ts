import { reactive } from 'vue'
import { num, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { carriesData } from '../records'

export const EXTRACT_URL = 'pages/user/user_wallet/extract'
export const RECHARGE_URL = 'pages/user/user_wallet/recharge'
export const BALANCE_LIST_URL = 'pages/user/user_wallet/balance_list'

/** The wallet: the balance, and the ways to recharge, withdraw (while withdrawals are open) and see the log. */
export function userWalletScreen(ctx: ScreenContext) {
  const state = reactive({
    /** the balance as the backend wrote it */
    balance: '0',
    /** "提现" shows only while withdrawals are open */
    withdrawOpen: false,
  })

  // each read updates the screen on its own reply; a failed one leaves what was shown
  async function loadBalance() {
    const r = await ctx.api('vv/usercenter/api/user/wallet')
    if (carriesData(r)) state.balance = text(r.data) || '0'
  }
  async function loadSwitch() {
    const r = await ctx.api('vv/lbt/api/index/is_tixian')
    if (carriesData(r)) state.withdrawOpen = num(r.data) !== 0
  }

  return {
    state,
    onShow: () => Promise.all([loadBalance(), loadSwitch()]),
    withdraw: () => ctx.nav.navigateTo(EXTRACT_URL),
    recharge: () => ctx.nav.navigateTo(RECHARGE_URL),
    openLog: () => ctx.nav.navigateTo(BALANCE_LIST_URL),
  }
}
