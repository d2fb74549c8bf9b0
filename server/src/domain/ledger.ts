/**
 * Every change of a user's balance or fragments goes through `move`: the holding
 * and its ledger row change together inside one transaction, so the ledger always
 * reconciles with the holdings.
 */
import type { Db } from '../db/types.ts'

export type Asset = 'balance' | 'debris'

const COLUMN: Record<Asset, string> = { balance: 'balance_fen', debris: 'debris' }

export interface Move {
  userId: number
  asset: Asset
  /** fen for balance, whole fragments for debris; negative to take away */
  amount: number
  kind: string
  ref?: string
  now: number
}

export class InsufficientFunds extends Error {}

/** Applies the move and returns the new holding; throws InsufficientFunds rather than go below zero. */
export function move(db: Db, m: Move): number {
  if (!Number.isSafeInteger(m.amount)) throw new Error('ledger amounts are whole numbers')
  const col = COLUMN[m.asset]
  return db
    .transaction(() => {
      const row = db.prepare(`SELECT ${col} AS held FROM users WHERE id = ?`).get(m.userId) as
        { held: number } | undefined
      if (!row) throw new Error(`no user ${m.userId}`)
      const after = row.held + m.amount
      if (after < 0) throw new InsufficientFunds(`${m.asset} too low`)
      db.prepare(`UPDATE users SET ${col} = ? WHERE id = ?`).run(after, m.userId)
      db.prepare(
        'INSERT INTO ledger (user_id, asset, kind, amount, balance_after, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(m.userId, m.asset, m.kind, m.amount, after, m.ref ?? '', m.now)
      return after
    })
    .immediate()
}
