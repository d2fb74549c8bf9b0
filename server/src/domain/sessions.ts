/**
 * Session tokens: random, expiring, and stored only as their SHA-256 so that a
 * copy of the database does not hand out live sessions.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/types.ts'

const DAY = 24 * 60 * 60

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** Opens a session for `userId` and returns the token to hand to the client. */
export function createSession(db: Db, userId: number, ttlDays: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    now + ttlDays * DAY,
  )
  return token
}

/** The user id of a live session, or null for an empty, unknown or expired token. */
export function sessionUser(db: Db, token: string | undefined, now: number): number | null {
  if (!token) return null
  const row = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash(token), now) as { user_id: number } | undefined
  return row ? row.user_id : null
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

/** When the session's sign-in happened, in Unix seconds; null for an unknown token. */
export function sessionSignedInAt(db: Db, token: string): number | null {
  const row = db.prepare('SELECT created_at FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as
    { created_at: number } | undefined
  return row ? row.created_at : null
}

/** Ends every session of the user but the one of `keep`. */
export function endOtherSessions(db: Db, userId: number, keep: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, tokenHash(keep))
}
