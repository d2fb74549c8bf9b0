import { computed, reactive } from 'vue'
import { codeIs } from '@contract'
import { fenToYuan, toFen } from '@/core/money'
import { record, text } from '@/core/read'
import { isSignedIn } from '@/core/session'
import type { ScreenContext } from '@/shell/context'
import { readCartLine, type CartLine } from '../records'
import { CART_CALL } from './opening'

export const GOODS_DETAILS = 'pages/goods/goods_dateils'
export const FRAGMENT_DETAILS = 'pages/goods/debris_dateils'
export const LUCKY_BAGS = 'pages/index/fukubukuro'
export const CHECKOUT = 'pages/goods/goods_order'

const NOTHING_CHOSEN = '请选择商品'

/** A sum of price × quantity over lines, in fen, shown with two decimals. */
const total = (lines: CartLine[]) => fenToYuan(lines.reduce((fen, l) => fen + toFen(l.price) * l.number, 0))

/**
 * The cart tab: the lines the user put aside in both shops, kept on the backend. Every change (a tick, a quantity,
 * select-all, removal) is sent at once and kept on screen whatever the backend answers; the picked lines make one
 * mall order.
 */
export function cartScreen(ctx: ScreenContext) {
  const state = reactive({
    lines: [] as CartLine[],
    editing: false,
    /** the last load brought no lines */
    end: false,
    /** the loading cover stays until the first reply */
    cover: true,
  })
  const picked = computed(() => state.lines.filter((l) => l.picked))

  async function load() {
    const r = await ctx.api('vv/goods/api/index/shopping', CART_CALL)
    state.cover = false
    const got = codeIs(r, 1) ? readCartLine.list(record(r.data).list) : []
    if (got.length) state.lines = got
    else state.end = true
  }

  /** the lines' selection and quantity as the backend keeps them */
  async function save(lines: CartLine[]) {
    const list = lines.map((l) => ({ id: l.goods_sku_price_id, number: l.number, is_pitch: l.is_pitch }))
    const r = await ctx.api('vv/goods/api/index/shopping_add', { goods_info: JSON.stringify(list) })
    if (!codeIs(r, 1)) ctx.ui.toast(r.msg)
  }

  function pick(l: CartLine, on: boolean) {
    l.picked = on
    l.is_pitch = on
  }

  /** signed in, and something picked; otherwise says why not */
  function canAct(): boolean {
    if (!isSignedIn(ctx.storage)) {
      void ctx.ui.login()
      return false
    }
    if (picked.value.length === 0) {
      ctx.ui.toast(NOTHING_CHOSEN)
      return false
    }
    return true
  }

  return {
    state,
    pickedCount: computed(() => picked.value.length),
    allPicked: computed(() => state.lines.length > 0 && state.lines.every((l) => l.picked)),
    /** yuan of the picked mall lines */
    yuanTotal: computed(() => total(picked.value.filter((l) => l.money))),
    /** fragments of the picked fragment lines, with two decimals */
    debrisTotal: computed(() => total(picked.value.filter((l) => !l.money))),

    /** every showing starts from an empty list */
    onShow() {
      state.lines = []
      state.end = false
      return load()
    },
    /** a pull-down keeps what is shown when no lines come */
    onPullDownRefresh() {
      state.end = false
      const p = load()
      ctx.screen.stopPullDownRefresh()
      return p
    },

    tick(l: CartLine) {
      pick(l, !l.picked)
      return save([l])
    },
    minus(l: CartLine) {
      if (l.number <= 1) return
      l.number -= 1
      return save([l])
    },
    /** no upper limit here: the backend refuses what its stock cannot hold */
    plus(l: CartLine) {
      l.number += 1
      return save([l])
    },
    /** "全选": every line takes the other selection, sent in one call */
    toggleAll() {
      const on = !(state.lines.length > 0 && state.lines.every((l) => l.picked))
      for (const l of state.lines) pick(l, on)
      return save(state.lines)
    },
    toggleEdit() {
      state.editing = !state.editing
    },

    /** "结算": one mall order of the picked lines, in list order */
    async settle() {
      if (!canAct()) return
      const list = picked.value.map((l) => ({ id: l.goods_sku_price_id, number: l.number, sid: l.id }))
      const r = await ctx.api('vv/order/api/index/hbMakeOrder', { sku_price_id: JSON.stringify(list) })
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      ctx.nav.navigateTo(`${CHECKOUT}?oid=${encodeURIComponent(text(r.data))}`)
    },
    /** "删除": the picked lines leave the cart */
    async remove() {
      if (!canAct()) return
      const gone = picked.value
      const list = gone.map((l) => ({ id: l.goods_sku_price_id, number: -1 }))
      const r = await ctx.api('vv/goods/api/index/shopping_add', { goods_info: JSON.stringify(list) })
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      ctx.ui.toast('删除成功', 'success', 2000)
      state.lines = state.lines.filter((l) => !gone.includes(l))
      state.editing = false
    },

    open(l: CartLine) {
      ctx.nav.navigateTo(`${l.money ? GOODS_DETAILS : FRAGMENT_DETAILS}?id=${encodeURIComponent(l.gid)}`)
    },
    /** "去逛逛" */
    shop: () => ctx.nav.navigateTo(LUCKY_BAGS),
  }
}

export type CartScreen = ReturnType<typeof cartScreen>
