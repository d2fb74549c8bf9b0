import { describe, expect, it } from 'vitest'
import { UNREADABLE_REPLY } from '@/core/ajax'
import { createTestContext, type Route } from '@/testing/test-context'
import { resetPayPasswordScreen } from './model'

const CHECK = 'vv/usercenter/api/user/mobile_pwd'
const SEND = 'vv/ticket/api/index/sendSms'

async function open(routes: Record<string, Route> = {}) {
  const t = createTestContext({
    routes: {
      'vv/usercenter/api/user/userinfo': { code: 1, msg: '', data: { mobile: '13812345678' } },
      [SEND]: { code: 1, msg: '验证码已发送', data: null },
      [CHECK]: { code: 1, msg: '', data: null },
      ...routes,
    },
    storage: { token: 'tk' },
  })
  return { t, s: await t.open(resetPayPasswordScreen) }
}

describe('payment password reset by SMS', () => {
  it('shows the masked phone and sends the code to the account itself, starting the countdown', async () => {
    const { t, s } = await open()
    expect(s.state.phone).toBe('138*****678')
    await s.getCode()
    expect(t.callsTo(SEND)[0].params).toEqual({ token: 'tk' })
    expect(t.toasts).toEqual([{ text: '验证码已发送', icon: 'success', duration: 1500 }])
    expect(s.state.sms.counting).toBe(true)
  })

  it.each([
    ['code 0', { code: 0, msg: '发送太频繁', data: null }, '发送太频繁'],
    ['a proxy error page', { raw: '<html>502 Bad Gateway</html>' }, UNREADABLE_REPLY],
  ])('a code request refused by %s is toasted without a countdown', async (_case, reply, toast) => {
    const { t, s } = await open({ [SEND]: reply })
    await s.getCode()
    expect(t.toasts).toEqual([{ text: toast, icon: 'none', duration: 1500 }])
    expect(s.state.sms.counting).toBe(false)
  })

  it('the code field drops blanks at both ends; an empty one asks for the code', async () => {
    const { t, s } = await open()
    s.inputCaptcha('   ')
    await s.verify()
    expect(t.toasts.map((x) => x.text)).toEqual(['请输入验证码'])
    expect(t.callsTo(CHECK)).toEqual([])
    s.inputCaptcha(' 4321 ')
    expect(s.state.captcha).toBe('4321')
  })

  it('an accepted code gives way to the new password with the SMS code', async () => {
    const { t, s } = await open()
    s.inputCaptcha('4321')
    await s.verify()
    expect(t.callsTo(CHECK)[0].params).toEqual({ captcha: '4321', token: 'tk' })
    expect(t.nav).toEqual([{ op: 'redirectTo', url: 'pages/set/pay_passwodr/pay_passwodr?type=2&code=4321' }])
  })

  it.each([
    ['code 0', { code: 0, msg: '验证码错误', data: null }, '验证码错误'],
    ['a proxy error page', { raw: '<html>502 Bad Gateway</html>' }, UNREADABLE_REPLY],
  ])('a code check refused by %s is toasted and the user stays', async (_case, reply, toast) => {
    const { t, s } = await open({ [CHECK]: reply })
    s.inputCaptcha('1111')
    await s.verify()
    expect(t.toasts.map((x) => x.text)).toEqual([toast])
    expect(t.nav).toEqual([])
    expect(s.state.busy).toBe(false)
  })
})
