import { reactive } from 'vue'
import { codeIs, PAY_PASSWORD_SET } from '@contract'
import { num } from '@/core/read'
import { fetchSpendLimits, SPEND_LIMITS_PATH } from '@/payment/spend-limits'
import type { ScreenContext } from '@/shell/context'

/** The plain rows of the settings list: each opens its screen. */
export const LINKS = {
  profile: 'pages/set/userinfo',
  bank: 'pages/set/user_bank',
  addresses: 'pages/set/site/site_list',
  agreement: 'pages/set/agreement?type=1',
  privacy: 'pages/set/agreement?type=2',
  exempt: 'pages/set/exempt',
  limits: SPEND_LIMITS_PATH,
} as const

/** "通用设置": account, payment password, cards, addresses, texts, version, signing out. */
export function settingsScreen(ctx: ScreenContext) {
  const state = reactive({
    /** the installed app's version, read from the phone each time the list is shown */
    version: '0.0.0',
    /** "消费限额": only where the backend keeps spending limits */
    limits: false,
  })

  async function loadLimits() {
    state.limits = (await fetchSpendLimits(ctx)) !== null
  }

  return {
    state,
    onShow() {
      void ctx.platform.updater.version().then((v) => (state.version = v || '0.0.0'))
      return loadLimits()
    },
    open(link: keyof typeof LINKS) {
      ctx.nav.navigateTo(LINKS[link])
    },
    /** "支付密码": verify the current password when one exists, else set a first one. */
    async payPassword() {
      const r = await ctx.api('vv/order/api/index/is_password')
      // A lost session is a refusal too: the password screens cannot work without one.
      if (codeIs(r, 0) || codeIs(r, 401)) {
        ctx.ui.toast(r.msg)
        return
      }
      ctx.nav.navigateTo(
        num(r.data) === PAY_PASSWORD_SET
          ? 'pages/set/pay_passwodr/verify?type=1'
          : 'pages/set/pay_passwodr/pay_passwodr?type=0',
      )
    },
    /** "退出登录": the token goes only once the backend has ended the session. */
    async logout() {
      const ok = await ctx.ui.modal('提示', '确定要退出登录吗', undefined, '确认')
      if (!ok) return
      const r = await ctx.api('vv/usercenter/api/user/logout', { token: ctx.storage.get('token') })
      if (!codeIs(r, 1)) {
        ctx.ui.toast(r.msg)
        return
      }
      ctx.ui.toast('退出成功', 'success')
      ctx.storage.set('token', '')
      ctx.timers.after(1500, () => ctx.nav.switchTab('pages/user/user'))
    },
  }
}

export type SettingsScreen = ReturnType<typeof settingsScreen>
