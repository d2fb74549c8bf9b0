import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/context'
import { carriesData, readBank, type Bank } from '../records'

/** The banks cards can be added for, with their logos. */
export function bankListScreen(ctx: ScreenContext) {
  const state = reactive({ banks: [] as Bank[], cover: true })

  async function load() {
    const r = await ctx.api('vv/usercenter/api/user/bank_lst')
    state.cover = false
    if (carriesData(r)) state.banks = readBank.list(r.data)
  }

  return { state, onLoad: load }
}
