import { reactive } from 'vue'
import { codeIs } from '@contract'
import { isSignedIn } from '@/core/session'
import type { ScreenContext } from '@/shell/context'
import { readUser, type User } from '../records'

/** One tappable entry of the user page; `url` empty for the customer-service dialog. */
export interface Entry {
  label: string
  url: string
  icon: string
}

export const MESSAGES_URL = 'pages/notifier/msg_box'

export const TILES: (Entry & { field: 'balance' | 'debris' | 'coupon_num' })[] = [
  { field: 'balance', label: '钱包', url: 'pages/user/user_wallet/user_wallet', icon: 'balance-o' },
  { field: 'debris', label: '碎片', url: 'pages/user/user_debris', icon: 'gem-o' },
  { field: 'coupon_num', label: '优惠券', url: 'pages/user/coupons_list', icon: 'coupon-o' },
]

export const ORDERS: Entry[] = [
  { label: '福袋订单', url: 'pages/order/order_list?t=0&type=1', icon: 'bag-o' },
  { label: '碎片订单', url: 'pages/order/order_list?t=0&type=2', icon: 'cluster-o' },
  { label: '抽奖机订单', url: 'pages/order/mystery_order', icon: 'gift-card-o' },
  { label: '盲盒订单', url: 'pagesD/pages/order/order_list', icon: 'gift-o' },
  { label: '星匣柜订单', url: 'pages/order/award_order/order_list?t=0', icon: 'logistics' },
]

export const SERVICES: Entry[] = [
  { label: '我的奖励', url: 'pages/user/user_award', icon: 'award-o' },
  { label: '邀请好友', url: 'pages/user/invite', icon: 'friends-o' },
  { label: '每日签到', url: 'pages/index/sign', icon: 'calendar-o' },
  { label: '分享领劵', url: 'pagesB/pages/receive_award/receive_award', icon: 'share-o' },
  { label: '联系客服', url: '', icon: 'service-o' },
  { label: '投诉反馈', url: 'pages/user/feedback/feedback_list', icon: 'comment-o' },
  { label: '通用设置', url: 'pages/set/set_box', icon: 'setting-o' },
]

/** The "我的" tab: who is signed in, the holdings, the order lists, the services and settings. */
export function userScreen(ctx: ScreenContext) {
  const state = reactive({
    signedIn: false,
    user: null as User | null,
    /** the loading cover */
    cover: true,
    /** sign-in entry mode: 1 the WeChat sign-in, anything else phone and password */
    multiport: 0,
    companyName: ctx.config.companyName,
    /** the header is drawn under the status bar */
    statusBar: ctx.screen.statusBarHeight(),
  })

  const loginUrl = () => (state.multiport === 1 ? 'pages/login/login' : 'pages/login/login_2')

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    state.cover = false
    if (codeIs(r, 1)) {
      state.user = readUser(r.data)
      return
    }
    ctx.ui.toast(r.msg)
    // A reply that ended the session has cleared the token: show the signed-out page at once.
    if (!isSignedIn(ctx.storage)) {
      state.signedIn = false
      state.user = null
    }
  }

  /** Every entry needs a session; signed out, it leads to the sign-in screen instead. */
  function open(url: string) {
    ctx.nav.navigateTo(isSignedIn(ctx.storage) ? url : loginUrl())
  }

  return {
    state,
    onLoad() {
      state.multiport = 2
      if (!isSignedIn(ctx.storage)) {
        void ctx.ui.modal('提示', '您还未登录，是否登录？', (ok) => {
          if (ok) ctx.nav.navigateTo(loginUrl())
          else state.cover = false
        })
      }
    },
    async onShow() {
      // Asked on every show; the page itself shows nothing of the reply.
      void ctx.api('vv/ticket/api/index/version').catch(() => {})
      if (isSignedIn(ctx.storage)) {
        state.signedIn = true
        await loadUser()
      } else {
        state.signedIn = false
        state.cover = false
        state.user = null
      }
    },
    signIn: () => ctx.nav.navigateTo(loginUrl()),
    openMessages: () => ctx.nav.navigateTo(MESSAGES_URL),
    open(entry: Entry) {
      if (entry.url) open(entry.url)
      else void ctx.ui.service(() => (state.cover = false))
    },
  }
}

export type UserScreen = ReturnType<typeof userScreen>
