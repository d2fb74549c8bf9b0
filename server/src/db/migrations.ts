/**
 * Schema migrations: an ordered list of SQL steps. Step n (1-based) brings the
 * schema to version n; `schema_version` records the version reached, and each
 * step runs in its own transaction together with that record.
 *
 * To change the schema, APPEND a step at the end of MIGRATIONS. Never edit or
 * reorder a step that has shipped: existing data directories have already run it.
 * Money columns hold integer fen, fragment columns whole numbers, times Unix seconds.
 */
import type { Db } from './index.ts'

export interface Migration {
  name: string
  sql: string
}

export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'accounts, sessions, key-value settings, ledger',
    sql: `
      CREATE TABLE users (
        id            INTEGER PRIMARY KEY,
        mobile        TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nickname      TEXT NOT NULL,
        avatar        TEXT NOT NULL DEFAULT '',
        balance_fen   INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        debris        INTEGER NOT NULL DEFAULT 0 CHECK (debris >= 0),
        created_at    INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE kv (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE ledger (
        id            INTEGER PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        asset         TEXT NOT NULL CHECK (asset IN ('balance', 'debris')),
        kind          TEXT NOT NULL,
        amount        INTEGER NOT NULL,
        balance_after INTEGER NOT NULL,
        ref           TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX ledger_user ON ledger(user_id, asset, id);
    `,
  },
]

export function schemaVersion(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  return row?.version ?? 0
}

/** Runs the steps not yet applied; returns the version reached. */
export function migrate(db: Db, steps: readonly Migration[] = MIGRATIONS): number {
  let version = schemaVersion(db)
  if (version > steps.length) throw new Error(`database schema v${version} is newer than this code (v${steps.length})`)
  for (const step of steps.slice(version)) {
    db.transaction(() => {
      db.exec(step.sql)
      db.prepare('DELETE FROM schema_version').run()
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(++version)
    }).immediate()
  }
  return version
}
