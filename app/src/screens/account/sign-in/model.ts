import { reactive } from 'vue'
import { codeIs } from '@contract'
import type { ScreenContext } from '@/shell/context'
import { agreementUrl, rememberOwnId, signInToken } from '../account'

export const RESET_PASSWORD_PATH = 'pages/login/forget_password'
export const REGISTER_PATH = 'pages/login/register'

/** Sign-in with phone number and password; on success back to the screen that asked. */
export function signInScreen(ctx: ScreenContext) {
  // `busy` spans the call and, after a success, the wait before going back: a second tap must not go back twice
  const state = reactive({ account: '', password: '', agreed: true, busy: false })

  return {
    state,
    toggleAgree() {
      state.agreed = !state.agreed
    },
    openAgreement: (type: 1 | 2) => ctx.nav.navigateTo(agreementUrl(type)),
    forgetPassword: () => ctx.nav.navigateTo(RESET_PASSWORD_PATH),
    register: () => ctx.nav.navigateTo(REGISTER_PATH),
    async login() {
      if (state.busy) return
      if (state.account === '') return ctx.ui.toast('请输入账户')
      if (state.password === '') return ctx.ui.toast('请输入密码')
      if (!state.agreed) return ctx.ui.toast('请阅读并同意我们的隐私政策')
      state.busy = true
      let ok = false
      try {
        const r = await ctx.api('vv/usercenter/api/user/login', { account: state.account, password: state.password })
        ok = codeIs(r, 1)
        if (!ok) return ctx.ui.toast(r.msg)
        ctx.ui.toast(r.msg, 'success', 1500)
        ctx.storage.set('token', signInToken(r.data))
        ctx.timers.after(1500, () => ctx.nav.navigateBack())
      } finally {
        if (!ok) state.busy = false
      }
      await rememberOwnId(ctx)
    },
  }
}
