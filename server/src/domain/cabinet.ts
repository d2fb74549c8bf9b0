/**
 * The cabinet: what users won (or made) and keep until they ship it or turn it
 * into fragments. An item keeps a copy of what it shows, so later changes to a
 * prize do not change what a user holds. `state`: 'kept' while it is in the
 * cabinet, 'converted' once turned into fragments; shipping adds its own states.
 * An item past its `expiretime` is taken back by the platform: it is no longer
 * listed and can no longer be converted.
 */
import type { CabinetItem, CabinetPage } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { move } from './ledger.ts'

export interface Keepsake {
  logo: string
  title: string
  levelName: string
  color: string
  debris: number
}

/** Where an item came from: a draw line, the unluckiness prize of a box, ... and the id there. */
export interface ItemSource {
  source: string
  sourceId: number
}

export function storeInCabinet(
  db: Db,
  a: ItemSource & { userId: number; item: Keepsake; now: number; keepSeconds: number },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO cabinet_items (user_id, source, source_id, logo, title, level_name, color, debris, expiretime,
           created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.userId,
        a.source,
        a.sourceId,
        a.item.logo,
        a.item.title,
        a.item.levelName,
        a.item.color,
        a.item.debris,
        a.now + a.keepSeconds,
        a.now,
      ).lastInsertRowid,
  )
}

const KEPT = "user_id = @userId AND state = 'kept' AND expiretime > @now"

export function cabinetPage(
  db: Db,
  userId: number,
  locked: boolean,
  page: number,
  size: number,
  now: number,
  keepDays: number,
): CabinetPage {
  const args = { userId, now, lock: locked ? 1 : 0, size, offset: (page - 1) * size }
  const list = db
    .prepare(
      `SELECT id, logo, title, debris, expiretime, is_lock, level_name, color FROM cabinet_items
       WHERE ${KEPT} AND is_lock = @lock ORDER BY id DESC LIMIT @size OFFSET @offset`,
    )
    .all(args) as CabinetItem[]
  const counts = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(debris), 0) AS debris, is_lock FROM cabinet_items
       WHERE ${KEPT} GROUP BY is_lock`,
    )
    .all(args) as { n: number; debris: number; is_lock: number }[]
  const tab = (lock: number) => counts.find((c) => c.is_lock === lock) ?? { n: 0, debris: 0 }
  return {
    list,
    total: tab(args.lock).n,
    debris_count: tab(args.lock).debris,
    expire_day: keepDays,
    unlock_count: tab(0).n,
    lock_count: tab(1).n,
  }
}

export type Conversion = { debris: number; count: number } | { refused: string }

export const MSG_NOT_YOURS = '商品不存在'
export const MSG_ALREADY_DONE = '所选商品已处理，请勿重复操作'
export const MSG_LOCKED = '已锁箱的商品不能转碎片，请先解箱'

/**
 * Turns unlocked items into fragments at their value, each exactly once: `ids`
 * names items of this user, or 'all' for every unlocked one. One transaction
 * with the ledger row.
 */
export function convertCabinetItems(db: Db, userId: number, ids: number[] | 'all', now: number): Conversion {
  return db
    .transaction((): Conversion => {
      let rows: { id: number; debris: number; is_lock: number; state: string; expiretime: number }[]
      if (ids === 'all') {
        rows = db
          .prepare(`SELECT id, debris, is_lock, state, expiretime FROM cabinet_items WHERE ${KEPT} AND is_lock = 0`)
          .all({ userId, now }) as typeof rows
      } else {
        const get = db.prepare(
          'SELECT id, debris, is_lock, state, expiretime FROM cabinet_items WHERE id = ? AND user_id = ?',
        )
        rows = []
        for (const id of ids) {
          const row = get.get(id, userId) as (typeof rows)[number] | undefined
          if (!row) return { refused: MSG_NOT_YOURS }
          if (row.is_lock === 1 && row.state === 'kept') return { refused: MSG_LOCKED }
          rows.push(row)
        }
      }
      const mark = db.prepare(
        "UPDATE cabinet_items SET state = 'converted', settled_at = ? WHERE id = ? AND state = 'kept' AND is_lock = 0 AND expiretime > ?",
      )
      let debris = 0
      let count = 0
      for (const r of rows) {
        if (mark.run(now, r.id, now).changes !== 1) continue
        debris += r.debris
        count++
      }
      if (count === 0) return { refused: MSG_ALREADY_DONE }
      if (debris > 0)
        move(db, { userId, asset: 'debris', amount: debris, kind: 'cabinet_convert', ref: 'cabinet', now })
      return { debris, count }
    })
    .immediate()
}

/**
 * Items past their keeping period are taken back by the platform, for good: their state becomes 'reclaimed' at the
 * end of the period. Run before anything that lists or changes a user's items.
 */
export function reclaimExpired(db: Db, userId: number, now: number): number {
  return db
    .prepare(
      "UPDATE cabinet_items SET state = 'reclaimed', settled_at = expiretime WHERE user_id = ? AND state = 'kept' AND expiretime <= ?",
    )
    .run(userId, now).changes
}

export type LockChange = { count: number } | { refused: string }

/**
 * Locks or unlocks kept items of the user: `ids` names items of this user, 'all' every item on the other side.
 * Items already so, or no longer kept (shipped, converted, taken back), are left as they are.
 */
export function setLocks(db: Db, userId: number, ids: number[] | 'all', lock: boolean, now: number): LockChange {
  return db
    .transaction((): LockChange => {
      reclaimExpired(db, userId, now)
      const target = lock ? 1 : 0
      if (ids !== 'all') {
        const own = db.prepare('SELECT 1 FROM cabinet_items WHERE id = ? AND user_id = ?')
        if (ids.some((id) => !own.get(id, userId))) return { refused: MSG_NOT_YOURS }
      }
      const set = db.prepare(
        `UPDATE cabinet_items SET is_lock = @target WHERE ${KEPT} AND is_lock <> @target` +
          (ids === 'all' ? '' : ' AND id = @id'),
      )
      let count = 0
      if (ids === 'all') count = set.run({ userId, now, target }).changes
      else for (const id of ids) count += set.run({ userId, now, target, id }).changes
      return count === 0 ? { refused: MSG_ALREADY_DONE } : { count }
    })
    .immediate()
}
