import { reactive } from 'vue'
import { codeIs, type ApiResponse } from '@contract'
import { smsCountdown } from '@/core/sms-countdown'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'

export interface SmsPasswordFields {
  mobile: string
  code: string
  password: string
  repeat: string
}

/**
 * Phone, SMS code and a password typed twice: the form of registration and of the
 * sign-in password reset. `submit` makes the screen's call; a success toasts `done`
 * and goes back after 1500 ms.
 */
export function smsPasswordForm(
  ctx: ScreenContext,
  options: { submit: (f: SmsPasswordFields) => Promise<ApiResponse<unknown>>; done: string },
) {
  const sms = smsCountdown(ctx)
  const state = reactive({ mobile: '', code: '', password: '', repeat: '', busy: false, sms: sms.state })

  function firstProblem(): string | null {
    if (state.mobile === '') return '请输入手机号码'
    if (state.code === '') return '请输入验证码'
    if (state.password === '') return '请输入密码'
    if (state.repeat === '') return '请输入确认密码'
    if (state.password !== state.repeat) return '密码不一致'
    return null
  }

  return {
    state,
    sms,
    async getCode() {
      if (state.mobile === '') return ctx.ui.toast('请输入手机号码')
      await sms.send(() => ctx.api('vv/ticket/api/index/send', { mobile: state.mobile }))
    },
    async submit() {
      if (state.busy) return
      const problem = firstProblem()
      if (problem) return ctx.ui.toast(problem)
      state.busy = true
      let ok = false
      ctx.ui.showLoading('提交中..')
      try {
        const { mobile, code, password, repeat } = state
        const r = await options.submit({ mobile, code, password, repeat })
        ctx.ui.hideLoading()
        ok = codeIs(r, 1)
        if (!ok) return ctx.ui.toast(r.msg)
        toastAndLeave(ctx, options.done, 'success', 1500)
      } catch (e) {
        // no reply: the request layer has said so; the indicator must not stay up over the screen
        ctx.ui.hideLoading()
        throw e
      } finally {
        if (!ok) state.busy = false
      }
    },
  }
}

export type SmsPasswordForm = ReturnType<typeof smsPasswordForm>
