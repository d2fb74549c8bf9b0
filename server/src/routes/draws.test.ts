/*
 * Exercises the draw, order, cabinet, coupon and box routes of the shop through one test server
 * that stays up for the whole run. A typical test buys an order with `paidOrder`, reveals lines
 * with `open`, disposes of them with `convert` or `store`, then reads the outcome back through
 * `info`, `cabinet` or the database. The tests share the server's data, so they make their own
 * buyers and boxes, except where the seeded demo user is the subject. They also share `clock`: a
 * test that moves it leaves it moved for those after it, and the last group sets it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ApiPath, DrawBox } from '../../../contract/index.ts'
import { decodePng } from '../testing/png.ts'
import { makeTestServer, type CallParams, type TestServer } from '../testing/server.ts'
import { giveCoupon } from '../domain/coupons.ts'
import { grantDraws } from '../domain/draws.ts'
import { buyAndPay, buyer, drawBox, holdings, reconcile, type Buyer } from '../testing/draws.ts'

// the test server seeds its demo data at its clock's first reading
const SEEDED_AT = 1_750_000_000
let clock = SEEDED_AT
let t: TestServer
// The server gets a function and not a number, so assigning to `clock` moves its time from the
// next reading on. Passing the value itself would freeze time at the seeding.
beforeAll(async () => {
  t = await makeTestServer({ now: () => clock })
})
afterAll(() => t.close())

/**
 * One ticket of an order. In the replies checked here `status` 2 is closed and 1 revealed, while
 * `state` 3 is undecided and 1 is stored in the cabinet. A line turned into fragments has no state
 * to look for, since it leaves the list.
 */
type Line = { id: number; status: number; state: number; title: string; level: number; debris: number }
/**
 * Keeps only the reply's body, so refusals are told by `code` and `msg`, not by HTTP status.
 * `params` is spread after the token and would win if it carried a token too.
 */
const call = <P extends ApiPath>(b: Buyer, path: P, params: CallParams<P> = {}) =>
  t.call(path, { token: b.token, ...params }).then((r) => r.body)
/**
 * The page size is far above the orders bought here, so one page holds all lines and tests may
 * compare the list as a whole.
 */
const info = async (b: Buyer, oid: number) =>
  (await call(b, 'vv/goods/api/index/orderinfo', { oid, page: 1, pagesize: 1000 })).data as {
    number: number
    start_number: number
    status: number
    list: Line[]
  }
/**
 * `ids` is a comma-separated list of line ids, or "-1" alone for all lines still closed.
 */
const open = (b: Buyer, oid: number, ids: string) => call(b, 'vv/goods/api/index/lottery', { oid, ids })
/**
 * `type` 1 converts lines of an order and needs its `oid`. Cabinet items go through the same route
 * with `type` 2 and no order id.
 */
const convert = (b: Buyer, oid: number, ids: string) => call(b, 'vv/goods/api/index/debris_add', { type: 1, oid, ids })
/**
 * Sends line ids without an order id, so the route has to find out from the lines themselves whose
 * they are.
 */
const store = (b: Buyer, ids: string) => call(b, 'vv/goods/api/index/warehouse_add', { ids })
/**
 * Passing 1 for `is_lock` asks for the locked items. Reading the cabinet is also how the
 * auto-store test sees its prizes arrive: it starts no job of its own, only moves the clock and
 * reads again.
 */
const cabinet = async (b: Buyer, is_lock = 2) =>
  (await call(b, 'vv/goods/api/index/warehouse_lst', { page: 1, pagesize: 100, is_lock })).data as {
    list: { id: number; title: string; debris: number; is_lock: number; expiretime: number }[]
    total: number
    debris_count: number
    unlock_count: number
    lock_count: number
    expire_day: number
  }

/** A buyer with a paid order of `n` draws on a fresh box; the order's id. */
async function paidOrder(n = 4, b?: Buyer) {
  // A caller passes `b` to give an existing buyer another order. Otherwise the buyer is new, with
  // 100000 fen (1000 yuan), and `payFree` goes with the empty password sent below.
  const owner = b ?? (await buyer(t, { balanceFen: 100000, payFree: true }))
  const box = drawBox(t.app.db, { tickets: 20 })
  const { paid } = await buyAndPay(t, owner, box, n, { password: '' })
  // A completed payment answers code 2, unlike the 1 of the other successful calls here, and
  // carries the order id as its data. Checking it at once makes a failed purchase show here and
  // not as a puzzling error in a later step.
  expect(paid?.code).toBe(2)
  return { owner, box, oid: paid!.data as number }
}

