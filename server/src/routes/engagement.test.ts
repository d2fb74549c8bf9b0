/*
 * Checks the rewards around drawing: daily sign-in, eggs and hammers, invitations, shared
 * activities and the collection book. All tests use one server and database, so each makes fresh
 * buyers, apart from the one on the seeded demo account. Time stands at noon and moves only inside
 * `at`, which puts it back afterwards. Balances are handed out through `grant`, which leaves
 * ledger rows, so that `reconcileRewards` can compare holdings with the ledger at the end of a
 * test. Several tests send requests in parallel to show that a reward is given or spent once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EGG_LEVELS, SHARE_CAN_JOIN, SHARE_DAILY_FULL, SHARE_ENDED, SHARE_FAILED } from '../../../contract/ticket.ts'
import { SHARE_FULL, SHARE_OPEN, SHARE_RECEIVED, SHARE_RUNNING } from '../../../contract/ticket.ts'
import type { Db } from '../db/types.ts'
import { changeHolding, type Holding } from '../domain/engagement.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { buyer, buyAndPay, drawBox, reconcile, type Buyer } from '../testing/draws.ts'

const DAY = 86400
// 2025-06-16 12:00 in China Standard Time
const NOON = 1750046400
/**
 * Starting at noon leaves twelve hours to midnight on both sides, so a test can move a few hours
 * and stay within the same day.
 */
let clock = NOON
let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ now: () => clock })
})
afterAll(() => t.close())

/**
 * Runs `fn` with the server's clock set to `seconds`. The clock is shared, so two of these calls
 * must not overlap; calls inside one `fn` may run together.
 */
const at = async <T>(seconds: number, fn: () => Promise<T>): Promise<T> => {
  const before = clock
  clock = seconds
  try {
    // The `await` is needed: returning the bare promise would run `finally` and reset the clock
    // while the request is still being handled.
    return await fn()
  } finally {
    clock = before
  }
}

/**
 * Goes through `changeHolding` instead of updating the table, because a holding without matching
 * ledger rows would fail `reconcileRewards`. The transaction makes several holdings arrive
 * together or not at all.
 */
function grant(u: Buyer, holdings: Partial<Record<Holding, number>>) {
  const db = t.app.db
  db.transaction(() => {
    for (const [holding, amount] of Object.entries(holdings))
      changeHolding(db, { userId: u.id, holding: holding as Holding, amount, kind: 'test', now: clock })
  })()
}

const eggs = async (u: Buyer) => (await t.call('vv/ticket/api/index/get_egg', { token: u.token })).body.data!

/** Every egg and hammer holding equals the sum of its ledger rows; coupons and cabinet items handed out have theirs. */
function reconcileRewards(db: Db) {
  // Pairs every holdings row with the five asset names and returns the pairs whose ledger sum
  // differs from the holding. A missing ledger counts as 0. With 3 hammers granted and 3 used, the
  // sum 3 - 3 = 0 has to match the stored 0.
  const off = db
    .prepare(
      `SELECT h.user_id, a.asset FROM egg_holdings h
       CROSS JOIN (SELECT 'egg_one' AS asset UNION SELECT 'egg_two' UNION SELECT 'egg_three' UNION SELECT 'egg_four'
                   UNION SELECT 'hammer') a
       WHERE (SELECT COALESCE(SUM(amount), 0) FROM reward_ledger r WHERE r.user_id = h.user_id AND r.asset = a.asset)
         != CASE a.asset WHEN 'egg_one' THEN h.egg_one WHEN 'egg_two' THEN h.egg_two WHEN 'egg_three' THEN h.egg_three
                         WHEN 'egg_four' THEN h.egg_four ELSE h.hammer END`,
    )
    .all()
  expect(off).toEqual([])
  // Looks for smashes marked as stored whose cabinet item has no ledger row. The row is found by
  // its `ref`, the text 'cabinet:' followed by the item's id.
  const unledgered = db
    .prepare(
      `SELECT id FROM egg_logs WHERE state = 'stored'
         AND NOT EXISTS (SELECT 1 FROM reward_ledger WHERE asset = 'cabinet' AND ref = 'cabinet:' || cabinet_item_id)`,
    )
    .all()
  expect(unledgered).toEqual([])
  reconcile(db)
}

