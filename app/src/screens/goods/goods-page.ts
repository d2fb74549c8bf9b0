/**
 * What the goods details of both shops share: the good's id, its 规格 sheet on the shop's three calls, the
 * carousel and its preview, sharing, and the bar's "首页" and "客服". Each screen reads its own record and adds
 * what its buttons do.
 *
 *   const page = goodsPage(ctx, query, 'fragments', PATH, () => state.goods)
 *   const state = reactive({ ...page.fields, goods: null as G | null })
 *   after the good's reply: await page.setUpSheet(goods)
 *   return { state, ...page.members, ... }
 */
import { computed, ref } from 'vue'
import { imageAddress } from '@/core/image'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { goodsShare } from './goods-share'
import { createSpecSheet } from './spec-sheet'

export const HOME_TAB = 'pages/index/index'

/** Each shop's three 规格 calls: the fragment shop's are the mall's with a "2" after them. */
const SKU_CALLS = {
  mall: {
    single: 'vv/shopro/api/index/goods_sku_d',
    groups: 'vv/shopro/api/index/goods_sku',
    choice: 'vv/shopro/api/index/goods_sku_price',
  },
  fragments: {
    single: 'vv/shopro/api/index/goods_sku_d2',
    groups: 'vv/shopro/api/index/goods_sku2',
    choice: 'vv/shopro/api/index/goods_sku_price2',
  },
} as const

/** What the page takes from the good's details, whichever shop's record it is. */
export interface PageGoods {
  title: string
  price: string
  images: string[]
  grouped: boolean
  stock_count: number
}

export function goodsPage(
  ctx: ScreenContext,
  query: Query,
  shop: keyof typeof SKU_CALLS,
  /** the details screen, as the good's card names it */
  path: string,
  goods: () => PageGoods | null,
) {
  const id = query.id ?? ''
  const calls = SKU_CALLS[shop]
  const sheet = createSpecSheet(ctx, {
    single: (goodsId) => ctx.api(calls.single, { goods_id: goodsId }),
    groups: (goodsId) => ctx.api(calls.groups, { goods_id: goodsId }),
    choice: (ids) => ctx.api(calls.choice, { goods_sku_id: ids }),
  })
  const images = computed(() => goods()?.images ?? [])
  const sharing = goodsShare(ctx, () => ({
    title: goods()?.title ?? '',
    image: images.value[0],
    path,
    query: `id=${id}`,
  }))
  /** the loading cover stays until the good's reply */
  const loading = ref(true)
  /** the carousel's current picture, from 1 */
  const current = ref(1)

  return {
    id,
    /** the screen's state holds them; the share menu is offered while an inviter is stored */
    fields: { loading, current, shareMenu: sharing.menu },
    /** the sheet starts from the good's first details */
    setUpSheet: (g: PageGoods) =>
      sheet.load({ id, grouped: g.grouped, price: g.price, stock: g.stock_count, image: g.images[0] ?? '' }),
    members: {
      sheet,
      images,
      onShow: sharing.onShow,
      onShareAppMessage: sharing.onShareAppMessage,
      /** the carousel turned to a picture (from 0) */
      turned(index: number) {
        current.value = index + 1
      },
      preview(index: number) {
        const urls = images.value.map((p) => imageAddress(ctx.config, p))
        return ctx.platform.media.previewImages({ urls, current: index })
      },
      share: sharing.share,
      shareTimeline: sharing.shareTimeline,
      home: () => ctx.nav.switchTab(HOME_TAB),
      service: () => ctx.ui.service(),
    },
  }
}
