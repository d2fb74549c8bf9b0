import { computed, reactive } from 'vue'
import { codeIs, COLLECTED } from '@contract'
import { isSignedIn, rememberInviter } from '@/core/session'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import type { GoodsDetailsForm } from '../goods-details'
import { goodsPage } from '../goods-page'
import { readFragmentDetails, type FragmentDetails } from '../records'

export const PATH = 'pages/goods/debris_dateils'
export const CHECKOUT_PATH = 'pages/goods/debris_order'

/** The details view's parts: the stock beside the price in fragments, the "规格" row alone, no discounts. */
const PARTS: GoodsDetailsForm['parts'] = { stock: true, specAndDiscounts: false, shareButton: true, service: true }

/**
 * The details of a fragment good: its carousel, price and stock, the 规格 sheet, favourites and sharing.
 * "立即合成" opens the sheet; its "确定" hands the choice to the fragment checkout in the address, making no order.
 */
export function fragmentGoodsScreen(ctx: ScreenContext, query: Query) {
  const page = goodsPage(ctx, query, 'fragments', PATH, () => state.goods)
  const { id } = page
  const { sheet } = page.members
  const state = reactive({
    ...page.fields,
    goods: null as FragmentDetails | null,
    parts: PARTS,
  })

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
    state.goods = d
    if (first) await page.setUpSheet(d)
  }

  return {
    state,
    ...page.members,
    /** the favourite icon: the shop's "收藏" star for a favourite, an outline otherwise */
    collected: computed(() => state.goods?.is_collect === COLLECTED),

    onLoad(q: Query) {
      rememberInviter(ctx.storage, q, ['pid'])
      return loadDetails(true)
    },

    /** "立即合成" and the row "规格" */
    openSheet: () => sheet.open(),
    /** "确定": the choice goes to the checkout in its address; the sheet stays open behind it */
    async confirm() {
      const d = state.goods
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
  }
}

export type FragmentGoodsScreen = ReturnType<typeof fragmentGoodsScreen>