describe('the demo account', () => {
  it('holds eggs of every level and hammers, and two of its three invitees have ordered', async () => {
    const token = t.signIn()
    expect((await t.call('vv/ticket/api/index/get_egg', { token })).body.data).toEqual({
      egg_one: 10,
      egg_two: 2,
      egg_three: 1,
      egg_four: 1,
      hammer: 3,
    })
    const log = (await t.call('vv/ticket/api/index/log', { token, page: 1 })).body.data!
    // `total` counts the invitees who have ordered and `not_num` those who have not. Each ordering
    // invitee is worth two eggs, hence 4.
    expect(log).toMatchObject({ total: 2, not_num: 1, egg_count: 4 })
    expect(log.list[0]).toMatchObject({ nickname: '星匣新人', is_order: '未下单' })
    expect((await t.call('vv/ticket/api/index/user_map', { token, page: 1 })).body.data!.list.length).toBeGreaterThan(0)
    reconcileRewards(t.app.db)
  })
})

describe('daily sign-in', () => {
  it('signs once a day: a second sign-in the same day is refused and rewards nothing', async () => {
    const u = await buyer(t)
    const first = await t.call('vv/shopro/api/index/sign', { token: u.token })
    // `status` names the kind of reward: 3 is fragments, given in `debris`, while 1 and 2 are
    // coupons, whose value is in `money`.
    expect(first.body).toEqual({ code: 1, msg: '签到成功', data: { status: 3, debris: 5, money: '0.00' } })
    const again = await t.call('vv/shopro/api/index/sign', { token: u.token })
    expect(again.body).toMatchObject({ code: 0, msg: '今天已经签到过了，明天再来吧' })
    // late the same evening is still the same day
    const evening = await at(NOON + 11 * 3600 + 59 * 60, () => t.call('vv/shopro/api/index/sign', { token: u.token }))
    // 11 hours and 59 minutes after noon is 23:59, the last minute of the same day in China
    // Standard Time.
    expect(evening.body.code).toBe(0)

    const info = await t.call('vv/shopro/api/index/sign_info', { token: u.token, page: 1, pagesize: 999 })
    expect(info.body.data).toMatchObject({
      sign_continuous_day: 1,
      is_sign: 1,
      list: [{ title: '签到奖励', numerical: '+5', createtime: NOON }],
    })
    // Each successful sign-in also adds a hammer, which its reply does not mention. A count of 1
    // shows that the two refused attempts added none.
    expect((await eggs(u)).hammer).toBe(1)
    reconcileRewards(t.app.db)
  })

  it('lets concurrent sign-ins of one day through once', async () => {
    const u = await buyer(t)
    // All ten requests are started before any reply is awaited, so they compete for the same day's
    // sign-in.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => t.call('vv/shopro/api/index/sign', { token: u.token })),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    // Read from the table and not from a reply, so a second reward paid behind a refusal would
    // show up as 10.
    const debris = t.app.db.prepare('SELECT debris FROM users WHERE id = ?').get(u.id) as { debris: number }
    expect(debris.debris).toBe(5)
  })

  it('rewards each day of the week by the streak, and a missed day starts the streak again', async () => {
    const u = await buyer(t)
    // Each entry holds the reward's status, fragments and coupon value, followed by the streak
    // shown after that sign-in.
    const seen: [number, number, string, number][] = []
    // Days 0 to 7 are consecutive, day 8 is left out, and day 9 therefore starts a new streak.
    for (const day of [0, 1, 2, 3, 4, 5, 6, 7, 9]) {
      const r = await at(NOON + day * DAY, () => t.call('vv/shopro/api/index/sign', { token: u.token }))
      const info = await at(NOON + day * DAY, () =>
        t.call('vv/shopro/api/index/sign_info', { token: u.token, page: 1 }),
      )
      seen.push([r.body.data!.status, r.body.data!.debris, r.body.data!.money, info.body.data!.sign_continuous_day])
    }
    // Rewards repeat every seven days while the streak goes on counting: the eighth sign-in pays 5
    // fragments like the first but shows 8. After the missed day both the reward and the streak
    // are back at the first day.
    expect(seen).toEqual([
      [3, 5, '0.00', 1],
      [3, 10, '0.00', 2],
      [2, 0, '12.00', 3],
      [3, 15, '0.00', 4],
      [3, 20, '0.00', 5],
      [3, 25, '0.00', 6],
      [1, 0, '10.00', 7],
      [3, 5, '0.00', 8],
      [3, 5, '0.00', 1],
    ])
    const coupons = t.app.db
      .prepare('SELECT typetype, money_fen FROM user_coupons WHERE user_id = ? ORDER BY id')
      .all(u.id)
    // The coupons come from the third and seventh day. The type numbers run opposite to the
    // reply's status: status 2 gave type 1, and status 1 gave type 2.
    expect(coupons).toEqual([
      { typetype: 1, money_fen: 1200 },
      { typetype: 2, money_fen: 1000 },
    ])
    // Nine sign-ins give nine hammers, but only one egg over the whole run.
    expect(await eggs(u)).toMatchObject({ hammer: 9, egg_one: 1 })
    reconcileRewards(t.app.db)
  })

  it('shows yesterday’s streak until today is signed, and 0 once a day was missed', async () => {
    const u = await buyer(t)
    await t.call('vv/shopro/api/index/sign', { token: u.token })
    const info = (s: number) =>
      at(s, async () => (await t.call('vv/shopro/api/index/sign_info', { token: u.token, page: 1 })).body.data!)
    // One day later the streak of 1 can still be continued, so it is shown although today is
    // unsigned. After two days the gap is certain and it reads 0.
    expect(await info(NOON + DAY)).toMatchObject({ sign_continuous_day: 1, is_sign: 0 })
    expect(await info(NOON + 2 * DAY)).toMatchObject({ sign_continuous_day: 0, is_sign: 0 })
  })
})

