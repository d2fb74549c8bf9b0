import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { newUser } from '../testing/accounts.ts'
import { buyer, drawBox, holdings, makeOrder, PAY_PASSWORD, reconcile } from '../testing/draws.ts'
import { payPasswordLocked, signInLocked } from '../domain/accounts.ts'

// every password hash comparison is counted, so a test can see how many checks a burst of guesses got
const hashChecks = vi.hoisted(() => ({ count: 0 }))
vi.mock('../domain/passwords.ts', async (original) => {
  const real = await original<typeof import('../domain/passwords.ts')>()
  return {
    ...real,
    verifyPassword: (password: string, stored: string) => {
      hashChecks.count++
      return real.verifyPassword(password, stored)
    },
  }
})

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer()
})
afterAll(() => t.close())
beforeEach(() => {
  hashChecks.count = 0
})

const BURST = 50
const burst = <T>(call: () => Promise<T>) => Promise.all(Array.from({ length: BURST }, call))
const locked = (msg: string) => /错误次数过多/.test(msg)

describe('payment passwords checked at the same time', () => {
  it('50 payments with the right password all go through', async () => {
    const u = await buyer(t, { balanceFen: BURST * 1000 })
    const box = drawBox(t.app.db, { tickets: BURST, priceFen: 1000 })
    const orders = await Promise.all(Array.from({ length: BURST }, () => makeOrder(t, u, box, 1)))
    const replies = await Promise.all(
      orders.map((oid) =>
        t.call('vv/goods/api/index/payorder', { token: u.token, oid, pay_type: 'wallet', password: PAY_PASSWORD }),
      ),
    )
    expect(replies.map((r) => r.body.msg).filter((m) => m !== '支付成功')).toEqual([])
    expect(holdings(t.app.db, u.id).balance_fen).toBe(0)
    reconcile(t.app.db)
  })

  it('50 right checks of the payment password all pass', async () => {
    const u = await buyer(t)
    const replies = await burst(() =>
      t.call('vv/usercenter/api/user/verify_pwd', { token: u.token, password: PAY_PASSWORD }),
    )
    expect(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg)).toEqual([])
  })

  it('50 wrong guesses get at most the limit of hash checks, then the lock holds against the right one', async () => {
    const u = await buyer(t)
    const replies = await burst(() =>
      t.call('vv/usercenter/api/user/verify_pwd', { token: u.token, password: '000000' }),
    )
    expect(hashChecks.count).toBeLessThanOrEqual(t.settings.payPasswordMaxTries)
    const msgs = replies.map((r) => r.body.msg)
    // every guess that was checked is answered with the tries it left, and the rest with the lock
    expect(msgs.filter((m) => !locked(m)).sort()).toEqual([
      '支付密码错误，还可输入1次',
      '支付密码错误，还可输入2次',
      '支付密码错误，还可输入3次',
      '支付密码错误，还可输入4次',
    ])
    expect(msgs.filter(locked)).toHaveLength(BURST - 4)
    const right = await t.call('vv/usercenter/api/user/verify_pwd', { token: u.token, password: PAY_PASSWORD })
    expect(locked(right.body.msg)).toBe(true)
  })

  it('right and wrong passwords mixed: only the wrong ones count', async () => {
    const u = await buyer(t)
    const guesses = Array.from({ length: 20 }, (_, i) => (i % 5 === 0 ? '000000' : PAY_PASSWORD))
    const replies = await Promise.all(
      guesses.map((password) => t.call('vv/usercenter/api/user/verify_pwd', { token: u.token, password })),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(16)
    expect(replies.map((r) => r.body.msg).filter(locked)).toEqual([])
  })
})

