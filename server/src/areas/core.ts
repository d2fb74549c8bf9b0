/**
 * The core area: accounts, sessions, settings and the ledger; the demo account;
 * the account calls.
 */
import type { Area } from './area.ts'
import { move } from '../domain/ledger.ts'
import { avatar, backdrop, hexColour } from '../lib/pictures.ts'
import { usercenterRoutes } from '../routes/usercenter.ts'

export const SERVICE_WECHAT = 'xingxia_kefu'
const DEMO_BALANCE_FEN = 100000
const DEMO_DEBRIS = 1000

export const coreArea: Area = {
  name: 'core',
  migrations: [
    {
      name: 'core/001 accounts, sessions, key-value settings, ledger',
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
  ],
  seeds: [
    {
      name: 'core/001 demo account, service account, home picture',
      run(db, env) {
        db.prepare('INSERT INTO kv (key, value) VALUES (?, ?)').run('wechat', SERVICE_WECHAT)
        env.picture('index-5.png', backdrop(375, 640, hexColour('#1A1D2A'), hexColour('#4B2C6F')))
        const { lastInsertRowid } = db
          .prepare('INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)')
          .run(env.settings.demoPhone, env.demoPasswordHash, '星匣玩家', env.start)
        const id = Number(lastInsertRowid)
        const face = env.picture(`avatar-${id}.png`, avatar(128, hexColour('#FF647B')))
        db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(face, id)
        move(db, { userId: id, asset: 'balance', amount: DEMO_BALANCE_FEN, kind: 'seed', now: env.start })
        move(db, { userId: id, asset: 'debris', amount: DEMO_DEBRIS, kind: 'seed', now: env.start })
      },
    },
  ],
  routes: [usercenterRoutes],
  balanceKinds: { seed: { title: '初始余额', intro: '账户开通时的初始余额' } },
}