describe('what belongs to whom', () => {
  it("refuses every call on another user's order, lines and cabinet items, and changes nothing of them", async () => {
    const { owner, oid } = await paidOrder(4)
    // Reveals all four lines and stores the first, so the owner has both things a stranger could
    // reach for: undecided lines and a cabinet item.
    await open(owner, oid, '-1')
    const lines = (await info(owner, oid)).list.map((l) => l.id)
    await store(owner, String(lines[0]))
    const item = (await cabinet(owner)).list[0].id
    const stranger = await buyer(t, { balanceFen: 100000, payFree: true })
    // The stranger needs an order of their own to try the owner's lines under an `oid` that passes
    // the order check. That attempt must fail on the lines instead, hence the other message.
    const own = await paidOrder(1, stranger)
    // Leaves out the stored line. The other three could still be converted or stored by their
    // owner, so a refusal can only come from who is asking.
    const ids = lines.slice(1).join(',')
    // Each attempt is wrapped in a function so that it runs in its turn in the loop below. Plain
    // calls would all start while the array is being built.
    const refusals: [string, () => Promise<{ code: unknown; msg: string }>, string][] = [
      [
        'pay',
        () => call(stranger, 'vv/goods/api/index/payorder', { oid, pay_type: 'wallet', password: '' }),
        '订单不存在',
      ],
      ['reveal', () => open(stranger, oid, '-1'), '订单不存在'],
      [
        'list lines',
        () => call(stranger, 'vv/goods/api/index/orderinfo', { oid, page: 1, pagesize: 10 }),
        '订单不存在',
      ],
      [
        'list prizes',
        () => call(stranger, 'vv/goods/api/index/order_item_info', { oid, page: 1, pagesize: 10 }),
        '订单不存在',
      ],
      ['convert', () => convert(stranger, oid, ids), '订单不存在'],
      ['convert via own order', () => convert(stranger, own.oid, ids), '商品不存在'],
      ['convert all', () => convert(stranger, oid, '-1'), '订单不存在'],
      ['store', () => store(stranger, ids), '商品不存在'],
      [
        'convert cabinet item',
        () => call(stranger, 'vv/goods/api/index/debris_add', { type: 2, ids: String(item) }),
        '商品不存在',
      ],
    ]
    // `what` is put on both sides of the comparison only so that a failure names the row it came
    // from.
    for (const [what, attempt, msg] of refusals)
      expect({ what, ...(await attempt()) }).toMatchObject({ what, code: 0, msg })
    const orders = (await call(stranger, 'vv/goods/api/index/order_lst', { page: 1 })).data as {
      list: { id: number }[]
    }
    expect(orders.list.map((o) => o.id)).toEqual([own.oid])
    const after = await info(owner, oid)
    // The stored line is still stored and the other three still undecided, so no refused call had
    // half of its effect before it was turned down.
    expect(after.list.map((l) => [l.status, l.state])).toEqual([
      [1, 1],
      [1, 3],
      [1, 3],
      [1, 3],
    ])
    expect((await cabinet(owner)).list.map((i) => i.id)).toEqual([item])
    // The zero balance rules out that a refused conversion paid fragments to the stranger while
    // leaving the owner's items in place.
    expect(holdings(t.app.db, stranger.id).debris).toBe(0)
  })

  it('answers 401 without a session on every call that needs one', async () => {
    const paths: ApiPath[] = [
      'vv/goods/api/index/hbMakeOrder',
      'vv/goods/api/index/payorder',
      'vv/goods/api/index/is_all2',
      'vv/goods/api/index/lottery',
      'vv/goods/api/index/debris_add',
      'vv/goods/api/index/warehouse_add',
      'vv/goods/api/index/warehouse_lst',
      'vv/goods/api/index/order_lst',
      'vv/goods/api/index/orderinfo',
      'vv/ticket/api/index/index',
    ]
    // The calls carry a token that belongs to no session and no other parameters. A 401 therefore
    // also shows that the session is checked before the parameters are found wanting. The code is
    // read from the body.
    for (const path of paths) expect((await t.call(path, { token: 'nope' })).body.code).toBe(401)
  })
})

