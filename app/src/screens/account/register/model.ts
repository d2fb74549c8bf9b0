import type { ScreenContext } from '@/shell/context'
import { smsPasswordForm } from '../sms-password-form'

/** Registration; it opens no session, so the user goes back and signs in. */
export function registerScreen(ctx: ScreenContext) {
  return smsPasswordForm(ctx, {
    done: '注册成功',
    // the backend takes the SMS code as `invite_code`
    submit: (f) =>
      ctx.api('vv/usercenter/api/user/register', { mobile: f.mobile, password: f.repeat, invite_code: f.code }),
  })
}
