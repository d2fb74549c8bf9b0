/**
 * The accounts area: registration and sign-in by SMS-checked phone numbers,
 * WeChat sign-in, the payment password and password-free payment, the profile,
 * the invitation poster and the agreement texts; the simulated SMS outbox.
 */
import type { Area } from './area.ts'
import { goodsAccountRoutes } from '../routes/goods-accounts.ts'
import { orderAccountRoutes } from '../routes/order-accounts.ts'
import { ticketAccountRoutes } from '../routes/ticket-accounts.ts'
import { usercenterAccountRoutes } from '../routes/usercenter-accounts.ts'
import { smsOutboxRoutes } from '../sandbox/sms-outbox.ts'
import { ACCOUNT_TEXTS } from './accounts-texts.ts'

export const accountsArea: Area = {
  name: 'accounts',
  migrations: [
    {
      name: 'accounts/001 payment password, password-free flags, inviter, SMS codes, attempts, WeChat, texts',
      sql: `
      ALTER TABLE users ADD COLUMN pay_password_hash TEXT NOT NULL DEFAULT '';
      -- password-free payment: draw boxes, group boxes (0 off, 1 on)
      ALTER TABLE users ADD COLUMN pay_free_box INTEGER NOT NULL DEFAULT 0 CHECK (pay_free_box IN (0, 1));
      ALTER TABLE users ADD COLUMN pay_free_group INTEGER NOT NULL DEFAULT 0 CHECK (pay_free_group IN (0, 1));
      ALTER TABLE users ADD COLUMN inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
      CREATE INDEX users_inviter ON users(inviter_id);

      CREATE TABLE sms_codes (
        id         INTEGER PRIMARY KEY,
        mobile     TEXT NOT NULL,
        purpose    TEXT NOT NULL CHECK (purpose IN ('phone', 'pay')),
        code_hash  TEXT NOT NULL,
        failures   INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at    INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, purpose, id);
      CREATE INDEX sms_codes_sent ON sms_codes(mobile, created_at);
      -- what the phones received; the verifying side above keeps hashes only
      CREATE TABLE sms_outbox (
        id         INTEGER PRIMARY KEY,
        code_id    INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
        mobile     TEXT NOT NULL,
        code       TEXT NOT NULL,
        text       TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);

      CREATE TABLE password_attempts (
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind         TEXT NOT NULL CHECK (kind IN ('login', 'pay')),
        failures     INTEGER NOT NULL,
        locked_until INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind)
      );
      CREATE TABLE verify_values (
        value_hash TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used_at    INTEGER
      );

      CREATE TABLE wechat_accounts (
        openid     TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wechat_accounts_user ON wechat_accounts(user_id);
      CREATE TABLE wechat_bindings (
        ticket_hash TEXT PRIMARY KEY,
        openid      TEXT NOT NULL,
        nickname    TEXT NOT NULL,
        avatar      TEXT NOT NULL,
        inviter_id  INTEGER REFERENCES users(id) ON DELETE SET NULL,
        expires_at  INTEGER NOT NULL,
        used_at     INTEGER
      );

      CREATE TABLE texts (
        key   TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        html  TEXT NOT NULL
      );
    `,
    },
    {
      name: 'accounts/002 SMS notices without a code, the client that asked for each code',
      sql: `
      -- a notice (such as "your number was changed") is an outbox row without a code
      CREATE TABLE sms_outbox_next (
        id         INTEGER PRIMARY KEY,
        code_id    INTEGER REFERENCES sms_codes(id) ON DELETE CASCADE,
        mobile     TEXT NOT NULL,
        code       TEXT NOT NULL,
        text       TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      INSERT INTO sms_outbox_next (id, code_id, mobile, code, text, created_at)
        SELECT id, code_id, mobile, code, text, created_at FROM sms_outbox;
      DROP TABLE sms_outbox;
      ALTER TABLE sms_outbox_next RENAME TO sms_outbox;
      CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);

      ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
      CREATE INDEX sms_codes_created ON sms_codes(created_at);
    `,
    },
    {
      name: 'accounts/003 wrong passwords counted per client address as well as per account',
      sql: `
      -- client '*' is the account's count over every client; any other row counts one client address's guesses
      CREATE TABLE password_attempts_next (
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind         TEXT NOT NULL CHECK (kind IN ('login', 'pay')),
        client       TEXT NOT NULL,
        failures     INTEGER NOT NULL,
        locked_until INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind, client)
      );
      INSERT INTO password_attempts_next (user_id, kind, client, failures, locked_until)
        SELECT user_id, kind, '*', failures, locked_until FROM password_attempts;
      DROP TABLE password_attempts;
      ALTER TABLE password_attempts_next RENAME TO password_attempts;
    `,
    },
  ],
  seeds: [
    {
      name: 'accounts/001 agreement, privacy, purchase, egg, cabinet and password-free texts',
      run(db) {
        const insert = db.prepare('INSERT INTO texts (key, title, html) VALUES (?, ?, ?)')
        for (const t of ACCOUNT_TEXTS) insert.run(t.key, t.title, t.html)
      },
    },
  ],
  routes: [usercenterAccountRoutes, ticketAccountRoutes, goodsAccountRoutes, orderAccountRoutes, smsOutboxRoutes],
}
