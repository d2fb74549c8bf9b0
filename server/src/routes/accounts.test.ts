import { statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { freshMobile, newUser, outbox, register, signIn, smsCode, uploadPicture } from '../testing/accounts.ts'

// a test that builds a sandbox of its own waits for its seed, which renders pictures and takes seconds
const OWN_SERVER = { timeout: 30_000 }

let clock = 1_750_000_000
let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ now: () => clock })
})
afterAll(() => t.close())

const userinfo = (token: string) => t.call('vv/usercenter/api/user/userinfo', { token })
const userRow = (id: number) => t.app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>

describe('SMS codes', () => {
  it('delivers a code to the outbox only, and a code works once', async () => {
    const mobile = freshMobile()
    const { body } = await t.call('vv/ticket/api/index/send', { mobile })
    expect(body).toEqual({ code: 1, msg: '验证码已发送', data: null })
    const [sms] = await outbox(t, mobile)
    expect(sms).toMatchObject({ mobile, purpose: 'phone', expires_at: clock + 300 })
    expect(sms.code).toMatch(/^\d{6}$/)
    expect(sms.text).toContain(sms.code)
    const reg = { mobile, password: 'secret-1', invite_code: sms.code }
    expect((await t.call('vv/usercenter/api/user/register', reg)).body.code).toBe(1)
    const again = { mobile, password: 'secret-2', captcha: sms.code }
    expect((await t.call('vv/usercenter/api/user/update_password', again)).body).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
  })

  it.each([
    ['no code was sent', async () => '123456', '请先获取验证码', 0],
    [
      'a wrong code',
      async (m: string) => ((Number(await smsCode(t, m)) + 1) % 1e6).toString().padStart(6, '0'),
      '验证码错误',
      0,
    ],
    ['an expired code', (m: string) => smsCode(t, m), '验证码已过期，请重新获取', 300],
    [
      'a code replaced by a newer one',
      async (m: string) => {
        const old = await smsCode(t, m)
        clock += 60
        await smsCode(t, m)
        return old
      },
      '验证码错误',
      0,
    ],
  ])('refuses registration with %s', async (_case, code, msg, wait) => {
    const mobile = freshMobile()
    const invite_code = await code(mobile)
    clock += wait
    const { body } = await t.call('vv/usercenter/api/user/register', { mobile, password: 'secret-1', invite_code })
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(t.app.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)).toBeUndefined()
  })

  it('voids a code after five wrong entries, even for the right one', async () => {
    const mobile = freshMobile()
    const code = await smsCode(t, mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      const r = await t.call('vv/usercenter/api/user/register', { mobile, password: 'secret-1', invite_code: wrong })
      expect(r.body.msg).toBe('验证码错误')
    }
    const r = await t.call('vv/usercenter/api/user/register', { mobile, password: 'secret-1', invite_code: code })
    expect(r.body.msg).toBe('验证码已失效，请重新获取')
  })

  it('sends one code a minute and five an hour to a number, each number counted apart', async () => {
    const mobile = freshMobile()
    const send = (m = mobile) => t.call('vv/ticket/api/index/send', { mobile: m }).then((r) => r.body)
    expect((await send()).code).toBe(1)
    clock += 45
    expect(await send()).toEqual({ code: 0, msg: '发送过于频繁，请15秒后再试', data: null })
    expect((await send(freshMobile())).code).toBe(1)
    for (let i = 0; i < 4; i++) {
      clock += 60
      expect((await send()).code).toBe(1)
    }
    clock += 60
    expect(await send()).toEqual({ code: 0, msg: '发送次数过多，请稍后再试', data: null })
    clock += 3600
    expect((await send()).code).toBe(1)
    expect(await outbox(t, mobile)).toHaveLength(6)
  })

  it('limits the codes one client asks for, and all codes together, within an hour', OWN_SERVER, async () => {
    const s = await makeTestServer({
      now: () => clock,
      env: { SMS_CLIENT_HOURLY_MAX: '3', SMS_GLOBAL_HOURLY_MAX: '5' },
    })
    try {
      const send = async (remoteAddress: string, mobile = freshMobile()) => {
        const res = await s.app.inject({
          method: 'POST',
          url: '/vv/ticket/api/index/send',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `mobile=${mobile}`,
        })
        return res.json().msg as string
      }
      // the payment-password code counts for its client like any other
      const { token } = await newUser(s)
      clock += 60
      const pay = await s.app.inject({
        method: 'POST',
        url: '/vv/ticket/api/index/sendSms',
        remoteAddress: '10.0.0.1',
        payload: { token },
      })
      expect(pay.json().msg).toBe('验证码已发送')
      expect([await send('10.0.0.1'), await send('10.0.0.1'), await send('10.0.0.1')]).toEqual([
        '验证码已发送',
        '验证码已发送',
        '发送次数过多，请稍后再试',
      ])
      // newUser's registration code came from loopback: 4 sent in all, so one more for anyone
      expect(await send('10.0.0.2')).toBe('验证码已发送')
      expect(await send('10.0.0.3')).toBe('短信发送繁忙，请稍后再试')
      clock += 3600
      expect(await send('10.0.0.1')).toBe('验证码已发送')
    } finally {
      await s.close()
    }
  })

  it.each(['', '1380000000', '23800000000', '1380000000a'])('refuses to send to %j', async (mobile) => {
    expect((await t.call('vv/ticket/api/index/send', { mobile })).body).toMatchObject({
      code: 0,
      msg: '请输入正确的手机号码',
    })
  })

  it('shows the outbox to loopback callers in sandbox mode only', async () => {
    const remote = await t.app.inject({ method: 'GET', url: '/sandbox/sms', remoteAddress: '10.1.2.3' })
    expect(remote.statusCode).toBe(404)
    const post = await t.app.inject({ method: 'POST', url: '/sandbox/sms', payload: { mobile: freshMobile() } })
    expect(post.json()).toEqual({ code: 1, msg: 'ok', data: [] })
    const live = await makeTestServer({ env: { SANDBOX: 'off' } })
    try {
      expect((await live.app.inject({ method: 'GET', url: '/sandbox/sms' })).statusCode).toBe(404)
    } finally {
      await live.close()
    }
  })
})

