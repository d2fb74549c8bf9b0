/*
 * Pays for draw orders through the API by balance, fragments, coupon and WeChat, and checks both
 * the answers and what the database holds afterwards. Orders are made first and paid in a second
 * call, so many tests change the pool, the password state or the order between the two steps.
 * Nearly all tests share one server, and each makes its own buyers and box so that counts and
 * holdings do not mix. Most end by reconciling the ledgers of the whole shared database, so a
 * wrong booking can also show up in a later test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { giveCoupon } from '../domain/coupons.ts'
import { DRAW_PURPOSE } from '../domain/draw-rows.ts'
import { createProviderOrder } from '../domain/payments.ts'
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
  type PayChoice,
} from '../testing/draws.ts'
import { confirmPayment, prepayRef } from '../testing/wallet.ts'

// a test that builds a sandbox of its own waits for its seed, which renders pictures and takes seconds
const OWN_SERVER = { timeout: 30_000 }

let t: TestServer
beforeAll(async () => {
  // Three tries instead of the default keep the lock test short; its expected messages count down
  // from this number.
  t = await makeTestServer({ env: { PAY_PASSWORD_MAX_TRIES: '3' } })
})
afterAll(() => t.close())

/**
 * Without a choice this pays from the balance with the right password, which the tests below rely
 * on.
 */
const pay = (b: Buyer, oid: number, p: PayChoice = {}) => payDrawOrder(t, b, oid, p)
const sold = (box: number) =>
  (t.app.db.prepare('SELECT sold FROM boxes WHERE id = ?').get(box) as { sold: number }).sold
/**
 * Counts the special prizes along with the drawn ones, so an order that empties a box can have
 * more lines than draws.
 */
const drawnLines = (oid: number) =>
  (t.app.db.prepare('SELECT COUNT(*) AS n FROM draw_lines WHERE order_id = ?').get(oid) as { n: number }).n

describe('many buyers at once', () => {
  it('200 buy-and-pay requests from 20 users on 50 draws sell exactly 50 and every ledger reconciles', async () => {
    const box = drawBox(t.app.db, { tickets: 50, priceFen: 1000, ratePct: 150 })
    // a mix of payers: password-free, by password, by fragments, and some who run out of balance
    const users = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        buyer(t, {
          balanceFen: i % 5 === 4 ? 500 : 20000,
          debris: i % 4 === 3 ? 400 : 0,
          payFree: i % 2 === 0,
        }),
      ),
    )
    const attempt = (u: Buyer, i: number, k: number) => {
      // The tenth attempt asks for all that is left; the others cycle through 1, 2 and 3, shifted
      // by user. User 0 asks for 1, 2, 3, 1 and so on, user 1 starts at 2.
      const number = k === 9 ? '-1' : [1, 2, 3][(i + k) % 3]
      // Only users who were given fragments pay with them, and only on odd attempts, so the same
      // user also goes through the balance path.
      const byDebris = i % 4 === 3 && k % 2 === 1
      // Password-free users still send the password on every third attempt, which mixes both ways
      // in for one user.
      const password = i % 2 === 0 && k % 3 !== 0 ? '' : PAY_PASSWORD
      return buyAndPay(t, u, box, number, { pay_type: byDebris ? 'debris' : 'wallet', password })
    }
    // each user fires its ten attempts one after another; the users all run at once
    const results = (
      await Promise.all(
        users.map(async (u, i) => {
          const mine = []
          for (let k = 0; k < 10; k++) mine.push(await attempt(u, i, k))
          return mine
        }),
      )
    ).flat()
    expect(results).toHaveLength(200)
    expect(sold(box)).toBe(50)
    // An attempt whose order was refused has no payment answer, hence the optional access.
    const paid = results.filter((r) => r.paid?.code === 2)
    const drawn = paid.reduce((n, r) => n + drawnLines(r.paid!.data as number), 0)
    // the 50 draws plus the last-draw prize and the unluckiness prize
    expect(drawn).toBe(52)
    // A refusal can come at either step, so both answers are gathered. Code 1 is a made order and
    // code 2 a paid one; missing payment answers drop out.
    const refusals = new Set(results.flatMap((r) => [r.made, r.paid]).filter((b) => b && b.code !== 1 && b.code !== 2))
    // only the refusals of a sold-out pool, of buying the rest while more than ten are left, or of an empty purse;
    // nothing failed on the way (a short purse is answered before the password, so its owner may reach the buy-all
    // attempt while the pool is still full)
    for (const b of refusals)
      expect(`${b!.code} ${b!.msg}`).toMatch(
        /^(0 该赏已售罄|0 库存不足，仅剩\d+张|0 剩余10张及以内才可购买全部|5 余额不足|0 您的碎片不足)$/,
      )
    reconcile(t.app.db)
  })

  it('unpaid orders paid all at once (and twice over) never oversell a pool', async () => {
    const box = drawBox(t.app.db, { tickets: 12 })
    const users = await Promise.all(Array.from({ length: 6 }, () => buyer(t, { balanceFen: 100000, payFree: true })))
    // Making an order reserves nothing: six orders of 3 want 18 draws from a pool of 12, and all
    // six are accepted. Only payment takes draws.
    const orders = await Promise.all(users.map((u) => makeOrder(t, u, box, 3)))
    const replies = await Promise.all(
      orders.flatMap((oid, i) => [pay(users[i], oid, { password: '' }), pay(users[i], oid, { password: '' })]),
    )
    const codes = replies.map((r) => r.body.code)
    // Twelve draws at 3 per order fit four orders, so four of the twelve requests succeed. The
    // rest are repeats of a paid order or come after the pool is empty, and both messages must
    // occur.
    expect(codes.filter((c) => c === 2)).toHaveLength(4)
    expect(sold(box)).toBe(12)
    expect(replies.filter((r) => r.body.code === 0).map((r) => r.body.msg)).toContain('订单已支付')
    expect(replies.filter((r) => r.body.code === 0).map((r) => r.body.msg)).toContain('该赏已售罄')
    reconcile(t.app.db)
  })
})

