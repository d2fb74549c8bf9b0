import { computed, reactive } from 'vue'
import { codeIs } from '@contract'
import { $timeStampToTimeTemaining } from '@/core/format'
import { pagedList, type PagedList } from '@/core/paged-list'
import { record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { readCabinetItem, readCabinetTotals, type CabinetItem, type CabinetTotals } from '../records'
import { pageCall, TABS } from './opening'

export { PAGE_SIZE, TABS } from './opening'

export const RULES_URL = 'pages/set/agreement?type=5'
export const CHECKOUT_PATH = 'pages/store/store_order'

/** A loaded item with the screen's selection mark. */
export type CabinetEntry = CabinetItem & { selected: boolean }

const NO_TOTALS: CabinetTotals = { total: 0, debris_count: 0, expire_day: 0, unlock_count: 0, lock_count: 0 }

/** "剩余{days}天", else "剩余{hours}小时", else "剩余{minutes}分钟"; a period already over reads as 0 minutes. */
export function remainingText(expiretime: number, nowMs: number): string {
  if (expiretime * 1000 <= nowMs) return '剩余0分钟'
  const left = $timeStampToTimeTemaining(expiretime, nowMs)
  if (left.day >= 1) return `剩余${left.day}天`
  if (left.hour >= 1) return `剩余${left.hour}小时`
  return `剩余${left.minute}分钟`
}

/**
 * The cabinet tab: the user's kept items in two tabs (unlocked, locked), selected one by one or all at once (which
 * covers the items not loaded yet, sent as "-1"), then locked, unlocked, turned into fragments or shipped.
 */
export function cabinetScreen(ctx: ScreenContext) {
  const items: PagedList<CabinetEntry> = pagedList<CabinetEntry>(
    (page) => ctx.api('vv/goods/api/index/warehouse_lst', pageCall(page, tab().isLock)),
    {
      // pages loaded under select-all arrive selected
      entries: (data) => readCabinetItem.list(record(data).list).map((i) => ({ ...i, selected: state.allSelected })),
      onReply(reply) {
        if (codeIs(reply, 1)) state.totals = readCabinetTotals(reply.data)
      },
    },
  )

  const state = reactive({
    tab: 0,
    items: items.state,
    showLoaders: items.showLoaders,
    allSelected: false,
    totals: { ...NO_TOTALS },
    /** the conversion pop-up: what it names, captured when it opened */
    convert: { shown: false, ids: '', count: 0, debris: 0 },
    converting: false,
  })

  const tab = () => TABS[state.tab] ?? TABS[0]
  const marked = () => state.items.list.filter((i) => i.selected)
  /** while select-all is on, the tab's total: it covers the items not loaded yet */
  const selectedCount = computed(() => (state.allSelected ? state.totals.total : marked().length))
  const idList = () =>
    state.allSelected
      ? '-1'
      : marked()
          .map((i) => i.id)
          .join(',')

  function clearSelection() {
    state.allSelected = false
    for (const i of state.items.list) i.selected = false
  }

  /** page 1 into an emptied list */
  function reloadEmpty() {
    return items.reload(true)
  }

  /** the sign-in and selection checks every action starts with */
  function mayAct(): boolean {
    if (!ctx.storage.get('token')) {
      void ctx.ui.login()
      return false
    }
    if (selectedCount.value === 0) {
      ctx.ui.toast('请选择商品')
      return false
    }
    return true
  }

  async function lockCall(path: 'vv/ticket/api/index/warehouse_lock' | 'vv/ticket/api/index/warehouse_unlock') {
    if (!mayAct()) return
    const r = await ctx.api(path, { wids: idList() })
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    ctx.ui.toast(r.msg, 'success')
    ctx.screen.pageScrollTo(0)
    // select-all stays as it is: the reloaded items arrive marked exactly when it is on
    await reloadEmpty()
  }

  return {
    state,
    selectedCount,
    tabs: TABS,
    counterOf: (i: number) => state.totals[TABS[i]!.counter],
    badge: (item: CabinetItem) => remainingText(item.expiretime, ctx.now()),

    /** every showing starts again from page 1 of the current tab, nothing selected */
    onShow() {
      state.totals.total = 0
      clearSelection()
      return reloadEmpty()
    },
    onReachBottom: () => items.next(),
    onPullDownRefresh() {
      clearSelection()
      return items.refresh(() => ctx.screen.stopPullDownRefresh())
    },

    switchTab(index: number) {
      ctx.screen.pageScrollTo(0)
      clearSelection()
      state.tab = index
      return reloadEmpty()
    },

    tapItem(item: CabinetEntry) {
      item.selected = !item.selected
      state.allSelected = marked().length === state.totals.total
    },
    toggleAll() {
      state.allSelected = !state.allSelected
      for (const i of state.items.list) i.selected = state.allSelected
    },

    /** "锁箱" (unlocked tab) */
    lock: () => lockCall('vv/ticket/api/index/warehouse_lock'),
    /** "解箱" (locked tab) */
    unlock: () => lockCall('vv/ticket/api/index/warehouse_unlock'),

    /** "去发货": the backend makes the shipping order; its checkout follows */
    async ship() {
      if (!mayAct()) return
      const r = await ctx.api('vv/shopro/api/index/hbMakeOrder', { status: idList(), is_lock: tab().isLock })
      ctx.ui.toast(r.msg)
      if (codeIs(r, 1)) ctx.nav.navigateTo(`${CHECKOUT_PATH}?oid=${encodeURIComponent(text(r.data))}`)
    },

    /** "转碎片": the confirmation names what is selected now */
    openConvert() {
      if (!mayAct()) return
      const picked = marked()
      state.convert = {
        shown: true,
        ids: idList(),
        count: state.allSelected ? state.totals.total : picked.length,
        debris: state.allSelected ? state.totals.debris_count : picked.reduce((sum, i) => sum + i.debris, 0),
      }
    },
    closeConvert() {
      state.convert.shown = false
    },
    /** "确定": one conversion at a time; a second tap while one runs is ignored */
    async confirmConvert() {
      state.convert.shown = false
      if (state.converting) return
      state.converting = true
      ctx.ui.showLoading('')
      let r
      try {
        r = await ctx.api('vv/goods/api/index/debris_add', { type: 2, ids: state.convert.ids })
      } finally {
        ctx.ui.hideLoading()
        state.converting = false
      }
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      ctx.ui.toast(r.msg, 'success')
      clearSelection()
      state.totals.total = 0
      state.totals.debris_count = 0
      await reloadEmpty()
    },

    openRules() {
      ctx.nav.navigateTo(RULES_URL)
    },
  }
}
