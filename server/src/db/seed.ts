/**
 * Demo data, written once into a fresh database. Like migrations, seed steps are
 * an ordered list and `kv.seed_version` records how many have run; APPEND new
 * steps at the end. Everything is fixed (times, colours, names) so two fresh data
 * directories hold the same rows and the same picture bytes; the one exception is
 * the random salt inside the demo password hash.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings.ts'
import { hashPassword } from '../domain/passwords.ts'
import { move } from '../domain/ledger.ts'
import { avatar, backdrop, hexColour } from '../lib/pictures.ts'
import type { Db } from './index.ts'

/** 2024-01-01 00:00:00 UTC: the creation time of all seeded rows. */
export const SEED_TIME = 1704067200
export const SERVICE_WECHAT = 'xingxia_kefu'
const DEMO_BALANCE_FEN = 100000
const DEMO_DEBRIS = 1000

export interface SeedEnv {
  settings: Settings
  demoPasswordHash: string
  /** writes a picture into the uploads folder and returns its public path */
  picture(name: string, png: Buffer): string
}

type SeedStep = (db: Db, env: SeedEnv) => void

const SEED_STEPS: readonly SeedStep[] = [
  function account(db, env) {
    db.prepare('INSERT INTO kv (key, value) VALUES (?, ?)').run('wechat', SERVICE_WECHAT)
    env.picture('index-5.png', backdrop(375, 640, hexColour('#1A1D2A'), hexColour('#4B2C6F')))
    const { lastInsertRowid } = db
      .prepare('INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)')
      .run(env.settings.demoPhone, env.demoPasswordHash, '星匣玩家', SEED_TIME)
    const id = Number(lastInsertRowid)
    const face = env.picture(`avatar-${id}.png`, avatar(128, hexColour('#FF647B')))
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(face, id)
    move(db, { userId: id, asset: 'balance', amount: DEMO_BALANCE_FEN, kind: 'seed', now: SEED_TIME })
    move(db, { userId: id, asset: 'debris', amount: DEMO_DEBRIS, kind: 'seed', now: SEED_TIME })
  },
]

export async function seed(db: Db, settings: Settings): Promise<void> {
  const readVersion = () =>
    Number(
      (db.prepare("SELECT value FROM kv WHERE key = 'seed_version'").get() as { value: string } | undefined)?.value ??
        0,
    )
  const done = readVersion()
  if (done >= SEED_STEPS.length) return
  mkdirSync(settings.uploadsDir, { recursive: true })
  const env: SeedEnv = {
    settings,
    demoPasswordHash: await hashPassword(settings.demoPassword),
    picture(name, png) {
      writeFileSync(join(settings.uploadsDir, name), png)
      return `/uploads/${name}`
    },
  }
  SEED_STEPS.forEach((step, i) => {
    if (i < done) return
    db.transaction(() => {
      if (readVersion() > i) return // another process got here first
      step(db, env)
      db.prepare(
        "INSERT INTO kv (key, value) VALUES ('seed_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ).run(String(i + 1))
    }).immediate()
  })
}
