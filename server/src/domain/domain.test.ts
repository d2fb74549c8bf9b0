/*
 * Runs password hashing and the ledger's `move` for real, the ledger on a fresh in-memory database
 * per test. `wallet` opens that database, applies the migrations and inserts user 1, whose
 * holdings the moves then change. The ledger tests compare both the user's holdings and the
 * `ledger` rows, since the two must change together or not at all.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../db/index.ts'
import { MIGRATIONS } from '../areas/index.ts'
import { migrate } from '../db/migrations.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { InsufficientFunds, move } from './ledger.ts'

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('123456'), hashPassword('123456')])
    expect(a).not.toBe(b)
    expect(a).not.toContain('123456')
    expect(await verifyPassword('123456', a)).toBe(true)
    expect(await verifyPassword('123456', b)).toBe(true)
    expect(await verifyPassword('123457', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  // Malformed values (empty, without `$` fields, an empty last field, a non-numeric field, another
  // scheme name) must resolve to false rather than reject.
  it.each(['', '123456', 'scrypt$16384$8$1$', 'scrypt$x$8$1$AAAA$AAAA', 'bcrypt$16384$8$1$AAAA$AAAA'])(
    'treats the stored value %j as no match',
    async (stored) => {
      expect(await verifyPassword('123456', stored)).toBe(false)
    },
  )
})

describe('ledger move', () => {
  function wallet() {
    const db = openDb(':memory:')
    migrate(db, MIGRATIONS)
    db.prepare("INSERT INTO users (id, mobile, password_hash, nickname, created_at) VALUES (1, '1', '', 'u', 0)").run()
    return db
  }

  it('changes the holding and writes a matching row, refusing to go below zero', () => {
    const db = wallet()
    expect(move(db, { userId: 1, asset: 'balance', amount: 500, kind: 'recharge', ref: 'R1', now: 10 })).toBe(500)
    expect(move(db, { userId: 1, asset: 'balance', amount: -200, kind: 'pay', now: 11 })).toBe(300)
    // The holding is 300 here, so -301 would leave -1: the smallest overdraft.
    expect(() => move(db, { userId: 1, asset: 'balance', amount: -301, kind: 'pay', now: 12 })).toThrow(
      InsufficientFunds,
    )
    expect(() => move(db, { userId: 1, asset: 'debris', amount: 0.5, kind: 'x', now: 12 })).toThrow()
    expect(db.prepare('SELECT balance_fen, debris FROM users').get()).toEqual({ balance_fen: 300, debris: 0 })
    // The refused moves left no rows. A move without `ref` stores an empty text.
    expect(db.prepare('SELECT kind, amount, balance_after, ref FROM ledger ORDER BY id').all()).toEqual([
      { kind: 'recharge', amount: 500, balance_after: 500, ref: 'R1' },
      { kind: 'pay', amount: -200, balance_after: 300, ref: '' },
    ])
  })

  it('rolls back with the enclosing transaction', () => {
    const db = wallet()
    expect(() =>
      db.transaction(() => {
        // This move succeeds by itself; the throw after it must undo both the holding and the
        // ledger row.
        move(db, { userId: 1, asset: 'debris', amount: 50, kind: 'sign', now: 1 })
        throw new Error('later step failed')
      })(),
    ).toThrow('later step failed')
    expect(db.prepare('SELECT debris FROM users').get()).toEqual({ debris: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual({ n: 0 })
  })
})
