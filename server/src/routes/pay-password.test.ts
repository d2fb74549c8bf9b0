import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { checkPayPassword } from '../domain/accounts.ts'
import { newUser, outbox, smsCode } from '../testing/accounts.ts'

let clock = 1_750_000_000
let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ now: () => clock })
})
afterAll(() => t.close())

const setPwd = (token: string, password = '246810') => t.call('vv/usercenter/api/user/set_pwd', { token, password })
const verify = (token: string, password: string) => t.call('vv/usercenter/api/user/verify_pwd', { token, password })
const flags = async (token: string) => ({
  password: (await t.call('vv/order/api/index/is_password', { token })).body.data,
  box: (await t.call('vv/goods/api/index/is_start_pwd', { token })).body.data,
  group: (await t.call('vv/goods/api/index/is_new_start_pwd', { token })).body.data,
})

/** A signed-in user with the payment password 246810. */
async function payer() {
  const u = await newUser(t)
  expect((await setPwd(u.token)).body).toEqual({ code: 1, msg: '设置成功', data: null })
  return u
}

describe('setting the payment password', () => {
  it('sets six digits once; a second set is refused and keeps the first', async () => {
    const u = await newUser(t)
    expect(await flags(u.token)).toEqual({ password: 0, box: 1, group: 1 })
    for (const bad of ['12345', '1234567', 'abcdef', '12 456', '']) {
      expect((await setPwd(u.token, bad)).body.msg).toBe('支付密码须为6位数字')
    }
    await setPwd(u.token)
    expect((await flags(u.token)).password).toBe(1)
    expect((await setPwd(u.token, '111111')).body.msg).toBe('已设置支付密码，请通过修改支付密码更改')
    expect((await verify(u.token, '246810')).body.code).toBe(1)
  })

  it('refuses a check before any password is set', async () => {
    const u = await newUser(t)
    expect((await verify(u.token, '123456')).body).toEqual({ code: 0, msg: '请先设置支付密码', data: null })
  })
})

describe('wrong payment passwords', () => {
  it('counts down, locks after five, and lets the right one in once the lock has run out', async () => {
    const u = await payer()
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push((await verify(u.token, '000000')).body.msg)
    expect(msgs).toEqual([
      '支付密码错误，还可输入4次',
      '支付密码错误，还可输入3次',
      '支付密码错误，还可输入2次',
      '支付密码错误，还可输入1次',
      '支付密码错误次数过多，请15分钟后再试',
    ])
    // the lock holds against the right password and against the switches
    expect((await verify(u.token, '246810')).body.msg).toBe('支付密码错误次数过多，请15分钟后再试')
    const sw = await t.call('vv/goods/api/index/set_pwd', { token: u.token, password: '246810' })
    expect(sw.body.msg).toBe('支付密码错误次数过多，请15分钟后再试')
    clock += 15 * 60 - 1
    expect((await verify(u.token, '246810')).body.msg).toBe('支付密码错误次数过多，请1分钟后再试')
    clock += 1
    expect((await verify(u.token, '246810')).body.code).toBe(1)
    expect((await verify(u.token, '000000')).body.msg).toBe('支付密码错误，还可输入4次')
  })

  it('starts the count afresh after a right password', async () => {
    const u = await payer()
    for (let i = 0; i < 4; i++) await verify(u.token, '000000')
    expect((await verify(u.token, '246810')).body.code).toBe(1)
    expect((await verify(u.token, '000000')).body.msg).toBe('支付密码错误，还可输入4次')
  })

  it('cannot be outrun by parallel guesses', async () => {
    const u = await payer()
    const replies = await Promise.all(Array.from({ length: 8 }, () => verify(u.token, '000000')))
    const locked = replies.filter((r) => r.body.msg.startsWith('支付密码错误次数过多')).length
    expect(locked).toBe(4)
  })

  it('is one domain check that pay calls share', async () => {
    const u = await payer()
    const other = await newUser(t)
    const check = (userId: number, password: string, at = clock) =>
      checkPayPassword(t.app.db, userId, password, at, t.settings)
    expect(await check(other.id, '246810')).toEqual({ status: 'unset' })
    expect(await check(u.id, '246810')).toEqual({ status: 'ok' })
    expect(await check(u.id, '000000')).toEqual({ status: 'wrong', remaining: 4 })
    for (let i = 0; i < 4; i++) await check(u.id, '000000')
    const until = clock + t.settings.payPasswordLockSeconds
    expect(await check(u.id, '246810')).toEqual({ status: 'locked', until })
    expect(await check(u.id, '246810', until - 1)).toEqual({ status: 'locked', until })
    expect(await check(u.id, '246810', until)).toEqual({ status: 'ok' })
  })

  it('takes the limit and the lock time from the settings', async () => {
    const s = await makeTestServer({
      now: () => clock,
      env: { PAY_PASSWORD_MAX_TRIES: '2', PAY_PASSWORD_LOCK_MIN: '3' },
    })
    try {
      const u = await newUser(s)
      await s.call('vv/usercenter/api/user/set_pwd', { token: u.token, password: '246810' })
      const v = () => s.call('vv/usercenter/api/user/verify_pwd', { token: u.token, password: '999999' })
      expect((await v()).body.msg).toBe('支付密码错误，还可输入1次')
      expect((await v()).body.msg).toBe('支付密码错误次数过多，请3分钟后再试')
    } finally {
      await s.close()
    }
  })
})

