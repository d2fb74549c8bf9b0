import { reactive } from 'vue'
import { listHooks, pagedList } from '@/core/paged-list'
import { record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { readBalanceEntry, type BalanceEntry } from '../records'

export const DETAILS_URL = 'pages/user/user_wallet/balance_datails'

/** The balance log: paged, refreshed by pulling down; a refused or empty page ends it and leaves what is shown. */
export function balanceListScreen(ctx: ScreenContext) {
  const log = pagedList<BalanceEntry>((page) => ctx.api('vv/usercenter/api/user/bonus_log', { page }), {
    entries: (data) => readBalanceEntry.list(record(data).list),
    emptyFirstPage: 'end',
    refusal: 'end',
  })
  const state = reactive({ log: log.state, showLoaders: log.showLoaders })

  return {
    state,
    ...listHooks(log, ctx.screen),
    open: (e: BalanceEntry) => ctx.nav.navigateTo(`${DETAILS_URL}?id=${encodeURIComponent(e.id)}`),
  }
}
