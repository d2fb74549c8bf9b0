/**
 * Account rules: creating accounts, the sign-in and payment passwords with their
 * wrong-attempt locks, the one-time value of a payment-password check, the two
 * password-free flags, and the stored texts.
 */
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SessionUser } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { avatar, hexColour } from '../lib/pictures.ts'
import { callerAddress } from '../lib/caller.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { createSession } from './sessions.ts'

export const PAY_PASSWORD = /^\d{6}$/
/** Sign-in passwords: any characters, a sane length. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

export const MSG_PASSWORD_LENGTH = `密码长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`
export const MSG_PAY_PASSWORD_FORM = '支付密码须为6位数字'
export const MSG_PAY_PASSWORD_UNSET = '请先设置支付密码'
export const payPasswordWrong = (left: number) => `支付密码错误，还可输入${left}次`
export const payPasswordLocked = (minutes: number) => `支付密码错误次数过多，请${minutes}分钟后再试`
export const signInLocked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

export const passwordLengthOk = (p: string) => [...p].length >= PASSWORD_MIN && [...p].length <= PASSWORD_MAX

// ---- accounts ------------------------------------------------------------------

export interface AccountRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  password_hash: string
  pay_password_hash: string
  pay_free_box: number
  pay_free_group: number
}

const ACCOUNT_COLUMNS = 'id, mobile, nickname, avatar, password_hash, pay_password_hash, pay_free_box, pay_free_group'

export function accountById(db: Db, id: number): AccountRow | undefined {
  return db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE id = ?`).get(id) as AccountRow | undefined
}

export function accountByMobile(db: Db, mobile: string): AccountRow | undefined {
  return db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE mobile = ?`).get(mobile) as AccountRow | undefined
}

/** An inviter id as sent by the client, kept only when it names an existing account. */
export function inviterId(db: Db, pid: string | undefined): number | null {
  const id = /^\d{1,15}$/.test((pid ?? '').trim()) ? Number(pid) : 0
  if (id <= 0) return null
  return db.prepare('SELECT id FROM users WHERE id = ?').get(id) ? id : null
}

const AVATAR_COLOURS = ['#FF647B', '#4B8DF8', '#2BB673', '#F5A623', '#8E5CF6', '#1A1D2A']

/** Writes a stored picture atomically (a reader never sees half a file) and returns its public path. */
export function storePicture(settings: Settings, name: string, png: Buffer): string {
  const file = join(settings.uploadsDir, name)
  const part = `${file}.${randomBytes(4).toString('hex')}.part`
  writeFileSync(part, png)
  renameSync(part, file)
  return `/uploads/${name}`
}

export const pictureExists = (settings: Settings, name: string) => existsSync(join(settings.uploadsDir, name))

/**
 * Inserts an account; `passwordHash` '' makes one that cannot sign in by
 * password until the password is reset by SMS. Without an avatar it gets a
 * generated one. Call inside a transaction.
 */
export function createAccount(
  db: Db,
  settings: Settings,
  a: {
    mobile: string
    passwordHash: string
    nickname?: string
    avatar?: string
    inviterId: number | null
    now: number
  },
): number {
  const nickname = a.nickname || `星匣用户${a.mobile.slice(-4)}`
  const id = Number(
    db
      .prepare(
        'INSERT INTO users (mobile, password_hash, nickname, avatar, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(a.mobile, a.passwordHash, nickname, a.avatar ?? '', a.inviterId, a.now).lastInsertRowid,
  )
  if (!a.avatar) {
    const colour = hexColour(AVATAR_COLOURS[id % AVATAR_COLOURS.length])
    const path = storePicture(settings, `avatar-${id}.png`, avatar(128, colour))
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, id)
  }
  return id
}

