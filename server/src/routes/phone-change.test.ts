import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { freshMobile, newUser, outbox, signIn, smsCode } from '../testing/accounts.ts'

// a test that builds a sandbox of its own waits for its seed, which renders pictures and takes seconds
const OWN_SERVER = { timeout: 30_000 }

const MSG_SIGN_IN_AGAIN = '为了您的账户安全，请重新登录后再更换手机号'
const MINUTE = 60

let clock = 1_760_000_000
let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ now: () => clock })
})
afterAll(() => t.close())

const userRow = (id: number) => t.app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>
const userinfo = (token: string) => t.call('vv/usercenter/api/user/userinfo', { token })
const changePhone = (token: string, mobile: string, captcha: string) =>
  t.call('vv/usercenter/api/user/edit', { token, avatar: '', nickname: '新昵称', mobile, captcha })

/** A signed-in user with the payment password 246810. */
async function payer() {
  const u = await newUser(t)
  expect((await t.call('vv/usercenter/api/user/set_pwd', { token: u.token, password: '246810' })).body.code).toBe(1)
  return u
}

describe('changing the phone number', () => {
  it('refuses a token from an older sign-in, so a stolen token cannot take the account over', async () => {
    const victim = await payer()
    const stolen = victim.token
    clock += 11 * MINUTE
    const before = userRow(victim.id)
    const attacker = freshMobile()

    // 1. move the account to a number the attacker holds
    const code = await smsCode(t, attacker)
    expect((await changePhone(stolen, attacker, code)).body).toEqual({ code: 0, msg: MSG_SIGN_IN_AGAIN, data: null })

    // 2. reset the payment password by SMS: the code goes to the victim's phone, the attacker's own code is refused
    expect((await t.call('vv/ticket/api/index/sendSms', { token: stolen })).body.code).toBe(1)
    expect((await outbox(t, victim.mobile))[0].purpose).toBe('pay')
    const reset = await t.call('vv/usercenter/api/user/captcha_pwd', {
      token: stolen,
      captcha: code,
      password: '111111',
    })
    expect(reset.body.code).toBe(0)

    // 3. password-free payment needs the payment password, which the attacker does not have
    const free = await t.call('vv/goods/api/index/set_pwd', { token: stolen, password: '111111' })
    expect(free.body.code).toBe(0)

    // 4. the sign-in password resets only by a code sent to the account's own number
    const signInReset = { mobile: victim.mobile, password: 'taken-over', captcha: code }
    expect((await t.call('vv/usercenter/api/user/update_password', signInReset)).body.code).toBe(0)

    expect(userRow(victim.id)).toEqual(before)
    expect((await userinfo(stolen)).body.code).toBe(1)
    // the code sent to the attacker's number was not used up by the refused change
    expect(t.app.db.prepare('SELECT used_at FROM sms_codes WHERE mobile = ?').get(attacker)).toEqual({ used_at: null })
  })

  it.each([
    ['just signed in', 0, 1],
    ['signed in nine minutes ago', 9 * MINUTE, 1],
    ['signed in ten minutes ago', 10 * MINUTE, 1],
    ['signed in ten minutes and a second ago', 10 * MINUTE + 1, 0],
    ['signed in a day ago', 24 * 60 * MINUTE, 0],
  ])('with a token %s (%i s old) answers code %i', async (_case, age, code) => {
    const u = await newUser(t)
    clock += age
    const next = freshMobile()
    const reply = await changePhone(u.token, next, await smsCode(t, next))
    expect(reply.body.code).toBe(code)
    expect(userRow(u.id).mobile).toBe(code === 1 ? next : u.mobile)
  })

  it('with a fresh sign-in changes the number, ends every other session and tells the old number', async () => {
    const u = await newUser(t)
    const elsewhere = u.token
    clock += 30 * MINUTE
    const fresh = await signIn(t, u.mobile)
    const next = freshMobile()
    const reply = await changePhone(fresh, next, await smsCode(t, next))
    expect(reply.body).toEqual({ code: 1, msg: '修改成功', data: null })

    expect((await userinfo(fresh)).body.data).toMatchObject({ id: u.id, mobile: next })
    expect((await userinfo(elsewhere)).body.code).toBe(401)
    const [notice] = await outbox(t, u.mobile)
    expect(notice).toMatchObject({ mobile: u.mobile, purpose: 'notice', code: '' })
    expect(notice.text).toContain(`${next.slice(0, 3)}****${next.slice(-4)}`)
    expect(notice.text).not.toContain(next)
    // the new number signs in; the old one no longer names the account
    await signIn(t, next)
    const old = await t.call('vv/usercenter/api/user/login', { account: u.mobile, password: 'secret-1' })
    expect(old.body.code).toBe(0)
  })

  it('leaves other sessions alone when the profile is saved without a new number', async () => {
    const u = await newUser(t)
    const other = await signIn(t, u.mobile)
    clock += 11 * MINUTE
    const saved = await t.call('vv/usercenter/api/user/edit', {
      token: u.token,
      avatar: '',
      nickname: '只改昵称',
      mobile: u.mobile,
      captcha: '',
    })
    expect(saved.body.code).toBe(1)
    expect((await userinfo(other)).body.code).toBe(1)
    expect((await outbox(t, u.mobile)).map((m) => m.purpose)).toEqual(['phone'])
  })

  it('takes the window from REAUTH_MIN', OWN_SERVER, async () => {
    const s = await makeTestServer({ now: () => clock, env: { REAUTH_MIN: '2' } })
    try {
      const u = await newUser(s)
      clock += 2 * MINUTE + 1
      const next = freshMobile()
      const edit = await s.call('vv/usercenter/api/user/edit', {
        token: u.token,
        avatar: '',
        nickname: '新昵称',
        mobile: next,
        captcha: await smsCode(s, next),
      })
      expect(edit.body.msg).toBe(MSG_SIGN_IN_AGAIN)
    } finally {
      await s.close()
    }
  })
})
