import { describe, expect, it } from 'vitest'
import { createTestContext, type Route } from '@/testing/test-context'
import { signInScreen } from './model'

const LOGIN = 'vv/usercenter/api/user/login'
const HB = 'vv/ticket/api/index/hb'
const signedIn = { code: 1, msg: '登录成功', data: { userinfo: { id: 7, token: 'tk-7' } } }

async function open(routes: Record<string, Route> = {}, storage: Record<string, string> = {}) {
  const t = createTestContext({
    routes: { [LOGIN]: signedIn, [HB]: { code: 1, msg: '', data: { id: 7, img: '/uploads/p.png' } }, ...routes },
    storage,
  })
  return { t, s: await t.open(signInScreen) }
}

describe('phone and password sign-in', () => {
  it.each([
    ['everything empty', '', '', true, '请输入账户'],
    ['no password', '138', '', true, '请输入密码'],
    ['the agreement unticked', '138', 'pw', false, '请阅读并同意我们的隐私政策'],
    ['an empty phone before an unticked agreement', '', 'pw', false, '请输入账户'],
  ])('%s: "%s"', async (_case, account, password, agreed, message) => {
    const { t, s } = await open()
    Object.assign(s.state, { account, password })
    if (!agreed) s.toggleAgree()
    await s.login()
    expect(t.toasts.map((x) => x.text)).toEqual([message])
    expect(t.calls).toEqual([])
  })

  it('signs in: success toast, token, then the own id replaces the inviter in pid; back after 1500 ms', async () => {
    const { t, s } = await open({}, { pid: '99' })
    Object.assign(s.state, { account: '13800000000', password: 'secret' })
    await s.login()
    expect(t.calls).toEqual([
      { path: LOGIN, params: { account: '13800000000', password: 'secret', token: '' } },
      { path: HB, params: { token: 'tk-7' } },
    ])
    expect(t.toasts).toEqual([{ text: '登录成功', icon: 'success', duration: 1500 }])
    expect(t.storage.get('token')).toBe('tk-7')
    expect(t.storage.get('pid')).toBe('7')
    await t.advance(1499)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it.each<[string, Route]>([
    ['refused', { code: 0, msg: 'no', data: null }],
    ['without an id', { code: 1, msg: '', data: {} }],
    ['unanswered', { transportError: 'request:fail' }],
  ])('a poster call %s keeps the session and the old pid', async (_case, hb) => {
    const { t, s } = await open({ [HB]: hb }, { pid: '99' })
    Object.assign(s.state, { account: '1', password: '2' })
    await s.login()
    expect(t.storage.get('token')).toBe('tk-7')
    expect(t.storage.get('pid')).toBe('99')
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('a refusal is toasted and leaves the screen as it was, ready for another try', async () => {
    const { t, s } = await open({ [LOGIN]: { code: 0, msg: '密码错误', data: null } })
    Object.assign(s.state, { account: '1', password: '2' })
    await s.login()
    await s.login()
    expect(t.toasts).toEqual([
      { text: '密码错误', icon: 'none', duration: 1500 },
      { text: '密码错误', icon: 'none', duration: 1500 },
    ])
    expect(s.state).toMatchObject({ account: '1', password: '2', busy: false })
    expect(t.storage.has('token')).toBe(false)
    await t.advance(3000)
    expect(t.nav).toEqual([])
  })

  it('a second tap while signing in sends nothing and cannot go back twice', async () => {
    const { t, s } = await open()
    Object.assign(s.state, { account: '1', password: '2' })
    await Promise.all([s.login(), s.login()])
    await s.login()
    await t.advance(1500)
    expect(t.callsTo(LOGIN)).toHaveLength(1)
    expect(t.nav).toHaveLength(1)
  })

  it('links open the terms, the password reset and the registration', async () => {
    const { t, s } = await open()
    s.openAgreement(1)
    s.openAgreement(2)
    s.forgetPassword()
    s.register()
    expect(t.nav.map((n) => n.url)).toEqual([
      'pages/set/agreement?type=1',
      'pages/set/agreement?type=2',
      'pages/login/forget_password',
      'pages/login/register',
    ])
  })
})
