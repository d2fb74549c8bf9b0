import { registerViews } from '../shell/registry'
// The first tab is part of the first bundle, so the app opens without waiting for another file;
// it is handed over as a module, which is what the host's lazy loader unwraps.
import HomeView from './home/home/View.vue'
const home = { __esModule: true, default: HomeView }

/** The screens built so far; every other registered path shows its placeholder. */
export function registerScreens() {
  registerViews({
    'pages/index/index': () => Promise.resolve(home),
    'pages/award/award': () => import('./catalogue/draw-hub/View.vue'),
    'pages/index/fukubukuro': () => import('./catalogue/lucky-bags/View.vue'),
    'pages/search/search': () => import('./catalogue/search/View.vue'),
    'pages/search/search_list': () => import('./catalogue/search-results/View.vue'),
    'pages/login/login_2': () => import('./account/sign-in/View.vue'),
    'pages/login/register': () => import('./account/register/View.vue'),
    'pages/login/forget_password': () => import('./account/reset-password/View.vue'),
    'pages/login/login': () => import('./account/wechat-sign-in/View.vue'),
    'pages/set/pay_passwodr/pay_passwodr': () => import('./account/new-pay-password/View.vue'),
    'pages/set/pay_passwodr/verify': () => import('./account/verify-pay-password/View.vue'),
    'pages/set/pay_passwodr/forget_passwodr': () => import('./account/reset-pay-password/View.vue'),
    'pages/set/exempt': () => import('./account/password-free/View.vue'),
    'pages/user/user': () => import('./account/user/View.vue'),
    'pages/set/set_box': () => import('./account/settings/View.vue'),
    'pages/set/userinfo': () => import('./account/profile/View.vue'),
    'pages/set/agreement': () => import('./account/agreement/View.vue'),
    'pages/state/success': () => import('./home/result/View.vue'),
    'pages/global_protocol': () => import('./home/protocol/View.vue'),
    'pages/award/award_list': () => import('./draws/draw-box/View.vue'),
    'pages/award/award_BoxList': () => import('./draws/box-opening/View.vue'),
    'pages/award/record_list': () => import('./draws/purchase-record/View.vue'),
    'pages/award/special_list': () => import('./draws/special-prizes/View.vue'),
    'pages/award/award_TwoIist': () => import('./draws/order-prizes/View.vue'),
    'pages/order/mystery_order': () => import('./draws/draw-orders/View.vue'),
  })
}