describe('registration and sign-in', () => {
  it('registers a number once, then signs in with its password only', async () => {
    const mobile = await register(t, freshMobile(), 'first-pass')
    clock += 60
    const code = await smsCode(t, mobile)
    const dup = await t.call('vv/usercenter/api/user/register', { mobile, password: 'other-pass', invite_code: code })
    expect(dup.body).toEqual({ code: 0, msg: '该手机号已注册', data: null })

    expect((await t.call('vv/usercenter/api/user/login', { account: mobile, password: 'other-pass' })).body).toEqual({
      code: 0,
      msg: '账号或密码错误',
      data: null,
    })
    const { body } = await t.call('vv/usercenter/api/user/login', { account: mobile, password: 'first-pass' })
    expect(body).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: { userinfo: { mobile, nickname: `星匣用户${mobile.slice(-4)}` } },
    })
    const info = await userinfo(body.data!.userinfo.token)
    expect(info.body.data).toMatchObject({ mobile, id: body.data!.userinfo.id })
    expect((await t.app.inject(info.body.data!.avatar)).statusCode).toBe(200)
  })

  it.each([
    ['a short password', { password: '12345' }, '密码长度需为6-32位'],
    ['a malformed number', { mobile: '12345' }, '请输入正确的手机号码'],
    ['no code', { invite_code: '' }, '请输入验证码'],
  ])('refuses registration with %s', async (_case, change, msg) => {
    const params = { mobile: freshMobile(), password: 'secret-1', invite_code: '123456', ...change }
    expect((await t.call('vv/usercenter/api/user/register', params)).body).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    ['vv/usercenter/api/user/register', 'invite_code'],
    ['vv/usercenter/api/user/update_password', 'captcha'],
  ] as const)('%s checks the code before telling whether the number is registered', async (path, key) => {
    const registered = await register(t)
    const unknown = freshMobile()
    clock += 60
    const codes = { [registered]: await smsCode(t, registered), [unknown]: await smsCode(t, unknown) }
    const answer = async (mobile: string, code: string) =>
      (await t.call(path, { mobile, password: 'secret-2', [key]: code })).body
    const wrong = (code: string) => ((Number(code) + 1) % 1e6).toString().padStart(6, '0')
    for (const mobile of [registered, unknown]) {
      expect({ mobile, ...(await answer(mobile, wrong(codes[mobile]))) }).toEqual({
        mobile,
        code: 0,
        msg: '验证码错误',
        data: null,
      })
    }
  })

  it('answers an unknown account as a wrong password', async () => {
    const { body } = await t.call('vv/usercenter/api/user/login', { account: freshMobile(), password: 'secret-1' })
    expect(body).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  it('locks sign-in after ten wrong passwords until the lock runs out', async () => {
    const mobile = await register(t)
    const login = (password: string) => t.call('vv/usercenter/api/user/login', { account: mobile, password })
    for (let i = 0; i < 9; i++) expect((await login('wrong-one')).body.msg).toBe('账号或密码错误')
    expect((await login('wrong-one')).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    clock += 14 * 60
    expect((await login('secret-1')).body.msg).toBe('密码错误次数过多，请1分钟后再试')
    clock += 60
    expect((await login('secret-1')).body.code).toBe(1)
  })

  it('resets the sign-in password by SMS and signs every old session out', async () => {
    const { mobile, token } = await newUser(t)
    clock += 60
    const captcha = await smsCode(t, mobile)
    const reset = await t.call('vv/usercenter/api/user/update_password', { mobile, password: 'new-pass', captcha })
    expect(reset.body).toEqual({ code: 1, msg: '修改成功', data: null })
    expect((await userinfo(token)).body.code).toBe(401)
    expect((await t.call('vv/usercenter/api/user/login', { account: mobile, password: 'secret-1' })).body.code).toBe(0)
    await signIn(t, mobile, 'new-pass')
  })

  it('refuses a reset for a number without an account', async () => {
    const mobile = freshMobile()
    const captcha = await smsCode(t, mobile)
    const r = await t.call('vv/usercenter/api/user/update_password', { mobile, password: 'new-pass', captcha })
    expect(r.body).toEqual({ code: 0, msg: '该手机号未注册', data: null })
  })

  it('ends only the session it is sent with', async () => {
    const { mobile, token } = await newUser(t)
    const other = await signIn(t, mobile)
    expect((await t.call('vv/usercenter/api/user/logout', { token })).body).toEqual({
      code: 1,
      msg: '退出成功',
      data: null,
    })
    expect((await userinfo(token)).body.code).toBe(401)
    expect((await t.call('vv/usercenter/api/user/logout', { token })).body.code).toBe(401)
    expect((await userinfo(other)).body.code).toBe(1)
  })
})

describe('profile', () => {
  const edit = (token: string, p: { avatar?: string; nickname?: string; mobile?: string; captcha?: string }) =>
    t.call('vv/usercenter/api/user/edit', { avatar: '', nickname: '新昵称', mobile: '', captcha: '', ...p, token })

  it('saves nickname and an uploaded avatar, keeping the number when none is sent', async () => {
    const { token, id, mobile } = await newUser(t)
    expect((await edit(token, { nickname: '  星星  ', avatar: `/uploads/avatar-${id}.png` })).body).toEqual({
      code: 1,
      msg: '修改成功',
      data: null,
    })
    expect(userRow(id)).toMatchObject({ nickname: '星星', mobile, avatar: `/uploads/avatar-${id}.png` })
  })

  it("takes the caller's own upload as avatar, and refuses another user's", async () => {
    const a = await newUser(t)
    const b = await newUser(t)
    const theirs = await uploadPicture(t, b.token)
    const before = userRow(a.id)
    expect((await edit(a.token, { avatar: theirs })).body).toEqual({ code: 0, msg: '头像无效，请重新上传', data: null })
    expect(userRow(a.id)).toEqual(before)
    const mine = await uploadPicture(t, a.token)
    expect((await edit(a.token, { avatar: mine })).body.code).toBe(1)
    expect(userRow(a.id).avatar).toBe(mine)
  })

  it.each([
    ['an empty nickname', { nickname: ' ' }, '请输入昵称'],
    ['a long nickname', { nickname: '星'.repeat(21) }, '昵称最多20个字'],
    ['an avatar that is no stored upload', { avatar: 'https://elsewhere.example/a.png' }, '头像无效，请重新上传'],
    ['an avatar path outside the uploads', { avatar: '/uploads/../sandbox.sqlite' }, '头像无效，请重新上传'],
    ['a missing upload', { avatar: '/uploads/nothing-here.png' }, '头像无效，请重新上传'],
    ['a new number without a code', { mobile: '13912345678' }, '请输入验证码'],
    ['a malformed new number', { mobile: '1391234', captcha: '123456' }, '请输入正确的手机号码'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const { token, id } = await newUser(t)
    const before = userRow(id)
    expect((await edit(token, change)).body).toEqual({ code: 0, msg, data: null })
    expect(userRow(id)).toEqual(before)
  })

  it('changes the number only with a code sent to the new number', async () => {
    const { token, id, mobile } = await newUser(t)
    const next = freshMobile()
    clock += 60
    const oldCode = await smsCode(t, mobile)
    expect((await edit(token, { mobile: next, captcha: oldCode })).body.msg).toBe('请先获取验证码')
    const code = await smsCode(t, next)
    expect((await edit(token, { mobile: next, captcha: code })).body.code).toBe(1)
    expect(userRow(id).mobile).toBe(next)
    await signIn(t, next)
  })

  it('refuses a number that another account holds', async () => {
    const a = await newUser(t)
    const b = await newUser(t)
    clock += 60
    const code = await smsCode(t, a.mobile)
    expect((await edit(b.token, { mobile: a.mobile, captcha: code })).body.msg).toBe('该手机号已被其他账号使用')
    expect(userRow(b.id).mobile).toBe(b.mobile)
  })
})

describe('WeChat sign-in', () => {
  const third = (code: string, pid: string | number = '') =>
    t.call('vv/usercenter/api/user/third', {
      code,
      encryptedData: 'x',
      iv: 'y',
      pid,
      nickname: '微信用户',
      avatar: 'https://wx.example/a.png',
    })
  const bind = (session_key: string, openid: string, mobile: string) =>
    t.call('vv/usercenter/api/user/bind_mobile', {
      encryptedData: `sandbox-mobile-${mobile}`,
      iv: 'z',
      session_key,
      openid,
    })

  it('asks a new WeChat user to bind a phone, then makes the account with its inviter', async () => {
    const inviter = await newUser(t)
    const first = await third('sandbox-wx-alice', inviter.id)
    expect(first.body).toMatchObject({
      code: 2,
      msg: '请绑定手机号',
      data: { openid: 'alice', userinfo: { token: '' } },
    })
    const ticket = (first.body.data as { session_key: string }).session_key
    expect((first.body.data as { userinfo: { session_key: string } }).userinfo.session_key).toBe(ticket)

    const mobile = freshMobile()
    expect((await bind(ticket, 'mallory', mobile)).body.msg).toBe('授权信息不匹配，请重新登录')
    const bound = await bind(ticket, 'alice', mobile)
    expect(bound.body).toMatchObject({ code: 1, msg: '绑定成功' })
    const info = await userinfo((bound.body.data as { token: string }).token)
    expect(info.body.data).toMatchObject({ mobile, nickname: '微信用户', avatar: 'https://wx.example/a.png' })
    expect(userRow(Number(info.body.data!.id)).inviter_id).toBe(inviter.id)
    // no password was set for the account, so it cannot be signed into by one
    expect(userRow(Number(info.body.data!.id)).password_hash).toBe('')

    expect((await bind(ticket, 'alice', freshMobile())).body.msg).toBe('授权已过期，请重新登录')
    const again = await third('sandbox-wx-alice')
    expect(again.body).toMatchObject({ code: 1, data: { userinfo: { mobile } } })
  })

  it('joins a number that already has an account, leaving its inviter alone', async () => {
    const owner = await newUser(t)
    const inviter = await newUser(t)
    const ticket = ((await third('sandbox-wx-bob', inviter.id)).body.data as { session_key: string }).session_key
    // the older grant path has no openid to send
    const bound = await bind(ticket, '', owner.mobile)
    const info = await userinfo((bound.body.data as { token: string }).token)
    expect(info.body.data!.id).toBe(owner.id)
    expect(userRow(owner.id).inviter_id).toBeNull()
  })

  it('ignores an inviter id that names no account', async () => {
    const ticket = ((await third('sandbox-wx-carol', 999999)).body.data as { session_key: string }).session_key
    const token = ((await bind(ticket, 'carol', freshMobile())).body.data as { token: string }).token
    expect(userRow(Number((await userinfo(token)).body.data!.id)).inviter_id).toBeNull()
  })

  it.each([
    ['a code of another form', 'abc123', '微信授权失败，请重试'],
    ['an empty code', '', '微信授权失败，请重试'],
  ])('refuses %s', async (_case, code, msg) => {
    expect((await third(code)).body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a binding ticket that has run out, and a phone grant of another form', async () => {
    const ticket = ((await third('sandbox-wx-dave')).body.data as { session_key: string }).session_key
    const odd = await t.call('vv/usercenter/api/user/bind_mobile', {
      encryptedData: 'real-looking-data',
      iv: 'z',
      session_key: ticket,
      openid: 'dave',
    })
    expect(odd.body.msg).toBe('获取手机号失败，请重试')
    clock += 600
    expect((await bind(ticket, 'dave', freshMobile())).body.msg).toBe('授权已过期，请重新登录')
  })

  it('serves loopback callers only', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/vv/usercenter/api/user/third',
      remoteAddress: '192.168.1.20',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'code=sandbox-wx-alice',
    })
    expect(res.json()).toEqual({ code: 0, msg: '微信登录暂未开放', data: null })
  })

  it('is off outside sandbox mode', async () => {
    const live = await makeTestServer({ env: { SANDBOX: 'off' } })
    try {
      const r = await live.call('vv/usercenter/api/user/third', { code: 'sandbox-wx-alice' })
      expect(r.body).toEqual({ code: 0, msg: '微信登录暂未开放', data: null })
    } finally {
      await live.close()
    }
  })
})