describe('sign-ins checked at the same time', () => {
  it('50 sign-ins with the right password all succeed', async () => {
    const { mobile } = await newUser(t)
    const replies = await burst(() => t.call('vv/usercenter/api/user/login', { account: mobile, password: 'secret-1' }))
    expect(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg)).toEqual([])
  })

  it('50 wrong sign-ins get at most the limit of hash checks, then the lock holds', async () => {
    const { mobile } = await newUser(t)
    hashChecks.count = 0
    const replies = await burst(() => t.call('vv/usercenter/api/user/login', { account: mobile, password: 'guess' }))
    expect(hashChecks.count).toBeLessThanOrEqual(t.settings.loginMaxTries)
    expect(replies.filter((r) => r.body.msg === '账号或密码错误')).toHaveLength(t.settings.loginMaxTries - 1)
    const right = await t.call('vv/usercenter/api/user/login', { account: mobile, password: 'secret-1' })
    expect(right.body.msg).toMatch(/^密码错误次数过多/)
  })
})

describe('wrong passwords counted per client as well as per account', () => {
  // the documented limits, not the test servers' loose per-client ones: 10 per account and 5 per client for
  // sign-ins, 5 and 3 for payment passwords
  let own: TestServer
  beforeAll(async () => {
    own = await makeTestServer({ env: { LOGIN_CLIENT_MAX_TRIES: undefined, PAY_PASSWORD_CLIENT_MAX_TRIES: undefined } })
  })
  afterAll(() => own.close())

  const from = async (remoteAddress: string, path: string, params: Record<string, string>) => {
    const res = await own.app.inject({ method: 'POST', url: `/${path}`, payload: params, remoteAddress })
    return (res.json() as { msg: string }).msg
  }
  const signIn = (address: string, account: string, password: string) =>
    from(address, 'vv/usercenter/api/user/login', { account, password })
  const verify = (address: string, token: string, password: string) =>
    from(address, 'vv/usercenter/api/user/verify_pwd', { token, password })

  it("one client's wrong sign-ins lock that client out, not the owner; guesses from many clients lock the account", async () => {
    const { mobile } = await newUser(own)
    const guesses = []
    for (let i = 0; i < 7; i++) guesses.push(await signIn('203.0.113.9', mobile, 'guess'))
    expect(guesses).toEqual([...Array(4).fill('账号或密码错误'), ...Array(3).fill(signInLocked(15))])
    // the guessing client stays locked even with the right password; the owner elsewhere signs in
    expect(await signIn('203.0.113.9', mobile, 'secret-1')).toBe(signInLocked(15))
    expect(await signIn('198.51.100.7', mobile, 'secret-1')).toBe('登录成功')
    // ten guesses spread over three clients, none of them at its own limit, reach the account's
    for (const [address, n] of [
      ['192.0.2.1', 4],
      ['192.0.2.2', 4],
      ['192.0.2.3', 2],
    ] as const)
      for (let i = 0; i < n; i++) await signIn(address, mobile, 'guess')
    expect(await signIn('198.51.100.7', mobile, 'secret-1')).toBe(signInLocked(15))
  })

  it('50 wrong sign-ins from one client at once get at most its limit of hash checks, and the owner still signs in', async () => {
    const { mobile } = await newUser(own)
    hashChecks.count = 0
    const replies = await burst(() => signIn('203.0.113.50', mobile, 'guess'))
    expect(hashChecks.count).toBeLessThanOrEqual(own.settings.loginClientMaxTries)
    expect(replies.filter((m) => m === '账号或密码错误')).toHaveLength(own.settings.loginClientMaxTries - 1)
    expect(await signIn('198.51.100.8', mobile, 'secret-1')).toBe('登录成功')
  })

  it('the payment password shares the rule', async () => {
    const u = await buyer(own)
    const replies = []
    for (let i = 0; i < 3; i++) replies.push(await verify('203.0.113.9', u.token, '000000'))
    expect(replies).toEqual(['支付密码错误，还可输入2次', '支付密码错误，还可输入1次', payPasswordLocked(15)])
    expect(await verify('203.0.113.9', u.token, PAY_PASSWORD)).toBe(payPasswordLocked(15))
    expect(await verify('198.51.100.7', u.token, PAY_PASSWORD)).toBe('验证成功')
  })
})
