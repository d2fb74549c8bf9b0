import { reactive } from 'vue'
import { codeIs } from '@contract'
import { listHooks } from '@/core/paged-list'
import type { ScreenContext } from '@/shell/context'
import { readUser } from '../../account/records'
import { movementList } from '../movements'

/** The user's fragments and their movements. */
export function fragmentBalanceScreen(ctx: ScreenContext) {
  const state = reactive({ debris: '0' })
  const movements = movementList(ctx)

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (codeIs(r, 1)) state.debris = readUser(r.data).debris
    else ctx.ui.toast(r.msg)
  }

  return {
    state,
    movements: movements.state,
    showLoaders: movements.showLoaders,
    ...listHooks(movements, ctx.screen),
    onLoad: () => Promise.all([movements.reload(), loadUser()]),
  }
}
