/**
 * Invitations. A user who signs up through another user's link is that user's invitee (`users.inviter_id`, set from
 * `pid` at sign-up, domain/accounts.ts). An invitation counts once the invitee has paid a draw order; each one that
 * counts gives the inviter INVITE_EGGS 白蛋, once per invitee (`invite_rewards`), in the transaction that records it.
 * The reward is given when the invitee's first draw order is paid (the draws area reports every payment).
 */
import { DRAW_ORDER_PAID } from '../../../contract/index.ts'
import type { InvitationLog, Invitee } from '../../../contract/ticket.ts'
import type { Db } from '../db/types.ts'
import { chinaDate } from '../lib/china-time.ts'
import { changeHolding } from './engagement.ts'

export const INVITE_EGGS = 2
export const ORDERED = '已下单'
export const NOT_ORDERED = '未下单'

const PAID = `EXISTS (SELECT 1 FROM draw_orders o WHERE o.user_id = u.id AND o.status >= ${DRAW_ORDER_PAID})`

/**
 * Gives the inviter of `inviteeId` the eggs of the invitation, once, if the invitee has paid a draw order; false
 * when there is nothing (more) to give. Call inside the transaction that records the payment.
 */
export function rewardInvitation(db: Db, inviteeId: number, now: number): boolean {
  const row = db
    .prepare(
      `SELECT u.inviter_id FROM users u WHERE u.id = ? AND u.inviter_id IS NOT NULL AND ${PAID}
       AND NOT EXISTS (SELECT 1 FROM invite_rewards r WHERE r.invitee_id = u.id)`,
    )
    .get(inviteeId) as { inviter_id: number } | undefined
  if (!row) return false
  db.prepare('INSERT INTO invite_rewards (invitee_id, inviter_id, eggs, created_at) VALUES (?, ?, ?, ?)').run(
    inviteeId,
    row.inviter_id,
    INVITE_EGGS,
    now,
  )
  changeHolding(db, {
    userId: row.inviter_id,
    holding: 'egg_one',
    amount: INVITE_EGGS,
    kind: 'invite',
    ref: `invitee:${inviteeId}`,
    now,
  })
  return true
}

/** The counts and one page of the user's invitees, newest first. */
export function invitationLog(db: Db, userId: number, page: number, size: number): InvitationLog {
  const counts = db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(${PAID}), 0) AS paid FROM users u WHERE u.inviter_id = ?`)
    .get(userId) as { n: number; paid: number }
  const eggs = db
    .prepare('SELECT COALESCE(SUM(eggs), 0) AS eggs FROM invite_rewards WHERE inviter_id = ?')
    .get(userId) as { eggs: number }
  const rows = db
    .prepare(
      `SELECT u.avatar, u.nickname, u.created_at, ${PAID} AS paid FROM users u WHERE u.inviter_id = ?
       ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size) as { avatar: string; nickname: string; created_at: number; paid: number }[]
  const list: Invitee[] = rows.map((r) => ({
    avatar: r.avatar,
    nickname: r.nickname,
    jointime: chinaDate(r.created_at),
    is_order: r.paid ? ORDERED : NOT_ORDERED,
  }))
  return { total: counts.paid, not_num: counts.n - counts.paid, egg_count: eggs.eggs, list }
}