describe('changing the payment password', () => {
  const update = (token: string, code: string, password = '135790') =>
    t.call('vv/usercenter/api/user/update_pwd', { token, code, password })

  it('takes the value of a check once, for its own user only, while it lasts', async () => {
    const a = await payer()
    const b = await payer()
    const value = (await verify(a.token, '246810')).body.data as string
    expect(value).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    expect((await update(b.token, value)).body).toEqual({ code: 0, msg: '验证已失效，请重新验证', data: null })
    expect((await update(a.token, value)).body).toEqual({ code: 1, msg: '设置成功', data: null })
    expect((await update(a.token, value, '111111')).body.msg).toBe('验证已失效，请重新验证')
    expect((await verify(a.token, '135790')).body.code).toBe(1)
    expect((await verify(b.token, '246810')).body.code).toBe(1)

    const late = (await verify(a.token, '135790')).body.data as string
    clock += 300
    expect((await update(a.token, late)).body.msg).toBe('验证已失效，请重新验证')
    expect((await update(a.token, '')).body.msg).toBe('验证已失效，请重新验证')
  })

  it('keeps the value when the new password is malformed', async () => {
    const a = await payer()
    const value = (await verify(a.token, '246810')).body.data as string
    expect((await update(a.token, value, '12ab56')).body.msg).toBe('支付密码须为6位数字')
    expect((await update(a.token, value)).body.code).toBe(1)
  })

  it('resets by an SMS code to the account phone, which lifts a lock and works once', async () => {
    const a = await payer()
    for (let i = 0; i < 5; i++) await verify(a.token, '000000')
    clock += 60
    expect((await t.call('vv/ticket/api/index/sendSms', { token: a.token })).body).toEqual({
      code: 1,
      msg: '验证码已发送',
      data: null,
    })
    const [sms] = await outbox(t, a.mobile)
    expect(sms.purpose).toBe('pay')
    const check = await t.call('vv/usercenter/api/user/mobile_pwd', { token: a.token, captcha: sms.code })
    expect(check.body).toEqual({ code: 1, msg: '验证成功', data: null })
    const reset = { token: a.token, captcha: sms.code, password: '112233' }
    expect((await t.call('vv/usercenter/api/user/captcha_pwd', reset)).body.code).toBe(1)
    expect((await verify(a.token, '112233')).body.code).toBe(1)
    expect((await t.call('vv/usercenter/api/user/captcha_pwd', { ...reset, password: '445566' })).body.msg).toBe(
      '验证码已失效，请重新获取',
    )
  })

  it('does not take a code sent for another purpose or to another account', async () => {
    const a = await payer()
    const b = await payer()
    clock += 60
    const phoneCode = await smsCode(t, a.mobile)
    await t.call('vv/ticket/api/index/sendSms', { token: b.token })
    const [bSms] = await outbox(t, b.mobile)
    for (const captcha of [phoneCode, bSms.code]) {
      const r = await t.call('vv/usercenter/api/user/captcha_pwd', { token: a.token, captcha, password: '112233' })
      expect(r.body.code).toBe(0)
    }
    expect((await verify(a.token, '246810')).body.code).toBe(1)
  })
})