describe('revealing and disposing of prizes', () => {
  it('keeps lines closed until revealed, one by one or all at once, each only once', async () => {
    const { owner, oid } = await paidOrder(4)
    const closed = await info(owner, oid)
    // `start_number` counts the revealed lines, 0 of 4 here and 4 at the end. The order's `status`
    // is 2 while a line is closed and 3 once all are open but still undecided.
    expect(closed).toMatchObject({ number: 4, start_number: 0, status: 2 })
    // A closed line must not give its prize away, so title and fragment value stay blank until it
    // is revealed.
    expect(closed.list.every((l) => l.status === 2 && l.title === '' && l.debris === 0)).toBe(true)
    const first = closed.list[0].id
    const one = await open(owner, oid, String(first))
    expect(one).toMatchObject({ code: 1, data: [{ id: first }] })
    expect((await open(owner, oid, String(first))).msg).toBe('暂无可开的盒子')
    const rest = await open(owner, oid, '-1')
    // "-1" returns just the three lines it opened, in the order of the list, and not the one
    // opened before it.
    expect((rest.data as { id: number }[]).map((p) => p.id)).toEqual(closed.list.slice(1).map((l) => l.id))
    expect((await open(owner, oid, '-1')).msg).toBe('暂无可开的盒子')
    const opened = await info(owner, oid)
    expect(opened).toMatchObject({ start_number: 4, status: 3 })
    expect(opened.list.every((l) => l.status === 1 && l.title !== '')).toBe(true)
  })

  it.each([
    [2, 3],
    [4, 2],
    [6, 1],
  ])('a prize of grade %i flashes %i', async (level, flash) => {
    const owner = await buyer(t)
    // Makes all five tickets the same grade, so the result doesn't hang on which one is drawn.
    // `grades` gives the numbers of grade 2 and grade 4 tickets and the rest are grade 6: [5, 0]
    // is all grade 2, [0, 5] all grade 4, [0, 0] all grade 6.
    const box = drawBox(t.app.db, { tickets: 5, grades: level === 2 ? [5, 0] : level === 4 ? [0, 5] : [0, 0] })
    // A grant makes the order without a purchase, so this buyer needs no balance. It returns the
    // order id, as `paidOrder` does.
    const oid = grantDraws(t.app.db, owner.id, box, 1, clock, () => 0)
    expect((await open(owner, oid, '-1')).data).toMatchObject([{ level, flash }])
  })

  it('turns lines into fragments and puts lines into the cabinet exactly once each', async () => {
    // The five lines get different fates: 0 and 1 are converted by id, 2 is stored, 3 is converted
    // by "-1", and 4 stays closed until the end.
    const { owner, oid } = await paidOrder(5)
    const all = (await info(owner, oid)).list.map((l) => l.id)
    expect((await convert(owner, oid, String(all[0]))).msg).toBe('请先打开盒子')
    await open(owner, oid, all.slice(0, 4).join(','))
    // The values have to be read now, while the four opened lines are still listed, because
    // converted lines vanish from the list and the sums below need their amounts.
    const values = Object.fromEntries((await info(owner, oid)).list.map((l) => [l.id, l.debris]))

    const converted = await convert(owner, oid, `${all[0]},${all[1]}`)
    expect(converted).toMatchObject({ code: 1, data: { debris: values[all[0]] + values[all[1]] } })
    // Sending the same two lines again is refused, and the balance check further down shows that
    // they were paid for once.
    expect(await convert(owner, oid, `${all[0]},${all[1]}`)).toMatchObject({
      code: 0,
      msg: '所选商品已处理，请勿重复操作',
    })
    expect(await store(owner, String(all[2]))).toMatchObject({ code: 1, data: { count: 1 } })
    expect(await store(owner, String(all[2]))).toMatchObject({ code: 0, msg: '所选商品已处理，请勿重复操作' })
    // A stored line can no longer be converted through its order. From now on it counts as a
    // cabinet item, which has its own ids and its own conversion.
    expect((await convert(owner, oid, String(all[2]))).code).toBe(0)
    // "-1" takes what is opened and waiting: the fourth line, not the stored one nor the closed fifth
    expect(await convert(owner, oid, '-1')).toMatchObject({ code: 1, data: { debris: values[all[3]] } })
    expect(holdings(t.app.db, owner.id).debris).toBe(values[all[0]] + values[all[1]] + values[all[3]])

    const left = await info(owner, oid)
    expect(left.list.map((l) => [l.id, l.state])).toEqual([
      [all[2], 1],
      [all[4], 3],
    ])
    expect(left.status).toBe(2)
    await open(owner, oid, '-1')
    await store(owner, String(all[4]))
    expect((await info(owner, oid)).status).toBe(4)
    expect((await cabinet(owner)).total).toBe(2)
    reconcile(t.app.db)
  })

  it('converts cabinet items once, never locked ones, and "-1" takes every unlocked item', async () => {
    const { owner, oid } = await paidOrder(3)
    await open(owner, oid, '-1')
    const lines = (await info(owner, oid)).list.map((l) => l.id)
    await store(owner, lines.join(','))
    const items = (await cabinet(owner)).list
    // Sets the lock straight in the table, as this test is about what a lock prevents and not
    // about locking. Item 0 stays locked, item 1 is converted by id and item 2 is left for "-1".
    t.app.db.prepare('UPDATE cabinet_items SET is_lock = 1 WHERE id = ?').run(items[0].id)
    const cab = (ids: string) => call(owner, 'vv/goods/api/index/debris_add', { type: 2, ids })
    expect((await cab(String(items[0].id))).msg).toBe('已锁箱的商品不能转碎片，请先解箱')
    expect(await cab(String(items[1].id))).toMatchObject({ code: 1, data: { debris: items[1].debris } })
    expect((await cab(String(items[1].id))).msg).toBe('所选商品已处理，请勿重复操作')
    expect(await cab('-1')).toMatchObject({ code: 1, data: { debris: items[2].debris } })
    // Only the locked item is left, so "-1" finds nothing to take and answers 0. It doesn't fall
    // back on locked items.
    expect((await cab('-1')).code).toBe(0)
    expect(holdings(t.app.db, owner.id).debris).toBe(items[1].debris + items[2].debris)
    expect(await cabinet(owner, 1)).toMatchObject({
      total: 1,
      lock_count: 1,
      unlock_count: 0,
      list: [{ id: items[0].id }],
    })
    reconcile(t.app.db)
  })

  it('moves opened prizes nobody decided on into the cabinet after the auto-store delay, closed ones never', async () => {
    const { owner, oid } = await paidOrder(3)
    const lines = (await info(owner, oid)).list.map((l) => l.id)
    await open(owner, oid, `${lines[0]},${lines[1]}`)
    // One second short of the delay nothing has moved; with the next second, exactly at the delay,
    // both opened lines are in the cabinet. The pair of readings pins the limit as inclusive.
    clock += t.settings.autoStoreSeconds - 1
    expect((await cabinet(owner)).total).toBe(0)
    clock += 1
    const kept = await cabinet(owner)
    expect(kept).toMatchObject({ total: 2, expire_day: 15 })
    // An automatic move counts like one made by hand: the line is settled and its order can't
    // convert it any more.
    expect((await convert(owner, oid, String(lines[0]))).msg).toBe('所选商品已处理，请勿重复操作')
    // The third line was never opened, so it is still closed and undecided however long it has
    // waited.
    expect((await info(owner, oid)).list.map((l) => [l.status, l.state])).toEqual([
      [1, 1],
      [1, 1],
      [2, 3],
    ])
    // past its keeping period an item is gone from the list and from conversion
    clock += 15 * 24 * 60 * 60
    expect((await cabinet(owner)).total).toBe(0)
    // The id has to come from the earlier reading, since the expired item is no longer listed.
    // Knowing it must not be enough to convert the item.
    expect((await call(owner, 'vv/goods/api/index/debris_add', { type: 2, ids: String(kept.list[0].id) })).code).toBe(0)
  })

  it.each(['', ',', '1,,2', 'x', '-1,2', '0'])('refuses the id list %j', async (ids) => {
    const { owner, oid } = await paidOrder(1)
    expect((await convert(owner, oid, ids)).code).toBe(0)
    expect((await store(owner, ids)).code).toBe(0)
  })
})

