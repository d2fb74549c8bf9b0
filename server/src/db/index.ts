/** Opening the sandbox database: pragmas, migrations and the first-run seed. */
import { mkdirSync } from 'node:fs'
import Database from 'better-sqlite3'
import type { Settings } from '../settings.ts'
import { migrate, type Migration } from './migrations.ts'
import { seed, type SeedStep } from './seed.ts'
import type { Db } from './types.ts'

/** What a database is brought up to: the schema steps and demo data of every area, in order. */
export interface DatabaseSteps {
  migrations: readonly Migration[]
  seeds: readonly SeedStep[]
}

export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  return db
}

/**
 * Opens DATA_DIR's database, brings its schema up to date and seeds what is missing, with times relative to
 * `now` (Unix seconds; the present unless given).
 */
export async function openDatabase(
  settings: Settings,
  steps: DatabaseSteps,
  now = Math.floor(Date.now() / 1000),
): Promise<Db> {
  mkdirSync(settings.uploadsDir, { recursive: true })
  const db = openDb(settings.dbFile)
  try {
    migrate(db, steps.migrations)
    await seed(db, settings, steps.seeds, now)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
