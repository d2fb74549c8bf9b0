import { describe, expect, it } from 'vitest'
import { UNREADABLE_REPLY } from '@/core/ajax'
import { createTestContext, type Route } from '@/testing/test-context'
import { registerScreen } from './register/model'
import { resetPasswordScreen } from './reset-password/model'

const SEND = 'vv/ticket/api/index/send'
const FILLED = { mobile: '13800000000', code: '4321', password: 'abc', repeat: 'abc' }

describe.each([
  {
    name: 'registration',
    screen: registerScreen,
    path: 'vv/usercenter/api/user/register',
    params: { mobile: '13800000000', password: 'abc', invite_code: '4321' },
    done: '注册成功',
  },
  {
    name: 'sign-in password reset',
    screen: resetPasswordScreen,
    path: 'vv/usercenter/api/user/update_password',
    params: { mobile: '13800000000', password: 'abc', captcha: '4321' },
    done: '修改成功',
  },
])('$name', ({ screen, path, params, done }) => {
  async function open(routes: Record<string, Route> = {}) {
    const t = createTestContext({ routes: { [path]: { code: 1, msg: 'ok', data: null }, ...routes } })
    return { t, s: await t.open(screen) }
  }

  it.each([
    [{ mobile: '' }, '请输入手机号码'],
    [{ code: '' }, '请输入验证码'],
    [{ password: '' }, '请输入密码'],
    [{ repeat: '' }, '请输入确认密码'],
    [{ repeat: 'abd' }, '密码不一致'],
    [{ mobile: '', code: '', password: '', repeat: '' }, '请输入手机号码'],
    [{ code: '', repeat: 'x' }, '请输入验证码'],
  ])('with %o it shows "%s" and sends nothing', async (change, message) => {
    const { t, s } = await open()
    Object.assign(s.state, FILLED, change)
    await s.submit()
    expect(t.toasts.map((x) => x.text)).toEqual([message])
    expect(t.calls).toEqual([])
  })

  it('sends the repeated password and the SMS code under the backend keys; success goes back after 1500 ms', async () => {
    const { t, s } = await open()
    Object.assign(s.state, FILLED, { password: '1', repeat: '1' }) // no length rule on the client
    await s.submit()
    expect(t.calls).toEqual([{ path, params: { ...params, password: '1', token: '' } }])
    expect(t.loading).toEqual(['提交中..', '(hidden)'])
    expect(t.toasts).toEqual([{ text: done, icon: 'success', duration: 1500 }])
    expect(t.storage.has('token')).toBe(false)
    await t.advance(1499)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('a refusal is toasted and the fields stay', async () => {
    const { t, s } = await open({ [path]: { code: 0, msg: '验证码错误', data: null } })
    Object.assign(s.state, FILLED)
    await s.submit()
    expect(t.loading).toEqual(['提交中..', '(hidden)'])
    expect(t.toasts).toEqual([{ text: '验证码错误', icon: 'none', duration: 1500 }])
    expect(s.state).toMatchObject(FILLED)
    await t.advance(2000)
    expect(t.nav).toEqual([])
  })

  it('no reply takes the indicator down and lets the user try again', async () => {
    const { t, s } = await open({ [path]: { transportError: 'request:fail' } })
    Object.assign(s.state, FILLED)
    await s.submit()
    expect(t.loading).toEqual(['提交中..', '(hidden)'])
    expect(t.toasts.map((x) => x.text)).toEqual(['请求失败'])
    expect(s.state.busy).toBe(false)
  })

  it.each([
    ['an empty phone asks for it and sends nothing', '', null, ['请输入手机号码'], false],
    [
      'code 0 is toasted and starts no countdown',
      '138',
      { code: 0, msg: '发送太频繁', data: null },
      ['发送太频繁'],
      false,
    ],
    ['a proxy error page is a refusal too', '138', { raw: '<html>502 Bad Gateway</html>' }, [UNREADABLE_REPLY], false],
    ['another code starts the countdown', '138', { code: 1, msg: '验证码已发送', data: null }, ['验证码已发送'], true],
  ])('SMS code: %s', async (_case, mobile, reply, toasts, counting) => {
    const { t, s } = await open(reply ? { [SEND]: reply } : {})
    s.state.mobile = mobile
    await s.getCode()
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.calls).toEqual(reply ? [{ path: SEND, params: { mobile, token: '' } }] : [])
    expect(s.state.sms.counting).toBe(counting)
    if (counting) {
      expect(s.sms.label).toBe('60秒后重发')
      await t.advance(61_000)
      expect(s.state.sms.counting).toBe(false)
    }
  })
})
