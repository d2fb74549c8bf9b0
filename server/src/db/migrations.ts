/**
 * Schema migrations: named SQL steps, gathered from every area in the order of
 * AREAS (server/src/areas/index.ts). `schema_migrations` records the names applied;
 * each step runs in its own transaction together with that record, so areas can
 * add steps independently.
 *
 * To change the schema, APPEND a step to your area's list with a new name. Never
 * edit, rename or drop a step that has shipped: existing data directories have
 * run it. Money columns hold integer fen, fragment columns whole numbers, times
 * Unix seconds.
 */
import type { Db } from './types.ts'

export interface Migration {
  name: string
  sql: string
}

export function appliedMigrations(db: Db): Set<string> {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  return new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name))
}

/** How many steps this database has run. */
export function schemaVersion(db: Db): number {
  return appliedMigrations(db).size
}

/** Runs the steps not yet applied, in order; returns how many steps the database has run. */
export function migrate(db: Db, steps: readonly Migration[]): number {
  const applied = appliedMigrations(db)
  const known = new Set(steps.map((s) => s.name))
  const unknown = [...applied].filter((n) => !known.has(n))
  if (unknown.length) throw new Error(`database has migrations newer than this code: ${unknown.join(', ')}`)
  for (const step of steps) {
    if (applied.has(step.name)) continue
    db.transaction(() => {
      db.exec(step.sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        step.name,
        Math.floor(Date.now() / 1000),
      )
    }).immediate()
    applied.add(step.name)
  }
  return applied.size
}
