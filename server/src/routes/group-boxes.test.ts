/*
 * Follows group box sets over HTTP from order and payment to opening or voiding, then checks the
 * seeded sets and how prizes are laid out. Most tests share one server whose time is the variable
 * `clock`, so a cut-off passes by adding an hour instead of waiting. A test that moves the clock
 * puts it back in a `finally`, since later tests build their cut-offs on it. Tests about buying
 * make their own sets and buyers, and compare the replies with balances, ledger rows and the
 * public view of the set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GroupBox, GroupOrder, GroupOrderInfo } from '../../../contract/group-boxes.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { giveCoupon } from '../domain/coupons.ts'
import { move } from '../domain/ledger.ts'
import { createSession } from '../domain/sessions.ts'
import { holdings, PAY_PASSWORD, reconcile, type Buyer } from '../testing/draws.ts'
import {
  buySlot,
  groupBuyer,
  groupSet,
  orderSlot,
  paySlotOrder,
  reconcileGroups,
  type GroupSet,
} from '../testing/group-boxes.ts'
import { OPERATOR_OPEN, OPERATOR_VOID } from './ticket-group-boxes.ts'
import { inPrizeOrder, stockGroupBox } from '../domain/group-boxes.ts'
import type { Db } from '../db/types.ts'

// tests that seed sandboxes of their own wait for the seeds, which render pictures and take seconds
const OWN_SEEDS = { timeout: 90_000 }

const HOUR = 3600
/**
 * Unix time in seconds. The server reads it through a closure, so a change takes effect with the
 * next request.
 */
let clock = 1_800_000_000
let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ now: () => clock })
})
afterAll(() => t.close())

const group = async (set: GroupSet) => (await t.call('vv/ticket/api/index/lst', { id: set.id })).body.data as GroupBox
/**
 * `inject` lets a test choose the caller's address, loopback by default because the operator calls
 * turn others away. The HTTP status is returned beside the body: a caller turned away gets a 404,
 * while a refusal by the rules shows as code 0 in the body.
 */
const operator = async (path: string, id: number, remoteAddress = '127.0.0.1') => {
  const res = await t.app.inject({ method: 'POST', url: path, payload: { id: String(id) }, remoteAddress })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}
/**
 * Signed amounts in the order they were written: a charge is negative, a refund positive.
 */
const ledgerRows = (userId: number, kind: string) =>
  t.app.db.prepare('SELECT asset, amount FROM ledger WHERE user_id = ? AND kind = ? ORDER BY id').all(userId, kind)
const orders = async (b: Buyer) =>
  ((await t.call('vv/ticket/api/index/order_lst', { token: b.token, page: 1 })).body.data as { list: GroupOrder[] })
    .list
/**
 * Returns the whole body, not just the data, because several tests expect a refusal here.
 */
const info = async (b: Buyer, oid: number) =>
  (await t.call('vv/ticket/api/index/orderinfo', { token: b.token, oid })).body

/**
 * Takes the whole shared database, not just the rows of the calling test.
 */
function settle() {
  reconcile(t.app.db)
  reconcileGroups(t.app.db)
}

