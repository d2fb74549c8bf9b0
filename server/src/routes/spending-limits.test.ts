import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SpendLimits } from '../../../contract/index.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import {
  buyAndPay,
  buyer,
  drawBox,
  holdings,
  makeOrder,
  PAY_PASSWORD,
  payDrawOrder,
  reconcile,
  type Buyer,
} from '../testing/draws.ts'
import { cancelPayment, confirmPayment, prepayRef } from '../testing/wallet.ts'
import { groupBuyer, groupSet, orderSlot, paySlotOrder, reconcileGroups } from '../testing/group-boxes.ts'
import { move } from '../domain/ledger.ts'
import { setLimits } from '../domain/limits.ts'

const DAY = 24 * 60 * 60
/** noon in China Standard Time */
const NOON = Date.UTC(2027, 0, 15, 4) / 1000
let clock = NOON
let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ now: () => clock })
})
afterAll(() => t.close())

const over = (left: string) => ({ code: 0, msg: `已超出今日消费限额，剩余可用${left}元`, data: null })

const limit = (b: Buyer, l: { daily?: string; order?: string; remind?: string }, password = PAY_PASSWORD) =>
  t.call('vv/usercenter/api/user/set_spend_limits', {
    token: b.token,
    daily: '',
    order: '',
    remind: '',
    ...l,
    password,
  })
const limits = async (b: Buyer) =>
  (await t.call('vv/usercenter/api/user/spend_limits', { token: b.token })).body.data as SpendLimits
const payDraw = (b: Buyer, oid: number, p: { pay_type?: string; password?: string } = {}) => payDrawOrder(t, b, oid, p)
const unpaidDraws = (b: Buyer) =>
  (
    t.app.db.prepare('SELECT COUNT(*) AS n FROM draw_orders WHERE user_id = ? AND status = 1').get(b.id) as {
      n: number
    }
  ).n

function settle() {
  reconcile(t.app.db)
  reconcileGroups(t.app.db)
}

/** The two kinds of purchase the limits cover: one order of `priceFen`, made and paid through the calls. */
const PURCHASES = {
  'draw box': {
    async order(b: Buyer, priceFen: number) {
      return makeOrder(t, b, drawBox(t.app.db, { tickets: 20, priceFen, ratePct: 150 }), 1)
    },
    pay: async (b: Buyer, oid: number, p: { pay_type?: string; password?: string } = {}) =>
      (await payDraw(b, oid, p)).body,
    buyer: (o: { balanceFen?: number; debris?: number; payFree?: boolean }) => buyer(t, o),
  },
  'group box': {
    async order(b: Buyer, priceFen: number) {
      const set = groupSet(t.app.db, { slots: 3, endtime: clock + 30 * DAY, priceFen, ratePct: 150 })
      return (await orderSlot(t, b, set, set.slots[0])).data as number
    },
    pay: (b: Buyer, oid: number, p: { pay_type?: string; password?: string } = {}) => paySlotOrder(t, b, oid, p),
    buyer: (o: { balanceFen?: number; debris?: number; payFree?: boolean }) => groupBuyer(t, o),
  },
}
const KINDS = Object.keys(PURCHASES) as (keyof typeof PURCHASES)[]