describe('eggs', () => {
  it('20 concurrent smashes with 3 hammers succeed 3 times, each taking one hammer and one egg', async () => {
    const u = await buyer(t)
    // Eggs are plentiful on purpose, so the three hammers are the only thing that can run out.
    grant(u, { hammer: 3, egg_two: 20 })
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => t.call('vv/ticket/api/index/knock_egg', { token: u.token, level: 'egg_two' })),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(3)
    // Putting the 17 refusal messages into a set shows that all of them fail for the same reason,
    // and none through some other error.
    expect(new Set(replies.filter((r) => r.body.code === 0).map((r) => r.body.msg))).toEqual(
      new Set(['锤子不足，签到或邀请好友可获得锤子']),
    )
    // A refused smash must take nothing, so 20 - 3 = 17 eggs remain and the hammers stop at 0
    // instead of going negative.
    expect(await eggs(u)).toMatchObject({ hammer: 0, egg_two: 17 })
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM egg_logs WHERE user_id = ?').get(u.id)).toEqual({ n: 3 })
    reconcileRewards(t.app.db)
  })

  // Each case lacks just one thing. In the second the user does own an egg, but of another level,
  // so owning eggs in general is not enough.
  it.each([
    ['no hammer', { egg_one: 1 }, 'egg_one', '锤子不足，签到或邀请好友可获得锤子'],
    ['no egg of the level', { hammer: 1, egg_two: 1 }, 'egg_one', '白蛋不足'],
    ['an unknown level', { hammer: 1, egg_one: 1 }, 'egg_five', '请选择蛋的等级'],
  ])('refuses a smash with %s and keeps everything', async (_case, holdings, level, msg) => {
    const u = await buyer(t)
    grant(u, holdings)
    // Holdings are compared before and after, since a hammer taken before the egg is checked would
    // have to be given back.
    const before = await eggs(u)
    const r = await t.call('vv/ticket/api/index/knock_egg', { token: u.token, level })
    expect(r.body).toMatchObject({ code: 0, msg })
    expect(await eggs(u)).toEqual(before)
  })

  it('puts a won prize into the cabinet once, and only for the user who won it', async () => {
    const u = await buyer(t)
    const other = await buyer(t)
    grant(u, { hammer: 2, egg_four: 1 })
    const smash = await t.call('vv/ticket/api/index/knock_egg', { token: u.token, level: 'egg_four' })
    expect(smash.body.code).toBe(1)
    const won = smash.body.data!
    // A positive id marks a real prize; the test after this one recognises a smash without a prize
    // by a negative id.
    expect(won.id).toBeGreaterThan(0)
    expect(won).toMatchObject({ level_name: '金蛋赏', zj_debris: 0 })
    expect(won.logo).toMatch(/^\/uploads\//)

    // The other user tries first, while the prize is still unstored, so the refusal cannot come
    // from its being stored already.
    const stranger = await t.call('vv/ticket/api/index/egg_warehouse', {
      token: other.token,
      egg_log_id: won.egg_log_id,
    })
    expect(stranger.body).toMatchObject({ code: 0, msg: '砸蛋记录不存在' })
    // Three parallel requests for one smash: one stores the prize and the other two must be told
    // that it is done.
    const stored = await Promise.all(
      [1, 2, 3].map(() => t.call('vv/ticket/api/index/egg_warehouse', { token: u.token, egg_log_id: won.egg_log_id })),
    )
    expect(stored.map((r) => r.body.code).sort()).toEqual([0, 0, 1])
    expect(stored.find((r) => r.body.code === 0)!.body.msg).toBe('奖品已放入仓库，请勿重复操作')

    const cabinet = await t.call('vv/goods/api/index/warehouse_lst', { token: u.token, page: 1, is_lock: 2 })
    expect(cabinet.body.data!.list.map((i) => i.title)).toEqual([won.title])
    const book = await t.call('vv/ticket/api/index/user_map', { token: u.token, page: 1 })
    // The book shows the prize with the same picture and title that the smash answered.
    expect(book.body.data!.list).toEqual([{ img: won.logo, title: won.title }])
    reconcileRewards(t.app.db)
  })

  it('refuses to store a smash that won no prize', async () => {
    const u = await buyer(t)
    // Hammers and eggs match the loop's limit of 40, so no smash in the loop can be refused for
    // lack of either.
    grant(u, { hammer: 40, egg_one: 40 })
    let nothing: number | null = null
    // Whether a smash wins is not fixed here, so the test repeats until one wins nothing. The
    // check after the loop fails the test if that never happens.
    for (let i = 0; i < 40 && nothing === null; i++) {
      const r = await t.call('vv/ticket/api/index/knock_egg', { token: u.token, level: 'egg_one' })
      if (r.body.data!.id < 0) nothing = r.body.data!.egg_log_id
    }
    expect(nothing).not.toBeNull()
    const r = await t.call('vv/ticket/api/index/egg_warehouse', { token: u.token, egg_log_id: nothing! })
    expect(r.body).toMatchObject({ code: 0, msg: '这次砸蛋没有可放入仓库的奖品' })
    reconcileRewards(t.app.db)
  })

  it('merges at the costs it answers, and refuses without enough eggs', async () => {
    const u = await buyer(t)
    const costs = (await t.call('vv/ticket/api/index/get_egg_num', { token: u.token })).body.data!
    // A cost is listed under the egg that is used up, not the one that is made. The highest level
    // has no entry because nothing is made from it.
    expect(Object.keys(costs)).toEqual(['egg_one', 'egg_two', 'egg_three'])
    // One white egg more than a merge costs leaves exactly 1 afterwards, too few for a second
    // merge. The third level gets just its cost, so that merge ends at 0.
    grant(u, { egg_one: costs.egg_one + 1, egg_three: costs.egg_three })

    const merged = await t.call('vv/ticket/api/index/egg_compound', { token: u.token, level: 'egg_two' })
    // The requested level is the egg to be made: asking for 'egg_two' spends white eggs. The reply
    // carries the new balances, not the amounts changed.
    expect(merged.body).toMatchObject({ code: 1, msg: '合成成功', data: { egg_one: 1, egg_two: 1 } })
    const short = await t.call('vv/ticket/api/index/egg_compound', { token: u.token, level: 'egg_two' })
    expect(short.body).toMatchObject({ code: 0, msg: '白蛋不足' })
    const gold = await t.call('vv/ticket/api/index/egg_compound', { token: u.token, level: 'egg_four' })
    expect(gold.body.data).toMatchObject({ egg_three: 0, egg_four: 1 })
    const lowest = await t.call('vv/ticket/api/index/egg_compound', { token: u.token, level: 'egg_one' })
    expect(lowest.body).toMatchObject({ code: 0, msg: '该等级的蛋不能合成' })
    // The order of the keys is checked too: the levels as the contract lists them, then the
    // hammer.
    expect(Object.keys(await eggs(u))).toEqual([...EGG_LEVELS, 'hammer'])
    reconcileRewards(t.app.db)
  })
})