describe('password-free payment', () => {
  const switchFlag = (
    path: 'vv/goods/api/index/set_pwd' | 'vv/goods/api/index/set_new_pwd',
    token: string,
    password: string,
  ) => t.call(path, { token, password })

  it('needs a payment password to exist, and the right one to switch', async () => {
    const u = await newUser(t)
    expect((await switchFlag('vv/goods/api/index/set_pwd', u.token, '246810')).body.msg).toBe('请先设置支付密码')
    await setPwd(u.token)
    expect((await switchFlag('vv/goods/api/index/set_pwd', u.token, '000000')).body.msg).toBe(
      '支付密码错误，还可输入4次',
    )
    expect((await flags(u.token)).box).toBe(1)
  })

  it('switches each flag to its other state on its own', async () => {
    const u = await payer()
    expect((await switchFlag('vv/goods/api/index/set_pwd', u.token, '246810')).body).toEqual({
      code: 1,
      msg: '已开启免密支付',
      data: 2,
    })
    expect(await flags(u.token)).toEqual({ password: 1, box: 2, group: 1 })
    await switchFlag('vv/goods/api/index/set_new_pwd', u.token, '246810')
    expect(await flags(u.token)).toEqual({ password: 1, box: 2, group: 2 })
    expect((await switchFlag('vv/goods/api/index/set_pwd', u.token, '246810')).body).toMatchObject({
      msg: '已关闭免密支付',
      data: 1,
    })
    expect(await flags(u.token)).toEqual({ password: 1, box: 1, group: 2 })
  })
})

describe("another user's session", () => {
  it("changes nothing of this user's account", async () => {
    const a = await payer()
    const b = await payer()
    const row = () => t.app.db.prepare('SELECT * FROM users WHERE id = ?').get(a.id)
    const before = row()
    const value = (await verify(a.token, '246810')).body.data as string
    clock += 60
    const code = await smsCode(t, a.mobile)
    const asB = { token: b.token }
    await t.call('vv/usercenter/api/user/update_pwd', { ...asB, code: value, password: '999999' })
    await t.call('vv/usercenter/api/user/captcha_pwd', { ...asB, captcha: code, password: '999999' })
    await t.call('vv/usercenter/api/user/set_pwd', { ...asB, password: '999999' })
    await t.call('vv/goods/api/index/set_pwd', { ...asB, password: '246810' })
    await t.call('vv/goods/api/index/set_new_pwd', { ...asB, password: '246810' })
    await t.call('vv/usercenter/api/user/edit', {
      ...asB,
      nickname: '冒名',
      avatar: '',
      mobile: a.mobile,
      captcha: code,
    })
    await t.call('vv/usercenter/api/user/logout', asB)
    expect(row()).toEqual(before)
    expect(await flags(a.token)).toEqual({ password: 1, box: 1, group: 1 })
    // and the one-time value is still A's to use
    expect(
      (await t.call('vv/usercenter/api/user/update_pwd', { token: a.token, code: value, password: '999999' })).body
        .code,
    ).toBe(1)
  })
})

describe('secrets', () => {
  it('never appear in a reply or in the log', async () => {
    const lines: string[] = []
    const s = await makeTestServer({
      now: () => clock,
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    })
    const replies: string[] = []
    const call: TestServer['call'] = async (path, params) => {
      const r = await s.call(path, params)
      replies.push(JSON.stringify(r.body))
      return r
    }
    try {
      const signInPassword = 'Sign-In-Secret-42'
      const payPassword = '864209'
      const u = await newUser({ ...s, call }, signInPassword)
      await call('vv/usercenter/api/user/login', { account: u.mobile, password: 'Wrong-Secret-43' })
      await call('vv/usercenter/api/user/set_pwd', { token: u.token, password: payPassword })
      await call('vv/usercenter/api/user/verify_pwd', { token: u.token, password: payPassword })
      await call('vv/goods/api/index/set_pwd', { token: u.token, password: payPassword })
      await call('vv/usercenter/api/user/userinfo', { token: u.token })
      await call('vv/usercenter/api/user/logout', { token: u.token })
      const log = lines.join('\n')
      expect(log.length).toBeGreaterThan(0)
      // digits only count as a leak when they stand alone, not inside a timestamp
      const leaks = (text: string, secret: string) => new RegExp(`(?<![0-9])${secret}(?![0-9])`).test(text)
      const codes = (s.app.db.prepare('SELECT code FROM sms_outbox').all() as { code: string }[]).map((r) => r.code)
      for (const secret of [signInPassword, 'Wrong-Secret-43', payPassword, u.token, ...codes]) {
        expect(leaks(log, secret), secret).toBe(false)
      }
      const sent = replies.join('\n')
      for (const secret of [signInPassword, payPassword, 'scrypt$', 'password_hash', ...codes]) {
        expect(sent).not.toContain(secret)
      }
    } finally {
      await s.close()
    }
  })
})