describe('the daily amount', () => {
  it.each(KINDS.flatMap((kind) => [[kind, 'wallet'] as const, [kind, 'debris'] as const]))(
    '%s paid by %s: an order over what is left is refused with what is left, and nothing is charged',
    async (kind, payType) => {
      const p = PURCHASES[kind]
      const u = await p.buyer({ balanceFen: 100000, debris: 1000 })
      expect((await limit(u, { daily: '30' })).body.code).toBe(1)
      // fragments count at the box's rate: 15 fragments at 1.5 a yuan are worth 10 yuan
      expect(await p.pay(u, await p.order(u, 1000), { pay_type: payType })).toMatchObject({ code: 2 })
      const before = holdings(t.app.db, u.id)
      const second = await p.order(u, 3000)
      expect(await p.pay(u, second, { pay_type: payType })).toEqual(over('20.00'))
      expect(holdings(t.app.db, u.id)).toEqual(before)
      // what still fits goes through, down to nothing left
      expect(await p.pay(u, await p.order(u, 2000), { pay_type: payType })).toMatchObject({ code: 2 })
      expect(await limits(u)).toMatchObject({ spent: '30.00', remaining: '0.00' })
      expect(await p.pay(u, second, { pay_type: payType })).toEqual(over('0.00'))
      settle()
    },
  )

  it.each(KINDS)(
    '%s paid by fragments at a product that is not whole: the whole fragments taken, counted down to the fen',
    async (kind) => {
      const p = PURCHASES[kind]
      const u = await p.buyer({ debris: 100 })
      expect((await limit(u, { daily: '30' })).body.code).toBe(1)
      // 14.90 yuan at 1.5 a yuan is 22.35 fragments: 23 are taken, and they count for 23 ÷ 1.5 = 15.33 yuan
      expect(await p.pay(u, await p.order(u, 1490), { pay_type: 'debris' })).toMatchObject({ code: 2 })
      expect(holdings(t.app.db, u.id).debris).toBe(100 - 23)
      expect(await limits(u)).toMatchObject({ spent: '15.33', remaining: '14.67' })
      settle()
    },
  )

  it('50 payments at once, of draws and group boxes together, never go over the day', async () => {
    const u = await groupBuyer(t, { balanceFen: 100000 })
    expect((await limit(u, { daily: '120' })).body.code).toBe(1)
    const box = drawBox(t.app.db, { tickets: 40, priceFen: 1000 })
    const set = groupSet(t.app.db, { slots: 25, endtime: clock + DAY, priceFen: 1000 })
    const draws = await Promise.all(Array.from({ length: 25 }, () => makeOrder(t, u, box, 1)))
    const slots = await Promise.all(set.slots.map(async (s) => (await orderSlot(t, u, set, s)).data as number))
    // every payment is past its early check before the first is paid: only the paying transaction can hold the line
    const replies = await Promise.all([
      ...draws.map(async (oid) => (await payDraw(u, oid)).body),
      ...slots.map((oid) => paySlotOrder(t, u, oid)),
    ])
    expect(replies.filter((r) => r.code === 2)).toHaveLength(12)
    for (const r of replies.filter((r) => r.code !== 2)) expect(r).toEqual(over('0.00'))
    expect(holdings(t.app.db, u.id).balance_fen).toBe(100000 - 12000)
    expect(await limits(u)).toMatchObject({ spent: '120.00', remaining: '0.00' })
    settle()
  })

  it('starts afresh at midnight in China Standard Time', async () => {
    const u = await buyer(t, { balanceFen: 100000 })
    await limit(u, { daily: '10' })
    const box = drawBox(t.app.db, { tickets: 20, priceFen: 1000 })
    expect((await buyAndPay(t, u, box, 1)).paid).toMatchObject({ code: 2 })
    const midnight = Date.UTC(2027, 0, 15, 16) / 1000
    try {
      clock = midnight - 1
      expect((await buyAndPay(t, u, box, 1)).paid).toEqual(over('0.00'))
      clock = midnight
      expect((await buyAndPay(t, u, box, 1)).paid).toMatchObject({ code: 2 })
    } finally {
      clock = NOON
    }
  })

  it('a WeChat payment counts from its provider order on, until that order is cancelled', async () => {
    const u = await buyer(t)
    await limit(u, { daily: '30' })
    const box = drawBox(t.app.db, { tickets: 20, priceFen: 2000 })
    const wechat = (oid: number) => payDraw(u, oid, { pay_type: 'wechat', password: '' })
    const [a, b] = [await makeOrder(t, u, box, 1), await makeOrder(t, u, box, 1)]
    const first = await wechat(a)
    expect(first.body.code).toBe(1)
    const ref = prepayRef(first.body.data)
    expect((await limits(u)).remaining).toBe('10.00')
    expect((await wechat(b)).body).toEqual(over('10.00'))
    expect((await cancelPayment(t, u, ref)).json().code).toBe(1)
    const second = await wechat(b)
    expect(second.body.code).toBe(1)
    const ref2 = prepayRef(second.body.data)
    expect((await confirmPayment(t, u, ref2)).json().code).toBe(1)
    expect(await limits(u)).toMatchObject({ spent: '20.00', remaining: '10.00', draws: 1 })
    settle()
  })
})