describe('records and the unluckiness board', () => {
  it('ranks buyers of enough draws by their share of low grades and awards the leader when the box sells out', async () => {
    // grade 2 × 2, grade 4 × 6, grade 6 × 12; a zero pick takes the best left, n - 1 the worst
    const box = drawBox(t.app.db, { tickets: 20, grades: [2, 6], fqNumber: 3 })
    // A pick function receives the number of tickets left and returns an index from 0 to n - 1,
    // which fixes who draws what.
    const best = () => 0
    const worst = (n: number) => n - 1
    const [lucky, tied, few, more, last] = await Promise.all([1, 2, 3, 4, 5].map(() => buyer(t)))
    // The order of these grants matters. The first buyer takes both grade 2 tickets and one of
    // grade 4; the next three take 3 + 2 + 5 = 10 of grade 6. That leaves five of grade 4 and two
    // of grade 6 for the last buyer.
    grantDraws(t.app.db, lucky.id, box, 3, clock, best)
    grantDraws(t.app.db, tied.id, box, 3, clock, worst)
    grantDraws(t.app.db, few.id, box, 2, clock, worst)
    grantDraws(t.app.db, more.id, box, 5, clock, worst)
    const board = async () =>
      (await t.call('vv/goods/api/index/fqb', { gid: box, page: 1, pagesize: 30 })).body.data as {
        fqs: { number: number; sold: number }
        list: { nickname: string; lose: number; number: number; is_award: number }[]
      }
    const name = (b: Buyer) =>
      (t.app.db.prepare('SELECT nickname FROM users WHERE id = ?').get(b.id) as { nickname: string }).nickname
    // all low: 100; ties go to more draws; two draws are too few to take part
    expect((await board()).list).toEqual([
      { avatar: '', nickname: name(more), is_award: 0, lose: 100, number: 5 },
      { avatar: '', nickname: name(tied), is_award: 0, lose: 100, number: 3 },
      { avatar: '', nickname: name(lucky), is_award: 0, lose: 0, number: 3 },
    ])
    // the last seven: grade 4 × 5 and grade 6 × 2, so 2 of 7 low: 29
    const final = grantDraws(t.app.db, last.id, box, 7, clock + 1, best)
    const after = await board()
    // The grants add up to 3 + 3 + 2 + 5 + 7 = 20, so the box is empty. `sold` is 0 at that point,
    // so it can't be read as the number of tickets sold.
    expect(after.fqs).toMatchObject({ number: 3, sold: 0 })
    // 2 of 7 is 28.6 percent, shown as 29. The award goes to one buyer only: two share 100, and
    // the one with five draws comes before the one with three.
    expect(after.list.map((e) => [e.nickname, e.lose, e.is_award])).toEqual([
      [name(more), 100, 1],
      [name(tied), 100, 0],
      [name(last), 29, 0],
      [name(lucky), 0, 0],
    ])
    const kinds = (oid: number) =>
      t.app.db
        .prepare(
          'SELECT p.kind FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id WHERE l.order_id = ? ORDER BY l.id',
        )
        .all(oid)
        .map((r) => (r as { kind: string }).kind)
    // The purchase that empties the box gets one extra line, of kind "last", after its seven drawn
    // ones, so the order ends up with eight.
    expect(kinds(final)).toEqual([...Array(7).fill('draw'), 'last'])
    const moreOrder = (t.app.db.prepare('SELECT id FROM draw_orders WHERE user_id = ?').get(more.id) as { id: number })
      .id
    // The unluckiness prize is added to the leader's own earlier order, although it was another
    // buyer's purchase that ended the box.
    expect(kinds(moreOrder).at(-1)).toBe('unlucky')
    reconcile(t.app.db)
  })

  it('lists only revealed prizes in the purchase record, newest first, with their position in the box', async () => {
    const { owner, box, oid } = await paidOrder(3)
    const record = async () =>
      (
        (await t.call('vv/goods/api/index/order_item_log', { id: box, page: 1, pagesize: 30 })).body.data as {
          list: { id: number; sort: number }[]
        }
      ).list
    // The order is paid, yet nothing is listed: showing a closed line here would tell its prize
    // before the buyer opens it.
    expect(await record()).toEqual([])
    const lines = (await info(owner, oid)).list.map((l) => l.id)
    await open(owner, oid, `${lines[0]},${lines[2]}`)
    // The second line stays closed and leaves a gap: the positions are 3 and 1, not 2 and 1,
    // because they belong to the ticket and not to the list.
    expect((await record()).map((r) => [r.id, r.sort])).toEqual([
      [lines[2], 3],
      [lines[0], 1],
    ])
  })
})

