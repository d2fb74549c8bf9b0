import { computed, reactive } from 'vue'
import { codeIs, COLLECTED } from '@contract'
import { imageAddress } from '@/core/image'
import { isSignedIn, rememberInviter } from '@/core/session'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { goodsShare } from '../goods-share'
import { readFragmentDetails, type FragmentDetails } from '../records'
import { createSpecSheet } from '../spec-sheet'

export const PATH = 'pages/goods/debris_dateils'
export const CHECKOUT_PATH = 'pages/goods/debris_order'

/**
 * The details of a fragment good: its carousel, price and stock, the 规格 sheet, favourites and sharing.
 * "立即合成" opens the sheet; its "确定" hands the choice to the fragment checkout in the address, making no order.
 */
export function fragmentGoodsScreen(ctx: ScreenContext, query: Query) {
  const id = query.id ?? ''
  const sheet = createSpecSheet(ctx, {
    single: (goodsId) => ctx.api('vv/shopro/api/index/goods_sku_d2', { goods_id: goodsId }),
    groups: (goodsId) => ctx.api('vv/shopro/api/index/goods_sku2', { goods_id: goodsId }),
    choice: (ids) => ctx.api('vv/shopro/api/index/goods_sku_price2', { goods_sku_id: ids }),
  })
  const sharing = goodsShare(ctx, () => ({
    title: state.details?.title ?? '',
    image: images.value[0],
    path: PATH,
    query: `id=${id}`,
  }))
  const state = reactive({
    /** the loading cover stays until the details reply */
    loading: true,
    details: null as FragmentDetails | null,
    /** the carousel's current picture, from 1 */
    current: 1,
    /** the share menu offers a card and the timeline while an inviter is stored */
    shareMenu: sharing.menu,
  })

  const images = computed(() => state.details?.images ?? [])

  /** the details; the first reply also sets up the sheet, a later one only refreshes what is shown */
  async function loadDetails(first: boolean) {
    const r = await ctx.api('vv/shopro/api/index/info2', { id })
    state.loading = false
    if (!codeIs(r, 1)) {
      ctx.ui.toast(r.msg)
      if (first) ctx.timers.after(1500, () => ctx.nav.navigateBack(1))
      return
    }
    const d = readFragmentDetails(r.data)
    state.details = d
    if (first)
      await sheet.load({ id, grouped: d.grouped, price: d.price, stock: d.stock_count, image: d.images[0] ?? '' })
  }

  return {
    state,
    sheet,
    images,
    /** the favourite icon: the shop's "收藏" star for a favourite, an outline otherwise */
    collected: computed(() => state.details?.is_collect === COLLECTED),

    onLoad(q: Query) {
      rememberInviter(ctx.storage, q, ['pid'])
      return loadDetails(true)
    },
    onShow: sharing.onShow,
    onShareAppMessage: sharing.onShareAppMessage,

    /** the carousel turned to a picture (from 0) */
    turned(index: number) {
      state.current = index + 1
    },
    preview(index: number) {
      const urls = images.value.map((p) => imageAddress(ctx.config, p))
      return ctx.platform.media.previewImages({ urls, current: index })
    },
    share: sharing.share,
    shareTimeline: sharing.shareTimeline,

    openSheet: () => sheet.open(),
    /** "确定": the choice goes to the checkout in its address; the sheet stays open behind it */
    async confirm() {
      const d = state.details
      if (!d || !(await sheet.ready())) return
      // the checkout shows the price of what is bought: the 规格's, as the sheet shows it
      const msg = {
        specification: sheet.state.text,
        price: sheet.state.price,
        title: d.title,
        img: sheet.picture.value,
      }
      const q = `msg=${encodeURIComponent(JSON.stringify(msg))}&sku_price_id=${encodeURIComponent(sheet.lineText())}`
      ctx.nav.navigateTo(`${CHECKOUT_PATH}?${q}`)
    },

    async collect() {
      if (!isSignedIn(ctx.storage)) return void ctx.ui.login()
      const r = await ctx.api('vv/ticket/api/index/collect', { id })
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      ctx.ui.toast('操作成功', 'success')
      await loadDetails(false)
    },

    home: () => ctx.nav.switchTab('pages/index/index'),
    service: () => ctx.ui.service(),
  }
}

export type FragmentGoodsScreen = ReturnType<typeof fragmentGoodsScreen>
