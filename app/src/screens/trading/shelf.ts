import type { ScreenContext } from '@/shell/context'
import { GOODS_DETAILS, MARKET_GOODS, SAMPLE_GOODS_ID } from './samples'

/**
 * Sample goods cards under category chips, as the market and a shop show them: a chip only marks itself chosen
 * (the samples are not filtered), and every card opens the one sample goods.
 */
export function goodsShelf<S extends { chip: number }>(ctx: ScreenContext, state: S) {
  return {
    state,
    goods: MARKET_GOODS,
    pickChip(index: number) {
      state.chip = index
    },
    openGoods: () => ctx.nav.navigateTo(`${GOODS_DETAILS}?id=${SAMPLE_GOODS_ID}`),
  }
}

export type GoodsShelf = ReturnType<typeof goodsShelf>
