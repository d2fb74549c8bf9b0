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
 *   "确定": if (await sheet.ready()) ...sheet.line() / sheet.lineText()
 *   view: <SpecSheet :sheet="s.sheet" :price-text="(p) => `${p}碎片`" @confirm="s.confirm" />
 *
 * The replies of the three calls are used without a look at their code: a reply without a record leaves what is
 * shown as it was. What is bought is only ever the 规格 of what is highlighted: while its lookup runs there is none,
 * and "确定" waits for it.
 */
import { computed, reactive } from 'vue'
import { codeIs, type ApiResponse } from '@contract'
import { UNREADABLE_REPLY } from '@/core/ajax'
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
    /** the 规格 that is bought: the one of what is highlighted, '' until its lookup has brought it */
    skuId: '',
    /** the lookup of what is highlighted is under way ("确定" waits for it) */
    looking: false,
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
  /** the lookup of what is highlighted, while it runs; it answers with its reply, or null once overtaken */
  let pending: Promise<ApiResponse<unknown> | null> | null = null
  let goodsId = ''

  const complete = computed(
    () => !state.grouped || (state.groups.length > 0 && state.groups.every((_, g) => (state.chosen[g] ?? '') !== '')),
  )

  /** asks for the 规格 of what is highlighted: the good's one, or that of the complete choice */
  function lookUp(): Promise<ApiResponse<unknown> | null> {
    const mine = ++lookups
    const grouped = state.grouped
    state.skuId = ''
    state.looking = true
    const run = (grouped ? calls.choice(state.chosen.join(',')) : calls.single(goodsId))
      .then((r) => {
        if (mine !== lookups) return null
        const sku = skuOf(r.data)
        if (sku) {
          if (grouped) {
            state.image = sku.image
            state.text = sku.goods_sku_text
          }
          state.stock = sku.stock
          state.price = sku.price
          state.skuId = sku.id
        }
        return r
      })
      .finally(() => {
        if (mine !== lookups) return
        state.looking = false
        pending = null
      })
    pending = run
    return run
  }

  async function load(goods: SheetGoods) {
    lookups++
    pending = null
    goodsId = goods.id
    Object.assign(state, {
      grouped: goods.grouped,
      groups: [],
      chosen: [],
      skuId: '',
      price: goods.price,
      stock: goods.stock,
      image: '',
      text: '',
      looking: false,
      quantity: 1,
      cover: goods.image,
    })
    if (!goods.grouped) return void (await lookUp())
    const r = await calls.groups(goods.id)
    state.groups = readSkuGroup.list(r.data)
    state.chosen = state.groups.map(() => '')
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
    await lookUp()
  }

  /** the checks of "确定" both shops make: signed in, a complete choice, and the 规格 of what is highlighted */
  async function ready(): Promise<boolean> {
    if (!isSignedIn(ctx.storage)) {
      void ctx.ui.login()
      return false
    }
    if (!complete.value) {
      ctx.ui.toast(MSG_INCOMPLETE)
      return false
    }
    let r: ApiResponse<unknown> | null = null
    const waited = pending !== null
    while (pending) r = await pending
    // the last lookup brought nothing: ask again rather than buy what is not highlighted
    if (!waited && state.skuId === '') r = await lookUp()
    if (state.skuId !== '') return true
    ctx.ui.toast(r && !codeIs(r, 1) && r.msg ? r.msg : UNREADABLE_REPLY)
    return false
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
    ready,
    /** the purchase line of the current specification and quantity */
    line,
    /** ... as JSON text, as it travels in a form field or a screen address */
    lineText: () => JSON.stringify(line()),
  }
}

export type SpecSheet = ReturnType<typeof createSpecSheet>
