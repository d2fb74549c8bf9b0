import type { ScreenContext } from '@/shell/context'
import { previewScreen } from '../bar'
import { CABINET_TAB } from '../samples'

/** The preview's success screen; "星匣柜查看" switches to the cabinet tab. */
export function tradingSuccessScreen(ctx: ScreenContext) {
  return {
    ...previewScreen(ctx),
    toCabinet: () => ctx.nav.switchTab(CABINET_TAB),
  }
}
