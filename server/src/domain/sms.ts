/**
 * SMS codes. A code is six random digits, good once and for a few minutes, and
 * stored only as a hash; what the phone "receives" is a row in the simulated
 * outbox, which only loopback callers in sandbox mode can read. Sending is rate
 * limited per number whatever the purpose, per client address and in all, and a
 * code dies after a few wrong entries so that it cannot be guessed within its
 * lifetime. Notices (no code, nothing to enter) go to the same outbox.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/types.ts'
import type { Settings } from '../settings.ts'

/**
 * `phone`: proves the sender holds that number (registration, sign-in password
 * reset, a new number for the profile). `pay`: the account's own phone, for the
 * payment-password reset.
 */
export type SmsPurpose = 'phone' | 'pay'

export const MOBILE = /^1\d{10}$/

export type SmsLimits = Pick<
  Settings,
  | 'smsCodeTtlSeconds'
  | 'smsIntervalSeconds'
  | 'smsHourlyMax'
  | 'smsMaxTries'
  | 'smsClientHourlyMax'
  | 'smsGlobalHourlyMax'
>

export const MSG_SMS_SENT = '验证码已发送'
export const MSG_CODE_MISSING = '请先获取验证码'
export const MSG_CODE_WRONG = '验证码错误'
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取'
export const MSG_CODE_VOID = '验证码已失效，请重新获取'
export const MSG_SMS_HOURLY = '发送次数过多，请稍后再试'
export const MSG_SMS_BUSY = '短信发送繁忙，请稍后再试'
export const smsTooSoon = (seconds: number) => `发送过于频繁，请${seconds}秒后再试`

const HOUR = 3600

const codeHash = (id: number, code: string) => createHash('sha256').update(`${id}:${code}`).digest()

const sentSince = (db: Db, where: string, ...args: unknown[]) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM sms_codes WHERE ${where}`).get(...args) as { n: number }).n

/**
 * Sends a code to `mobile` for whoever asked from the address `client`; null
 * when sent, otherwise the reason it was not.
 */
export function sendCode(
  db: Db,
  r: { mobile: string; purpose: SmsPurpose; client: string; now: number },
  limits: SmsLimits,
): string | null {
  const { mobile, purpose, client, now } = r
  return db
    .transaction(() => {
      const recent = db
        .prepare('SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sms_codes WHERE mobile = ? AND created_at > ?')
        .get(mobile, now - HOUR) as { n: number; last: number | null }
      if (recent.last !== null && now - recent.last < limits.smsIntervalSeconds) {
        return smsTooSoon(limits.smsIntervalSeconds - (now - recent.last))
      }
      if (recent.n >= limits.smsHourlyMax) return MSG_SMS_HOURLY
      // one client cannot spray codes over many numbers, nor all clients together run up the bill
      if (sentSince(db, 'client = ? AND created_at > ?', client, now - HOUR) >= limits.smsClientHourlyMax) {
        return MSG_SMS_HOURLY
      }
      if (sentSince(db, 'created_at > ?', now - HOUR) >= limits.smsGlobalHourlyMax) return MSG_SMS_BUSY
      // a newer code replaces any earlier one of the same purpose
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(
        now,
        mobile,
        purpose,
      )
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const id = Number(
        db
          .prepare(
            "INSERT INTO sms_codes (mobile, purpose, code_hash, client, created_at, expires_at) VALUES (?, ?, '', ?, ?, ?)",
          )
          .run(mobile, purpose, client, now, now + limits.smsCodeTtlSeconds).lastInsertRowid,
      )
      db.prepare('UPDATE sms_codes SET code_hash = ? WHERE id = ?').run(codeHash(id, code).toString('hex'), id)
      const minutes = Math.ceil(limits.smsCodeTtlSeconds / 60)
      db.prepare('INSERT INTO sms_outbox (code_id, mobile, code, text, created_at) VALUES (?, ?, ?, ?, ?)').run(
        id,
        mobile,
        code,
        `【星匣赏】您的验证码为${code}，${minutes}分钟内有效，请勿泄露给他人。`,
        now,
      )
      return null
    })
    .immediate()
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  used_at: number | null
  failures: number
}

/**
 * Checks `code` against the latest code sent to `mobile` for `purpose`; with
 * `consume` a right code is used up. Null when right, otherwise the reason.
 * Call it inside the transaction of the change it authorises, so that the code
 * is only used up when the change is made.
 */
export function verifyCode(
  db: Db,
  check: { mobile: string; purpose: SmsPurpose; code: string; now: number; consume: boolean },
  limits: SmsLimits,
): string | null {
  const row = db
    .prepare(
      'SELECT id, code_hash, expires_at, used_at, failures FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    )
    .get(check.mobile, check.purpose) as CodeRow | undefined
  if (!row) return MSG_CODE_MISSING
  if (row.used_at !== null || row.failures >= limits.smsMaxTries) return MSG_CODE_VOID
  if (row.expires_at <= check.now) return MSG_CODE_EXPIRED
  if (!timingSafeEqual(codeHash(row.id, check.code.trim()), Buffer.from(row.code_hash, 'hex'))) {
    db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?').run(row.id)
    return MSG_CODE_WRONG
  }
  if (check.consume) {
    const used = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(check.now, row.id)
    if (used.changes !== 1) return MSG_CODE_VOID
  }
  return null
}

/** Sends a message that carries no code. Not rate limited: the system sends these, not a caller. */
export function sendNotice(db: Db, mobile: string, text: string, now: number): void {
  db.prepare("INSERT INTO sms_outbox (code_id, mobile, code, text, created_at) VALUES (NULL, ?, '', ?, ?)").run(
    mobile,
    `【星匣赏】${text}`,
    now,
  )
}

export interface OutboxMessage {
  mobile: string
  /** `notice` for a message without a code */
  purpose: SmsPurpose | 'notice'
  code: string
  text: string
  created_at: number
  /** null for a notice */
  expires_at: number | null
}

/** The latest messages of the simulated outbox, newest first; all numbers when `mobile` is empty. */
export function outbox(db: Db, mobile: string, limit = 10): OutboxMessage[] {
  return db
    .prepare(
      `SELECT o.mobile, COALESCE(c.purpose, 'notice') AS purpose, o.code, o.text, o.created_at, c.expires_at
       FROM sms_outbox o LEFT JOIN sms_codes c ON c.id = o.code_id
       WHERE ? = '' OR o.mobile = ? ORDER BY o.id DESC LIMIT ?`,
    )
    .all(mobile, mobile, limit) as OutboxMessage[]
}
