import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AREAS, gather } from '../areas/index.ts'
import type { Area } from '../areas/area.ts'
import { createProviderOrder } from '../domain/payments.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'

type Body = { code: number; msg: string; data: Record<string, string> | null }

let t: TestServer
let token: string
const OTHER = '13900000001'

async function post(url: string, payload: Record<string, string> = {}, remoteAddress = '127.0.0.1', on = t) {
  const res = await on.app.inject({ method: 'POST', url, payload, remoteAddress })
  return { status: res.statusCode, body: res.json() as Body }
}

const demo = async (provider = 'wxpay', form = 'fields') =>
  (await post('/sandbox/pay/demo', { token, provider, form })).body.data!
const stateOf = (ref: string) =>
  (t.app.db.prepare('SELECT state FROM provider_orders WHERE id = ?').get(ref) as { state: string }).state
const recorded = (ref: string) =>
  (t.app.db.prepare('SELECT COUNT(*) AS n FROM demo_payments WHERE provider_order_id = ?').get(ref) as { n: number }).n

// a purpose whose handler writes and then fails: nothing of the confirmation may survive
const failingArea: Area = {
  name: 'failing payments',
  providerPurposes: {
    test_failing(db, order) {
      db.prepare('INSERT INTO demo_payments (provider_order_id, user_id, amount_fen, paid_at) VALUES (?, ?, ?, ?)').run(
        order.id,
        order.userId,
        order.amountFen,
        order.settledAt,
      )
      throw new Error('crediting failed')
    },
  },
}

beforeAll(async () => {
  t = await makeTestServer({ areas: [...AREAS, failingArea] })
  t.app.db
    .prepare("INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, '', 'other', 0)")
    .run(OTHER)
  token = t.signIn()
})
afterAll(() => t.close())

describe('payment parameters', () => {
  it.each([
    ['wxpay', 'fields', (d: Record<string, string>) => d.package === `prepay_id=${d.oid}` && d.signType === 'MD5'],
    ['wxpay', 'order', (d: Record<string, string>) => d.prepayid === d.oid && d.package === 'Sign=WXPay'],
    ['alipay', '', (d: Record<string, string>) => new URLSearchParams(d.alipay).get('out_trade_no') === d.oid],
  ])('%s %s carries the order id the provider looks up', async (provider, form, carries) => {
    const data = await demo(provider, form)
    expect(carries(data)).toBe(true)
    const { body } = await post('/sandbox/pay/order', { token, ref: data.oid })
    expect(body).toEqual({ code: 1, msg: 'ok', data: { id: data.oid, provider, amount: '12.80', state: 'pending' } })
  })
})

describe('confirming', () => {
  it('marks the order paid and runs its purpose exactly once, however often the provider notifies', async () => {
    const { oid } = await demo()
    const replies = await Promise.all([1, 2, 3].map(() => post('/sandbox/pay/confirm', { token, ref: oid })))
    expect(replies.map((r) => r.body.code)).toEqual([1, 1, 1])
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['支付成功', '订单已支付', '订单已支付'])
    expect(stateOf(oid)).toBe('paid')
    expect(recorded(oid)).toBe(1)
    expect((await post('/sandbox/pay/cancel', { token, ref: oid })).body).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(stateOf(oid)).toBe('paid')
  })

  it('runs the handler in the confirming transaction: a failing handler leaves the order pending', async () => {
    const { id } = createProviderOrder(t.app.db, t.app.hooks.providerPurposes, {
      userId: 1,
      amountFen: 500,
      provider: 'alipay',
      purpose: { kind: 'test_failing', ref: 'x' },
      now: 1,
    })
    const { status, body } = await post('/sandbox/pay/confirm', { token, ref: id })
    expect(status).toBe(500)
    expect(body.code).toBe(0)
    expect(stateOf(id)).toBe('pending')
    expect(recorded(id)).toBe(0)
  })

  it('after a cancel, a late confirmation pays nothing', async () => {
    const { oid } = await demo('alipay')
    expect((await post('/sandbox/pay/cancel', { token, ref: oid })).body.code).toBe(1)
    expect((await post('/sandbox/pay/confirm', { token, ref: oid })).body).toMatchObject({ code: 0, msg: '订单已关闭' })
    expect(stateOf(oid)).toBe('cancelled')
    expect(recorded(oid)).toBe(0)
  })

  it('refuses to create an order for a purpose nobody handles', () => {
    const o = { userId: 1, amountFen: 100, provider: 'alipay' as const, purpose: { kind: 'nobody', ref: 1 }, now: 1 }
    expect(() => createProviderOrder(t.app.db, t.app.hooks.providerPurposes, o)).toThrow(/no paid handler/)
  })

  it('refuses two areas that claim one purpose kind', () => {
    const again: Area = { name: 'again', providerPurposes: { sandbox_demo: () => {} } }
    expect(() => gather([...AREAS, again])).toThrow(/"sandbox_demo" is already registered/)
  })
})

describe('access', () => {
  it.each(['/sandbox/pay/order', '/sandbox/pay/confirm', '/sandbox/pay/cancel'])(
    "%s does not reach another user's order, and needs a session",
    async (url) => {
      const { oid } = await demo()
      expect((await post(url, { token: t.signIn(OTHER), ref: oid })).body).toMatchObject({ code: 0, msg: '订单不存在' })
      expect((await post(url, { ref: oid })).body).toMatchObject({ code: 401 })
      expect(stateOf(oid)).toBe('pending')
    },
  )

  it.each([
    ['a caller on the network, sandbox on', 'on', '192.168.1.20'],
    ['a loopback caller, sandbox off', 'off', '127.0.0.1'],
  ])('answers not found to %s', async (_case, mode, remoteAddress) => {
    const server = mode === 'on' ? t : await makeTestServer({ env: { SANDBOX: 'off' } })
    try {
      const tk = server.signIn()
      for (const url of ['/sandbox/session', '/sandbox/pay/demo', '/sandbox/pay/order', '/sandbox/pay/confirm']) {
        const { status, body } = await post(url, { token: tk, provider: 'alipay', ref: 'x' }, remoteAddress, server)
        expect([url, status, body.msg]).toEqual([url, 404, '接口不存在'])
      }
    } finally {
      if (server !== t) await server.close()
    }
  })

  it('issues a working session for the demo account to loopback callers', async () => {
    const { body } = await post('/sandbox/session')
    const info = await t.call('vv/usercenter/api/user/userinfo', { token: body.data!.token })
    expect(info.body.data).toMatchObject({ mobile: t.settings.demoPhone })
  })
})
