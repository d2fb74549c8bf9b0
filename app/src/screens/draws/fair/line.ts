import { reactive } from 'vue'
import { codeIs } from '@contract'
import { isTransportError } from '@/core/ajax'
import { isSignedIn } from '@/core/session'
import type { ScreenContext } from '@/shell/context'

/** the screen the line opens, with the box's `id` */
export const FAIR_DRAW_PATH = 'pages/award/fair_draw'

/**
 * The "公平性验证" line of the draw box. It shows only when the backend answers the commitment call, so a backend
 * without verifiable draws leaves the draw box as it was.
 */
export function fairLine(ctx: Pick<ScreenContext, 'api' | 'storage' | 'nav' | 'ui'>) {
  const state = reactive({ shown: false })
  return {
    state,
    async load(gid: string) {
      try {
        state.shown = codeIs(await ctx.api('vv/goods/api/index/fair_seed', { gid }), 1)
      } catch (e) {
        // the request client has said so already; the line stays hidden
        state.shown = false
        if (!isTransportError(e)) throw e
      }
    },
    open(gid: string) {
      if (!isSignedIn(ctx.storage)) return ctx.ui.login()
      ctx.nav.navigateTo(`${FAIR_DRAW_PATH}?id=${gid}`)
    },
  }
}