describe('the order in which both pay calls judge a payment', () => {
  it.each(KINDS)(
    '%s: the daily limit before a short balance, a short balance before the password, whatever password is sent',
    async (kind) => {
      const p = PURCHASES[kind]
      const u = await p.buyer({ balanceFen: 500 })
      const oid = await p.order(u, 1000)
      for (const password of ['', '000000', PAY_PASSWORD])
        expect({ password, ...(await p.pay(u, oid, { password })) }).toEqual({
          password,
          code: 5,
          msg: '余额不足',
          data: '10.00',
        })
      // none of the wrong passwords above was judged: the first one judged now still has every try
      move(t.app.db, { userId: u.id, asset: 'balance', amount: 500, kind: 'test', now: clock })
      expect(await p.pay(u, oid, { password: '000000' })).toMatchObject({ code: 7, msg: '支付密码错误，还可输入4次' })
      expect(await p.pay(u, oid)).toMatchObject({ code: 2 })

      const limited = await p.buyer({ balanceFen: 500 })
      expect((await limit(limited, { daily: '5' })).body.code).toBe(1)
      const big = await p.order(limited, 1000)
      for (const password of ['', '000000']) expect(await p.pay(limited, big, { password })).toEqual(over('5.00'))
      settle()
    },
  )
})

describe('changing the limits', () => {
  const attempts = (u: Buyer) =>
    (
      t.app.db.prepare("SELECT failures FROM password_attempts WHERE user_id = ? AND kind = 'pay'").get(u.id) as
        { failures: number } | undefined
    )?.failures ?? 0

  it.each([
    ['no password', { password: '' }, { code: 7, msg: '请输入支付密码' }, 0],
    ['a wrong password', { password: '000000' }, { code: 7, msg: '支付密码错误，还可输入4次' }, 1],
    ['an amount with three decimals', { daily: '1.005' }, { code: 0, msg: '请输入正确的金额' }, 0],
    ['a negative amount', { order: '-5' }, { code: 0, msg: '请输入正确的金额' }, 0],
    ['a reminder after 0 draws', { remind: '0' }, { code: 0, msg: '请输入正确的次数' }, 0],
    ['a reminder of 1.5 draws', { remind: '1.5' }, { code: 0, msg: '请输入正确的次数' }, 0],
  ])('refuses %s and changes nothing', async (_case, change, reply, tries) => {
    const u = await buyer(t)
    const { password = PAY_PASSWORD, ...values } = change as Record<string, string>
    expect((await limit(u, { daily: '10', ...values }, password)).body).toMatchObject(reply)
    expect((await limits(u)).daily.value).toBe('')
    expect(attempts(u)).toBe(tries)
  })

  it('needs a payment password to exist', async () => {
    const u = await buyer(t, { password: false })
    expect((await limit(u, { daily: '10' }, '')).body).toMatchObject({ code: 7, msg: '请先设置支付密码' })
  })

  it.each([
    // kind, in force before, asked for, in force now, waiting
    ['daily', '', '30', '30.00', ''],
    ['daily', '30', '20', '20.00', ''],
    ['daily', '30', '30', '30.00', ''],
    ['daily', '30', '100', '30.00', '100.00'],
    ['daily', '30', '', '30.00', ''],
    ['order', '50', '0', '0.00', ''],
    ['order', '50', '80.5', '50.00', '80.50'],
    ['remind', '10', '5', '5', ''],
    ['remind', '10', '20', '10', '20'],
  ] as const)('%s from %j to %j: %j in force now, %j waiting', async (kind, from, to, now, waiting) => {
    const u = await buyer(t)
    await limit(u, { [kind]: from })
    const { body } = await limit(u, { [kind]: to })
    expect(body.code).toBe(1)
    const [was, asked]: string[] = [from, to]
    const loosened = was !== '' && (asked === '' || Number(asked) > Number(was))
    expect((body.data as SpendLimits)[kind]).toEqual({
      value: now,
      pending_value: waiting,
      pending_at: loosened ? clock + DAY : 0,
    })
  })

  it('a raise comes into force 24 hours after it was asked for; a lowering meanwhile drops it', async () => {
    const u = await buyer(t, { balanceFen: 100000 })
    await limit(u, { daily: '30' })
    expect((await limit(u, { daily: '100' })).body.data).toMatchObject({
      daily: { value: '30.00', pending_value: '100.00', pending_at: NOON + DAY },
    })
    const box = drawBox(t.app.db, { tickets: 40, priceFen: 4000 })
    try {
      expect((await buyAndPay(t, u, box, 1)).paid).toEqual(over('30.00'))
      // the next day has begun, but the raise is a second short of its 24 hours
      clock = NOON + DAY - 1
      expect((await buyAndPay(t, u, box, 1)).paid).toEqual(over('30.00'))
      clock = NOON + DAY
      expect((await buyAndPay(t, u, box, 1)).paid).toMatchObject({ code: 2 })
      expect((await limits(u)).daily).toEqual({ value: '100.00', pending_value: '', pending_at: 0 })

      // lifting the limit is a raise too, and lowering it again is in force at once, the lift forgotten
      clock = NOON + 2 * DAY
      await limit(u, { daily: '' })
      // asked for again an hour later, the lift keeps its time
      clock = NOON + 2 * DAY + 3600
      await limit(u, { daily: '' })
      expect((await limits(u)).daily).toEqual({ value: '100.00', pending_value: '', pending_at: NOON + 3 * DAY })
      await limit(u, { daily: '60' })
      clock = NOON + 4 * DAY
      expect((await limits(u)).daily).toEqual({ value: '60.00', pending_value: '', pending_at: 0 })
      expect((await buyAndPay(t, u, box, 2)).paid).toEqual(over('60.00'))
    } finally {
      clock = NOON
    }
  })
})

