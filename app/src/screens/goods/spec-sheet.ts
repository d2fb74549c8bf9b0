/**
 * The specification sheet of a goods details screen, shared by the mall and the fragment shop: the good's
 * specification groups with one chosen option each, the 规格 a complete choice names (its id, picture,
 * text, stock and price), and the quantity within the stock. The screen names its three calls and what "确定" does.
 *
 *   const sheet = createSpecSheet(ctx, {
 *     single: (id) => ctx.api('vv/shopro/api/index/goods_sku_d2', { goods_id: id }),
 *     groups: (id) => ctx.api('vv/shopro/api/index/goods_sku2', { goods_id: id }),
 *     choice: (ids) => ctx.api('vv/shopro/api/index/goods_sku_price2', { goods_sku_id: ids }),
 *   })
 *   after the details: sheet.load({ id, grouped, price, stock, image })
 *   "确定": if (sheet.ready()) ...sheet.line() / sheet.lineText()
 *   view: <SpecSheet :sheet="s.sheet" :price-text="(p) => `${p}碎片`" @confirm="s.confirm" />
 *
 * The replies of the three calls are used without a look at their code: a reply without a record leaves what is
 * shown as it was.
 */
import { computed, reactive } from 'vue'
import type { ApiResponse } from '@contract'
import { isSignedIn } from '@/core/session'
import type { ScreenContext } from '@/shell/context'
import { guarded } from '@/shell/runner'
import { readSkuGroup, skuOf, type PurchaseEntry, type SkuGroup } from './records'

type Reply = Promise<ApiResponse<unknown>>

export interface SpecCalls {
  /** the one specification of a good without groups */
  single(goodsId: string): Reply
  /** the 规格 groups of a good with groups */
  groups(goodsId: string): Reply
  /** the 规格 of a complete choice: the option ids in group order joined with "," */
  choice(optionIds: string): Reply
}

/** What the sheet starts from: the good's details. */
export interface SheetGoods {
  id: string
  /** one option must be chosen in each group */
  grouped: boolean
  price: string
  stock: number
  /** the first carousel picture, shown while the 规格 has none */
  image: string
}

export const MSG_SHORT = '库存不足'
export const MSG_INCOMPLETE = '请选择完整的商品规格'

export function createSpecSheet(ctx: Pick<ScreenContext, 'ui' | 'storage'>, calls: SpecCalls) {
  const state = reactive({
    shown: false,
    grouped: false,
    groups: [] as SkuGroup[],
    /** the chosen option's id per group, '' while none */
    chosen: [] as string[],
    /** the 规格 that is bought */
    skuId: '',
    price: '',
    stock: 0,
    /** the 规格's own picture, '' when it has none */
    image: '',
    /** the chosen specification's text, '' until a complete choice is looked up */
    text: '',
    quantity: 1,
    /** the good's first picture */
    cover: '',
  })
  // a lookup overtaken by a later choice is dropped, so what is shown and bought is always the latest choice
  let lookups = 0

  const complete = computed(
    () => !state.grouped || (state.groups.length > 0 && state.groups.every((_, g) => (state.chosen[g] ?? '') !== '')),
  )

  async function load(goods: SheetGoods) {
    lookups++
    Object.assign(state, {
      grouped: goods.grouped,
      groups: [],
      chosen: [],
      skuId: '',
      price: goods.price,
      stock: goods.stock,
      image: '',
      text: '',
      quantity: 1,
      cover: goods.image,
    })
    if (goods.grouped) {
      const r = await calls.groups(goods.id)
      state.groups = readSkuGroup.list(r.data)
      state.chosen = state.groups.map(() => '')
      return
    }
    const sku = skuOf((await calls.single(goods.id)).data)
    if (!sku) return
    state.skuId = sku.id
    state.stock = sku.stock
    state.price = sku.price
  }

  async function choose(groupIndex: number, optionIndex: number) {
    const group = state.groups[groupIndex]
    const option = group?.sub_sku[optionIndex]
    if (!group || !option) return
    for (const o of group.sub_sku) o.chosen = o === option
    state.chosen[groupIndex] = option.id
    if (!complete.value) {
      state.quantity = 1
      return
    }
    const mine = ++lookups
    const r = await calls.choice(state.chosen.join(','))
    if (mine !== lookups) return
    const sku = skuOf(r.data)
    if (!sku) return
    state.image = sku.image
    state.text = sku.goods_sku_text
    state.stock = sku.stock
    state.price = sku.price
    state.skuId = sku.id
  }

  const line = (): PurchaseEntry[] => [{ id: state.skuId, number: state.quantity, is_pitch: 0 }]

  return {
    state,
    complete,
    /** the head's picture: the 规格's, else the good's first */
    picture: computed(() => state.image || state.cover),
    /** the "规格" row of the details: the chosen text, or the prompt while the choice is incomplete */
    rowText: computed(() => (state.grouped ? state.text || '请选择: 规格' : '')),
    load: guarded(load) as (goods: SheetGoods) => Promise<void>,
    choose: guarded(choose) as (groupIndex: number, optionIndex: number) => Promise<void>,
    open() {
      state.shown = true
    },
    close() {
      state.shown = false
    },
    minus() {
      if (state.quantity > 1) state.quantity -= 1
    },
    plus() {
      if (state.quantity < state.stock) {
        state.quantity += 1
        return
      }
      state.quantity = Math.max(1, state.stock)
      ctx.ui.toast(MSG_SHORT)
    },
    /** the checks of "确定" both shops make: signed in, and a complete choice */
    ready(): boolean {
      if (!isSignedIn(ctx.storage)) {
        void ctx.ui.login()
        return false
      }
      if (!complete.value) {
        ctx.ui.toast(MSG_INCOMPLETE)
        return false
      }
      return true
    },
    /** the purchase line of the current specification and quantity */
    line,
    /** ... as JSON text, as it travels in a form field or a screen address */
    lineText: () => JSON.stringify(line()),
  }
}

export type SpecSheet = ReturnType<typeof createSpecSheet>
