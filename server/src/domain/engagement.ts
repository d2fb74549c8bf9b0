/**
 * Rewards that bring users back: the daily sign-in, eggs and hammers.
 *
 * Every change of eggs or hammers, and every coupon or cabinet item handed out here, is written in one transaction
 * with its row in `reward_ledger` (fragments go through the shared ledger's `move`), so holdings reconcile with the
 * ledger after any sequence of calls.
 *
 * Days are calendar days in China Standard Time (UTC+8), by the app's clock.
 *
 * Daily sign-in: once per user per day. The streak is yesterday's streak + 1 when yesterday was signed, else 1. The
 * reward follows the streak's place in its week, p = (streak - 1) mod 7 + 1:
 *
 *   p        1    2    3                          4    5    6    7
 *   reward   5    10   free-shipping coupon ¥12    15   20   25   deduction coupon ¥10
 *            fragments on the other days
 *
 * Coupons from the sign-in are valid for 7 days. Every sign-in also gives 1 hammer; p 7 gives 1 白蛋 besides.
 *
 * Eggs: four levels, 白蛋 (egg_one) < 铜蛋 (egg_two) < 蓝蛋 (egg_three) < 金蛋 (egg_four). Invitations that count
 * give eggs (domain/invitations.ts), sign-ins give hammers.
 *
 * Merging makes one egg of a level from eggs of the level below:
 *
 *   3 白蛋 → 1 铜蛋     3 铜蛋 → 1 蓝蛋     2 蓝蛋 → 1 金蛋
 *
 * Smashing takes exactly one hammer and one egg of the chosen level and draws one outcome by weight:
 *
 *   level   nothing   fragments     free-shipping coupon   deduction coupon   prize
 *   白蛋    30        40  × 10      10  (¥12)              10  (¥2)           10
 *   铜蛋    20        40  × 30      10  (¥12)              10  (¥5)           20
 *   蓝蛋    10        30  × 80      10  (¥12)              20  (¥10)          30
 *   金蛋    —         —             —                      —                  100
 *
 * A prize is one of the level's egg prizes, each as likely. It waits with the smash until `egg_warehouse` puts it into
 * the cabinet, which happens once; fragments and coupons are the user's at once. Coupons from eggs are valid 7 days.
 */
import { randomInt } from 'node:crypto'
import type { FragmentMovement, SignInfo, SignReward } from '../../../contract/index.ts'
import {
  COUPON_DEDUCTION,
  COUPON_FREE_SHIPPING,
  SIGN_REWARD_DEBRIS,
  SIGN_REWARD_DEDUCTION,
  SIGN_REWARD_FREE_SHIPPING,
} from '../../../contract/index.ts'
import type { EggCosts, EggHoldings, EggLevel, SmashResult } from '../../../contract/ticket.ts'
import {
  EGG_LEVELS,
  SMASH_DEBRIS,
  SMASH_DEDUCTION,
  SMASH_FREE_SHIPPING,
  SMASH_NOTHING,
} from '../../../contract/ticket.ts'
import type { Db } from '../db/types.ts'
import { dayOf } from '../lib/china-time.ts'
import { fenToYuan } from '../lib/money.ts'
import { storeInCabinet } from './cabinet.ts'
import { giveCoupon, type CouponKind } from './coupons.ts'
import { move } from './ledger.ts'

const DAY = 86400
const COUPON_DAYS = 7

export class Refusal extends Error {}

/** Runs `fn` in one immediate transaction; a Refusal thrown inside rolls everything back and comes back as text. */
export function refusable<T>(db: Db, fn: () => T): T | { refused: string } {
  try {
    return db.transaction(fn).immediate()
  } catch (e) {
    if (e instanceof Refusal) return { refused: e.message }
    throw e
  }
}

// ---- the reward ledger ------------------------------------------------------------------

export type Holding = EggLevel | 'hammer'
const HOLDINGS: readonly Holding[] = [...EGG_LEVELS, 'hammer']