describe('the box record', () => {
  it('carries the draws left in `sell`, while the home list carries the draws sold', async () => {
    const owner = await buyer(t, { balanceFen: 100000, payFree: true })
    const box = drawBox(t.app.db, { tickets: 20, priceFen: 990, ratePct: 150 })
    await buyAndPay(t, owner, box, 3, { password: '' })
    const { body } = await t.call('vv/goods/api/index/lst', { id: box })
    // Three of 20 are sold, so `sell` and `number` are both 17 while `inventory` keeps the full
    // size. The price of 990 fen becomes "9.90" and a rate of 150 percent becomes 1.5.
    expect(body.data).toMatchObject({ inventory: 20, sell: 17, number: 17, price: '9.90', debris_exchange: 1.5 })
    const data = body.data as DrawBox
    // For a prize too, `sold` holds what is left. Level 1 is skipped because it isn't drawn, as
    // its probability of 0% shows; counting it would spoil the match with the 17 tickets.
    const left = [...data.superior, ...data.subordinate].filter((p) => p.level !== 1).reduce((n, p) => n + p.sold, 0)
    expect(left).toBe(17)
    expect(data.superior[0]).toMatchObject({ level: 1, probability: '0%' })
    // The column of the same name counts the other way: 3 sold in the table against 17 left in the
    // reply. Mixing up the two is easy when changing this route.
    const sold = t.app.db.prepare('SELECT sold FROM boxes WHERE id = ?').get(box) as { sold: number }
    expect(sold.sold).toBe(3)
    // A box of kind "group" does exist, but this route answers as if it didn't.
    const group = t.app.db.prepare("SELECT id FROM boxes WHERE kind = 'group' LIMIT 1").get() as { id: number }
    expect((await t.call('vv/goods/api/index/lst', { id: group.id })).body).toMatchObject({
      code: 0,
      msg: '商品不存在',
    })
  })

  it('switches the opening animation per user, on for everyone signed out', async () => {
    const u = await buyer(t)
    expect((await t.call('vv/goods/api/index/is_cartoon', {})).body.data).toBe(1)
    // The call takes no value. It flips the buyer's setting and answers the new one, here from 1
    // to 0.
    expect((await call(u, 'vv/goods/api/index/set_cartoon')).data).toBe(0)
    expect((await call(u, 'vv/goods/api/index/is_cartoon')).data).toBe(0)
    // Asks again signed out after the change, as one buyer's choice must not become the default
    // for others.
    expect((await t.call('vv/goods/api/index/is_cartoon', {})).body.data).toBe(1)
  })
})

