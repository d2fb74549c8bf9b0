import type { ScreenContext } from '@/shell/context'
import { smsPasswordForm } from '../sms-password-form'

/** Resets the sign-in password with an SMS code. */
export function resetPasswordScreen(ctx: ScreenContext) {
  return smsPasswordForm(ctx, {
    done: '修改成功',
    submit: (f) =>
      ctx.api('vv/usercenter/api/user/update_password', { mobile: f.mobile, password: f.repeat, captcha: f.code }),
  })
}