describe('the order amount above which password-free payment needs the password', () => {
  it.each(KINDS)('%s: a password-free payment above it is answered 7 and charges nothing', async (kind) => {
    const p = PURCHASES[kind]
    const u = await p.buyer({ balanceFen: 100000, debris: 1000, payFree: true })
    await limit(u, { order: '10' })
    const big = await p.order(u, 1001)
    for (const payType of ['wallet', 'debris'])
      expect(await p.pay(u, big, { pay_type: payType, password: '' })).toEqual({
        code: 7,
        msg: '请输入支付密码',
        data: null,
      })
    expect(holdings(t.app.db, u.id)).toEqual({ balance_fen: 100000, debris: 1000 })
    // with the password it is paid; an order of exactly the amount needs none
    expect(await p.pay(u, big, { password: PAY_PASSWORD })).toMatchObject({ code: 2 })
    expect(await p.pay(u, await p.order(u, 1000), { password: '' })).toMatchObject({ code: 2 })
    settle()
  })
})

describe('the draw reminder', () => {
  it('is due once a day, when the draws of the day reach its number', async () => {
    const u = await buyer(t, { balanceFen: 100000 })
    await limit(u, { remind: '3' })
    const box = drawBox(t.app.db, { tickets: 40, priceFen: 100 })
    const due = async () => (await t.call('vv/usercenter/api/user/spend_remind', { token: u.token })).body.data
    await buyAndPay(t, u, box, 2)
    expect(await due()).toEqual({ n: 0 })
    await buyAndPay(t, u, box, 3)
    expect(await due()).toEqual({ n: 5 })
    expect(await due()).toEqual({ n: 0 })
    await buyAndPay(t, u, box, 1)
    expect(await due()).toEqual({ n: 0 })
    try {
      clock = NOON + DAY
      await buyAndPay(t, u, box, 3)
      expect(await due()).toEqual({ n: 3 })
    } finally {
      clock = NOON
    }
  })
})

describe('with SPENDING_LIMITS off', () => {
  let off: TestServer
  beforeAll(async () => {
    off = await makeTestServer({ env: { SPENDING_LIMITS: 'off' } })
  })
  afterAll(() => off.close())

  it('the calls do not exist and limits already stored are not enforced', async () => {
    const u = await buyer(off, { balanceFen: 100000, payFree: true })
    for (const path of [
      'vv/usercenter/api/user/spend_limits',
      'vv/usercenter/api/user/set_spend_limits',
      'vv/usercenter/api/user/spend_remind',
    ] as const)
      expect((await off.call(path, { token: u.token })).body).toEqual({ code: 0, msg: '接口不存在', data: null })
    setLimits(off.app.db, u.id, { daily: 500, order: 100, remind: 1 }, off.app.now())
    const box = drawBox(off.app.db, { tickets: 20, priceFen: 1000 })
    expect((await buyAndPay(off, u, box, 1, { password: '' })).paid).toMatchObject({ code: 2 })
    reconcile(off.app.db)
  })
})

it('refuses nothing while no limit is set', async () => {
  const u = await buyer(t, { balanceFen: 100000 })
  expect(await limits(u)).toEqual({
    daily: { value: '', pending_value: '', pending_at: 0 },
    order: { value: '', pending_value: '', pending_at: 0 },
    remind: { value: '', pending_value: '', pending_at: 0 },
    spent: '0.00',
    remaining: '',
    draws: 0,
  })
  expect((await buyAndPay(t, u, drawBox(t.app.db, { tickets: 20, priceFen: 50000 }), 2)).paid).toMatchObject({
    code: 2,
  })
  expect(unpaidDraws(u)).toBe(0)
})
