import { computed, reactive } from 'vue'
import type { ApiResponse } from '@contract'
import { codeIs, CODE_REFUSED, CODE_SESSION } from '@contract'
import { EGG_LEVELS, SMASH_DEBRIS, SMASH_DEDUCTION, SMASH_FREE_SHIPPING } from '@contract/ticket'
import type { ScreenContext } from '@/shell/context'
import { guarded } from '@/shell/runner'
import { readEggCosts, readEggHoldings, readSmash, type Smash } from '../records'

/** The four levels in order, with the level each merges into. */
export const LEVELS = [
  { key: EGG_LEVELS[0], name: '白蛋', next: '铜蛋', nextKey: EGG_LEVELS[1] },
  { key: EGG_LEVELS[1], name: '铜蛋', next: '蓝蛋', nextKey: EGG_LEVELS[2] },
  { key: EGG_LEVELS[2], name: '蓝蛋', next: '金蛋', nextKey: EGG_LEVELS[3] },
  { key: EGG_LEVELS[3], name: '金蛋', next: null, nextKey: null },
] as const

/** How long the flash runs before a result shows, and each period of a merge. */
export const FLASH_MS = 2000

/** A count on a level tab: "..." from 999 up. */
export const countText = (n: number) => (n >= 999 ? '...' : String(n))

/**
 * The egg calls answer anything but 0 for success. A reply that ended the session (401) is no success either: it
 * carries no result to show.
 */
export const eggOk = (r: ApiResponse<unknown>) => !codeIs(r, CODE_REFUSED) && !codeIs(r, CODE_SESSION)

export type ResultPopup = 'prize' | 'debris' | 'free-shipping' | 'deduction' | 'nothing'

export function resultPopup(id: number): ResultPopup {
  if (id >= 0) return 'prize'
  if (id === SMASH_DEBRIS) return 'debris'
  if (id === SMASH_FREE_SHIPPING) return 'free-shipping'
  if (id === SMASH_DEDUCTION) return 'deduction'
  return 'nothing'
}

/** Eggs of four levels and hammers: smashing for a reward, merging into the next level. */
export function eggsScreen(ctx: ScreenContext) {
  const state = reactive({
    selected: 0,
    counts: [0, 0, 0, 0],
    hammer: 0,
    costs: [0, 0, 0],
    result: null as Smash | null,
    /** the confirmation on show */
    confirm: null as 'smash' | 'merge' | null,
    /** the result pop-up on show */
    popup: null as ResultPopup | null,
    shaking: false,
    flashing: false,
    /** the merge overlay */
    merging: false,
    /** the blocking mask over the screen while a merge plays */
    blocked: false,
  })
  const level = computed(() => LEVELS[state.selected]!)
  const mergeQuestion = computed(() => {
    const l = level.value
    return l.next ? `确认消耗${state.costs[state.selected] ?? 0}个${l.name}合成一个${l.next}吗？` : ''
  })

  function stopAnimations() {
    state.shaking = false
    state.flashing = false
    state.merging = false
  }

  async function loadHoldings() {
    const eggs = await ctx.api('vv/ticket/api/index/get_egg')
    if (eggOk(eggs)) {
      const h = readEggHoldings(eggs.data)
      state.counts = h.counts
      state.hammer = h.hammer
      stopAnimations()
    } else ctx.ui.toast(eggs.msg)
    const costs = await ctx.api('vv/ticket/api/index/get_egg_num')
    if (eggOk(costs)) state.costs = readEggCosts(costs.data)
    else ctx.ui.toast(costs.msg)
  }

  return {
    state,
    level,
    mergeQuestion,
    onLoad: () => loadHoldings(),
    selectLevel(i: number) {
      if (LEVELS[i]) state.selected = i
    },
    /** "规则" */
    openRules: () => ctx.nav.navigateTo('pages/set/agreement?type=4'),

    /** the hammer button: the confirmation, with the button hidden while it shows */
    hammerTap() {
      state.confirm = 'smash'
    },
    /** "立即合成" */
    mergeTap() {
      if (level.value.next) state.confirm = 'merge'
    },
    cancelConfirm() {
      state.confirm = null
    },

    /** "确定" of the smash confirmation; the backend checks the hammers and eggs */
    async confirmSmash() {
      state.confirm = null
      state.result = null
      const key = level.value.key
      const r = await ctx.api('vv/ticket/api/index/knock_egg', { level: key })
      if (!eggOk(r)) return ctx.ui.toast(r.msg)
      const result = readSmash(r.data)
      state.result = result
      state.shaking = true
      state.flashing = true
      ctx.timers.after(FLASH_MS, () => {
        state.flashing = false
        state.confirm = null
        state.popup = resultPopup(result.id)
      })
    },
    /** "知道了" and the close icons */
    async closePopup() {
      state.popup = null
      await loadHoldings()
    },
    /** "加入仓库": the pop-up closes whatever the answer */
    async toWarehouse() {
      const logId = state.result?.egg_log_id ?? ''
      state.popup = null
      const r = await ctx.api('vv/ticket/api/index/egg_warehouse', { egg_log_id: logId })
      if (!eggOk(r)) return ctx.ui.toast(r.msg)
      ctx.ui.toast(r.msg, 'success')
      await loadHoldings()
    },

    /** "确定" of the merge confirmation: makes one egg of the next level */
    async confirmMerge() {
      state.confirm = null
      const from = state.selected
      const next = LEVELS[from]!.nextKey
      if (!next) return
      const r = await ctx.api('vv/ticket/api/index/egg_compound', { level: next })
      if (!eggOk(r)) return ctx.ui.toast(r.msg)
      state.blocked = true
      state.shaking = true
      state.merging = true
      state.flashing = true
      ctx.timers.after(FLASH_MS, () => {
        state.merging = false
        state.flashing = false
        state.selected = from + 1
        ctx.ui.toast(r.msg, 'success')
        void guarded(loadHoldings)()
        ctx.timers.after(FLASH_MS, () => void (state.blocked = false))
      })
    },
  }
}
