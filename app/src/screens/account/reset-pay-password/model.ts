import { reactive } from 'vue'
import { codeIs } from '@contract'
import { record } from '@/core/read'
import { smsCountdown } from '@/core/sms-countdown'
import type { ScreenContext } from '@/shell/context'
import { formatQuery } from '@/shell/url'
import { maskPhone } from '../account'

/** An SMS code to the account's own phone proves who is resetting the payment password. */
export function resetPayPasswordScreen(ctx: ScreenContext) {
  const sms = smsCountdown(ctx)
  const state = reactive({ phone: '', captcha: '', busy: false, sms: sms.state })

  return {
    state,
    sms,
    async onLoad() {
      const r = await ctx.api('vv/usercenter/api/user/userinfo')
      if (!codeIs(r, 0)) state.phone = maskPhone(record(r.data).mobile)
      else ctx.ui.toast(r.msg)
    },
    /** the field keeps no leading or trailing blanks */
    inputCaptcha(value: string) {
      state.captcha = value.trim()
    },
    getCode: () => sms.send(() => ctx.api('vv/ticket/api/index/sendSms')),
    async verify() {
      if (state.busy) return
      if (state.captcha === '') return ctx.ui.toast('请输入验证码')
      state.busy = true
      try {
        const captcha = state.captcha
        const r = await ctx.api('vv/usercenter/api/user/mobile_pwd', { captcha })
        if (codeIs(r, 0)) return ctx.ui.toast(r.msg)
        ctx.nav.redirectTo(`pages/set/pay_passwodr/pay_passwodr?${formatQuery({ type: '2', code: captcha })}`)
      } finally {
        state.busy = false
      }
    },
  }
}