describe('poster and texts', () => {
  it('answers the user id and a poster drawn once per user', async () => {
    const a = await newUser(t)
    const b = await newUser(t)
    const first = await t.call('vv/ticket/api/index/hb', { token: a.token })
    expect(first.body).toEqual({ code: 1, msg: 'ok', data: { id: a.id, img: `/uploads/poster-${a.id}.png` } })
    const file = join(t.settings.uploadsDir, `poster-${a.id}.png`)
    const drawn = statSync(file).mtimeMs
    const res = await t.app.inject(first.body.data!.img)
    expect(res.headers['content-type']).toBe('image/png')
    expect((await t.call('vv/ticket/api/index/hb', { token: a.token })).body.data!.img).toBe(first.body.data!.img)
    expect(statSync(file).mtimeMs).toBe(drawn)
    const other = await t.call('vv/ticket/api/index/hb', { token: b.token })
    expect((await t.app.inject(other.body.data!.img)).rawPayload.equals(res.rawPayload)).toBe(false)
  })

  it.each([
    ['vv/ticket/api/index/agreement', { status: 2 }, '用户协议'],
    ['vv/ticket/api/index/ystl', {}, '隐私政策'],
    ['vv/ticket/api/index/gmxz', {}, '购买须知'],
    ['vv/ticket/api/index/qdgz', {}, '敲蛋规则'],
    ['vv/ticket/api/index/gz', {}, '星匣柜规则'],
    ['vv/ticket/api/index/mzsm', {}, '免密支付'],
  ] as const)('%s answers its HTML text signed out', async (path, params, heading) => {
    const { body } = await t.call(path, { ...params, token: '' })
    expect(body.code).toBe(1)
    expect(body.data).toMatch(new RegExp(`^<h3>[^<]*${heading}[^<]*</h3>`))
  })

  it('refuses an agreement kind it does not have', async () => {
    expect((await t.call('vv/ticket/api/index/agreement', { status: 7 })).body).toEqual({
      code: 0,
      msg: '内容不存在',
      data: null,
    })
  })
})

describe('sign-in required', () => {
  it.each([
    'vv/usercenter/api/user/logout',
    'vv/usercenter/api/user/edit',
    'vv/usercenter/api/user/set_pwd',
    'vv/usercenter/api/user/verify_pwd',
    'vv/usercenter/api/user/update_pwd',
    'vv/usercenter/api/user/mobile_pwd',
    'vv/usercenter/api/user/captcha_pwd',
    'vv/ticket/api/index/sendSms',
    'vv/ticket/api/index/hb',
    'vv/order/api/index/is_password',
    'vv/goods/api/index/is_start_pwd',
    'vv/goods/api/index/is_new_start_pwd',
    'vv/goods/api/index/set_pwd',
    'vv/goods/api/index/set_new_pwd',
  ] as const)('%s answers 401 without a session', async (path) => {
    expect((await t.call(path, { token: 'gone' })).body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})
