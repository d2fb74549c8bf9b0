import { inject, onBeforeUnmount, reactive, watch } from 'vue'
import { codeIs } from '@contract'
import { isTransportError } from '@/core/ajax'
import { isSignedIn } from '@/core/session'
import type { ScreenContext } from '@/shell/context'
import { HOST } from '@/shell/services'
import { readFairSeed, type BoxPrize } from '../records'
import { keepCounts } from './model'

/** the screen the line opens, with the box's `id` */
export const FAIR_DRAW_PATH = 'pages/award/fair_draw'

/**
 * The "公平性验证" line of the draw box. It shows only when the backend answers the commitment call, so a backend
 * without verifiable draws leaves the draw box as it was. The same call gives the signed-in buyer's nonce, with
 * which the box's counts as shown are kept.
 */
export function fairLine(ctx: Pick<ScreenContext, 'api' | 'storage' | 'nav' | 'ui' | 'now'>) {
  const state = reactive({ shown: false })
  return {
    state,
    /**
     * The box came with these prizes. The nonce is read after the box came, so that no draw made before the box
     * was shown can carry it; `live` is false once whoever asked is gone, and its reply then keeps nothing.
     */
    async load(gid: string, prizes: readonly BoxPrize[] = [], live: () => boolean = () => true) {
      let r
      try {
        r = await ctx.api('vv/goods/api/index/fair_seed', { gid })
      } catch (e) {
        // the request client has said so already; the line stays hidden, nothing is kept
        state.shown = false
        if (!isTransportError(e)) throw e
        return
      }
      state.shown = codeIs(r, 1)
      if (state.shown && live() && isSignedIn(ctx.storage) && prizes.length)
        keepCounts(ctx, gid, readFairSeed(r.data).nonce, prizes)
    },
    open(gid: string) {
      if (!isSignedIn(ctx.storage)) return ctx.ui.login()
      ctx.nav.navigateTo(`${FAIR_DRAW_PATH}?id=${gid}`)
    },
  }
}

export type FairLine = ReturnType<typeof fairLine>

/** The draw box's line, asked once each time the box's prizes come (the first list, and each reload after). */
export function useFairLine(boxId: () => string, prizes: () => readonly BoxPrize[]): FairLine {
  const host = inject(HOST)
  if (!host) throw new Error('the fair line outside a screen host')
  const line = fairLine(host.ctx)
  let gone = false
  onBeforeUnmount(() => (gone = true))
  watch(
    prizes,
    // the empty list the screen starts with is no box yet; any list after it is
    (list, before) => {
      if (before !== undefined || list.length) void line.load(boxId(), list, () => !gone)
    },
    { immediate: true },
  )
  return line
}
