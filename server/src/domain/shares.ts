/**
 * Share rewards: a user starts an activity and shares it; other users join it. When SHARE_NEED others have joined
 * before its end (SHARE_HOURS after the start) the starter receives a deduction coupon of SHARE_COUPON_FEN, valid
 * SHARE_COUPON_DAYS — given once, by the join that fills the activity, in the same transaction, with its ledger row.
 *
 * Limits, per calendar day (China Standard Time): a user starts at most SHARE_DAILY_STARTS activities and succeeds
 * at most SHARE_DAILY_SUCCESSES times; a user has one running activity at a time; nobody joins their own activity,
 * an ended or a full one, or one activity twice.
 *
 * What `share_show` answers depends on who asks:
 *
 *   the starter:   running 7, full and running 2 (with the coupon), ended short 3, ended full or none yet: 1
 *                  (5 once the day's successes are used up)
 *   anybody else:  joinable 6, joined and running 7, full 8, ended 4
 */
import {
  SHARE_CAN_JOIN,
  SHARE_DAILY_FULL,
  SHARE_ENDED,
  SHARE_FAILED,
  SHARE_FULL,
  SHARE_OPEN,
  SHARE_RECEIVED,
  SHARE_RUNNING,
  type ShareActivity,
  type ShareCoupon,
} from '../../../contract/ticket.ts'
import { COUPON_DEDUCTION } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { fenToYuan } from '../lib/money.ts'
import { dayOf, nextDayStart } from '../lib/china-time.ts'
import { grantCoupon, refusable, Refusal } from './engagement.ts'

export const SHARE_NEED = 3
export const SHARE_HOURS = 6
export const SHARE_DAILY_STARTS = 3
export const SHARE_DAILY_SUCCESSES = 1
export const SHARE_COUPON_FEN = 500
export const SHARE_COUPON_DAYS = 7

export const MSG_NO_ACTIVITY = '活动不存在'
export const MSG_RUNNING = '您已有进行中的活动，活动结束后可再次发起'
export const MSG_DAILY_FULL = '当天活动成功次数已满，请于明天再次参与'
export const MSG_NO_STARTS = '今日发起次数已用完，请于明天再次参与'
export const MSG_OWN = '不能参与自己发起的活动'
export const MSG_ENDED = '活动已结束'
export const MSG_JOINED_ALREADY = '您已参与该活动'
export const MSG_FULL = '人数已满，无法参与领券'
export const MSG_JOINED = '参与成功'

interface ActivityRow {
  id: number
  user_id: number
  need: number
  endtime: number
  filled_at: number | null
  coupon_id: number | null
}

const activity = (db: Db, id: number) =>
  db.prepare('SELECT id, user_id, need, endtime, filled_at, coupon_id FROM share_activities WHERE id = ?').get(id) as
    ActivityRow | undefined

const dayBounds = (now: number) => {
  const end = nextDayStart(now)
  return { start: end - 86400, end }
}

function startsToday(db: Db, userId: number, now: number): number {
  const { start, end } = dayBounds(now)
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM share_activities WHERE user_id = ? AND created_at >= ? AND created_at < ?')
      .get(userId, start, end) as { n: number }
  ).n
}

function successesToday(db: Db, userId: number, now: number): number {
  const { start, end } = dayBounds(now)
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM share_activities WHERE user_id = ? AND filled_at >= ? AND filled_at < ?')
      .get(userId, start, end) as { n: number }
  ).n
}

const joiners = (db: Db, activityId: number) =>
  db
    .prepare(
      `SELECT j.user_id, u.avatar FROM share_joins j JOIN users u ON u.id = j.user_id
       WHERE j.activity_id = ? ORDER BY j.id`,
    )
    .all(activityId) as { user_id: number; avatar: string }[]

function couponOf(db: Db, couponId: number | null): ShareCoupon | null {
  if (couponId === null) return null
  const c = db
    .prepare('SELECT money_fen, typetype, created_at, endtime FROM user_coupons WHERE id = ?')
    .get(couponId) as { money_fen: number; typetype: number; created_at: number; endtime: number } | undefined
  return c ? { money: fenToYuan(c.money_fen), type: c.typetype, starttime: c.created_at, endtime: c.endtime } : null
}