describe('one buyer per small box', () => {
  it('of two users paying for the same box at once, exactly one gets it; the other gets code 11 and keeps his money', async () => {
    const set = groupSet(t.app.db, { slots: 4, endtime: clock + HOUR, priceFen: 1500 })
    const [a, b] = await Promise.all([groupBuyer(t, { balanceFen: 5000 }), groupBuyer(t, { balanceFen: 5000 })])
    // both orders exist before either is paid: an order reserves nothing
    const [oa, ob] = [await orderSlot(t, a, set, set.slots[1]), await orderSlot(t, b, set, set.slots[1])]
    expect([oa.code, ob.code]).toEqual([1, 1])
    const replies = await Promise.all([paySlotOrder(t, a, oa.data as number), paySlotOrder(t, b, ob.data as number)])
    // `sort` without a comparator compares numbers as texts, so 11 comes before 2.
    const codes = replies.map((r) => r.code).sort()
    expect(codes).toEqual([11, 2])
    // `Promise.all` keeps the order of its input, so the position of the reply with code 11 tells
    // which buyer lost.
    const loser = replies.findIndex((r) => r.code === 11)
    expect(replies[loser]).toEqual({ code: 11, msg: '该盒子已被其他用户抢先购买，请重新选择', data: null })
    const [winner, other] = loser === 0 ? [b, a] : [a, b]
    // 5000 − 1500 = 3500 for the winner; the loser's balance stays whole.
    expect(holdings(t.app.db, winner.id).balance_fen).toBe(3500)
    expect(holdings(t.app.db, other.id).balance_fen).toBe(5000)
    const slot = (await group(set)).lst[1]
    expect(slot).toMatchObject({ is_buy: 1, nickname: expect.stringMatching(/^买家/) })
    // The loser's order still exists but was never paid, and the list shows paid orders only.
    expect((await orders(other)).length).toBe(0)
    // the box is no longer on offer to anyone
    expect(await orderSlot(t, other, set, set.slots[1])).toMatchObject({ code: 0, msg: '该盒子已售出' })
    settle()
  })

  it('many buyers racing for one box, by password and password-free, sell it once', async () => {
    const set = groupSet(t.app.db, { slots: 3, endtime: clock + HOUR })
    const users = await Promise.all(
      Array.from({ length: 6 }, (_, i) => groupBuyer(t, { balanceFen: 3000, payFree: i % 2 === 0 })),
    )
    const made = await Promise.all(users.map((u) => orderSlot(t, u, set, set.slots[0])))
    const replies = await Promise.all(
      users.map((u, i) => paySlotOrder(t, u, made[i].data as number, { password: i % 2 === 0 ? '' : PAY_PASSWORD })),
    )
    expect(replies.map((r) => r.code).sort()).toEqual([11, 11, 11, 11, 11, 2])
    // `sell` counts the boxes still on offer: 3 − 1 = 2.
    expect((await group(set)).sell).toBe(2)
    settle()
  })
})