describe('paying by balance, fragments and coupons', () => {
  it('answers code 5 with the amount due, less the coupon, and changes nothing', async () => {
    const u = await buyer(t, { balanceFen: 2950 })
    const box = drawBox(t.app.db, { tickets: 20, priceFen: 990 })
    const coupon = giveCoupon(t.app.db, { userId: u.id, kind: 2, moneyFen: 500, endtime: t.app.now() + 999, now: 0 })
    const oid = await makeOrder(t, u, box, 4)
    // Four draws at 990 fen are 3960, and 3460 after the coupon of 500; both exceed the 2950 held.
    // The amount is answered in yuan with two decimals.
    expect((await pay(u, oid)).body).toEqual({ code: 5, msg: '余额不足', data: '39.60' })
    expect((await pay(u, oid, { cid: coupon })).body).toEqual({ code: 5, msg: '余额不足', data: '34.60' })
    expect(holdings(t.app.db, u.id).balance_fen).toBe(2950)
    expect(sold(box)).toBe(0)
    // Three draws cost 2970, still 20 fen too much without the coupon. That this payment goes
    // through with it also shows the refused attempt above did not use the coupon up.
    const three = await makeOrder(t, u, box, 3)
    expect((await pay(u, three, { cid: coupon })).body).toEqual({ code: 2, msg: '支付成功', data: three })
    expect(holdings(t.app.db, u.id).balance_fen).toBe(2950 - 2970 + 500)
    reconcile(t.app.db)
  })

  it('uses a coupon once, and only an unused, unexpired deduction coupon of this user', async () => {
    const u = await buyer(t, { balanceFen: 100000 })
    const other = await buyer(t)
    const box = drawBox(t.app.db, { tickets: 30 })
    const now = t.app.now()
    const give = (userId: number, kind: 1 | 2, endtime = now + 999) =>
      giveCoupon(t.app.db, { userId, kind, moneyFen: 300, endtime, now })
    const good = give(u.id, 2)
    // The expired coupon ends exactly now, which pins the boundary: a coupon is no longer valid at
    // the second of its end time.
    const cases = [
      ['another user’s', give(other.id, 2)],
      ['a free-shipping', give(u.id, 1)],
      ['an expired', give(u.id, 2, now)],
      ['an unknown', 999999],
    ] as const
    // Each case gets an order of its own, so the refusal can only come from the coupon.
    for (const [which, cid] of cases) {
      const oid = await makeOrder(t, u, box, 1)
      expect({ which, ...(await pay(u, oid, { cid })).body }).toEqual({
        which,
        code: 0,
        msg: '优惠券不可用',
        data: null,
      })
    }
    const [a, b] = [await makeOrder(t, u, box, 1), await makeOrder(t, u, box, 1)]
    // Two orders race for one coupon. Either may win, so the codes are sorted before comparing.
    // The winner pays 1000 less 300, and the loser is charged nothing, which leaves 100000 - 700.
    const [first, second] = await Promise.all([pay(u, a, { cid: good }), pay(u, b, { cid: good })])
    expect([first.body.code, second.body.code].sort()).toEqual([0, 2])
    expect(holdings(t.app.db, u.id).balance_fen).toBe(100000 - 700)
    const listed = await t.call('vv/ticket/api/index/index', { token: u.token, status: 1 })
    // Arrays must match in length here, so the list holds the spent coupon alone, without the
    // free-shipping or the expired one this user also has.
    expect(listed.body.data).toMatchObject({ list: [{ id: good, status: 2, is_use: 1 }] })
    reconcile(t.app.db)
  })

  // The cost is fen times hundredths times draws, divided by 10000 and rounded up. For 333 fen at
  // 100 that is 3.33, so 4 fragments; for three draws of 990 at 150 it is 44.55, so 45.
  it.each([
    // price fen, rate in hundredths, draws, fragments due (rounded up)
    [990, 150, 1, 15],
    [990, 150, 3, 45],
    [1000, 120, 2, 24],
    [333, 100, 1, 4],
  ])('fragments at the box rate: %i fen at %i hundredths for %i draws cost %i', async (priceFen, ratePct, n, due) => {
    const box = drawBox(t.app.db, { tickets: 10, priceFen, ratePct })
    // One buyer is a single fragment short and the other has exactly enough, which fixes the price
    // from both sides.
    const short = await buyer(t, { debris: due - 1 })
    const exact = await buyer(t, { debris: due })
    const refused = await pay(short, await makeOrder(t, short, box, n), { pay_type: 'debris' })
    expect(refused.body).toEqual({ code: 0, msg: '您的碎片不足', data: null })
    const oid = await makeOrder(t, exact, box, n)
    expect((await pay(exact, oid, { pay_type: 'debris' })).body.code).toBe(2)
    expect(holdings(t.app.db, exact.id)).toEqual({ balance_fen: 0, debris: 0 })
    expect(holdings(t.app.db, short.id).debris).toBe(due - 1)
    reconcile(t.app.db)
  })

  it('charges nothing, never less, for a coupon worth more than the order', async () => {
    const u = await buyer(t, { balanceFen: 500 })
    const box = drawBox(t.app.db, { tickets: 10, priceFen: 990 })
    const cid = giveCoupon(t.app.db, { userId: u.id, kind: 2, moneyFen: 2000, endtime: t.app.now() + 999, now: 0 })
    // The draw costs 990 and the buyer holds 500, so the payment succeeds only because the coupon
    // of 2000 brings the amount due down to zero. The surplus is not paid out: the balance stays
    // at 500.
    const oid = await makeOrder(t, u, box, 1)
    expect((await pay(u, oid, { cid })).body).toEqual({ code: 2, msg: '支付成功', data: oid })
    expect(t.app.db.prepare('SELECT paid_fen, coupon_id FROM draw_orders WHERE id = ?').get(oid)).toEqual({
      paid_fen: 0,
      coupon_id: cid,
    })
    expect(holdings(t.app.db, u.id).balance_fen).toBe(500)
    expect(drawnLines(oid)).toBe(1)
    reconcile(t.app.db)
  })

  it('refuses a coupon with fragments and with WeChat Pay, and an unknown pay type', async () => {
    // Balance and fragments both cover the order, so none of the refusals below can be put down to
    // a lack of funds.
    const u = await buyer(t, { balanceFen: 5000, debris: 500 })
    const box = drawBox(t.app.db, { tickets: 10 })
    const cid = giveCoupon(t.app.db, { userId: u.id, kind: 2, moneyFen: 100, endtime: t.app.now() + 99, now: 0 })
    const oid = await makeOrder(t, u, box, 1)
    expect((await pay(u, oid, { pay_type: 'debris', cid })).body.msg).toBe('碎片支付不支持优惠劵')
    expect((await pay(u, oid, { pay_type: 'wechat', cid })).body.msg).toBe('微信支付不支持优惠劵')
    expect((await pay(u, oid, { pay_type: 'alipay' })).body.msg).toBe('请选择支付方式')
    expect(holdings(t.app.db, u.id)).toEqual({ balance_fen: 5000, debris: 500 })
  })
})

