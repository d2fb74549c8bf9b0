/**
 * Verifiable draws: every sold draw is a function of secrets committed before the
 * buyer chose theirs, so that the buyer can recompute it once the server's secret
 * is revealed.
 *
 * Seeds. For each user and draw box there is a seed pair: a server seed (32 random
 * bytes, kept here until revealed) and a client seed (the user's text, letters,
 * digits, "-" and "_"; random until the user sets one), and a nonce counting the
 * user's draws of that box (it never goes back). Two server seeds are committed at
 * any time, by their SHA-256: the `current` one, that draws use, and the `next`
 * one. Changing the client seed reveals the current seed and makes the next one
 * current, so the seed that the new client seed is used with was committed before
 * the user chose it; a new next seed is then committed. When a box sells out, every
 * current seed of the box is revealed the same way. Seeds are per user, not shared
 * by a box: a seed committed anew after a buyer chose their client seed could be
 * picked to suit that client seed.
 *
 * The mapping. Draw n of a user, with T tickets left in the box:
 *   1. h0 = HMAC-SHA256(key = the server seed's 32 bytes, message = UTF-8 of clientSeed + ":" + n).
 *      Should more bytes be needed, hk = HMAC-SHA256(key, clientSeed + ":" + n + ":" + k), k = 1, 2, ...
 *   2. Read h0, h1, ... as 32-bit unsigned big-endian chunks x. With limit = floor(2^32 / T) × T, the
 *      first chunk x < limit gives r = x mod T. Each r in [0, T) then has exactly limit / T chunk values
 *      below the limit, so r is uniform (a chunk is rejected with a chance below T / 2^32).
 *   3. The pool is the box's drawn prizes in their fixed order (grade, then listing order), each repeated
 *      by its remaining count; the prize at position r is drawn. Several draws of one order take
 *      consecutive nonces, each from the pool the draws before it left.
 * Each prize's chance is therefore its remaining count over T, as with any uniform pick.
 * contract/fair-draw-vectors.json holds known answers of this mapping.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { sql } from '../lib/statements.ts'

/** One entry of a pool: a prize and how many of it are left. */
export interface PoolEntry {
  id: number
  left: number
}

const CHUNK_RANGE = 2 ** 32

/** The 32-bit chunks of the HMAC output for draw `nonce`, re-keying with ":1", ":2", ... when one runs out. */
function* chunks(serverSeed: Buffer, clientSeed: string, nonce: number): Generator<number> {
  for (let k = 0; ; k++) {
    const message = k === 0 ? `${clientSeed}:${nonce}` : `${clientSeed}:${nonce}:${k}`
    const h = createHmac('sha256', serverSeed).update(message, 'utf8').digest()
    for (let i = 0; i < h.length; i += 4) yield h.readUInt32BE(i)
  }
}

/** The uniform index in [0, total) of draw `nonce`. */
export function fairIndex(serverSeed: Buffer, clientSeed: string, nonce: number, total: number): number {
  if (!Number.isInteger(total) || total < 1 || total > CHUNK_RANGE) throw new Error(`no draw from ${total} tickets`)
  const limit = Math.floor(CHUNK_RANGE / total) * total
  for (const x of chunks(serverSeed, clientSeed, nonce)) if (x < limit) return x % total
  throw new Error('unreachable')
}

/** The prize at position `index` of the pool, each entry repeated by what is left of it. */
export function prizeAt(pool: readonly PoolEntry[], index: number): number {
  let r = index
  for (const p of pool) {
    if (r < p.left) return p.id
    r -= p.left
  }
  throw new Error(`index ${index} is beyond the pool`)
}

/** A draw source for consecutive nonces from `firstNonce`: the n-th pick uses nonce firstNonce + n. */
export function fairSource(serverSeed: Buffer, clientSeed: string, firstNonce: number): (total: number) => number {
  let nonce = firstNonce
  return (total) => fairIndex(serverSeed, clientSeed, nonce++, total)
}

export const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

// ---- seed pairs ------------------------------------------------------------------------

