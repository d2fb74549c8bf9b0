import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/context'
import { previewScreen } from '../bar'
import { STORE_SAMPLE } from '../samples'
import { goodsShelf } from '../shelf'

/** A seller's shop: its header, category chips and its sample goods. */
export function tradingStoreScreen(ctx: ScreenContext) {
  const state = reactive({ chip: 0 })
  return {
    ...previewScreen(ctx),
    ...goodsShelf(ctx, state),
    shop: STORE_SAMPLE,
  }
}
