import type { Component } from 'vue'
import type { ApiParams, ApiPath, ApiResponse } from '@contract'
import type { Query } from './url'

export interface TitleBar {
  /** title bar colour */
  bg: string
  /** title text colour */
  fg: '#000000' | '#FFFFFF'
}

export interface TabInfo {
  text: string
  icon: string
  selectedIcon: string
}

export interface RouteRow {
  path: string
  /** system title; empty for screens that set it at run time or draw their own header */
  title: string
  /** the title for a query, where the address says what the screen is about before it loads */
  titleOf?: (query: Query) => string
  /** no system title bar: the screen draws its own header under the status bar */
  custom: boolean
  pullDown: boolean
  bar: TitleBar
  /** set on the five tab screens, the roots of the stack */
  tab?: TabInfo
  /** the lazily loaded view; screens not built yet show an honest placeholder */
  view?: () => Promise<{ default: Component }>
  /** the first calls the screen makes on opening, in its order, sent ahead on the tap that opens it */
  ahead?: Opening
}

/**
 * Sends a call ahead of the screen that will make it, with the parameters that screen will send; its reply, read
 * (none without one), is for an opening whose next call is made from it. The screen still takes it as its own.
 */
export type SendAhead = <P extends ApiPath>(path: P, params?: ApiParams<P>) => Promise<ApiResponse<unknown> | null>

/** Sends a screen's first calls ahead, as the screen opened with `query` will make them. */
export type Opening = (send: SendAhead, query: Query, signedIn: boolean) => void

export const DEFAULT_BAR: TitleBar = { bg: '#F8F8F8', fg: '#000000' }
export const SCREEN_BACKGROUND = '#F8F8F8'
export const DEFAULT_WINDOW_TITLE = '星匣堂'

const TABS: Record<string, TabInfo> = {
  'pages/index/index': tab('首页', 'index'),
  'pages/goods/goods_list': tab('碎片合成', 'good'),
  'pages/store/store_list': tab('星匣柜', 'store'),
  'pages/shopping/shopping_list': tab('购物车', 'shop'),
  'pages/user/user': tab('我的', 'user'),
}

function tab(text: string, icon: string): TabInfo {
  return { text, icon: `/static/tab/${icon}.png`, selectedIcon: `/static/tab/${icon}-state.png` }
}

/** Every screen with its system title, grouped as the app is. */
const TITLES: [string, string][] = [
  // home and catalogue
  ['pages/index/index', ''],
  ['pages/index/fukubukuro', ''],
  ['pages/index/sign', '签到'],
  ['pages/award/award', '欧皇'],
  ['pages/search/search', '搜索'],
  ['pages/search/search_list', '搜索'],
  ['pages/state/success', '支付成功'],
  ['pages/global_protocol', ''],
  // draws
  ['pages/award/award_list', ''],
  ['pages/award/award_BoxList', ''],
  ['pages/award/award_TwoIist', '订单详情'],
  ['pages/award/record_list', '购买纪录'],
  ['pages/award/special_list', '上榜名单'],
  ['pages/award/fair_draw', '公平性验证'],
  ['pages/order/mystery_order', '我的订单'],
  // cabinet and fragments
  ['pages/store/store_list', '星匣柜'],
  ['pages/store/store_order', '确认订单'],
  ['pages/goods/goods_list', ''],
  ['pages/goods/debris_dateils', '商品详情'],
  ['pages/goods/collect', '收藏'],
  ['pages/goods/debris_order', '确认订单'],
  ['pages/goods/combine_list', '合成记录'],
  ['pages/order/award_order/order_list', '我的订单'],
  ['pages/order/award_order/order_details', '我的订单'],
  // mall
  ['pages/goods/goods_dateils', '商品详情'],
  ['pages/shopping/shopping_list', '购物车'],
  ['pages/goods/goods_order', '确认订单'],
  ['pages/order/order_list', '我的订单'],
  ['pages/order/order_details', '订单详情'],
  ['pages/order/order_logistics', '订单详情'],
  ['pages/order/order_afterSale', '申请售后'],
  // account and wallet
  ['pages/login/login', '登录'],
  ['pages/login/login_2', '登录'],
  ['pages/login/register', '注册'],
  ['pages/login/forget_password', '忘记密码'],
  ['pages/user/user', ''],
  ['pages/set/set_box', '通用设置'],
  ['pages/set/userinfo', '通用设置'],
  ['pages/set/agreement', ''],
  ['pages/set/pay_passwodr/pay_passwodr', '修改支付密码'],
  ['pages/set/pay_passwodr/verify', '修改支付密码'],
  ['pages/set/pay_passwodr/forget_passwodr', '忘记密码'],
  ['pages/set/exempt', '免密支付管理'],
  ['pages/set/spending_limits', '消费限额'],
  ['pages/user/user_wallet/user_wallet', '钱包'],
  ['pages/user/user_wallet/recharge', '充值'],
  ['pages/user/user_wallet/balance_list', '余额明细'],
  ['pages/user/user_wallet/balance_datails', '余额明细'],
  ['pages/user/user_wallet/extract', '提现'],
  ['pages/user/user_wallet/bankCard_list', '选择银行卡'],
  ['pages/user/user_wallet/add_bankCard', '添加银行卡'],
  ['pages/set/user_bank', '银行卡'],
  ['pages/set/site/site_list', '地址管理'],
  ['pages/set/site/add_site', ''],
  ['pages/user/coupons_list', '优惠券'],
  // engagement
  ['pages/user/user_debris', '我的碎片'],
  ['pages/user/user_award', ''],
  ['pages/user/invite', ''],
  ['pagesB/pages/receive_award/receive_award', ''],
  ['pagesB/pages/receive_award/rule_details', '规则'],
  ['pages/user/user_illustrated', ''],
  // group boxes
  ['pagesD/pages/index/index', ''],
  ['pagesD/pages/order/order_list', '盲盒订单'],
  ['pagesD/pages/order/order_dateils', '详情'],
  // messages and feedback
  ['pages/notifier/msg_box', '消息通知'],
  ['pages/notifier/msg_list', '消息通知'],
  ['pages/notifier/msg_dateil', '消息详情'],
  ['pages/user/feedback/feedback_list', '反馈投诉'],
  ['pages/user/feedback/feedback_dateil', '反馈投诉'],
  // trading-centre preview
  ['pagesC/pages/index/deal_index', '交易中心'],
  ['pagesC/pages/index/goods_dateils', '商品详情'],
  ['pagesC/pages/index/goods_order', '确认订单'],
  ['pagesC/pages/state/success', '支付成功'],
  ['pagesC/pages/index/goods_store', ''],
  ['pagesC/pages/announce/goods_list', '选择出售商品'],
  ['pagesC/pages/announce/goods_operate', '发布出售商品'],
  ['pagesC/pages/SmallTalk/SmallTalk', '微聊'],
  ['pagesC/pages/user/user', '交易中心'],
]