/**
 * Changes one holding of eggs or hammers with its ledger row; false, changing nothing, when it would go below zero.
 * Call inside a transaction.
 */
export function changeHolding(
  db: Db,
  c: { userId: number; holding: Holding; amount: number; kind: string; ref?: string; now: number },
): boolean {
  if (!HOLDINGS.includes(c.holding)) throw new Error(`not a holding: ${c.holding}`)
  if (!Number.isSafeInteger(c.amount)) throw new Error('holdings change by whole numbers')
  const col = c.holding
  db.prepare('INSERT OR IGNORE INTO egg_holdings (user_id) VALUES (?)').run(c.userId)
  const row = db
    .prepare(
      `UPDATE egg_holdings SET ${col} = ${col} + @amount WHERE user_id = @userId AND ${col} + @amount >= 0
              RETURNING ${col} AS held`,
    )
    .get({ userId: c.userId, amount: c.amount }) as { held: number } | undefined
  if (!row) return false
  db.prepare(
    `INSERT INTO reward_ledger (user_id, asset, kind, amount, held_after, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.userId, col, c.kind, c.amount, row.held, c.ref ?? '', c.now)
  return true
}

/** Gives a coupon with its ledger row; returns the coupon's id. Call inside a transaction. */
export function grantCoupon(
  db: Db,
  c: { userId: number; kind: CouponKind; moneyFen: number; days: number; why: string; now: number },
): number {
  const id = giveCoupon(db, {
    userId: c.userId,
    kind: c.kind,
    moneyFen: c.moneyFen,
    endtime: c.now + c.days * DAY,
    now: c.now,
  })
  db.prepare(
    `INSERT INTO reward_ledger (user_id, asset, kind, amount, held_after, ref, created_at)
     VALUES (?, 'coupon', ?, 1, NULL, ?, ?)`,
  ).run(c.userId, c.why, `coupon:${id}`, c.now)
  return id
}

export function eggHoldings(db: Db, userId: number): EggHoldings {
  const row = db
    .prepare('SELECT egg_one, egg_two, egg_three, egg_four, hammer FROM egg_holdings WHERE user_id = ?')
    .get(userId) as EggHoldings | undefined
  return row ?? { egg_one: 0, egg_two: 0, egg_three: 0, egg_four: 0, hammer: 0 }
}

// ---- daily sign-in ---------------------------------------------------------------------

export const MSG_SIGNED = '签到成功'
export const MSG_ALREADY_SIGNED = '今天已经签到过了，明天再来吧'

const FREE_SHIPPING_FEN = 1200
const SIGN_DEDUCTION_FEN = 1000
const SIGN_DEBRIS: Record<number, number> = { 1: 5, 2: 10, 4: 15, 5: 20, 6: 25 }

/** The reward of the streak's place in its week. */
export function signReward(streak: number): { status: number; debris: number; moneyFen: number } {
  const p = ((streak - 1) % 7) + 1
  if (p === 3) return { status: SIGN_REWARD_FREE_SHIPPING, debris: 0, moneyFen: FREE_SHIPPING_FEN }
  if (p === 7) return { status: SIGN_REWARD_DEDUCTION, debris: 0, moneyFen: SIGN_DEDUCTION_FEN }
  return { status: SIGN_REWARD_DEBRIS, debris: SIGN_DEBRIS[p]!, moneyFen: 0 }
}

const streakOn = (db: Db, userId: number, day: number) =>
  (
    db.prepare('SELECT streak FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, day) as
      { streak: number } | undefined
  )?.streak ?? 0

/** Signs today for the user, once a day; the reward is the user's in the same transaction. */
export function signIn(db: Db, userId: number, now: number): SignReward | { refused: string } {
  return refusable(db, () => {
    const day = dayOf(now)
    if (streakOn(db, userId, day) > 0) throw new Refusal(MSG_ALREADY_SIGNED)
    const streak = streakOn(db, userId, day - 1) + 1
    const reward = signReward(streak)
    const id = Number(
      db
        .prepare('INSERT INTO sign_ins (user_id, day, streak, status, debris, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, day, streak, reward.status, reward.debris, now).lastInsertRowid,
    )
    const ref = `sign_in:${id}`
    if (reward.debris > 0) move(db, { userId, asset: 'debris', amount: reward.debris, kind: 'sign_in', ref, now })
    if (reward.moneyFen > 0) {
      const kind = reward.status === SIGN_REWARD_FREE_SHIPPING ? COUPON_FREE_SHIPPING : COUPON_DEDUCTION
      const couponId = grantCoupon(db, {
        userId,
        kind,
        moneyFen: reward.moneyFen,
        days: COUPON_DAYS,
        why: 'sign_in',
        now,
      })
      db.prepare('UPDATE sign_ins SET coupon_id = ? WHERE id = ?').run(couponId, id)
    }
    changeHolding(db, { userId, holding: 'hammer', amount: 1, kind: 'sign_in', ref, now })
    if (streak % 7 === 0) changeHolding(db, { userId, holding: 'egg_one', amount: 1, kind: 'sign_in', ref, now })
    return { status: reward.status, debris: reward.debris, money: fenToYuan(reward.moneyFen) }
  })
}

/** What each kind of fragment ledger row is called in the movement list. */
const MOVEMENT_TITLES: Record<string, string> = {
  seed: '开户赠送',
  sign_in: '签到奖励',
  egg_reward: '砸蛋奖励',
  draw_convert: '奖品转碎片',
  cabinet_convert: '星匣柜转碎片',
  draw_pay: '碎片支付盲盒',
  synthesis: '碎片合成',
}
const OTHER_MOVEMENT = '碎片变动'

/** The streak as shown (today's when signed, else yesterday's, else 0), today's mark and a page of movements. */
export function signInfo(db: Db, userId: number, page: number, size: number, now: number): SignInfo {
  const day = dayOf(now)
  const today = streakOn(db, userId, day)
  const rows = db
    .prepare(
      `SELECT kind, amount, created_at FROM ledger WHERE user_id = ? AND asset = 'debris'
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size) as { kind: string; amount: number; created_at: number }[]
  const list: FragmentMovement[] = rows.map((r) => ({
    title: MOVEMENT_TITLES[r.kind] ?? OTHER_MOVEMENT,
    createtime: r.created_at,
    numerical: (r.amount > 0 ? '+' : '') + String(r.amount),
  }))
  return {
    sign_continuous_day: today || streakOn(db, userId, day - 1),
    is_sign: today > 0 ? 1 : 0,
    list,
  }
}