describe('paying for a box', () => {
  it.each([
    // price fen, coupon fen: what is charged, never below 0
    [1500, 500, 1000],
    [1500, 1500, 0],
    [1500, 2000, 0],
  ])('a box of %i fen with a coupon of %i fen charges %i fen', async (priceFen, couponFen, charged) => {
    const set = groupSet(t.app.db, { slots: 3, endtime: clock + HOUR, priceFen })
    // The balance equals the full price, so the buyer can pay in each row, and what remains shows
    // exactly how much the coupon saved.
    const u = await groupBuyer(t, { balanceFen: priceFen })
    const cid = giveCoupon(t.app.db, { userId: u.id, kind: 2, moneyFen: couponFen, endtime: clock + HOUR, now: 0 })
    expect((await buySlot(t, u, set, set.slots[2], { cid })).code).toBe(2)
    expect(holdings(t.app.db, u.id).balance_fen).toBe(priceFen - charged)
    // no money moved, no ledger row
    expect(ledgerRows(u.id, 'group_pay')).toEqual(charged ? [{ asset: 'balance', amount: -charged }] : [])
    const [order] = await orders(u)
    // `sum_price` stays at the price before the coupon, and `coupon_fee` is the part really used:
    // a coupon of 2000 fen on a box of 1500 counts as 15.00, not 20.00.
    expect((await info(u, order.id)).data).toMatchObject({
      sum_price: '15.00',
      coupon_fee: (Math.min(priceFen, couponFen) / 100).toFixed(2),
      pay_type: 'wallet',
    })
    // The coupon is spent even in the rows where nothing is charged.
    const used = await t.call('vv/ticket/api/index/index', { token: u.token, status: 1 })
    expect(used.body.data).toMatchObject({ list: [{ id: cid, is_use: 1 }] })
    settle()
  })

  it('answers 5 with the amount due before asking for the password, 7 for the password, and refuses fragments short or with a coupon', async () => {
    const set = groupSet(t.app.db, { slots: 3, endtime: clock + HOUR, priceFen: 990, ratePct: 150 })
    // Both means fall short on purpose: 300 fen against 790 due after the coupon, and 14 fragments
    // against 15.
    const u = await groupBuyer(t, { balanceFen: 300, debris: 14 })
    const cid = giveCoupon(t.app.db, { userId: u.id, kind: 2, moneyFen: 200, endtime: clock + HOUR, now: 0 })
    const oid = (await orderSlot(t, u, set, set.slots[0])).data as number
    // 990 − 200 = 790 fen, shown as 7.90. The password is empty as well, so code 5 instead of 7
    // proves that the money is checked first.
    expect(await paySlotOrder(t, u, oid, { cid, password: '' })).toEqual({ code: 5, msg: '余额不足', data: '7.90' })
    expect(await paySlotOrder(t, u, oid, { pay_type: 'debris', cid })).toMatchObject({ msg: '碎片支付不支持优惠劵' })
    // 9.90 × 1.5 = 14.85, rounded up to 15
    expect(await paySlotOrder(t, u, oid, { pay_type: 'debris' })).toMatchObject({ code: 0, msg: '您的碎片不足' })
    // 14 + 1 = 15 meets the price exactly, so from here on only the password can hold the payment
    // back.
    move(t.app.db, { userId: u.id, asset: 'debris', amount: 1, kind: 'test', now: clock })
    expect(await paySlotOrder(t, u, oid, { pay_type: 'debris', password: '' })).toEqual({
      code: 7,
      msg: '请输入支付密码',
      data: null,
    })
    expect(await paySlotOrder(t, u, oid, { pay_type: 'debris', password: '000000' })).toMatchObject({ code: 7 })
    // Neither the empty nor the wrong password has taken anything.
    expect(holdings(t.app.db, u.id)).toEqual({ balance_fen: 300, debris: 15 })
    expect(await paySlotOrder(t, u, oid, { pay_type: 'debris' })).toEqual({ code: 2, msg: '支付成功', data: oid })
    expect(holdings(t.app.db, u.id)).toEqual({ balance_fen: 300, debris: 0 })
    // The 300 fen left would not cover 990, yet the reply is that the order is paid: that check
    // comes before the one on funds.
    expect(await paySlotOrder(t, u, oid)).toMatchObject({ code: 0, msg: '订单已支付' })
    expect((await info(u, oid)).data).toMatchObject({ pay_type: 'debris', coupon_fee: '0.00' })
    settle()
  })

  it('takes an empty password only while password-free payment for group boxes is on', async () => {
    const set = groupSet(t.app.db, { slots: 3, endtime: clock + HOUR })
    const u = await groupBuyer(t, { balanceFen: 5000 })
    // This switch belongs to another kind of box. Turning it on first shows that it does not open
    // password-free payment here.
    t.app.db.prepare('UPDATE users SET pay_free_box = 1 WHERE id = ?').run(u.id)
    const oid = (await orderSlot(t, u, set, set.slots[0])).data as number
    expect(await paySlotOrder(t, u, oid, { password: '' })).toMatchObject({ code: 7 })
    t.app.db.prepare('UPDATE users SET pay_free_group = 1 WHERE id = ?').run(u.id)
    // The same order goes through once the group switch is on, so that column alone made the
    // difference.
    expect(await paySlotOrder(t, u, oid, { password: '' })).toMatchObject({ code: 2 })
  })

  it('sells nothing after the cut-off, and names only boxes of the group it is asked about', async () => {
    const set = groupSet(t.app.db, { slots: 2, endtime: clock + HOUR })
    const other = groupSet(t.app.db, { slots: 2, endtime: clock + HOUR })
    const u = await groupBuyer(t, { balanceFen: 5000 })
    // The slot exists and is unsold but belongs to the other set, so the pairing of group and slot
    // is what gets refused.
    expect(await orderSlot(t, u, set, other.slots[0])).toMatchObject({ code: 0, msg: '请选择盒子后再购买' })
    const oid = (await orderSlot(t, u, set, set.slots[0])).data as number
    // Lands exactly on `endtime`, which already counts as past the cut-off.
    clock += HOUR
    try {
      expect(await orderSlot(t, u, set, set.slots[1])).toMatchObject({ code: 0, msg: '该盲盒已截单' })
      // The order was made in time, but the payment has to be in time as well.
      expect(await paySlotOrder(t, u, oid)).toMatchObject({ code: 0, msg: '该盲盒已截单' })
    } finally {
      clock -= HOUR
    }
    expect(holdings(t.app.db, u.id).balance_fen).toBe(5000)
  })

  it("refuses another user's order, and lists and shows only the user's own paid orders", async () => {
    const set = groupSet(t.app.db, { slots: 3, endtime: clock + HOUR })
    const [owner, stranger] = await Promise.all([
      groupBuyer(t, { balanceFen: 5000 }),
      groupBuyer(t, { balanceFen: 5000 }),
    ])
    const unpaid = (await orderSlot(t, owner, set, set.slots[1])).data as number
    // An unpaid order is hidden from its own buyer too.
    expect(await info(owner, unpaid)).toMatchObject({ code: 0, msg: '订单不存在' })
    // A stranger gets the same answer as for an order that does not exist, so the reply does not
    // give away that it does.
    expect(await paySlotOrder(t, stranger, unpaid)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await buySlot(t, owner, set, set.slots[0])).toMatchObject({ code: 2 })
    const [mine] = await orders(owner)
    // With one of three boxes sold the set is still waiting, which `is_start` 2 stands for.
    expect(mine).toMatchObject({ is_start: 2, number: 1, sum_price: '10.00', order_sn: expect.stringMatching(/^XB/) })
    expect(await info(stranger, mine.id)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await orders(stranger)).toEqual([])
    expect(holdings(t.app.db, stranger.id).balance_fen).toBe(5000)
  })
})

