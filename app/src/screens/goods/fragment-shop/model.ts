import { reactive } from 'vue'
import { codeIs } from '@contract'
import type { ScreenContext } from '@/shell/context'
import { readUser } from '../../account/records'
import { categoryChain } from '../../catalogue/category-chain'
import { debrisGoodsTarget, go } from '../../catalogue/entries'
import { readMallCategory } from '../../catalogue/records'
import { readFragmentEntry, type FragmentEntry } from '../records'

/** Where a category tap scrolls the screen once its goods have come. */
export const ROWS_TOP = 350

/** The fragment shop tab: the user's fragments, links, the shop's two category levels over a grid of goods. */
export function fragmentShopScreen(ctx: ScreenContext) {
  const catalogue = categoryChain(
    ctx,
    {
      firstLevel: () => ctx.api('vv/shopro/api/index/category2'),
      secondLevel: (pid) => ctx.api('vv/shopro/api/index/category2', { pid }),
      page: (first, second, page) =>
        ctx.api('vv/shopro/api/index/lst2', { p_category_id: first, category_id: second, page }),
      category: readMallCategory,
      entry: readFragmentEntry,
    },
    { afterSelect: () => ctx.screen.pageScrollTo(ROWS_TOP) },
  )
  const state = reactive({
    statusBar: 0,
    /** the user's fragments */
    debris: '0',
    categories: catalogue.state,
    goods: catalogue.list,
    showLoaders: catalogue.showLoaders,
    /** the grid (or its empty state) shows once the first page of the current choice has come */
    listShown: false,
  })

  // one per choice of categories: only the latest choice's reply shows the list again
  let choice = 0
  async function choosing(run: () => Promise<unknown>) {
    const mine = ++choice
    state.listShown = false
    try {
      await run()
    } finally {
      if (mine === choice) state.listShown = true
    }
  }

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (codeIs(r, 1)) state.debris = readUser(r.data).debris
  }

  return {
    state,
    onLoad() {
      state.statusBar = ctx.screen.statusBarHeight()
      return choosing(() => catalogue.start())
    },
    onShow: () => loadUser(),
    onReachBottom: () => catalogue.next(),
    onPullDownRefresh: () => Promise.all([catalogue.refresh(() => ctx.screen.stopPullDownRefresh()), loadUser()]),
    selectFirst: (index: number) => choosing(() => catalogue.selectFirst(index)),
    selectSecond: (index: number) => choosing(() => catalogue.selectSecond(index)),
    openGoods: (goods: FragmentEntry) => go(ctx, debrisGoodsTarget(goods.id)),
    openSearch: () => ctx.nav.navigateTo('pages/search/search'),
    openFavourites: () => ctx.nav.navigateTo('pages/goods/collect'),
    openRecords: () => ctx.nav.navigateTo('pages/goods/combine_list'),
  }
}