/** Screens whose title depends on their address; the bar shows it from the first frame. */
const QUERY_TITLES: Record<string, (query: Query) => string> = {
  // a synthesis paid nothing: the result names what happened instead of "支付成功"
  'pages/state/success': (query) => (query.type === '4' ? '合成成功' : '支付成功'),
}

const CUSTOM = new Set(['pages/index/index', 'pages/index/fukubukuro', 'pages/goods/goods_list', 'pages/user/user'])

const BARS: [TitleBar, string[]][] = [
  // the darker pink of the palette: white titles on #FF647B read at 2.85:1 only
  [{ bg: '#D81B50', fg: '#FFFFFF' }, ['pages/index/sign', 'pages/user/user_debris']],
  [
    { bg: '#000E3B', fg: '#FFFFFF' },
    ['pages/user/invite', 'pages/user/user_award', 'pagesB/pages/receive_award/receive_award'],
  ],
  [
    { bg: '#1A1D2A', fg: '#FFFFFF' },
    [
      'pages/award/award_list',
      'pages/award/award_BoxList',
      'pages/user/user_illustrated',
      'pagesC/pages/index/deal_index',
      'pagesC/pages/user/user',
    ],
  ],
  [{ bg: '#000000', fg: '#FFFFFF' }, ['pagesC/pages/index/goods_store']],
  [{ bg: '#ECF0FF', fg: '#000000' }, ['pagesD/pages/index/index']],
]

const PULL_DOWN = new Set([
  'pages/index/index',
  'pages/index/fukubukuro',
  'pages/goods/collect',
  'pages/index/sign',
  'pages/user/user_debris',
  'pages/goods/goods_list',
  'pages/store/store_list',
  'pages/shopping/shopping_list',
  'pages/user/invite',
  'pages/user/user_wallet/balance_list',
  'pages/user/coupons_list',
  'pages/user/user_illustrated',
  'pagesB/pages/receive_award/receive_award',
  'pages/award/award',
  'pages/award/record_list',
  'pages/order/order_list',
  'pages/order/mystery_order',
  'pages/order/award_order/order_list',
  'pages/search/search_list',
])
const pullDown = (path: string) => PULL_DOWN.has(path) || path.startsWith('pagesC/') || path.startsWith('pagesD/')

/** The views built so far; every other screen shows its placeholder. */
const VIEWS: Record<string, RouteRow['view']> = {}

export function registerViews(views: Record<string, NonNullable<RouteRow['view']>>): void {
  Object.assign(VIEWS, views)
}

const OPENINGS: Record<string, Opening> = {}

export function registerOpenings(openings: Record<string, Opening>): void {
  Object.assign(OPENINGS, openings)
}

export const REGISTRY: ReadonlyMap<string, RouteRow> = new Map(
  TITLES.map(([path, title]) => {
    const bar = BARS.find(([, paths]) => paths.includes(path))?.[0] ?? DEFAULT_BAR
    const row: RouteRow = {
      path,
      title,
      titleOf: QUERY_TITLES[path],
      custom: CUSTOM.has(path),
      pullDown: pullDown(path),
      bar,
      tab: TABS[path],
      get view() {
        return VIEWS[path]
      },
      get ahead() {
        return OPENINGS[path]
      },
    }
    return [path, row]
  }),
)

export const TAB_PATHS = Object.keys(TABS)
export const ENTRY_PATH = 'pages/index/index'

export function route(path: string): RouteRow | undefined {
  return REGISTRY.get(path)
}

export function isTab(path: string): boolean {
  return path in TABS
}
