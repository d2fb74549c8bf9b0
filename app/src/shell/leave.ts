import type { ToastIcon } from '../core/dialogs'
import type { ScreenContext } from './context'

/**
 * A toast, then back one screen 1500 ms later: how a screen leaves once the backend has refused what it shows, or
 * once a step is done. The way back is the screen's own, so it does nothing once the user has moved on.
 */
export function toastAndLeave(
  ctx: Pick<ScreenContext, 'ui' | 'timers' | 'nav'>,
  text: string,
  icon?: ToastIcon,
  duration?: number,
) {
  ctx.ui.toast(text, icon, duration)
  ctx.timers.after(1500, () => ctx.nav.navigateBack())
}
