import { describe, expect, it } from 'vitest'
import { createTestContext, type Route } from '@/testing/test-context'
import { wechatSignInScreen } from './model'

const THIRD = 'vv/usercenter/api/user/third'
const BIND = 'vv/usercenter/api/user/bind_mobile'
const HB = 'vv/ticket/api/index/hb'
const SIGNED_IN = { code: 1, msg: '', data: { userinfo: { id: 7, token: 'tk-7' } } }
const NEEDS_PHONE = {
  code: 2,
  msg: '请绑定手机号',
  data: { session_key: 'ticket-1', openid: 'oid-1', userinfo: { token: 'old-tk', session_key: 'ticket-old' } },
}
const PROFILE_SENT = {
  encryptedData: 'enc-profile',
  iv: 'iv-profile',
  nickname: '微信用户',
  avatar: 'https://wx.test/a.png',
}

async function open(third: Route = SIGNED_IN, routes: Record<string, Route> = {}, profilePrompt = true) {
  const t = createTestContext({
    routes: {
      [THIRD]: third,
      [HB]: { code: 1, msg: '', data: { id: 7 } },
      [BIND]: { code: 1, msg: '', data: { token: 'tk-bound' } },
      ...routes,
    },
    storage: { pid: '99' },
  })
  t.wechat.profilePrompt = profilePrompt
  const s = await t.open(wechatSignInScreen)
  return { t, s }
}

describe('WeChat sign-in, newer profile prompt', () => {
  it('asks for the agreement first: no grant, no call', async () => {
    const { t, s } = await open()
    expect(s.state).toMatchObject({ agreed: false, profilePrompt: true })
    await s.authorize()
    expect(t.toasts.map((x) => x.text)).toEqual(['请同意用户协议'])
    expect(t.wechat.log).toEqual([])
  })

  it('signs in: profile, code, the call without the session token, then the own id as pid; back after 1500 ms', async () => {
    const { t, s } = await open()
    s.toggleAgree()
    await s.authorize()
    expect(t.wechat.log).toEqual(['profile 用于完善会员资料', 'login'])
    expect(t.calls).toEqual([
      { path: THIRD, params: { code: 'wx-code', pid: '99', ...PROFILE_SENT } },
      { path: HB, params: { token: 'tk-7' } },
    ])
    expect(t.toasts).toEqual([{ text: '登录成功', icon: 'success', duration: 1500 }])
    expect(t.storage.get('token')).toBe('tk-7')
    expect(t.storage.get('pid')).toBe('7')
    expect(s.state.busy).toBe(false)
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it.each([
    ['refused by the user: nothing said', { ok: false } as const, []],
    [
      'unavailable: the platform says why',
      { ok: false, message: '当前环境不支持微信登录' } as const,
      ['当前环境不支持微信登录'],
    ],
  ])('a profile grant %s; busy clears', async (_case, grant, toasts) => {
    const { t, s } = await open()
    t.wechat.profile = grant
    s.toggleAgree()
    await s.authorize()
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.calls).toEqual([])
    expect(s.state.busy).toBe(false)
  })

  it('code 2 keeps the binding ticket and opens the pop-up instead of signing in; "取消" leaves the user signed out', async () => {
    const { t, s } = await open(NEEDS_PHONE)
    s.toggleAgree()
    await s.authorize()
    expect(s.state).toMatchObject({ bindOpen: true, session_key: 'ticket-1', openid: 'oid-1', busy: false })
    expect(t.toasts).toEqual([])
    s.closeBind()
    expect(s.state.bindOpen).toBe(false)
    expect(t.ctx.storage.get('token')).toBe('')
    expect(t.callsTo(HB)).toEqual([])
    await t.advance(2000)
    expect(t.nav).toEqual([])
  })

  it('the phone grant binds the number with the kept ticket and opens the session', async () => {
    const { t, s } = await open(NEEDS_PHONE)
    s.toggleAgree()
    await s.authorize()
    t.wechat.log.length = 0
    await s.grantPhone()
    expect(s.state.bindOpen).toBe(false)
    expect(t.wechat.log).toEqual(['phone', 'login'])
    expect(t.callsTo(BIND)[0].params).toEqual({
      encryptedData: 'enc-phone',
      iv: 'iv-phone',
      session_key: 'ticket-1',
      openid: 'oid-1',
      token: '',
    })
    expect(t.toasts).toEqual([{ text: '绑定成功', icon: 'success', duration: 1500 }])
    expect(t.storage.get('token')).toBe('tk-bound')
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('a refused binding is toasted; a refused phone grant sends nothing', async () => {
    const { t, s } = await open(NEEDS_PHONE, { [BIND]: { code: 0, msg: '绑定失败', data: null } })
    s.toggleAgree()
    await s.authorize()
    await s.grantPhone()
    expect(t.toasts.map((x) => x.text)).toEqual(['绑定失败'])
    t.wechat.phone = { ok: false }
    await s.grantPhone()
    expect(t.callsTo(BIND)).toHaveLength(1)
    expect(t.ctx.storage.get('token')).toBe('')
  })

  it('another code is toasted and the button comes back', async () => {
    const { t, s } = await open({ code: 0, msg: '登录失败', data: null })
    s.toggleAgree()
    await s.authorize()
    expect(t.toasts.map((x) => x.text)).toEqual(['登录失败'])
    expect(s.state.busy).toBe(false)
    expect(t.ctx.storage.get('token')).toBe('')
  })
})

describe('WeChat sign-in, older user-info grant', () => {
  it('needs no tick; code, then info, then the call naming HTTP_API; signs in without touching pid', async () => {
    const { t, s } = await open(SIGNED_IN, {}, false)
    expect(s.state.profilePrompt).toBe(false)
    await s.authorizeOld()
    expect(t.wechat.log).toEqual(['login', 'info'])
    expect(t.calls).toEqual([
      {
        path: THIRD,
        params: { code: 'wx-code', pid: '99', ...PROFILE_SENT, HTTP_API: 'vv/usercenter/api/user/third' },
      },
    ])
    expect(t.loading).toEqual(['', '(hidden)'])
    expect(t.storage.get('token')).toBe('tk-7')
    expect(t.storage.get('pid')).toBe('99')
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('code 2 stores the token of the reply and keeps its session_key for the binding', async () => {
    const { t, s } = await open(NEEDS_PHONE, {}, false)
    await s.authorizeOld()
    expect(t.storage.get('token')).toBe('old-tk')
    expect(s.state).toMatchObject({ bindOpen: true, session_key: 'ticket-old', openid: '' })
  })

  it.each(['code', 'info'] as const)('a failing %s step takes the indicator down and sends nothing', async (step) => {
    const { t, s } = await open(SIGNED_IN, {}, false)
    t.wechat[step === 'code' ? 'code' : 'profile'] = { ok: false }
    await s.authorizeOld()
    expect(t.loading).toEqual(['', '(hidden)'])
    expect(t.calls).toEqual([])
    expect(s.state.busy).toBe(false)
  })
})
