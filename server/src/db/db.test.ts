/*
 * Checks that seeding is repeatable and runs only once, and that migrations apply in order and
 * fail as a whole. Tests that need demo data open a real database file in a temporary directory
 * through openDatabase, the same path of migrating and then seeding that a first run takes. The
 * tests of migrate itself use an in-memory database and call it directly. Whole databases are
 * compared by turning every table into plain rows, so a new table is covered without changing the
 * tests.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings, type Env } from '../settings.ts'
import { verifyPassword } from '../domain/passwords.ts'
import { openDatabase, openDb } from './index.ts'
import type { Db } from './types.ts'
import { migrate, schemaVersion } from './migrations.ts'
import { MIGRATIONS, SANDBOX, SEED_STEPS } from '../areas/index.ts'
import { seed } from './seed.ts'

/**
 * Every directory made by freshDataDir is noted here, so the clean-up also reaches those of tests
 * that failed halfway.
 */
const dirs: string[] = []
// seeded times lie around the seeding moment: seeds compared with each other share one
const SEEDED_AT = 1_790_000_000
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/**
 * Each call gets a directory of its own, so tests share no rows or pictures. The caller closes the
 * returned database.
 */
async function freshDataDir(env: Env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
  dirs.push(dir)
  // DATA_DIR comes after the spread, so a value passed in env can't point a test at another
  // directory.
  const settings = loadSettings({ ...env, DATA_DIR: dir })
  return { settings, db: await openDatabase(settings, SANDBOX, SEEDED_AT) }
}

/**
 * Rows are read in rowid order, so two dumps are equal only if the rows were also numbered alike.
 * sqlite_master lists sqlite_sequence too, which means AUTOINCREMENT counters are compared as
 * well. Every table must have a rowid: one declared WITHOUT ROWID would make the query fail.
 */
function dump(db: Db) {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string
  }[]
  // when each migration ran is bookkeeping, not data
  const columns = (name: string) => (name === 'schema_migrations' ? 'name' : '*')
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT ${columns(name)} FROM ${name} ORDER BY rowid`).all()]),
  )
}

// seeding renders every demo picture; two seeds take seconds on a loaded machine
describe('seed', { timeout: 30_000 }, () => {
  it('gives two fresh data directories the same rows and the same picture bytes', async () => {
    // group box layouts are random unless a fixed one is asked for
    const fixed = { GROUP_LAYOUT_SEED: '1' }
    const a = await freshDataDir(fixed)
    const b = await freshDataDir(fixed)
    const hashes = [a, b].map(
      ({ db }) => (db.prepare('SELECT password_hash FROM users').get() as { password_hash: string }).password_hash,
    )
    // salts are random on purpose; everything else must match
    expect(hashes[0]).not.toBe(hashes[1])
    // Blanking the hash on both sides removes the one expected difference before the dumps are
    // compared.
    for (const { db } of [a, b]) db.prepare("UPDATE users SET password_hash = ''").run()
    expect(dump(a.db)).toEqual(dump(b.db))
    // Directory listings come in no guaranteed order, hence the sort. Comparing the names first
    // also means the loop over one side's files leaves out none of the other's.
    const files = readdirSync(a.settings.uploadsDir).sort()
    expect(files).toEqual(readdirSync(b.settings.uploadsDir).sort())
    // Two empty folders would also be equal; naming two known pictures proves that some were
    // written.
    expect(files).toEqual(expect.arrayContaining(['avatar-1.png', 'index-5.png']))
    for (const f of files) {
      expect(readFileSync(join(a.settings.uploadsDir, f)).equals(readFileSync(join(b.settings.uploadsDir, f)))).toBe(
        true,
      )
    }
    a.db.close()
    b.db.close()
  })

  it('signs the demo account in with the configured password and keeps its ledger in step', async () => {
    const { db, settings } = await freshDataDir()
    const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(settings.demoPhone) as Record<string, never>
    expect(await verifyPassword(settings.demoPassword, user.password_hash)).toBe(true)
    const sums = db
      .prepare('SELECT asset, SUM(amount) AS total FROM ledger WHERE user_id = ? GROUP BY asset ORDER BY asset')
      .all(user.id)
    // The query sorts by asset, so the order here is fixed, and a ledger entry in a third asset
    // would fail the test. Each total must equal the holding stored on the user.
    expect(sums).toEqual([
      { asset: 'balance', total: user.balance_fen },
      { asset: 'debris', total: user.debris },
    ])
    db.close()
  })

  it('runs once: reopening a data directory adds nothing', async () => {
    const { db, settings } = await freshDataDir()
    // An edited row shows that reopening doesn't restore seeded values, as well as that it adds
    // none.
    db.prepare("UPDATE users SET nickname = 'changed'").run()
    const before = dump(db)
    db.close()
    // No time is given, so this opening uses the present instead of SEEDED_AT; a seed step that
    // ran again would add rows or shift times.
    const again = await openDatabase(settings, SANDBOX)
    expect(dump(again)).toEqual(before)
    // Calls the seed directly as well, so its own check for finished steps is tested without the
    // migrations around it.
    await seed(again, settings, SEED_STEPS, SEEDED_AT)
    expect(dump(again)).toEqual(before)
    again.close()
  })
})

describe('migrate', () => {
  it('applies only the steps a database has not run, in order', () => {
    const db = openDb(':memory:')
    const steps = [
      { name: 'one', sql: 'CREATE TABLE t (a INTEGER)' },
      { name: 'two', sql: 'ALTER TABLE t ADD COLUMN b TEXT' },
    ]
    // migrate returns the version reached, which is the number of steps applied so far, not the
    // number run by this call.
    expect(migrate(db, steps.slice(0, 1))).toBe(1)
    // This row exists before the second step, so it later shows that the added column reads as
    // null and the old data survives.
    db.prepare('INSERT INTO t (a) VALUES (1)').run()
    expect(migrate(db, steps)).toBe(2)
    // A repeated run must skip both steps: creating table t again would throw.
    expect(migrate(db, steps)).toBe(2)
    expect(db.prepare('SELECT a, b FROM t').all()).toEqual([{ a: 1, b: null }])
    // The database has run two steps but the list knows one, so it is refused as newer than the
    // program.
    expect(() => migrate(db, steps.slice(0, 1))).toThrow(/newer/)
  })

  it('leaves the version unchanged when a step fails', () => {
    const db = openDb(':memory:')
    migrate(db, MIGRATIONS)
    // The step's first statement succeeds and its second fails, so the test catches a step that is
    // only partly undone.
    expect(() =>
      migrate(db, [...MIGRATIONS, { name: 'bad', sql: 'CREATE TABLE x (a); SELECT nope FROM nowhere' }]),
    ).toThrow()
    expect(schemaVersion(db)).toBe(MIGRATIONS.length)
    // Table x must be gone along with the version change, otherwise a corrected step would fail on
    // its CREATE TABLE.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'x'").get()).toBeUndefined()
  })

  it('enforces foreign keys and non-negative holdings', async () => {
    const { db } = await freshDataDir()
    expect(() => db.prepare('INSERT INTO sessions VALUES (?, 999, 0, 1)').run('h')).toThrow(/FOREIGN KEY/)
    expect(() => db.prepare('UPDATE users SET balance_fen = -1').run()).toThrow(/CHECK/)
    db.close()
  })
})
