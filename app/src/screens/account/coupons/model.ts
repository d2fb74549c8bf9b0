import { computed, reactive, ref } from 'vue'
import { codeIs, COUPON_VALID } from '@contract'
import { listHooks, pagedList } from '@/core/paged-list'
import { record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { readCoupon, readCouponCounts, type Coupon, type CouponCounts } from '../../wallet/records'

/** The tabs in order: the list filter each sends (not the record's `status`) and the count it shows. */
export const TABS = [
  { name: '待使用', status: 2, count: 'dsy' },
  { name: '已使用', status: 1, count: 'ysy' },
  { name: '已过期', status: 3, count: 'ygq' },
] as const satisfies readonly { name: string; status: number; count: keyof CouponCounts }[]

export const HOME = 'pages/index/index'

export const isValid = (c: Pick<Coupon, 'status'>) => c.status === COUPON_VALID

/** The user's coupons by state, one tab at a time; the counts are read once, when the screen opens. */
export function couponsScreen(ctx: ScreenContext) {
  const tab = ref(0)
  const coupons = pagedList<Coupon>(
    (page) => ctx.api('vv/ticket/api/index/index', { page, status: TABS[tab.value].status }),
    {
      entries: (data) => readCoupon.list(record(data).list),
      // a refused or empty page ends the tab; a refresh keeps what it shows, a tab switch has emptied it
      emptyFirstPage: 'end',
      refusal: 'end',
      onReply: (_r, page): void => {
        if (page === 1) state.answered = true
      },
    },
  )
  const state = reactive({
    tab,
    counts: { dsy: 0, ysy: 0, ygq: 0 } as CouponCounts,
    /** the selected tab's first page has answered: only then is an empty list "暂无数据" */
    answered: false,
    list: coupons.state,
    showLoaders: coupons.showLoaders,
    /** "{name}({count})" */
    labels: computed((): string[] => TABS.map((t) => `${t.name}(${state.counts[t.count]})`)),
  })

  async function loadCounts() {
    const r = await ctx.api('vv/ticket/api/index/number')
    if (codeIs(r, 1)) state.counts = readCouponCounts(r.data)
  }

  return {
    state,
    // a pull: page 1 of the selected tab again; the counts stay as they are
    ...listHooks(coupons, ctx.screen),
    onLoad: () => Promise.all([coupons.reload(), loadCounts()]),
    /** a tab tapped or swiped to: its list from page 1, shown empty until it answers */
    selectTab(index: number) {
      if (index === state.tab || !TABS[index]) return
      state.tab = index
      state.answered = false
      return coupons.reload(true)
    },
    /** "去使用" */
    use: () => ctx.nav.switchTab(HOME),
  }
}
