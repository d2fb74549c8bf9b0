/**
 * Demo data. Like migrations, seed steps are named, come from every area in the
 * order of AREAS, and `seed_steps` records which have run; APPEND new steps to
 * your area's list. Times are set relative to the seeding moment (`now`), so that
 * countdowns and keeping periods read as they would on a live shop; everything else
 * is fixed (offsets, colours, names), so two fresh data directories seeded at one
 * moment hold the same rows and the same picture bytes. The exceptions are the
 * random salt inside the demo password hash and the group box layouts (random
 * unless GROUP_LAYOUT_SEED is set).
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings.ts'
import { hashPassword } from '../domain/passwords.ts'
import type { Db } from './types.ts'

/** How many days of demo history lie before the seeding moment. */
export const HISTORY_DAYS = 10

export interface SeedEnv {
  settings: Settings
  /** the seeding moment, Unix seconds */
  now: number
  /** when the demo history begins: HISTORY_DAYS before `now` */
  start: number
  demoPasswordHash: string
  /** writes a picture into the uploads folder and returns its public path */
  picture(name: string, png: Buffer): string
}

export interface SeedStep {
  name: string
  run(db: Db, env: SeedEnv): void
}

export async function seed(db: Db, settings: Settings, steps: readonly SeedStep[], now: number): Promise<void> {
  db.exec('CREATE TABLE IF NOT EXISTS seed_steps (name TEXT PRIMARY KEY)')
  const done = () => new Set((db.prepare('SELECT name FROM seed_steps').all() as { name: string }[]).map((r) => r.name))
  if (steps.every((s) => done().has(s.name))) return
  mkdirSync(settings.uploadsDir, { recursive: true })
  const env: SeedEnv = {
    settings,
    now,
    start: now - HISTORY_DAYS * 24 * 60 * 60,
    demoPasswordHash: await hashPassword(settings.demoPassword),
    picture(name, png) {
      writeFileSync(join(settings.uploadsDir, name), png)
      return `/uploads/${name}`
    },
  }
  for (const step of steps) {
    db.transaction(() => {
      if (done().has(step.name)) return // already run, perhaps by another process
      step.run(db, env)
      db.prepare('INSERT INTO seed_steps (name) VALUES (?)').run(step.name)
    }).immediate()
  }
}