/** Opens a session and describes it as a sign-in reply does. */
export function signInReply(db: Db, settings: Settings, userId: number, now: number): { userinfo: SessionUser } {
  const token = createSession(db, userId, settings.tokenTtlDays, now)
  const expires_at = now + settings.tokenTtlDays * 24 * 60 * 60
  const user = accountById(db, userId)!
  return {
    userinfo: { id: user.id, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile, token, expires_at },
  }
}

/** Ends every session of a user, after the sign-in password changed hands. */
export function endAllSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

// ---- passwords behind a wrong-attempt lock ---------------------------------------

export type AttemptKind = 'login' | 'pay'

export type PasswordCheck =
  { status: 'ok' } | { status: 'wrong'; remaining: number } | { status: 'locked'; until: number } | { status: 'unset' }

interface Limits {
  /** wrong passwords from all clients together before the account locks */
  maxTries: number
  lockSeconds: number
  /** wrong passwords from one client address before that client locks, for this account only */
  clientMaxTries: number
  clientLockSeconds: number
}

/** The row that counts every client's wrong passwords for an account (no address reads so). */
const ALL_CLIENTS = '*'

/**
 * Checks in flight, per database and per user and kind, in all and per client.
 * A check holds a slot while its hash is compared; a check that would make the
 * slots plus the failures reach a limit (the account's, or its own client's)
 * waits for a slot to come free, so that parallel guesses never get more
 * comparisons than the limits, while parallel right passwords are only
 * delayed, never counted.
 */
interface Gate {
  inFlight: number
  byClient: Map<string, number>
  waiting: (() => void)[]
}
const gates = new WeakMap<Db, Map<string, Gate>>()

function gateOf(db: Db, key: string): Gate {
  let byKey = gates.get(db)
  if (!byKey) gates.set(db, (byKey = new Map()))
  let gate = byKey.get(key)
  if (!gate) byKey.set(key, (gate = { inFlight: 0, byClient: new Map(), waiting: [] }))
  return gate
}

function enter(gate: Gate, client: string): void {
  gate.inFlight++
  gate.byClient.set(client, (gate.byClient.get(client) ?? 0) + 1)
}

function leave(db: Db, key: string, gate: Gate, client: string): void {
  gate.inFlight--
  const mine = (gate.byClient.get(client) ?? 1) - 1
  if (mine > 0) gate.byClient.set(client, mine)
  else gate.byClient.delete(client)
  const woken = gate.waiting.splice(0)
  if (gate.inFlight === 0 && woken.length === 0) gates.get(db)?.delete(key)
  for (const wake of woken) wake()
}

/** The failures that count now, of the account (`ALL_CLIENTS`) or of one client; a lock run out starts afresh. */
function attemptsNow(
  db: Db,
  userId: number,
  kind: AttemptKind,
  client: string,
  now: number,
): { failures: number; lockedUntil: number } {
  const row = db
    .prepare('SELECT failures, locked_until FROM password_attempts WHERE user_id = ? AND kind = ? AND client = ?')
    .get(userId, kind, client) as { failures: number; locked_until: number } | undefined
  if (!row || (row.locked_until !== 0 && row.locked_until <= now)) return { failures: 0, lockedUntil: 0 }
  return { failures: row.failures, lockedUntil: row.locked_until }
}

/** The later of the account's and the client's locks in force, or 0. */
function lockedUntil(db: Db, userId: number, kind: AttemptKind, client: string, now: number): number {
  const until = Math.max(
    attemptsNow(db, userId, kind, ALL_CLIENTS, now).lockedUntil,
    attemptsNow(db, userId, kind, client, now).lockedUntil,
  )
  return until > now ? until : 0
}

