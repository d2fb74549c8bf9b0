import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/context'
import { previewScreen } from '../bar'
import { GOODS_DETAILS, MARKET_CHIPS, MARKET_GOODS, SALE_GOODS, SAMPLE_GOODS_ID } from '../samples'

/** The market list: sample goods under category chips; "发布" starts offering goods for sale. */
export function tradingMarketScreen(ctx: ScreenContext) {
  const state = reactive({ chip: 0, search: '' })
  return {
    ...previewScreen(ctx),
    state,
    chips: MARKET_CHIPS,
    goods: MARKET_GOODS,
    pickChip(index: number) {
      state.chip = index
    },
    publish: () => ctx.nav.navigateTo(SALE_GOODS),
    openGoods: () => ctx.nav.navigateTo(`${GOODS_DETAILS}?id=${SAMPLE_GOODS_ID}`),
  }
}