describe('the payment password', () => {
  it('accepts an empty password only while password-free payment for draw boxes is on', async () => {
    const u = await buyer(t, { balanceFen: 10000 })
    const box = drawBox(t.app.db, { tickets: 10 })
    const oid = await makeOrder(t, u, box, 1)
    expect((await pay(u, oid, { password: '' })).body).toEqual({ code: 7, msg: '请输入支付密码', data: null })
    // The flag is switched directly in the database, and the same order that was just refused then
    // goes through.
    t.app.db.prepare('UPDATE users SET pay_free_box = 1 WHERE id = ?').run(u.id)
    expect((await pay(u, oid, { password: '' })).body.code).toBe(2)
    // the group-box flag does not open draw boxes
    t.app.db.prepare('UPDATE users SET pay_free_box = 0, pay_free_group = 1 WHERE id = ?').run(u.id)
    const next = await makeOrder(t, u, box, 1)
    expect((await pay(u, next, { password: '' })).body.code).toBe(7)
    // A user without a password gets the same code 7 but a different message, asking to set one
    // first.
    const unset = await buyer(t, { balanceFen: 10000, password: false })
    const theirs = await makeOrder(t, unset, box, 1)
    expect((await pay(unset, theirs, { password: '' })).body).toEqual({ code: 7, msg: '请先设置支付密码', data: null })
  })

  it('counts wrong passwords towards the shared lock, which then refuses the right one too', async () => {
    const u = await buyer(t, { balanceFen: 10000 })
    const box = drawBox(t.app.db, { tickets: 10 })
    const oid = await makeOrder(t, u, box, 1)
    const msgs = []
    // The tries run one after another so that the countdown in the messages is predictable. The
    // third wrong one already gets the lock's message.
    for (let i = 0; i < 3; i++) msgs.push((await pay(u, oid, { password: '000000' })).body)
    expect(msgs.map((m) => m.code)).toEqual([7, 7, 7])
    expect(msgs.map((m) => m.msg)).toEqual([
      '支付密码错误，还可输入2次',
      '支付密码错误，还可输入1次',
      expect.stringMatching(/^支付密码错误次数过多/),
    ])
    // The right password is sent here and still refused.
    expect((await pay(u, oid)).body).toMatchObject({ code: 7, msg: expect.stringMatching(/^支付密码错误次数过多/) })
    expect(holdings(t.app.db, u.id).balance_fen).toBe(10000)
    expect(sold(box)).toBe(0)
  })

  it('does not spend a password try on an order that cannot be paid', async () => {
    const u = await buyer(t, { balanceFen: 10000 })
    const box = drawBox(t.app.db, { tickets: 2 })
    const oid = await makeOrder(t, u, box, 2)
    await buyAndPay(t, await buyer(t, { balanceFen: 10000 }), box, 1)
    // Another buyer took one of the two draws, so this order for 2 can no longer be filled. Four
    // wrong passwords are more than the limit of three; if they counted, the last answer would be
    // the lock's. Stock therefore has to be checked before the password.
    for (let i = 0; i < 4; i++) expect((await pay(u, oid, { password: '000000' })).body.msg).toBe('库存不足，仅剩1张')
    const tries = t.app.db
      .prepare("SELECT failures FROM password_attempts WHERE user_id = ? AND kind = 'pay'")
      .get(u.id)
    // There is no row at all, not one with a count of zero.
    expect(tries).toBeUndefined()
  })
})