export const CLIENT_SEED_PATTERN = /^[A-Za-z0-9_-]{1,64}$/
export const MSG_CLIENT_SEED = '客户端种子须为1至64位字母、数字、-或_'
export const MSG_STALE_COMMITMENT = '服务端种子承诺已更新，请刷新后重试'

export interface SeedRow {
  id: number
  user_id: number
  box_id: number
  seed: string
  hash: string
  state: 'next' | 'current' | 'revealed'
  created_at: number
  revealed_at: number | null
}

export interface Player {
  clientSeed: string
  nonce: number
  current: SeedRow
  next: SeedRow
}

function commit(db: Db, userId: number, boxId: number, state: 'next' | 'current', now: number): SeedRow {
  const seed = randomBytes(32)
  const id = Number(
    sql(db, 'INSERT INTO fair_seeds (user_id, box_id, seed, hash, state, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      boxId,
      seed.toString('hex'),
      sha256Hex(seed),
      state,
      now,
    ).lastInsertRowid,
  )
  return sql(db, 'SELECT * FROM fair_seeds WHERE id = ?').get(id) as SeedRow
}

const liveSeed = (db: Db, userId: number, boxId: number, state: 'next' | 'current') =>
  sql(db, 'SELECT * FROM fair_seeds WHERE user_id = ? AND box_id = ? AND state = ?').get(userId, boxId, state) as
    SeedRow | undefined

/** The user's seed pair for a box, with both server seeds committed; made on first use. Call inside a transaction. */
export function player(db: Db, userId: number, boxId: number, now: number): Player {
  let row = sql(db, 'SELECT client_seed, nonce FROM fair_players WHERE user_id = ? AND box_id = ?').get(
    userId,
    boxId,
  ) as { client_seed: string; nonce: number } | undefined
  if (!row) {
    row = { client_seed: randomBytes(16).toString('hex'), nonce: 0 }
    sql(db, 'INSERT INTO fair_players (user_id, box_id, client_seed, nonce) VALUES (?, ?, ?, 0)').run(
      userId,
      boxId,
      row.client_seed,
    )
  }
  const current = liveSeed(db, userId, boxId, 'current') ?? commit(db, userId, boxId, 'current', now)
  const next = liveSeed(db, userId, boxId, 'next') ?? commit(db, userId, boxId, 'next', now)
  return { clientSeed: row.client_seed, nonce: row.nonce, current, next }
}

/** Reveals the user's current seed of the box and makes the committed next one current. */
function rotate(db: Db, userId: number, boxId: number, now: number): void {
  sql(
    db,
    "UPDATE fair_seeds SET state = 'revealed', revealed_at = ? WHERE user_id = ? AND box_id = ? AND state = 'current'",
  ).run(now, userId, boxId)
  sql(db, "UPDATE fair_seeds SET state = 'current' WHERE user_id = ? AND box_id = ? AND state = 'next'").run(
    userId,
    boxId,
  )
}

/**
 * Sets the user's client seed for the box. `seenNext` is the next seed's commitment the user was shown: it must
 * still be the one that becomes current, so the new client seed is used with a seed committed before it was chosen.
 */
export function setClientSeed(
  db: Db,
  userId: number,
  boxId: number,
  clientSeed: string,
  seenNext: string,
  now: number,
): Player | { refused: string } {
  if (!CLIENT_SEED_PATTERN.test(clientSeed)) return { refused: MSG_CLIENT_SEED }
  return db
    .transaction((): Player | { refused: string } => {
      const before = player(db, userId, boxId, now)
      if (seenNext.trim().toLowerCase() !== before.next.hash) return { refused: MSG_STALE_COMMITMENT }
      rotate(db, userId, boxId, now)
      sql(db, 'UPDATE fair_players SET client_seed = ? WHERE user_id = ? AND box_id = ?').run(clientSeed, userId, boxId)
      return player(db, userId, boxId, now)
    })
    .immediate()
}

/** A box sold out: every current seed of it is revealed, the next ones take over. Inside the draw's transaction. */
export function revealBox(db: Db, boxId: number, now: number): void {
  const users = sql(db, "SELECT user_id FROM fair_seeds WHERE box_id = ? AND state = 'current'").all(boxId) as {
    user_id: number
  }[]
  for (const u of users) rotate(db, u.user_id, boxId, now)
}

