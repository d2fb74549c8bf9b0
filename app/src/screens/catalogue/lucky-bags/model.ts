import { reactive } from 'vue'
import { list, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { go, mallGoodsTarget } from '../entries'
import { goodsCatalogue } from '../goods'
import type { GoodsItem } from '../records'

/** Where a category tap scrolls the screen: the rows, just under the carousel. */
export const ROWS_TOP = 350

/** The lucky bags: mall goods bought directly, by mall category, under a carousel. */
export function luckyBagsScreen(ctx: ScreenContext) {
  const catalogue = goodsCatalogue(ctx, {
    afterSelect: () => ctx.screen.pageScrollTo(ROWS_TOP),
    clearOnSwitch: false,
  })
  const state = reactive({
    statusBar: 0,
    /** null until the carousel reply: the packaged picture shows meanwhile */
    carousel: null as string[] | null,
    categories: catalogue.state,
    goods: catalogue.list,
    showLoaders: catalogue.showLoaders,
  })

  async function askCarousel() {
    const r = await ctx.api('vv/lbt/api/index/fd')
    state.carousel = list(r.data).map((p) => text(p))
  }

  return {
    state,
    onLoad() {
      state.statusBar = ctx.screen.statusBarHeight()
      return Promise.all([askCarousel(), catalogue.start()])
    },
    ...catalogue.hooks,
    openGoods: (goods: GoodsItem) => go(ctx, mallGoodsTarget(goods.id)),
    back: () => ctx.nav.navigateBack(1),
    openSearch: () => ctx.nav.navigateTo('pages/search/search'),
  }
}
