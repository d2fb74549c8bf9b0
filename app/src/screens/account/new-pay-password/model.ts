import { reactive } from 'vue'
import { codeIs, type ApiResponse } from '@contract'
import { record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'
import type { Query } from '@/shell/url'
import { maskPhone } from '../account'
import { passwordEntry } from '../password-pad/password-entry'

/**
 * A new six-digit payment password, typed twice. `type` says which proof came
 * first: 0 none (the first password), 1 the current password (`code` from its
 * verification), 2 an SMS code (`code` is that code).
 */
export function newPayPasswordScreen(ctx: ScreenContext, query: Query) {
  const type = query.type ?? ''
  const code = query.code ?? ''
  const state = reactive({ phone: '', stage: 0 as 0 | 1, first: '' })
  const entry = passwordEntry(entered)

  function save(password: string): Promise<ApiResponse<unknown>> {
    if (type === '1') return ctx.api('vv/usercenter/api/user/update_pwd', { password, code })
    if (type === '2') return ctx.api('vv/usercenter/api/user/captcha_pwd', { password, captcha: code })
    return ctx.api('vv/usercenter/api/user/set_pwd', { password })
  }

  function restart() {
    state.stage = 0
    state.first = ''
    entry.clear()
  }

  async function entered(password: string) {
    if (state.stage === 0) {
      state.first = password
      state.stage = 1
      entry.clear()
      return
    }
    if (password !== state.first) {
      restart()
      return ctx.ui.toast('密码不一致，请重试')
    }
    const r = await save(password)
    if (!codeIs(r, 1)) {
      restart()
      return ctx.ui.toast(r.msg)
    }
    restart()
    entry.finish()
    toastAndLeave(ctx, '设置成功', 'success', 2000)
  }

  return {
    state,
    entry: entry.state,
    get prompt() {
      return state.stage === 0 ? '设置6位支付密码' : '再次输入6位支付密码'
    },
    /** "账号{phone}", shown only once the record has given a number */
    get account(): string | null {
      return state.phone === '' ? null : `账号${state.phone}`
    },
    async onLoad() {
      const r = await ctx.api('vv/usercenter/api/user/userinfo')
      if (codeIs(r, 0)) return ctx.ui.toast(r.msg)
      const mobile = text(record(r.data).mobile)
      if (mobile !== '') state.phone = maskPhone(mobile)
    },
    press: (digit: number) => entry.press(digit),
    del: () => entry.del(),
  }
}