describe('coupons', () => {
  it.each([
    ['2', [1, 1]],
    ['1', [2]],
    ['3', [3]],
    ['', [1, 1, 2, 3]],
  ])('the filter %j lists coupons of record status %j', async (status, statuses) => {
    const u = await buyer(t, { balanceFen: 100000 })
    // Hands out four coupons: one to be marked used, one already expired, and one usable of each
    // kind.
    const give = (kind: 1 | 2, endtime: number) =>
      giveCoupon(t.app.db, { userId: u.id, kind, moneyFen: 1000, endtime, now: clock })
    const used = give(2, clock + 999)
    // The end time equals the current time, and such a coupon no longer counts as usable: filter
    // "2" finds two coupons, not three.
    give(2, clock)
    give(1, clock + 999)
    give(2, clock + 999)
    t.app.db.prepare('UPDATE user_coupons SET used_at = ? WHERE id = ?').run(clock, used)
    const { data } = await call(u, 'vv/ticket/api/index/index', { page: 1, pagesize: 99999, status })
    // Filter numbers and record numbers differ: filter "2" gives the usable coupons as status 1,
    // and filter "1" gives status 2. The plain `sort` compares as text, which is fine for single
    // digits.
    expect((data as { list: { status: number }[] }).list.map((c) => c.status).sort()).toEqual(statuses)
  })
})