/**
 * Draws for an order of `userId` with their seed pair: the source of its picks, and `record`, which writes each
 * draw (its nonce, the pool before it, the line it made) and moves the nonce on. Inside the draw's transaction.
 */
export function fairDraws(db: Db, userId: number, boxId: number, now: number) {
  const p = player(db, userId, boxId, now)
  return {
    pick: fairSource(Buffer.from(p.current.seed, 'hex'), p.clientSeed, p.nonce),
    /** `pools[i]` is the pool before draw i, `lines[i]` the line that draw made */
    record(orderId: number, pools: readonly PoolEntry[][], lines: readonly number[]) {
      const insert = sql(
        db,
        `INSERT INTO fair_draws (line_id, user_id, box_id, order_id, seed_id, client_seed, nonce, pool, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      lines.forEach((line, i) =>
        insert.run(
          line,
          userId,
          boxId,
          orderId,
          p.current.id,
          p.clientSeed,
          p.nonce + i,
          JSON.stringify(pools[i]),
          now,
        ),
      )
      sql(db, 'UPDATE fair_players SET nonce = nonce + ? WHERE user_id = ? AND box_id = ?').run(
        lines.length,
        userId,
        boxId,
      )
    },
  }
}

export interface FairDrawRow {
  nonce: number
  order_id: number
  order_sn: string
  line_id: number
  client_seed: string
  pool: string
  hash: string
  seed: string
  state: SeedRow['state']
  prize_id: number
  title: string
  logo: string
  level_name: string
  color: string
  created_at: number
}

/** One page of the user's draws of a box, newest first; the prize is the one the line holds. */
export function fairDrawPage(db: Db, userId: number, boxId: number, page: number, size: number): FairDrawRow[] {
  return sql(
    db,
    `SELECT f.nonce, f.order_id, o.order_sn, f.line_id, f.client_seed, f.pool, s.hash, s.seed, s.state,
         l.prize_id, p.title, p.logo, p.level_name, p.color, f.created_at
       FROM fair_draws f
       JOIN fair_seeds s ON s.id = f.seed_id
       JOIN draw_lines l ON l.id = f.line_id
       JOIN box_prizes p ON p.id = l.prize_id
       JOIN draw_orders o ON o.id = f.order_id
       WHERE f.user_id = ? AND f.box_id = ?
       ORDER BY f.nonce DESC LIMIT ? OFFSET ?`,
  ).all(userId, boxId, size, (page - 1) * size) as FairDrawRow[]
}

// ---- the public log of a sold-out box -------------------------------------------------------

export interface LogRow {
  seq: number
  user_id: number
  prize_id: number
  nonce: number | null
  client_seed: string | null
  hash: string | null
  seed: string | null
  state: SeedRow['state'] | null
}

/** Every drawn ticket of the box in the order sold, with its seeds when it was a sold draw (none for a grant). */
export function boxLogRows(db: Db, boxId: number): LogRow[] {
  return sql(
    db,
    `SELECT l.seq, l.user_id, l.prize_id, f.nonce, f.client_seed, s.hash, s.seed, s.state
       FROM draw_lines l
       JOIN box_prizes p ON p.id = l.prize_id AND p.kind = 'draw'
       LEFT JOIN fair_draws f ON f.line_id = l.id
       LEFT JOIN fair_seeds s ON s.id = f.seed_id
       WHERE l.box_id = ?
       ORDER BY l.seq, l.id`,
  ).all(boxId) as LogRow[]
}

/** Names the box's buyers by an HMAC of their id under a secret of this box, made on first use: no user id shows. */
export function buyerAliases(db: Db, boxId: number): (userId: number) => string {
  sql(db, 'INSERT OR IGNORE INTO fair_box_keys (box_id, secret) VALUES (?, ?)').run(
    boxId,
    randomBytes(32).toString('hex'),
  )
  const { secret } = sql(db, 'SELECT secret FROM fair_box_keys WHERE box_id = ?').get(boxId) as { secret: string }
  const key = Buffer.from(secret, 'hex')
  return (userId) => createHmac('sha256', key).update(String(userId)).digest('hex').slice(0, 16)
}
