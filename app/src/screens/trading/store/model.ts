import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/context'
import { previewScreen } from '../bar'
import { GOODS_DETAILS, MARKET_GOODS, SAMPLE_GOODS_ID, STORE_SAMPLE } from '../samples'

/** A seller's shop: its header, category chips and its sample goods. */
export function tradingStoreScreen(ctx: ScreenContext) {
  const state = reactive({ chip: 0 })
  return {
    ...previewScreen(ctx),
    state,
    shop: STORE_SAMPLE,
    goods: MARKET_GOODS,
    pickChip(index: number) {
      state.chip = index
    },
    openGoods: () => ctx.nav.navigateTo(`${GOODS_DETAILS}?id=${SAMPLE_GOODS_ID}`),
  }
}