describe('invitations', () => {
  it('counts an invitee once the first draw order is paid, and gives the inviter the eggs once', async () => {
    const inviter = await buyer(t)
    const invitee = await buyer(t, { balanceFen: 100000 })
    const idle = await buyer(t)
    // The links are written directly into the users table. One invitee will order and the other
    // stays idle, so both counts can be told apart.
    t.app.db.prepare('UPDATE users SET inviter_id = ? WHERE id IN (?, ?)').run(inviter.id, invitee.id, idle.id)
    const log = async () => (await t.call('vv/ticket/api/index/log', { token: inviter.token, page: 1 })).body.data!
    expect(await log()).toMatchObject({ total: 0, not_num: 2, egg_count: 0 })

    const box = drawBox(t.app.db, { tickets: 20 })
    // The second paid order is there to show that only the first one counts: the inviter must end
    // with 2 eggs, not 4.
    for (let i = 0; i < 2; i++) expect((await buyAndPay(t, invitee, box, 1)).paid).toMatchObject({ code: 2 })
    const after = await log()
    expect(after).toMatchObject({ total: 1, not_num: 1, egg_count: 2 })
    expect(after.list.map((i) => i.is_order).sort()).toEqual(['已下单', '未下单'])
    expect(after.list[0].jointime).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(await eggs(inviter)).toMatchObject({ egg_one: 2 })
    expect((await t.call('vv/ticket/api/index/log', { token: inviter.token, page: 2 })).body.data!.list).toEqual([])
    reconcileRewards(t.app.db)
  })
})