// ---- eggs ------------------------------------------------------------------------------

export const EGG_NAMES: Record<EggLevel, string> = {
  egg_one: '白蛋',
  egg_two: '铜蛋',
  egg_three: '蓝蛋',
  egg_four: '金蛋',
}

/** How many eggs of a level make one of the next. */
export const MERGE_COSTS: EggCosts = { egg_one: 3, egg_two: 3, egg_three: 2 }

export const MSG_NO_LEVEL = '请选择蛋的等级'
export const MSG_NO_HAMMER = '锤子不足，签到或邀请好友可获得锤子'
export const noEgg = (level: EggLevel) => `${EGG_NAMES[level]}不足`
export const MSG_NOT_MERGEABLE = '该等级的蛋不能合成'
export const MSG_MERGED = '合成成功'
export const MSG_SMASHED = '砸蛋成功'
export const MSG_NO_SMASH = '砸蛋记录不存在'
export const MSG_NO_PRIZE = '这次砸蛋没有可放入仓库的奖品'
export const MSG_PRIZE_STORED = '奖品已放入仓库，请勿重复操作'
export const MSG_STORED = '已放入星匣柜'

export const levelOf = (text: string | undefined): EggLevel | null =>
  (EGG_LEVELS as readonly string[]).includes((text ?? '').trim()) ? ((text ?? '').trim() as EggLevel) : null