describe('how many draws an order buys', () => {
  it('"-1" buys exactly what is left when the order is made, and only while few enough are left', async () => {
    const box = drawBox(t.app.db, { tickets: 16 })
    const u = await buyer(t, { balanceFen: 100000 })
    const rest = await t.call('vv/goods/api/index/is_all', { token: u.token, gid: box })
    // Sixteen left is over the limit of ten, so asking beforehand and ordering must refuse with
    // the same message.
    expect(rest.body).toEqual({ code: 0, msg: '剩余10张及以内才可购买全部', data: null })
    expect((await buyAndPay(t, u, box, '-1')).made.msg).toBe('剩余10张及以内才可购买全部')
    await buyAndPay(t, u, box, 9)
    expect((await t.call('vv/goods/api/index/is_all', { token: u.token, gid: box })).body.code).toBe(1)
    const { made, paid } = await buyAndPay(t, u, box, '-1')
    expect(paid?.code).toBe(2)
    // Nine of the 16 draws are gone, and the order stores the resolved number 7, not the -1 that
    // was sent.
    const order = t.app.db.prepare('SELECT number FROM draw_orders WHERE id = ?').get(made.data) as { number: number }
    expect(order.number).toBe(7)
    expect(sold(box)).toBe(16)
    // the last draw brings the last-draw prize with it
    const kinds = t.app.db
      .prepare('SELECT p.kind FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id WHERE l.order_id = ?')
      .all(made.data) as { kind: string }[]
    expect(kinds.filter((k) => k.kind === 'last')).toHaveLength(1)
    reconcile(t.app.db)
  })

  it('hands out the last-draw and unluckiness prizes with the draw that empties the box, not one before', async () => {
    const box = drawBox(t.app.db, { tickets: 5 })
    const u = await buyer(t, { balanceFen: 100000 })
    // Sorting by kind gives the two rows a fixed order, so they can be compared as a list.
    const specials = () =>
      t.app.db
        .prepare(
          `SELECT l.order_id, p.kind FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id
           WHERE l.box_id = ? AND p.kind != 'draw' ORDER BY p.kind`,
        )
        .all(box)
    expect((await buyAndPay(t, u, box, 4)).paid?.code).toBe(2)
    expect(specials()).toEqual([])
    const { made } = await buyAndPay(t, u, box, 1)
    // Both extras belong to the order that took the fifth draw; the earlier order of four gets
    // neither.
    expect(specials()).toEqual([
      { order_id: made.data, kind: 'last' },
      { order_id: made.data, kind: 'unlucky' },
    ])
    reconcile(t.app.db)
  })

  it('refuses a sold-out box at every step, and a pool with fewer draws than the order', async () => {
    const box = drawBox(t.app.db, { tickets: 3 })
    const u = await buyer(t, { balanceFen: 100000 })
    // Made while three draws are left and paid only after others are gone. The same unpaid order
    // is first told that one is left, and at the end that the box is sold out.
    const late = await makeOrder(t, u, box, 2)
    await buyAndPay(t, u, box, 2)
    expect((await pay(u, late)).body).toEqual({ code: 0, msg: '库存不足，仅剩1张', data: null })
    expect((await buyAndPay(t, u, box, 2)).made.msg).toBe('库存不足，仅剩1张')
    await buyAndPay(t, u, box, 1)
    for (const path of ['vv/goods/api/index/is_all2', 'vv/goods/api/index/is_all'] as const) {
      expect((await t.call(path, { token: u.token, gid: box })).body).toEqual({
        code: 0,
        msg: '该赏已售罄',
        data: null,
      })
    }
    expect((await buyAndPay(t, u, box, 1)).made.msg).toBe('该赏已售罄')
    expect((await pay(u, late)).body.msg).toBe('该赏已售罄')
    expect(sold(box)).toBe(3)
    reconcile(t.app.db)
  })

  it.each(['0', '', 'abc', '1.5', '101', '-2'])('refuses the number %j', async (number) => {
    const u = await buyer(t)
    // With 200 draws in the pool, 101 is not refused for lack of stock but for being too many in
    // one order.
    const box = drawBox(t.app.db, { tickets: 200 })
    const { body } = await t.call('vv/goods/api/index/hbMakeOrder', { token: u.token, id: box, number })
    expect(body.code).toBe(0)
  })
})

