import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/server.ts'

const DAY = 24 * 60 * 60
let clock = 1_750_000_000
let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ now: () => clock })
})
afterAll(() => t.close())

describe('vv/usercenter/api/user/userinfo', () => {
  it('answers the signed-in user record with yuan and counts as the client reads them', async () => {
    const { status, body } = await t.call('vv/usercenter/api/user/userinfo', { token: t.signIn() })
    expect(status).toBe(200)
    expect(body).toEqual({
      code: 1,
      msg: 'ok',
      data: {
        id: 1,
        nickname: '星匣玩家',
        avatar: '/uploads/avatar-1.png',
        mobile: t.settings.demoPhone,
        balance: '1000.00',
        debris: 1000,
        coupon_num: 4, // the seeded coupons neither used nor expired
        is_new_message: true, // the seeded messages not yet opened
      },
    })
    expect((await t.app.inject(body.data!.avatar)).statusCode).toBe(200)
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers the 401 envelope with HTTP 200 for %s', async (_case, token) => {
    const { status, body } = await t.call('vv/usercenter/api/user/userinfo', token === undefined ? {} : { token })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('stops accepting a token once its lifetime has run out', async () => {
    const token = t.signIn()
    const ttl = t.settings.tokenTtlDays * DAY
    const start = clock
    try {
      clock = start + ttl - 1
      expect((await t.call('vv/usercenter/api/user/userinfo', { token })).body.code).toBe(1)
      clock = start + ttl
      expect((await t.call('vv/usercenter/api/user/userinfo', { token })).body.code).toBe(401)
    } finally {
      clock = start
    }
  })

  it('does not accept the stored token hash in place of the token', async () => {
    t.signIn()
    const { token_hash } = t.app.db.prepare('SELECT token_hash FROM sessions LIMIT 1').get() as { token_hash: string }
    expect((await t.call('vv/usercenter/api/user/userinfo', { token: token_hash })).body.code).toBe(401)
  })
})

describe('vv/usercenter/api/user/wechat', () => {
  it.each([
    ['signed out', () => ''],
    ['signed in', () => t.signIn()],
  ])('answers the customer-service account when %s', async (_case, token) => {
    const { body } = await t.call('vv/usercenter/api/user/wechat', { token: token() })
    expect(body).toEqual({ code: 1, msg: 'ok', data: 'xingxia_kefu' })
  })
})
