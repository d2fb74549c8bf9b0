import type { ScreenContext } from '@/shell/context'

export const REFRESHING = '刷新中，请勿频繁点击'

/**
 * The fixed refresh button of the record screens: back to the top, then one
 * reload at a time. The mark clears however the reload ends, so a lost reply
 * cannot leave the button refusing for good.
 */
export function refreshButton(ctx: ScreenContext, reload: () => Promise<unknown>) {
  const state = { busy: false }
  return async function refreshTap() {
    ctx.screen.pageScrollTo(0)
    if (state.busy) return ctx.ui.toast(REFRESHING)
    state.busy = true
    try {
      await reload()
    } finally {
      state.busy = false
    }
  }
}