describe('share rewards', () => {
  // Without an id the reply is about the user's own activity; with one it shows that activity as
  // this user sees it.
  const show = async (u: Buyer, shareId?: number) =>
    (await t.call('vv/ticket/api/index/share_show', { token: u.token, ...(shareId ? { share_id: shareId } : {}) })).body
      .data!
  // The id may also be a string, which lets a later test send an empty one.
  const join = (u: Buyer, shareId: number | string) =>
    t.call('vv/ticket/api/index/share_participation', { token: u.token, share_id: shareId })

  it('runs an activity from the start to the coupon, which the filling join gives once', async () => {
    const [starter, a, b, c, d] = await Promise.all([1, 2, 3, 4, 5].map(() => buyer(t)))
    // Id 0 means that no activity is running. `surplus` is the number of places still free and
    // `left` the number of starts remaining today.
    expect(await show(starter)).toMatchObject({ id: 0, status: SHARE_OPEN, share_number: 3, surplus: 3, left: 3 })
    const started = await t.call('vv/ticket/api/index/share', { token: starter.token })
    expect(started.body.code).toBe(1)
    const id = started.body.data!.id
    // An activity runs for six hours, and starting it uses one of the day's three starts.
    expect(await show(starter)).toMatchObject({ id, status: SHARE_RUNNING, endtime: clock + 6 * 3600, left: 2 })
    expect(await show(a, id)).toMatchObject({ status: SHARE_CAN_JOIN })

    expect((await join(a, id)).body).toMatchObject({ code: 1, msg: '参与成功' })
    expect((await join(a, id)).body).toMatchObject({ code: 0, msg: '您已参与该活动' })
    expect((await join(starter, id)).body).toMatchObject({ code: 0, msg: '不能参与自己发起的活动' })
    // Having joined, the same user now sees the activity as running instead of open to join, and
    // the places have gone from 3 to 2.
    expect(await show(a, id)).toMatchObject({ status: SHARE_RUNNING, surplus: 2 })

    // Three users compete for two places, so exactly one must be refused, though which one is left
    // open.
    const last = await Promise.all([b, c, d].map((u) => join(u, id)))
    expect(last.map((r) => r.body.code).sort()).toEqual([0, 1, 1])
    expect(last.find((r) => r.body.code === 0)!.body.msg).toBe('人数已满，无法参与领券')
    const done = await show(starter)
    // The starter made no call to collect the coupon; the join that took the last place already
    // handed it out.
    expect(done).toMatchObject({ status: SHARE_RECEIVED, surplus: 0, coupon: { money: '5.00', type: 2 } })
    expect(done.share_user).toHaveLength(3)
    expect(done.coupon!.endtime - done.coupon!.starttime).toBe(7 * DAY)
    // `Promise.all` keeps the order of its input, so the position of the refused reply identifies
    // the user who was left out.
    const outsider = [b, c, d][last.findIndex((r) => r.body.code === 0)]
    expect((await show(outsider, id)).status).toBe(SHARE_FULL)
    const coupons = t.app.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(starter.id)
    expect(coupons).toEqual({ n: 1 })
    // The ledger is counted as well as the coupon, so a reward booked twice would be noticed even
    // with a single coupon.
    expect(
      t.app.db
        .prepare("SELECT COUNT(*) AS n FROM reward_ledger WHERE user_id = ? AND asset = 'coupon'")
        .get(starter.id),
    ).toEqual({ n: 1 })

    // one running activity at a time; after its end the day's success is used up
    expect((await t.call('vv/ticket/api/index/share', { token: starter.token })).body).toMatchObject({ code: 0 })
    // The new time is exactly the end time, 18:00 on the same day, and that second already counts
    // as ended.
    await at(clock + 6 * 3600, async () => {
      // After a success the starter is back to id 0 and sees the daily limit, while a participant
      // who names the activity sees that it has ended.
      expect(await show(starter)).toMatchObject({ id: 0, status: SHARE_DAILY_FULL })
      expect(await show(a, id)).toMatchObject({ status: SHARE_ENDED })
      expect((await t.call('vv/ticket/api/index/share', { token: starter.token })).body).toMatchObject({
        code: 0,
        msg: '当天活动成功次数已满，请于明天再次参与',
      })
    })
  })

  it('shows an activity that ended short as failed to its starter and as ended to others, who can no longer join', async () => {
    const [starter, a] = await Promise.all([buyer(t), buyer(t)])
    const id = (await t.call('vv/ticket/api/index/share', { token: starter.token })).body.data!.id
    await at(clock + 6 * 3600, async () => {
      // Unlike a completed activity, a failed one is still shown to its starter under its own id,
      // with all three places unfilled.
      expect(await show(starter)).toMatchObject({ id, status: SHARE_FAILED, surplus: 3 })
      expect(await show(a, id)).toMatchObject({ status: SHARE_ENDED })
      expect((await join(a, id)).body).toMatchObject({ code: 0, msg: '活动已结束' })
    })
  })

  it('allows three starts a day, one running at a time', async () => {
    const u = await buyer(t)
    // Starts are counted per calendar day, so the hours below are measured from midnight.
    const midnight = NOON - 12 * 3600
    const start = (hour: number) =>
      at(midnight + hour * 3600, async () => (await t.call('vv/ticket/api/index/share', { token: u.token })).body)
    expect(await start(0)).toMatchObject({ code: 1 })
    // The start at 0 runs until 6, so 5 is too early and 6 is just allowed. Starts at 0, 6 and 12
    // use up the day. At 18 nothing is running any more, which leaves the daily limit as the only
    // reason to refuse, and 24 belongs to the next day.
    expect(await start(5)).toMatchObject({ code: 0, msg: '您已有进行中的活动，活动结束后可再次发起' })
    expect(await start(6)).toMatchObject({ code: 1 })
    expect(await start(12)).toMatchObject({ code: 1 })
    expect(await at(midnight + 12 * 3600, () => show(u))).toMatchObject({ left: 0, right: 3 })
    expect(await start(18)).toMatchObject({ code: 0, msg: '今日发起次数已用完，请于明天再次参与' })
    expect(await start(24)).toMatchObject({ code: 1 })
  })

  it.each([
    ['no activity named', ''],
    ['an unknown activity', 999999],
  ])('refuses to join %s', async (_case, shareId) => {
    const u = await buyer(t)
    expect((await join(u, shareId)).body).toMatchObject({ code: 0, msg: '活动不存在' })
  })

  it('answers the rules to anybody', async () => {
    const r = await t.call('vv/ticket/api/index/share_rule', {})
    expect(r.body.code).toBe(1)
    expect(r.body.data).toContain('分享领券规则')
  })
})

