import { reactive } from 'vue'
import { list } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { boxCatalogue } from '../category-chain'
import { bannerTarget, boxTarget, go } from '../entries'
import { readBanner, type BannerItem, type BoxItem } from '../records'

/** The draw hub: a carousel over the box catalogue; no header, tiles, cover or announcement. */
export function drawHubScreen(ctx: ScreenContext) {
  const catalogue = boxCatalogue(ctx)
  const state = reactive({
    statusBar: 0,
    carousel: [] as BannerItem[],
    categories: catalogue.state,
    boxes: catalogue.list,
    showLoaders: catalogue.showLoaders,
  })

  async function askCarousel() {
    const r = await ctx.api('vv/lbt/api/index/chj')
    state.carousel = list(r.data).map(readBanner)
  }

  return {
    state,
    onLoad() {
      state.statusBar = ctx.screen.statusBarHeight()
      return Promise.all([askCarousel(), catalogue.start()])
    },
    ...catalogue.hooks,
    /** plain picture paths lead nowhere; banner records follow the banner rule */
    openPicture: (item: BannerItem) => go(ctx, bannerTarget(item)),
    openBox: (box: BoxItem) => go(ctx, boxTarget(box)),
  }
}
