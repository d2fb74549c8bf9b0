/**
 * The details of a mall good: carousel, prices, stock, service tags, discount activities, the shared specification
 * sheet with its two actions, sharing and customer service. The mall's screen and the trading centre's preview of it
 * are this one model with a different form (`GoodsDetailsForm`): what "立即购买" does, where a made order is paid,
 * whether a quantity can be typed, and which parts the view shows.
 *
 *   export const mallGoodsScreen = (ctx, query) => goodsDetailsScreen(ctx, query, MALL_DETAILS)
 */
import { computed, reactive } from 'vue'
import { codeIs } from '@contract'
import { num } from '@/core/read'
import { rememberInviter } from '@/core/session'
import type { TimerId } from '@/core/timers'
import type { ScreenContext } from '@/shell/context'
import { guarded } from '@/shell/runner'
import type { Query } from '@/shell/url'
import { goodsPage } from './goods-page'
import { readMallGoods, type MallGoods } from './records'
import { MSG_SHORT } from './spec-sheet'
import { toastAndLeave } from '@/shell/leave'

export const DETAILS_PATH = 'pages/goods/goods_dateils'
export const CART_TAB = 'pages/shopping/shopping_list'

/** Which of its two actions the 规格 sheet's "确定" does. */
export type SheetAction = 'cart' | 'buy'

export interface GoodsDetailsForm {
  /** where an order made with "立即购买" is paid, opened with `oid` */
  checkout: string
  /** "立即购买" opens this screen at once, choosing nothing and making no order; absent: the sheet's buy action */
  buyOpens?: string
  /** a typed quantity is checked this long after the last change; absent: the quantity is not typed */
  typedQuantityMs?: number
  /** what the view shows */
  parts: {
    stock: boolean
    /** the rows "规格" and "优惠" */
    specAndDiscounts: boolean
    shareButton: boolean
    service: boolean
  }
  /**
   * In place of the 规格 and discount rows: a rules row and the seller's shop block, whose
   * "进入店铺" opens `path`; the bottom bar then offers "首页", "联系卖家" and "立即购买" only.
   */
  shop?: { rule: string; name: string; sold: number; path: string }
}

export const MALL_DETAILS: GoodsDetailsForm = {
  checkout: 'pages/goods/goods_order',
  parts: { stock: true, specAndDiscounts: true, shareButton: true, service: true },
}

export function goodsDetailsScreen(ctx: ScreenContext, query: Query, form: GoodsDetailsForm) {
  const page = goodsPage(ctx, query, 'mall', DETAILS_PATH, () => state.goods)
  const { id } = page
  const { sheet } = page.members
  const state = reactive({
    ...page.fields,
    goods: null as MallGoods | null,
    discountsShown: false,
    /** what the sheet's "确定" does: the action of the button that opened it last, buying before either */
    action: 'buy' as SheetAction,
    parts: form.parts,
    shop: form.shop ?? null,
  })

  async function load() {
    const r = await ctx.api('vv/shopro/api/index/info', { id })
    state.loading = false
    if (!codeIs(r, 1)) {
      toastAndLeave(ctx, r.msg)
      return
    }
    const g = readMallGoods(r.data)
    state.goods = g
    await page.setUpSheet(g)
  }

  function openSheet(action: SheetAction) {
    state.action = action
    sheet.open()
  }

  async function confirm() {
    if (!(await sheet.ready())) return
    const line = sheet.lineText()
    if (state.action === 'cart') {
      if (sheet.state.stock <= 0) return ctx.ui.toast(MSG_SHORT)
      const r = await ctx.api('vv/goods/api/index/shopping_add', { goods_info: line })
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      ctx.ui.toast('操作成功', 'success')
      sheet.close()
      return
    }
    // buying makes the order whatever the stock shows: the backend decides
    const r = await ctx.api('vv/order/api/index/hbMakeOrder', { sku_price_id: line })
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    ctx.nav.navigateTo(`${form.checkout}?oid=${encodeURIComponent(String(r.data))}`)
    sheet.close()
  }

  let typing: TimerId | null = null
  /** a typed quantity: kept as typed, then held within 1 and the stock once the typing has paused */
  function typeQuantity(value: unknown) {
    if (form.typedQuantityMs === undefined) return
    sheet.state.quantity = Math.trunc(num(value))
    ctx.timers.clear(typing)
    typing = ctx.timers.after(form.typedQuantityMs, () => {
      typing = null
      const q = sheet.state.quantity
      if (q > sheet.state.stock) {
        sheet.state.quantity = Math.max(1, sheet.state.stock)
        ctx.ui.toast(MSG_SHORT)
      } else if (q < 1) sheet.state.quantity = 1
    })
  }

  return {
    state,
    ...page.members,
    /** the discount titles, as the "优惠" row's tags */
    discountTitles: computed(() => state.goods?.discounts.map((d) => d.title) ?? []),

    onLoad(q: Query) {
      rememberInviter(ctx.storage, q, ['pid'])
      return load()
    },

    /** "加入购物车" */
    openCart: () => openSheet('cart'),
    /** "立即购买" */
    openBuy() {
      if (form.buyOpens) return ctx.nav.navigateTo(form.buyOpens)
      openSheet('buy')
    },
    /** the row "规格": opens or closes the sheet, which keeps the action it had */
    toggleSheet() {
      if (sheet.state.shown) sheet.close()
      else sheet.open()
    },
    openDiscounts() {
      state.discountsShown = true
    },
    closeDiscounts() {
      state.discountsShown = false
    },
    /** the sheet's "确定" */
    confirm: guarded(confirm) as () => Promise<void>,
    typeQuantity,

    /** "进入店铺" */
    openShop: () => form.shop && ctx.nav.navigateTo(form.shop.path),
    cart: () => ctx.nav.switchTab(CART_TAB),
  }
}

export type GoodsDetailsScreen = ReturnType<typeof goodsDetailsScreen>