describe('opening and voiding a set', () => {
  it('the payment for the last box opens the set: prizes appear and go to their buyers’ cabinets', async () => {
    const set = groupSet(t.app.db, { slots: 2, endtime: clock + HOUR })
    const [a, b] = await Promise.all([groupBuyer(t, { balanceFen: 5000 }), groupBuyer(t, { balanceFen: 5000 })])
    await buySlot(t, a, set, set.slots[0])
    const closed = await group(set)
    // The box is sold but the set is not open, so its prize fields stay blank even though the
    // prize is already fixed. The list checked further down names the prizes of the set without
    // saying where they lie.
    expect(closed.lst[0]).toMatchObject({ status: 2, is_buy: 1, logo: '', title: '', debris: 0, aperture: 0 })
    const [waiting] = await orders(a)
    // The buyer's own order must not reveal the prize early either.
    expect((await info(a, waiting.id)).data).toMatchObject({ is_start: 2, logo: '', title: '', sort: 1 })
    expect(closed.list).toEqual([
      { logo: '/uploads/g-hidden.png', title: '隐藏款', debris: 100, inventory: 1 },
      { logo: '/uploads/g-common.png', title: '常规款', debris: 10, inventory: 1 },
    ])

    // This payment sells the last of two boxes. No operator call follows, so the opening seen
    // below comes from the payment itself.
    expect(await buySlot(t, b, set, set.slots[1])).toMatchObject({ code: 2 })
    const opened = await group(set)
    expect(opened).toMatchObject({ is_start: 1, sell: 0 })
    expect(opened.lst.map((s) => [s.status, s.title, s.aperture])).toEqual([
      [1, '隐藏款', 3],
      [1, '常规款', 1],
    ])
    expect((await info(a, waiting.id)).data).toMatchObject({ is_start: 1, title: '隐藏款', debris: 100, aperture: 3 })
    // `is_lock` 2 asks for the items that are not locked, which is where a newly won prize has to
    // appear.
    const cabinet = await t.call('vv/goods/api/index/warehouse_lst', { token: a.token, page: 1, is_lock: 2 })
    expect(cabinet.body.data).toMatchObject({ total: 1, list: [{ title: '隐藏款', debris: 100 }] })
    // an opened set can be neither opened again nor voided
    expect((await operator(OPERATOR_OPEN, set.id)).body.msg).toBe('该盲盒已开奖或已失效')
    expect((await operator(OPERATOR_VOID, set.id)).body.msg).toBe('该盲盒已开奖或已失效')
    settle()
  })

  it('a voided set refunds every paid order exactly once, each the way it was paid, and sells nothing more', async () => {
    // At a rate of 100 percent, 1200 fen cost 12 fragments. Three of the five boxes get sold, so
    // no payment opens the set before it is voided.
    const set = groupSet(t.app.db, { slots: 5, endtime: clock + HOUR, priceFen: 1200, ratePct: 100 })
    const [a, b] = await Promise.all([groupBuyer(t, { balanceFen: 5000 }), groupBuyer(t, { debris: 50 })])
    const cid = giveCoupon(t.app.db, { userId: a.id, kind: 2, moneyFen: 300, endtime: clock + HOUR, now: 0 })
    await buySlot(t, a, set, set.slots[0], { cid })
    await buySlot(t, a, set, set.slots[1])
    await buySlot(t, b, set, set.slots[2], { pay_type: 'debris' })
    // Left unpaid until the set is void, to show that an old order cannot bring it back into sale.
    const unpaid = (await orderSlot(t, b, set, set.slots[3])).data as number
    // The first box cost 1200 − 300 = 900 fen with the coupon, the second the full 1200.
    expect(holdings(t.app.db, a.id).balance_fen).toBe(5000 - 900 - 1200)

    expect((await operator(OPERATOR_VOID, set.id)).body).toMatchObject({ code: 0, msg: '截单时间未到' })
    clock += HOUR
    try {
      // Two voids at once: one succeeds and the other is refused. If both went through, the orders
      // would be refunded twice.
      const voids = await Promise.all([operator(OPERATOR_VOID, set.id), operator(OPERATOR_VOID, set.id)])
      expect(voids.map((v) => v.body.code).sort()).toEqual([0, 1])
      expect((await operator(OPERATOR_VOID, set.id)).body.msg).toBe('该盲盒已开奖或已失效')
      expect((await operator(OPERATOR_OPEN, set.id)).body.msg).toBe('该盲盒已开奖或已失效')
      // The cut-off has passed as well, yet the message is about sales having stopped, so the
      // state of the set is checked before the time.
      expect(await paySlotOrder(t, b, unpaid)).toMatchObject({ code: 0, msg: '该盲盒已停止销售' })
    } finally {
      clock -= HOUR
    }
    expect(holdings(t.app.db, a.id).balance_fen).toBe(5000)
    expect(holdings(t.app.db, b.id).debris).toBe(50)
    // The refund is what was charged, 900 and not 1200 for the order with the coupon. Exactly two
    // rows also prove that the repeated voids paid nothing more.
    expect(ledgerRows(a.id, 'group_refund')).toEqual([
      { asset: 'balance', amount: 900 },
      { asset: 'balance', amount: 1200 },
    ])
    // Paid with 12 fragments, returned as 12 fragments and not as balance.
    expect(ledgerRows(b.id, 'group_refund')).toEqual([{ asset: 'debris', amount: 12 }])
    expect((await group(set)).is_start).toBe(-1)
    // A buyer's orders take their state from the set: −1 once it is void.
    expect((await orders(a)).map((o) => o.is_start)).toEqual([-1, -1])
    const log = await t.call('vv/usercenter/api/user/bonus_log', { token: a.token, page: 1, pagesize: 10 })
    // The log also holds this buyer's payments, so finding the two refunds on top shows that the
    // newest entries come first.
    expect((log.body.data as { list: { title: string }[] }).list.map((e) => e.title).slice(0, 2)).toEqual([
      '盲盒退款',
      '盲盒退款',
    ])
    settle()
  })

  it('the operator opens an unsold set only after its cut-off, and its buyers’ prizes go to their cabinets', async () => {
    const set = groupSet(t.app.db, { slots: 3, endtime: clock + HOUR })
    const u = await groupBuyer(t, { balanceFen: 5000 })
    await buySlot(t, u, set, set.slots[2])
    expect((await operator(OPERATOR_OPEN, set.id)).body).toMatchObject({ code: 0, msg: '截单时间未到' })
    clock += HOUR
    try {
      expect((await operator(OPERATOR_OPEN, set.id)).body).toMatchObject({ code: 1 })
    } finally {
      clock -= HOUR
    }
    const opened = await group(set)
    // Opening uncovers all three boxes, but `is_buy` stays 2 for the two nobody bought.
    expect(opened.lst.map((s) => [s.status, s.is_buy])).toEqual([
      [1, 2],
      [1, 2],
      [1, 1],
    ])
    const cabinet = await t.call('vv/goods/api/index/warehouse_lst', { token: u.token, page: 1, is_lock: 2 })
    // One prize for the one box paid for; those of the unsold boxes do not reach this buyer.
    expect(cabinet.body.data).toMatchObject({ total: 1, list: [{ title: '常规款' }] })
    settle()
  })

  it('the operator calls answer loopback callers of a sandbox only', async () => {
    // The cut-off is already past, so time cannot be the reason for the refusal below; the
    // caller's address is.
    const set = groupSet(t.app.db, { slots: 2, endtime: clock - 1 })
    expect((await operator(OPERATOR_VOID, set.id, '10.1.2.3')).status).toBe(404)
    expect((await group(set)).is_start).toBe(2)
    const off = await makeTestServer({ env: { SANDBOX: 'off' } })
    try {
      // `inject` calls from loopback by default, which leaves the sandbox setting as the reason
      // for the 404.
      const res = await off.app.inject({ method: 'POST', url: OPERATOR_OPEN, payload: { id: '2' } })
      expect(res.statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})

describe('the seeded sandbox', () => {
  it('makes every group box of the catalogue a set: most on sale, one opened and one void and refunded', async () => {
    // Sort 9999 marks sets added by tests, as `stock` does further down. Without this filter the
    // counts below would depend on which tests ran before.
    const ids = t.app.db.prepare("SELECT id FROM boxes WHERE kind = 'group' AND sort != 9999").all() as { id: number }[]
    const states = []
    for (const { id } of ids) {
      const g = (await t.call('vv/ticket/api/index/lst', { id })).body.data as GroupBox
      expect(g.lst.length).toBe(g.inventory)
      expect(g.sell).toBe(g.lst.filter((s) => s.is_buy === 2).length)
      states.push(g.is_start)
    }
    // Compared as texts, −1 sorts before 1 and 1 before 2: one void set, one opened and five on
    // sale.
    expect(states.sort()).toEqual([-1, 1, 2, 2, 2, 2, 2])
    // the sets on sale count down weeks from the seed, not years
    const cutOffs = t.app.db
      .prepare(
        "SELECT endtime FROM group_boxes WHERE state = 'on_sale' AND box_id IN (SELECT id FROM boxes WHERE sort != 9999)",
      )
      .all() as { endtime: number }[]
    expect(cutOffs).toHaveLength(5)
    // Seconds divided by 86400 give days, so the two loops allow more than 7 and at most 60 days.
    for (const { endtime } of cutOffs) expect((endtime - clock) / 86400).toBeGreaterThan(7)
    for (const { endtime } of cutOffs) expect((endtime - clock) / 86400).toBeLessThanOrEqual(60)
    // `orders` reads just the token, so the id given here has no effect.
    const demo = { id: 0, token: t.signIn() }
    expect(await orders(demo)).toEqual([])
    // a buyer of the opened set: the details show the prize, and no payment number for a balance payment
    const buyer = t.app.db
      .prepare(
        `SELECT o.id, o.user_id FROM group_orders o JOIN group_boxes g ON g.box_id = o.box_id
         WHERE g.state = 'opened' LIMIT 1`,
      )
      .get() as { id: number; user_id: number }
    // The session is written straight into the database, which lets the test read as a buyer made
    // by the seed without signing in.
    const theirs = { id: buyer.user_id, token: createSession(t.app.db, buyer.user_id, 1, clock) }
    const done = (await info(theirs, buyer.id)).data as GroupOrderInfo
    expect(done).toMatchObject({ is_start: 1, pay_type: 'wallet' })
    expect(done.title).not.toBe('')
    expect(done).not.toHaveProperty('transaction_id')
    settle()
  })

  // where each prize lies must not follow from anything public, the seed included
  const layout = (db: Db) =>
    db
      .prepare(
        `SELECT s.box_id, s.sort, p.sort AS prize FROM group_slots s JOIN group_prizes p ON p.id = s.prize_id
         WHERE s.box_id IN (SELECT id FROM boxes WHERE kind = 'group' AND sort != 9999) ORDER BY s.box_id, s.sort`,
      )
      .all()

  it(
    'lays the sets out afresh in every sandbox, and the same only under one GROUP_LAYOUT_SEED',
    OWN_SEEDS,
    async () => {
      // a setting of the demo data, so that each of these seeds its own sandbox
      const fresh = await makeTestServer({ env: { DEMO_PASSWORD: 'another-pass' } })
      const fixed = [
        await makeTestServer({ env: { GROUP_LAYOUT_SEED: '7' } }),
        await makeTestServer({ env: { GROUP_LAYOUT_SEED: '7' } }),
      ]
      try {
        // Equal row counts come first, so the difference checked next lies in the arrangement and
        // not in missing or extra boxes.
        expect(layout(fresh.app.db)).toHaveLength(layout(t.app.db).length)
        expect(layout(fresh.app.db)).not.toEqual(layout(t.app.db))
        expect(layout(fixed[0].app.db)).toEqual(layout(fixed[1].app.db))
      } finally {
        await Promise.all([fresh, ...fixed].map((s) => s.close()))
      }
    },
  )
})

describe('stocking a set', () => {
  it('lays its prizes out by a cryptographic source, unless a fixed order is given', () => {
    const db = t.app.db
    // Adds a new box with sort 9999, which the queries over seeded sets skip, and returns the
    // prize position found in each slot. Leaving `shuffle` out gives the default random layout.
    const stock = (shuffle?: (n: number) => number[]) => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO boxes (title, kind, price_fen, original_price_fen, inventory, sold, sort, created_at)
             VALUES ('布局', 'group', 100, 0, 0, 0, 9999, 0)`,
          )
          .run().lastInsertRowid,
      )
      // twelve different prizes: two random layouts agree once in 12! times
      const prizes = Array.from({ length: 12 }, (_, i) => ({
        title: `款${i}`,
        logo: '',
        debris: i,
        aperture: 1,
        count: 1,
      }))
      stockGroupBox(db, id, { endtime: clock + HOUR, debrisRatePct: 100, prizes, shuffle })
      const order = db
        .prepare(
          'SELECT p.sort FROM group_slots s JOIN group_prizes p ON p.id = s.prize_id WHERE s.box_id = ? ORDER BY s.sort',
        )
        .all(id) as { sort: number }[]
      return order.map((r) => r.sort)
    }
    const inOrder = Array.from({ length: 12 }, (_, i) => i)
    // Prizes are numbered from 0 in the order given, so the fixed order has to come back as 0 to
    // 11.
    expect(stock(inPrizeOrder)).toEqual(inOrder)
    const [a, b] = [stock(), stock()]
    // A numeric comparator is needed because the default text order would put 10 before 2. The
    // result proves that shuffling neither lost nor doubled a prize.
    expect([...a].sort((x, y) => x - y)).toEqual(inOrder)
    expect(a).not.toEqual(b)
    // Two layouts that differ could still include an unshuffled one, so the plain order is ruled
    // out for both.
    expect([a, b]).not.toContainEqual(inOrder)
  })
})
