import type { ApiResponse } from '@contract'
import type { ScreenContext } from '@/shell/context'

/** How every message screen takes a refusal: the backend's words, then back 1500 ms later. */
export function toastAndLeave(ctx: Pick<ScreenContext, 'ui' | 'timers' | 'nav'>, reply: ApiResponse<unknown>) {
  ctx.ui.toast(reply.msg)
  ctx.timers.after(1500, () => ctx.nav.navigateBack(1))
}
