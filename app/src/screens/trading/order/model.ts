import type { ScreenContext } from '@/shell/context'
import { previewScreen } from '../bar'
import { ORDER_SAMPLE, SUCCESS } from '../samples'

/** A sample order confirmation; "立即支付" shows the success screen. */
export function tradingOrderScreen(ctx: ScreenContext) {
  return {
    ...previewScreen(ctx),
    order: ORDER_SAMPLE,
    pay: () => ctx.nav.navigateTo(`${SUCCESS}?type=1`),
  }
}
