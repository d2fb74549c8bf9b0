import { reactive } from 'vue'
import { num, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { previewScreen } from '../bar'
import { FEE_PER_MILLE, OWN_GOODS, SALE_CATEGORIES } from '../samples'

/** The two ways a buyer may pay for goods on sale. */
export const SALE_OPTIONS = [
  { key: 'debris', text: '碎片付款' },
  { key: 'balance', text: '余额付款' },
] as const
export type SaleOption = (typeof SALE_OPTIONS)[number]['key']

/** The fee and what is left of a typed amount: the fee rounded up to a whole fragment. */
export function saleEstimate(typed: string): { fee: number; income: number } {
  const amount = Math.max(0, Math.floor(num(typed.trim())))
  const fee = Math.ceil((amount * FEE_PER_MILLE) / 1000)
  return { fee, income: amount - fee }
}

/** Offering the chosen goods (`id`) for sale: its category and sale options. "发布商品" does nothing here. */
export function tradingSaleFormScreen(ctx: ScreenContext, query: Query) {
  const goods = OWN_GOODS.find((g) => g.id === text(query.id)) ?? OWN_GOODS[0]
  const state = reactive({
    categoriesOpen: false,
    /** the chosen category's index, or -1 */
    category: -1,
    options: { debris: { on: false, amount: '' }, balance: { on: false, amount: '' } },
  })
  return {
    ...previewScreen(ctx),
    state,
    goods,
    categories: SALE_CATEGORIES,
    openCategories() {
      state.categoriesOpen = true
    },
    closeCategories() {
      state.categoriesOpen = false
    },
    pickCategory(index: number) {
      state.category = index
      state.categoriesOpen = false
    },
    toggle(option: SaleOption) {
      state.options[option].on = !state.options[option].on
    },
    estimate: (option: SaleOption) => saleEstimate(state.options[option].amount),
  }
}