/** The activity `shareId` (or, without one, the viewer's latest) as the viewer sees it. */
export function showActivity(
  db: Db,
  viewerId: number,
  shareId: number | null,
  now: number,
): ShareActivity | { refused: string } {
  const limits = { left: Math.max(0, SHARE_DAILY_STARTS - startsToday(db, viewerId, now)), right: SHARE_DAILY_STARTS }
  const fresh = (): ShareActivity => {
    const dailyFull = successesToday(db, viewerId, now) >= SHARE_DAILY_SUCCESSES
    return {
      id: 0,
      status: dailyFull ? SHARE_DAILY_FULL : SHARE_OPEN,
      endtime: dailyFull ? nextDayStart(now) : now + SHARE_HOURS * 3600,
      share_number: SHARE_NEED,
      share_user: [],
      surplus: SHARE_NEED,
      ...limits,
      coupon: null,
    }
  }
  const a =
    shareId === null
      ? (db.prepare('SELECT id FROM share_activities WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(viewerId) as
          { id: number } | undefined)
      : activity(db, shareId)
  if (!a) return shareId === null ? fresh() : { refused: MSG_NO_ACTIVITY }
  const row = activity(db, a.id)!
  const joined = joiners(db, row.id)
  const full = joined.length >= row.need
  const ended = now >= row.endtime
  let status: number
  if (row.user_id === viewerId) {
    if (full && ended) return fresh()
    status = full ? SHARE_RECEIVED : ended ? SHARE_FAILED : SHARE_RUNNING
  } else if (ended) status = SHARE_ENDED
  else if (joined.some((j) => j.user_id === viewerId)) status = SHARE_RUNNING
  else status = full ? SHARE_FULL : SHARE_CAN_JOIN
  return {
    id: row.id,
    status,
    endtime: row.endtime,
    share_number: row.need,
    share_user: joined.map((j) => j.avatar),
    surplus: Math.max(0, row.need - joined.length),
    ...limits,
    coupon: status === SHARE_RECEIVED ? couponOf(db, row.coupon_id) : null,
  }
}

/** Starts an activity of the user, within the day's limits and with no other one running. */
export function startActivity(db: Db, userId: number, now: number): { id: number } | { refused: string } {
  return refusable(db, () => {
    const running = db
      .prepare('SELECT 1 FROM share_activities WHERE user_id = ? AND endtime > ? LIMIT 1')
      .get(userId, now)
    if (running) throw new Refusal(MSG_RUNNING)
    if (successesToday(db, userId, now) >= SHARE_DAILY_SUCCESSES) throw new Refusal(MSG_DAILY_FULL)
    if (startsToday(db, userId, now) >= SHARE_DAILY_STARTS) throw new Refusal(MSG_NO_STARTS)
    const id = db
      .prepare('INSERT INTO share_activities (user_id, need, endtime, day, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, SHARE_NEED, now + SHARE_HOURS * 3600, dayOf(now), now).lastInsertRowid
    return { id: Number(id) }
  })
}

/** Joins the activity; the join that fills it gives the starter the coupon. */
export function joinActivity(db: Db, userId: number, shareId: number | null, now: number): null | { refused: string } {
  return refusable(db, () => {
    const a = shareId === null ? undefined : activity(db, shareId)
    if (!a) throw new Refusal(MSG_NO_ACTIVITY)
    if (a.user_id === userId) throw new Refusal(MSG_OWN)
    if (now >= a.endtime) throw new Refusal(MSG_ENDED)
    const joined = joiners(db, a.id)
    if (joined.some((j) => j.user_id === userId)) throw new Refusal(MSG_JOINED_ALREADY)
    if (joined.length >= a.need) throw new Refusal(MSG_FULL)
    db.prepare('INSERT INTO share_joins (activity_id, user_id, created_at) VALUES (?, ?, ?)').run(a.id, userId, now)
    if (joined.length + 1 === a.need) {
      const couponId = grantCoupon(db, {
        userId: a.user_id,
        kind: COUPON_DEDUCTION,
        moneyFen: SHARE_COUPON_FEN,
        days: SHARE_COUPON_DAYS,
        why: 'share_reward',
        now,
      })
      const filled = db
        .prepare('UPDATE share_activities SET filled_at = ?, coupon_id = ? WHERE id = ? AND filled_at IS NULL')
        .run(now, couponId, a.id).changes
      if (filled !== 1) throw new Error(`share activity ${a.id} was filled twice`)
    }
    return null
  })
}
