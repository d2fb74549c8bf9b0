import { reactive } from 'vue'
import { codeIs } from '@contract'
import { text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { formatQuery } from '@/shell/url'
import { FORGET_PASSWORD_PATH } from '@/widgets/pay-pwd/keypad'
import { passwordEntry } from '../password-pad/password-entry'

/** The current payment password proves who is changing it; then the new one is set. */
export function verifyPayPasswordScreen(ctx: ScreenContext) {
  const entry = passwordEntry(async (password) => {
    const r = await ctx.api('vv/usercenter/api/user/verify_pwd', { password })
    if (!codeIs(r, 1)) {
      entry.clear()
      return ctx.ui.toast(r.msg)
    }
    ctx.ui.toast('验证成功', 'success')
    entry.finish()
    const next = formatQuery({ type: '1', code: text(r.data) })
    ctx.timers.after(2000, () => ctx.nav.redirectTo(`pages/set/pay_passwodr/pay_passwodr?${next}`))
  })

  return {
    state: reactive({}),
    entry: entry.state,
    press: (digit: number) => entry.press(digit),
    del: () => entry.del(),
    /** "忘记密码?": this screen gives way to the SMS reset */
    forget: () => ctx.nav.redirectTo(FORGET_PASSWORD_PATH),
  }
}