type Outcome =
  | { kind: 'nothing' }
  | { kind: 'debris'; debris: number }
  | { kind: 'coupon'; coupon: CouponKind; moneyFen: number }
  | { kind: 'prize' }

/** The smash table: [weight, outcome] per level. */
const TABLE: Record<EggLevel, [number, Outcome][]> = {
  egg_one: [
    [30, { kind: 'nothing' }],
    [40, { kind: 'debris', debris: 10 }],
    [10, { kind: 'coupon', coupon: COUPON_FREE_SHIPPING, moneyFen: FREE_SHIPPING_FEN }],
    [10, { kind: 'coupon', coupon: COUPON_DEDUCTION, moneyFen: 200 }],
    [10, { kind: 'prize' }],
  ],
  egg_two: [
    [20, { kind: 'nothing' }],
    [40, { kind: 'debris', debris: 30 }],
    [10, { kind: 'coupon', coupon: COUPON_FREE_SHIPPING, moneyFen: FREE_SHIPPING_FEN }],
    [10, { kind: 'coupon', coupon: COUPON_DEDUCTION, moneyFen: 500 }],
    [20, { kind: 'prize' }],
  ],
  egg_three: [
    [10, { kind: 'nothing' }],
    [30, { kind: 'debris', debris: 80 }],
    [10, { kind: 'coupon', coupon: COUPON_FREE_SHIPPING, moneyFen: FREE_SHIPPING_FEN }],
    [20, { kind: 'coupon', coupon: COUPON_DEDUCTION, moneyFen: 1000 }],
    [30, { kind: 'prize' }],
  ],
  egg_four: [[100, { kind: 'prize' }]],
}

/** A whole number from 0 below `n`; tests pass their own to pick outcomes. */
export type Roll = (n: number) => number

function draw(level: EggLevel, roll: Roll): Outcome {
  const rows = TABLE[level]
  let r = roll(rows.reduce((n, [w]) => n + w, 0))
  for (const [w, o] of rows) {
    if (r < w) return o
    r -= w
  }
  return rows[rows.length - 1]![1]
}

interface EggPrize {
  id: number
  logo: string
  title: string
  level_name: string
  color: string
  debris: number
}

/**
 * Smashes one egg of `level` with one hammer; both are taken, and the outcome is the user's, in one transaction. A
 * user without a hammer or an egg of that level is refused and keeps everything.
 */
export function smashEgg(
  db: Db,
  userId: number,
  level: EggLevel,
  now: number,
  roll: Roll = randomInt,
): SmashResult | { refused: string } {
  return refusable(db, () => {
    const logId = Number(
      db
        .prepare(
          "INSERT INTO egg_logs (user_id, level, outcome, state, created_at) VALUES (?, ?, 'pending', 'settled', ?)",
        )
        .run(userId, level, now).lastInsertRowid,
    )
    const ref = `smash:${logId}`
    if (!changeHolding(db, { userId, holding: 'hammer', amount: -1, kind: 'smash', ref, now }))
      throw new Refusal(MSG_NO_HAMMER)
    if (!changeHolding(db, { userId, holding: level, amount: -1, kind: 'smash', ref, now }))
      throw new Refusal(noEgg(level))
    let outcome = draw(level, roll)
    const prizes = db
      .prepare('SELECT id, logo, title, level_name, color, debris FROM egg_prizes WHERE level = ? ORDER BY sort, id')
      .all(level) as EggPrize[]
    // a level without prizes of its own gives fragments instead
    if (outcome.kind === 'prize' && prizes.length === 0) outcome = { kind: 'debris', debris: 100 }
    const prize = outcome.kind === 'prize' ? prizes[roll(prizes.length)]! : null
    db.prepare('UPDATE egg_logs SET outcome = ?, prize_id = ?, amount = ?, state = ? WHERE id = ?').run(
      outcome.kind,
      prize?.id ?? null,
      outcome.kind === 'debris' ? outcome.debris : outcome.kind === 'coupon' ? outcome.moneyFen : 0,
      prize ? 'won' : 'settled',
      logId,
    )
    const result: SmashResult = {
      id: SMASH_NOTHING,
      logo: '',
      level_name: '',
      title: '',
      egg_log_id: logId,
      zj_debris: 0,
    }
    switch (outcome.kind) {
      case 'debris':
        move(db, { userId, asset: 'debris', amount: outcome.debris, kind: 'egg_reward', ref, now })
        return { ...result, id: SMASH_DEBRIS, zj_debris: outcome.debris }
      case 'coupon': {
        const couponId = grantCoupon(db, {
          userId,
          kind: outcome.coupon,
          moneyFen: outcome.moneyFen,
          days: COUPON_DAYS,
          why: 'egg_reward',
          now,
        })
        db.prepare('UPDATE egg_logs SET coupon_id = ? WHERE id = ?').run(couponId, logId)
        return outcome.coupon === COUPON_FREE_SHIPPING
          ? { ...result, id: SMASH_FREE_SHIPPING }
          : { ...result, id: SMASH_DEDUCTION, zj_debris: outcome.moneyFen / 100 }
      }
      case 'prize':
        return { ...result, id: prize!.id, logo: prize!.logo, level_name: prize!.level_name, title: prize!.title }
      default:
        return result
    }
  })
}

