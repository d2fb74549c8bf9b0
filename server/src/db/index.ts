/** Opening the sandbox database: pragmas, migrations and the first-run seed. */
import { mkdirSync } from 'node:fs'
import Database from 'better-sqlite3'
import type { Settings } from '../settings.ts'
import { migrate } from './migrations.ts'
import { seed } from './seed.ts'
import { MIGRATIONS, SEED_STEPS } from '../areas/index.ts'

export type Db = Database.Database

export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  return db
}

/** Opens DATA_DIR's database, brings its schema up to date and seeds what is missing. */
export async function openDatabase(settings: Settings): Promise<Db> {
  mkdirSync(settings.uploadsDir, { recursive: true })
  const db = openDb(settings.dbFile)
  try {
    migrate(db, MIGRATIONS)
    await seed(db, settings, SEED_STEPS)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