describe('the seeded sandbox', () => {
  // as it stands an hour after its seeding: other tests move the clock on by weeks
  beforeEach(() => {
    clock = SEEDED_AT + 3600
  })

  it('holds boxes to buy the rest of, a sold-out box, and the demo user’s orders, cabinet and coupons', async () => {
    const left = t.app.db
      .prepare(
        'SELECT b.inventory - b.sold AS n FROM boxes b JOIN draw_boxes d ON d.box_id = b.id ORDER BY b.sort, b.id',
      )
      .all()
      .map((r) => (r as { n: number }).n)
    // The query also sees boxes made by the other tests, so this slice holds only while the seeded
    // ones sort ahead of them.
    expect(left.slice(1, 3)).toEqual([5, 8])
    expect(left).toContain(0)
    // The calls below use only the token; the id is there to satisfy the type and must not be used
    // to look up this user's holdings.
    const demo = { id: 0, token: t.signIn() }
    const orders = (await call(demo, 'vv/goods/api/index/order_lst', { page: 1 })).data as {
      list: { status: number }[]
    }
    expect(orders.list.map((o) => o.status)).toEqual([1, 2, 4])
    expect(await cabinet(demo)).toMatchObject({ unlock_count: 3, lock_count: 1 })
    const coupons = (await call(demo, 'vv/ticket/api/index/index', { pagesize: 99999 })).data as {
      list: { typetype: number; status: number }[]
    }
    // Pairs of kind and status are sorted before comparing, so the test fixes how many of each
    // there are but not the order they are listed in.
    expect(coupons.list.map((c) => `${c.typetype}:${c.status}`).sort()).toEqual([
      '1:1',
      '2:1',
      '2:1',
      '2:1',
      '2:2',
      '2:3',
    ])
    reconcile(t.app.db)
  })

  it("keeps the demo user's prizes for the cabinet's keeping period from their seeding, as the rule line says", async () => {
    const demo = { id: 0, token: t.signIn() }
    const items = (await cabinet(demo)).list
    expect(items.length).toBeGreaterThan(0)
    const keep = t.settings.cabinetKeepDays * 86400
    for (const { expiretime } of items) {
      // It is an hour after the seeding, so a prize kept from then on has the full period less
      // 3600 seconds to go. An end past `clock + keep` would mean a period that started in the
      // future.
      expect(expiretime).toBeGreaterThan(clock)
      expect(expiretime).toBeLessThanOrEqual(clock + keep)
    }
  })

  it('draws its burn band as flames on a clear ground, so the prizes behind it show above them', async () => {
    const { burn_url } = t.app.db.prepare("SELECT burn_url FROM draw_boxes WHERE burn_url != '' LIMIT 1").get() as {
      burn_url: string
    }
    const res = await t.app.inject(burn_url)
    expect(res.statusCode).toBe(200)
    const png = decodePng(res.rawPayload)
    // In PNG, colour type 6 is RGB with alpha. The reads below count on its four bytes per pixel,
    // with the alpha at `x * 4 + 3`.
    expect(png.colourType, 'a picture with opacity').toBe(6)
    expect(png.height).toBeLessThanOrEqual(48)
    const alphas = (row: Buffer) => Array.from({ length: png.width }, (_, x) => row[x * 4 + 3])
    // the top row is clear but for a few tips, the bottom row solid, and the tongues differ in height
    expect(alphas(png.rows[0]).filter((a) => a > 0).length).toBeLessThan(png.width / 10)
    expect(alphas(png.rows[png.height - 1]).every((a) => a === 255)).toBe(true)
    // Finds for each column the first row from the top that isn't fully clear, which is the tip of
    // the flame there. The solid bottom row guarantees a hit, so no -1 gets in. The set's size is
    // then the number of different heights.
    const clearFrom = Array.from({ length: png.width }, (_, x) => png.rows.findIndex((r) => r[x * 4 + 3] > 0))
    expect(new Set(clearFrom).size).toBeGreaterThan(5)
  })
})
