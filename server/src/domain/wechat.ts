/**
 * WeChat sign-in. A WeChat account (openid) signs in once it is linked to an
 * account with a phone; until then it gets a binding ticket, short-lived and
 * single use, that the phone binding trades for a session. The ticket carries
 * what the sign-in sent (profile, inviter), so nothing else needs trusting later.
 *
 * The sandbox simulates WeChat: a sign-in code "sandbox-wx-<openid>" stands for
 * that WeChat user, and the phone grant's encryptedData "sandbox-mobile-<number>"
 * for that number. Real codes would be exchanged with WeChat's servers, which a
 * sandbox cannot reach; so outside sandbox mode WeChat sign-in is off, and the
 * routes serve the simulation to loopback callers only.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { MOBILE } from './sms.ts'

const SANDBOX_CODE = /^sandbox-wx-([A-Za-z0-9_-]{1,64})$/
const SANDBOX_PHONE = /^sandbox-mobile-(\d{11})$/

export const MSG_WECHAT_OFF = '微信登录暂未开放'
export const MSG_WECHAT_CODE = '微信授权失败，请重试'
export const MSG_WECHAT_PHONE = '获取手机号失败，请重试'
export const MSG_BIND_EXPIRED = '授权已过期，请重新登录'
export const MSG_BIND_MISMATCH = '授权信息不匹配，请重新登录'
export const MSG_BIND_NEEDED = '请绑定手机号'

/** The openid a sign-in code stands for, or null. */
export function openidOfCode(settings: Settings, code: string): string | null {
  if (!settings.sandbox) return null
  return SANDBOX_CODE.exec(code.trim())?.[1] ?? null
}

/** The phone number of a phone grant, or null. */
export function mobileOfGrant(settings: Settings, encryptedData: string): string | null {
  if (!settings.sandbox) return null
  const mobile = SANDBOX_PHONE.exec(encryptedData.trim())?.[1]
  return mobile && MOBILE.test(mobile) ? mobile : null
}

export function linkedUser(db: Db, openid: string): number | null {
  const row = db.prepare('SELECT user_id FROM wechat_accounts WHERE openid = ?').get(openid) as
    { user_id: number } | undefined
  return row ? row.user_id : null
}

const ticketHash = (t: string) => createHash('sha256').update(t).digest('hex')

export interface PendingSignIn {
  openid: string
  nickname: string
  avatar: string
  inviterId: number | null
}

export function issueBindTicket(db: Db, p: PendingSignIn, now: number, settings: Settings): string {
  const ticket = randomBytes(24).toString('base64url')
  db.prepare(
    'INSERT INTO wechat_bindings (ticket_hash, openid, nickname, avatar, inviter_id, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(ticketHash(ticket), p.openid, p.nickname, p.avatar, p.inviterId, now + settings.wechatBindTtlSeconds)
  return ticket
}

/** Uses the ticket up and returns what it carries; null when unknown, used or expired. Inside a transaction. */
export function useBindTicket(db: Db, ticket: string, now: number): PendingSignIn | null {
  if (!ticket) return null
  const row = db
    .prepare(
      `UPDATE wechat_bindings SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?
       RETURNING openid, nickname, avatar, inviter_id`,
    )
    .get(now, ticketHash(ticket), now) as
    { openid: string; nickname: string; avatar: string; inviter_id: number | null } | undefined
  return row ? { openid: row.openid, nickname: row.nickname, avatar: row.avatar, inviterId: row.inviter_id } : null
}

/** The openid a live ticket belongs to, without using it up. */
export function ticketOpenid(db: Db, ticket: string, now: number): string | null {
  const row = db
    .prepare('SELECT openid FROM wechat_bindings WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?')
    .get(ticketHash(ticket), now) as { openid: string } | undefined
  return row ? row.openid : null
}

export function linkOpenid(db: Db, openid: string, userId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO wechat_accounts (openid, user_id, created_at) VALUES (?, ?, ?)').run(
    openid,
    userId,
    now,
  )
}