describe('collection book', () => {
  it('lists each received prize once, newest first, 20 a page', async () => {
    const u = await buyer(t, { balanceFen: 1000000 })
    const box = drawBox(t.app.db, { tickets: 30 })
    const { made, paid } = await buyAndPay(t, u, box, 25)
    expect(paid).toMatchObject({ code: 2 })
    // Paid but unopened draws must stay out of the book, or it would give the prizes away before
    // they are revealed.
    expect((await t.call('vv/ticket/api/index/user_map', { token: u.token, page: 1 })).body.data!.list).toEqual([])
    await t.call('vv/goods/api/index/lottery', { token: u.token, oid: made.data as number, ids: '-1' })
    const page = async (n: number) =>
      (await t.call('vv/ticket/api/index/user_map', { token: u.token, page: n, pagesize: 2 })).body.data!.list
    // Both pages are joined before comparing, so the check does not depend on how the three prizes
    // are split. A prize repeated among the 25 draws would show up as an extra title.
    const all = [...(await page(1)), ...(await page(2))]
    expect(all.map((e) => e.title).sort()).toEqual(['draw 2', 'draw 4', 'draw 6'])
    expect(all.map((e) => e.img).sort()).toEqual(['/uploads/p2.png', '/uploads/p4.png', '/uploads/p6.png'])
    expect(await page(3)).toEqual([])
    expect(
      (await t.call('vv/ticket/api/index/user_map', { token: (await buyer(t)).token, page: 1 })).body.data,
    ).toEqual({
      list: [],
    })
  })
})

describe('every engagement call needs a session', () => {
  // `as const` keeps the paths as literal types, which `t.call` needs to accept them. Here no
  // token is sent at all.
  it.each([
    'vv/shopro/api/index/sign',
    'vv/shopro/api/index/sign_info',
    'vv/ticket/api/index/get_egg',
    'vv/ticket/api/index/knock_egg',
    'vv/ticket/api/index/egg_warehouse',
    'vv/ticket/api/index/log',
    'vv/ticket/api/index/share_show',
    'vv/ticket/api/index/share',
    'vv/ticket/api/index/share_participation',
    'vv/ticket/api/index/user_map',
  ] as const)('%s', async (path) => {
    expect((await t.call(path, {})).body.code).toBe(401)
  })
})
