import { computed, reactive } from 'vue'
import {
  SHARE_CAN_JOIN,
  SHARE_DAILY_FULL,
  SHARE_ENDED,
  SHARE_FAILED,
  SHARE_FULL,
  SHARE_OPEN,
  SHARE_RECEIVED,
  SHARE_RUNNING,
} from '@contract/ticket'
import { codeIs } from '@contract'
import { $timeStampToTimeTemaining, Y } from '@/core/format'
import { list } from '@/core/read'
import { isSignedIn, rememberInviter } from '@/core/session'
import { shareCard } from '@/core/share-card'
import type { TimerId } from '@/core/timers'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { readBanner } from '../../catalogue/records'
import { readShareActivity, type ShareActivity } from '../records'

export const SCREEN = 'pagesB/pages/receive_award/receive_award'
export const SHARE_TITLE = '分享领取专属抵扣劵'

export type Action = 'start' | 'use' | 'join' | 'share'

/** What each state shows: the message line, the button and its action. */
const STATES: Record<number, { message: (a: ShareActivity) => string[]; button?: [string, Action] }> = {
  [SHARE_OPEN]: { message: (a) => [`还差${a.surplus}人·领取专属优惠券`], button: ['发起活动', 'start'] },
  [SHARE_RECEIVED]: {
    message: () => ['已成功领取专属优惠券', '活动结束后刷新即可重新参与'],
    button: ['点击去使用', 'use'],
  },
  [SHARE_FAILED]: { message: (a) => [`还差${a.surplus}人，领券失败`], button: ['重新参与', 'start'] },
  [SHARE_ENDED]: { message: () => ['活动已结束'] },
  [SHARE_DAILY_FULL]: { message: () => ['当天活动成功次数已满，请于明天再次参与'] },
  [SHARE_CAN_JOIN]: { message: (a) => [`还差${a.surplus}人·领取专属优惠券`], button: ['参与领券', 'join'] },
  [SHARE_RUNNING]: { message: (a) => [`还差${a.surplus}人·领取专属优惠券`], button: ['分享更快领券', 'share'] },
  [SHARE_FULL]: { message: () => ['人数已满，无法参与领券'], button: ['发起活动', 'start'] },
}

const two = (n: number) => (n < 10 ? '0' : '') + n

/** A slot of the activity: the avatar of who joined, or a free place. */
export interface Slot {
  avatar: string | null
}

/** more helper places than any activity asks for: a larger count is a broken reply and would only stall the screen */
const MAX_HELPERS = 100

/** How many helper places to draw for the activity's count: a whole number, none below zero, a sane most. */
const helperPlaces = (n: number) => Math.min(MAX_HELPERS, Math.max(0, Math.floor(n)))

/** The share-reward activity: start one, share it, join a friend's, and the coupon when it fills. */
export function shareRewardScreen(ctx: ScreenContext, query: Query) {
  /** the activity this screen was opened with, kept for its whole life */
  const shareId = query.share_id || ''
  const state = reactive({
    activity: null as ShareActivity | null,
    slots: [] as Slot[],
    /** hours, minutes, seconds as shown */
    clock: ['00', '00', '00'] as [string, string, string],
    /** the first banner's picture, for the share card */
    banner: '',
  })
  let ticking: TimerId | null = null

  const view = computed(() => {
    const a = state.activity
    if (!a) return null
    const s = STATES[a.status]
    return {
      status: a.status,
      message: s ? s.message(a) : [],
      button: s?.button ? { text: s.button[0], action: s.button[1] } : null,
      slots: a.status !== SHARE_ENDED,
      couponCard:
        a.status === SHARE_RECEIVED
          ? {
              money: `￥${a.coupon.money}`,
              kind: a.coupon.type === 1 ? '包邮券' : '抵扣券',
              validity: `${Y(a.coupon.starttime)}-${Y(a.coupon.endtime)}`,
            }
          : null,
      attempts: `剩余次数 ${a.left}/${a.right}`,
      /** the banner picture: one while it can still succeed, another once it cannot */
      bannerKind: [SHARE_FAILED, SHARE_ENDED, SHARE_DAILY_FULL].includes(a.status) ? 'closed' : 'open',
    }
  })

  function stopClock() {
    ctx.timers.clear(ticking)
    ticking = null
  }

  function tick(end: number) {
    const left = $timeStampToTimeTemaining(end, ctx.now())
    if (end * 1000 <= ctx.now()) {
      state.clock = ['00', '00', '00']
      stopClock()
      return
    }
    state.clock = [two(left.hour), two(left.minute), two(left.second)]
  }

  function startClock(a: ShareActivity) {
    stopClock()
    if (a.status === SHARE_FAILED || a.status === SHARE_ENDED) {
      state.clock = ['0', '0', '0']
      return
    }
    tick(a.endtime)
    if (a.endtime * 1000 > ctx.now()) ticking = ctx.timers.every(1000, () => tick(a.endtime))
  }

  /** the kept activity, or (own) the user's own */
  async function loadActivity(own = false) {
    state.activity = null
    state.slots = []
    stopClock()
    const r = await ctx.api('vv/ticket/api/index/share_show', !own && shareId ? { share_id: shareId } : {})
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    const a = readShareActivity(r.data)
    state.activity = a
    state.slots = Array.from({ length: helperPlaces(a.share_number) }, (_, i) => ({ avatar: a.share_user[i] ?? null }))
    startClock(a)
  }

  async function loadBanners() {
    const r = await ctx.api('vv/lbt/api/index/index')
    if (codeIs(r, 1)) state.banner = list(r.data).map(readBanner)[0]?.image ?? ''
    else ctx.ui.toast(r.msg)
  }

  function share() {
    const card = shareCard(ctx, {
      title: SHARE_TITLE,
      image: state.banner,
      path: SCREEN,
      query: `share_id=${state.activity?.id ?? ''}`,
    })
    return ctx.platform.share.wechat(card).catch(() => {})
  }

  const actions: Record<Action, () => unknown> = {
    async start() {
      const r = await ctx.api('vv/ticket/api/index/share')
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      ctx.ui.toast('操作成功', 'success')
      await loadActivity(true)
    },
    async join() {
      const r = await ctx.api('vv/ticket/api/index/share_participation', { share_id: shareId })
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      ctx.ui.toast(r.msg, 'success')
      await loadActivity()
    },
    share,
    use: () => ctx.nav.navigateTo('pages/award/award'),
  }

  return {
    state,
    view,
    shareId,
    onLoad() {
      rememberInviter(ctx.storage, query, ['pid'])
      const banners = loadBanners()
      if (!isSignedIn(ctx.storage))
        void ctx.ui.modal(
          '提示',
          '您还未登录，请先登录',
          (ok) => {
            if (ok) ctx.nav.navigateTo('pages/login/login_2')
          },
          '确认',
          '',
          undefined,
          '',
          '',
          false,
        )
      return banners
    },
    /** opening shows the screen too, so this one load serves both */
    onShow() {
      if (isSignedIn(ctx.storage)) return loadActivity()
    },
    onPullDownRefresh() {
      ctx.screen.stopPullDownRefresh()
      if (isSignedIn(ctx.storage)) return loadActivity()
    },
    onUnload: stopClock,
    /** the state's button */
    act(action: Action) {
      return actions[action]()
    },
    /** the banner of the top card */
    share,
    /** "规则" */
    openRules: () => ctx.nav.navigateTo('pagesB/pages/receive_award/rule_details'),
  }
}