/** Records a completed wrong comparison on the account and on the client: the tries left, or the lock it set. */
function recordFailure(
  db: Db,
  userId: number,
  kind: AttemptKind,
  client: string,
  now: number,
  limits: Limits,
): PasswordCheck {
  return db
    .transaction((): PasswordCheck => {
      const already = lockedUntil(db, userId, kind, client, now)
      if (already) return { status: 'locked', until: already }
      const count = (key: string, maxTries: number, lockSeconds: number) => {
        const failures = attemptsNow(db, userId, kind, key, now).failures + 1
        const until = failures >= maxTries ? now + lockSeconds : 0
        db.prepare(
          `INSERT INTO password_attempts (user_id, kind, client, failures, locked_until) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, kind, client)
           DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
        ).run(userId, kind, key, failures, until)
        return { left: maxTries - failures, until }
      }
      const account = count(ALL_CLIENTS, limits.maxTries, limits.lockSeconds)
      const own = count(client, limits.clientMaxTries, limits.clientLockSeconds)
      const until = Math.max(account.until, own.until)
      return until ? { status: 'locked', until } : { status: 'wrong', remaining: Math.min(account.left, own.left) }
    })
    .immediate()
}

/**
 * Compares a password behind the wrong-attempt locks: only comparisons that
 * finished wrong count, on the account and on the client that sent them; a
 * right one clears the account's count and its own client's, while another
 * client's lock stays; a lock refuses without comparing. A client's lock is
 * reached first, so one client guessing does not lock the owner out: only
 * guesses from many clients together reach the account's.
 */
async function guardedVerify(
  db: Db,
  userId: number,
  kind: AttemptKind,
  stored: string,
  password: string,
  now: number,
  limits: Limits,
): Promise<PasswordCheck> {
  const client = callerAddress()
  const key = `${kind}:${userId}`
  const gate = gateOf(db, key)
  for (;;) {
    const until = lockedUntil(db, userId, kind, client, now)
    if (until) {
      if (gate.inFlight === 0 && gate.waiting.length === 0) gates.get(db)?.delete(key)
      return { status: 'locked', until }
    }
    const account = attemptsNow(db, userId, kind, ALL_CLIENTS, now).failures
    const own = attemptsNow(db, userId, kind, client, now).failures
    if (gate.inFlight + account < limits.maxTries && (gate.byClient.get(client) ?? 0) + own < limits.clientMaxTries)
      break
    await new Promise<void>((wake) => gate.waiting.push(wake))
  }
  enter(gate, client)
  try {
    if (await verifyPassword(password, stored)) {
      db.prepare('DELETE FROM password_attempts WHERE user_id = ? AND kind = ? AND client IN (?, ?)').run(
        userId,
        kind,
        ALL_CLIENTS,
        client,
      )
      return { status: 'ok' }
    }
    // recorded before the slot is given back, so a waiting check sees this failure
    return recordFailure(db, userId, kind, client, now, limits)
  } finally {
    leave(db, key, gate, client)
  }
}

/** Forgets every count and lock of the kind, after the password itself was replaced. */
export function clearAttempts(db: Db, userId: number, kind: AttemptKind): void {
  db.prepare('DELETE FROM password_attempts WHERE user_id = ? AND kind = ?').run(userId, kind)
}

const payLimits = (s: Settings): Limits => ({
  maxTries: s.payPasswordMaxTries,
  lockSeconds: s.payPasswordLockSeconds,
  clientMaxTries: s.payPasswordClientMaxTries,
  clientLockSeconds: s.payPasswordClientLockSeconds,
})

/**
 * The payment-password check that every pay call shares: ok, wrong (with the
 * tries left), locked (until when) or not set. Wrong ones count towards a
 * temporary lock, of the account and of the address of the caller being served.
 * `payPasswordRefusal` gives the message for anything but ok.
 */
export async function checkPayPassword(
  db: Db,
  userId: number,
  password: string,
  now: number,
  settings: Settings,
): Promise<PasswordCheck> {
  const user = accountById(db, userId)
  if (!user || !user.pay_password_hash) return { status: 'unset' }
  return guardedVerify(db, userId, 'pay', user.pay_password_hash, password, now, payLimits(settings))
}

export function payPasswordRefusal(check: PasswordCheck, now: number): string | null {
  switch (check.status) {
    case 'ok':
      return null
    case 'unset':
      return MSG_PAY_PASSWORD_UNSET
    case 'wrong':
      return payPasswordWrong(check.remaining)
    case 'locked':
      return payPasswordLocked(Math.max(1, Math.ceil((check.until - now) / 60)))
  }
}

// compared against when the account does not exist, so that the reply takes as long
let dummyHash: Promise<string> | null = null

/** The sign-in check: wrong passwords count on the account and on the address of the caller being served. */
export async function checkSignIn(
  db: Db,
  mobile: string,
  password: string,
  now: number,
  settings: Settings,
): Promise<{ check: PasswordCheck; userId: number | null }> {
  const user = accountByMobile(db, mobile)
  if (!user) {
    await verifyPassword(password, await (dummyHash ??= hashPassword(randomBytes(16).toString('hex'))))
    return { check: { status: 'wrong', remaining: settings.loginMaxTries }, userId: null }
  }
  const limits = {
    maxTries: settings.loginMaxTries,
    lockSeconds: settings.loginLockSeconds,
    clientMaxTries: settings.loginClientMaxTries,
    clientLockSeconds: settings.loginClientLockSeconds,
  }
  return {
    check: await guardedVerify(db, user.id, 'login', user.password_hash, password, now, limits),
    userId: user.id,
  }
}

/** Stores a new payment password; `onlyIfUnset` refuses to replace an existing one (false then). */
export async function storePayPassword(
  db: Db,
  userId: number,
  password: string,
  onlyIfUnset: boolean,
): Promise<boolean> {
  const hash = await hashPassword(password)
  const sql = `UPDATE users SET pay_password_hash = ? WHERE id = ?${onlyIfUnset ? " AND pay_password_hash = ''" : ''}`
  const changed = db.prepare(sql).run(hash, userId).changes === 1
  if (changed) clearAttempts(db, userId, 'pay')
  return changed
}

// ---- the one-time value of a payment-password check ------------------------------

const valueHash = (v: string) => createHash('sha256').update(v).digest('hex')

export function issueVerifyValue(db: Db, userId: number, now: number, settings: Settings): string {
  const value = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO verify_values (value_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    valueHash(value),
    userId,
    now + settings.verifyTtlSeconds,
  )
  return value
}

/** Uses the value up; false when it is unknown, another user's, used or expired. */
export function useVerifyValue(db: Db, userId: number, value: string, now: number): boolean {
  if (!value) return false
  return (
    db
      .prepare(
        'UPDATE verify_values SET used_at = ? WHERE value_hash = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?',
      )
      .run(now, valueHash(value), userId, now).changes === 1
  )
}

// ---- password-free payment --------------------------------------------------------

/** `box`: draw boxes; `group`: group (blind) boxes. */
export type PayFreeKind = 'box' | 'group'

const PAY_FREE_COLUMN: Record<PayFreeKind, string> = { box: 'pay_free_box', group: 'pay_free_group' }

/** Whether purchases of this kind may be paid without the payment password. */
export function payFree(db: Db, userId: number, kind: PayFreeKind): boolean {
  const row = db.prepare(`SELECT ${PAY_FREE_COLUMN[kind]} AS on_ FROM users WHERE id = ?`).get(userId) as
    { on_: number } | undefined
  return row?.on_ === 1
}

/** Switches the flag to its other state and returns the new one. */
export function togglePayFree(db: Db, userId: number, kind: PayFreeKind): boolean {
  const col = PAY_FREE_COLUMN[kind]
  db.prepare(`UPDATE users SET ${col} = 1 - ${col} WHERE id = ?`).run(userId)
  return payFree(db, userId, kind)
}

// ---- stored texts -----------------------------------------------------------------

export function storedText(db: Db, key: string): string | null {
  const row = db.prepare('SELECT html FROM texts WHERE key = ?').get(key) as { html: string } | undefined
  return row ? row.html : null
}
