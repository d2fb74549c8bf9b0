import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/context'
import { previewScreen } from '../bar'
import { MARKET_CHIPS, SALE_GOODS } from '../samples'
import { goodsShelf } from '../shelf'

/** The market list: sample goods under category chips; "发布" starts offering goods for sale. */
export function tradingMarketScreen(ctx: ScreenContext) {
  const state = reactive({ chip: 0, search: '' })
  return {
    ...previewScreen(ctx),
    ...goodsShelf(ctx, state),
    chips: MARKET_CHIPS,
    publish: () => ctx.nav.navigateTo(SALE_GOODS),
  }
}