/** Makes one egg of `target` from MERGE_COSTS eggs of the level below, in one transaction. */
export function mergeEggs(db: Db, userId: number, target: EggLevel, now: number): EggHoldings | { refused: string } {
  return refusable(db, () => {
    const at = EGG_LEVELS.indexOf(target)
    if (at < 1) throw new Refusal(MSG_NOT_MERGEABLE)
    const source = EGG_LEVELS[at - 1]! as keyof EggCosts
    const cost = MERGE_COSTS[source]
    const ref = `merge:${target}`
    if (!changeHolding(db, { userId, holding: source, amount: -cost, kind: 'merge', ref, now }))
      throw new Refusal(noEgg(source))
    changeHolding(db, { userId, holding: target, amount: 1, kind: 'merge', ref, now })
    return eggHoldings(db, userId)
  })
}

/**
 * Puts the prize of the user's smash `logId` into the cabinet, once. A smash of another user reads as unknown.
 */
export function storeEggPrize(
  db: Db,
  userId: number,
  logId: number,
  now: number,
  keepSeconds: number,
): { id: number } | { refused: string } {
  return refusable(db, () => {
    const log = db
      .prepare(
        `SELECT g.state, p.logo, p.title, p.level_name, p.color, p.debris FROM egg_logs g
         LEFT JOIN egg_prizes p ON p.id = g.prize_id WHERE g.id = ? AND g.user_id = ?`,
      )
      .get(logId, userId) as (Partial<EggPrize> & { state: string }) | undefined
    if (!log) throw new Refusal(MSG_NO_SMASH)
    if (log.state === 'stored') throw new Refusal(MSG_PRIZE_STORED)
    if (log.state !== 'won' || log.title === undefined || log.title === null) throw new Refusal(MSG_NO_PRIZE)
    const itemId = storeInCabinet(db, {
      userId,
      source: 'egg',
      sourceId: logId,
      item: {
        logo: log.logo ?? '',
        title: log.title,
        levelName: log.level_name ?? '',
        color: log.color ?? '',
        debris: log.debris ?? 0,
      },
      now,
      keepSeconds,
    })
    const marked = db
      .prepare(
        "UPDATE egg_logs SET state = 'stored', cabinet_item_id = ?, stored_at = ? WHERE id = ? AND state = 'won'",
      )
      .run(itemId, now, logId).changes
    if (marked !== 1) throw new Refusal(MSG_PRIZE_STORED)
    db.prepare(
      `INSERT INTO reward_ledger (user_id, asset, kind, amount, held_after, ref, created_at)
       VALUES (?, 'cabinet', 'egg_prize', 1, NULL, ?, ?)`,
    ).run(userId, `cabinet:${itemId}`, now)
    return { id: itemId }
  })
}