describe('WeChat Pay', () => {
  const confirm = (b: Buyer, ref: string) => confirmPayment(t, b, ref)
  const wechat = async (b: Buyer, oid: number) => {
    // No password is needed, as the money comes from the provider. Code 1 means that the order now
    // waits for the provider's report.
    const { body } = await pay(b, oid, { pay_type: 'wechat', password: '' })
    expect(body).toMatchObject({
      code: 1,
      data: { oid, signType: 'MD5', package: expect.stringMatching(/^prepay_id=/) },
    })
    return prepayRef(body.data)
  }

  it('draws when the provider reports the payment, exactly once however often it reports', async () => {
    const u = await buyer(t)
    const box = drawBox(t.app.db, { tickets: 10 })
    const oid = await makeOrder(t, u, box, 3)
    const ref = await wechat(u, oid)
    expect(sold(box)).toBe(0)
    // The three reports arrive together and each is acknowledged, yet only one may draw: three
    // lines and three sold, not nine.
    const replies = await Promise.all([confirm(u, ref), confirm(u, ref), confirm(u, ref)])
    expect(replies.map((r) => r.json().code)).toEqual([1, 1, 1])
    expect(drawnLines(oid)).toBe(3)
    expect(sold(box)).toBe(3)
    expect((await pay(u, oid, { pay_type: 'wechat' })).body.msg).toBe('订单已支付')
    reconcile(t.app.db)
  })

  it.each([1399, 1401])(
    'puts a reported %i fen on the balance instead of paying an order of 1400',
    async (amountFen) => {
      const u = await buyer(t)
      const box = drawBox(t.app.db, { tickets: 10, priceFen: 700 })
      const oid = await makeOrder(t, u, box, 2)
      // Created directly in the database so that its amount can differ from the price. Two draws
      // at 700 fen are 1400, and the cases lie one fen to either side.
      const { id } = createProviderOrder(t.app.db, t.app.hooks.providerPurposes, {
        userId: u.id,
        amountFen,
        purpose: { kind: DRAW_PURPOSE, ref: oid },
        provider: 'wxpay',
        form: 'fields',
        now: t.app.now(),
      })
      expect((await confirm(u, id)).json().code).toBe(1)
      expect(drawnLines(oid)).toBe(0)
      expect(sold(box)).toBe(0)
      // The whole reported sum is credited, not the difference, and the order keeps its status
      // with nothing drawn.
      expect(holdings(t.app.db, u.id).balance_fen).toBe(amountFen)
      expect(
        (t.app.db.prepare('SELECT status FROM draw_orders WHERE id = ?').get(oid) as { status: number }).status,
      ).toBe(1)
      reconcile(t.app.db)
    },
  )

  it(
    'is refused outside sandbox mode, where no provider answers, and makes no provider order',
    OWN_SERVER,
    async () => {
      const live = await makeTestServer({ env: { SANDBOX: 'off' } })
      // Closes the extra server even when an expectation fails.
      try {
        const u = await buyer(live)
        const oid = await makeOrder(live, u, drawBox(live.app.db, { tickets: 10 }), 1)
        const params = { token: u.token, oid, pay_type: 'wechat', password: '', cid: '' }
        expect((await live.call('vv/goods/api/index/payorder', params)).body).toEqual({
          code: 0,
          msg: '微信支付暂未开放',
          data: null,
        })
        // This server is new and used by this test alone, so the whole table can be counted
        // without a filter.
        expect(live.app.db.prepare('SELECT COUNT(*) AS n FROM provider_orders').get()).toEqual({ n: 0 })
      } finally {
        await live.close()
      }
    },
  )

  it('puts the money on the balance when the order can no longer be drawn at the report', async () => {
    const u = await buyer(t, { balanceFen: 5000 })
    const box = drawBox(t.app.db, { tickets: 10, priceFen: 700 })
    const oid = await makeOrder(t, u, box, 2)
    const ref = await wechat(u, oid)
    // An open WeChat request does not stop the order from being paid by balance. The report then
    // finds it paid, so its 1400 fen go back to the balance and the draws stay at two.
    expect((await pay(u, oid)).body.code).toBe(2)
    expect((await confirm(u, ref)).json().code).toBe(1)
    expect(drawnLines(oid)).toBe(2)
    expect(holdings(t.app.db, u.id).balance_fen).toBe(5000 - 1400 + 1400)
    reconcile(t.app.db)
  })
})
