/**
 * The draws area: prize pools of the draw boxes with their ledger, draw orders and
 * their lines (the drawn prizes), the cabinet, users' coupons and the opening
 * animation setting; the calls that sell draws, reveal and dispose of prizes,
 * list the cabinet and the coupons; the seed pairs that sold draws come from, and
 * the calls that let a buyer check their draws.
 */
import { BALANCE_ORDER_DRAW } from '../../../contract/index.ts'
import type { Area } from './area.ts'
import { DRAW_PURPOSE, ownOrder } from '../domain/draw-rows.ts'
import { onDrawOrderPaid, reportOrderPaid } from '../domain/draws.ts'
import { usableCouponCount } from '../domain/coupons.ts'
import { goodsDrawRoutes } from '../routes/goods-draws.ts'
import { goodsFairRoutes } from '../routes/goods-fair.ts'
import { ticketCouponRoutes } from '../routes/ticket-coupons.ts'
import { ticketDrawRoutes } from '../routes/ticket-draws.ts'
import { seedDraws } from './draws-seed.ts'
import { orderOfRef } from '../domain/wallet.ts'

/** The draw order a balance movement belongs to (ledger ref "draw_order:<id>", or the WeChat payment of one). */
const drawOrderOf = orderOfRef('draw_order', DRAW_PURPOSE, ownOrder, BALANCE_ORDER_DRAW)

export const drawsArea: Area = {
  name: 'draws',
  migrations: [
    {
      name: 'draws/001 draw boxes, prize pools and their ledger, draw orders and lines, cabinet, coupons',
      sql: `
      -- what a draw box adds to its catalogue row; debris_rate_pct: fragments per yuan, in hundredths
      CREATE TABLE draw_boxes (
        box_id          INTEGER PRIMARY KEY REFERENCES boxes(id) ON DELETE CASCADE,
        price_str       TEXT NOT NULL DEFAULT '',
        images          TEXT NOT NULL DEFAULT '[]',
        images2         TEXT NOT NULL DEFAULT '',
        arr             TEXT NOT NULL DEFAULT '[]',
        explain         TEXT NOT NULL DEFAULT '',
        rules           TEXT NOT NULL DEFAULT '',
        burn_url        TEXT NOT NULL DEFAULT '',
        debris_rate_pct INTEGER NOT NULL CHECK (debris_rate_pct > 0),
        fq_number       INTEGER NOT NULL DEFAULT 1 CHECK (fq_number >= 1),
        fq_text         TEXT NOT NULL DEFAULT '',
        fq_winner_id    INTEGER REFERENCES users(id) ON DELETE SET NULL
      );
      -- kind: 'draw' in the pool, 'last' given with the last draw, 'unlucky' the unluckiness board's prize
      CREATE TABLE box_prizes (
        id            INTEGER PRIMARY KEY,
        box_id        INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        kind          TEXT NOT NULL CHECK (kind IN ('draw', 'last', 'unlucky')),
        level         INTEGER NOT NULL,
        level_name    TEXT NOT NULL,
        color         TEXT NOT NULL,
        title         TEXT NOT NULL,
        logo          TEXT NOT NULL DEFAULT '',
        debris        INTEGER NOT NULL CHECK (debris >= 0),
        price_fen     INTEGER CHECK (price_fen >= 0),
        specification TEXT NOT NULL DEFAULT '',
        way_acquire   TEXT NOT NULL DEFAULT '',
        inventory     INTEGER NOT NULL CHECK (inventory >= 0),
        left_count    INTEGER NOT NULL CHECK (left_count >= 0 AND left_count <= inventory),
        sort          INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX box_prizes_box ON box_prizes(box_id, level, sort);
      -- every change of a pool count: inventory + SUM(amount) = left_count for each prize
      CREATE TABLE pool_ledger (
        id         INTEGER PRIMARY KEY,
        box_id     INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        prize_id   INTEGER NOT NULL REFERENCES box_prizes(id) ON DELETE CASCADE,
        kind       TEXT NOT NULL,
        amount     INTEGER NOT NULL,
        left_after INTEGER NOT NULL CHECK (left_after >= 0),
        ref        TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX pool_ledger_prize ON pool_ledger(prize_id, id);
      -- status: 1 unpaid, 2 paid with closed boxes, 3 all opened, 4 all disposed of
      CREATE TABLE draw_orders (
        id                INTEGER PRIMARY KEY,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        box_id            INTEGER NOT NULL REFERENCES boxes(id),
        order_sn          TEXT NOT NULL,
        number            INTEGER NOT NULL CHECK (number >= 1),
        price_fen         INTEGER NOT NULL CHECK (price_fen > 0),
        sum_fen           INTEGER NOT NULL CHECK (sum_fen > 0),
        status            INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
        pay_type          TEXT,
        paid_fen          INTEGER NOT NULL DEFAULT 0 CHECK (paid_fen >= 0),
        paid_debris       INTEGER NOT NULL DEFAULT 0 CHECK (paid_debris >= 0),
        coupon_id         INTEGER,
        provider_order_id TEXT,
        created_at        INTEGER NOT NULL,
        paid_at           INTEGER
      );
      CREATE INDEX draw_orders_user ON draw_orders(user_id, id);
      CREATE INDEX draw_orders_box ON draw_orders(box_id, user_id);
      -- one line per drawn prize; status 1 opened, 2 closed; state waiting, stored (cabinet) or converted
      CREATE TABLE draw_lines (
        id         INTEGER PRIMARY KEY,
        order_id   INTEGER NOT NULL REFERENCES draw_orders(id) ON DELETE CASCADE,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        box_id     INTEGER NOT NULL REFERENCES boxes(id),
        prize_id   INTEGER NOT NULL REFERENCES box_prizes(id),
        seq        INTEGER NOT NULL,
        status     INTEGER NOT NULL CHECK (status IN (1, 2)),
        state      TEXT NOT NULL CHECK (state IN ('waiting', 'stored', 'converted')),
        created_at INTEGER NOT NULL,
        opened_at  INTEGER,
        settled_at INTEGER,
        CHECK (state = 'waiting' OR status = 1)
      );
      CREATE INDEX draw_lines_order ON draw_lines(order_id, id);
      CREATE INDEX draw_lines_box ON draw_lines(box_id, seq);
      CREATE INDEX draw_lines_waiting ON draw_lines(user_id, state, status, opened_at);
      -- state: 'kept' in the cabinet, 'converted' into fragments; shipping adds its own
      CREATE TABLE cabinet_items (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        source     TEXT NOT NULL,
        source_id  INTEGER NOT NULL,
        logo       TEXT NOT NULL DEFAULT '',
        title      TEXT NOT NULL,
        level_name TEXT NOT NULL DEFAULT '',
        color      TEXT NOT NULL DEFAULT '',
        debris     INTEGER NOT NULL CHECK (debris >= 0),
        is_lock    INTEGER NOT NULL DEFAULT 0 CHECK (is_lock IN (0, 1)),
        state      TEXT NOT NULL DEFAULT 'kept',
        expiretime INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        settled_at INTEGER,
        UNIQUE (source, source_id)
      );
      CREATE INDEX cabinet_items_user ON cabinet_items(user_id, state, is_lock, id);
      -- typetype: 1 free shipping, 2 deduction
      CREATE TABLE user_coupons (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        typetype   INTEGER NOT NULL CHECK (typetype IN (1, 2)),
        money_fen  INTEGER NOT NULL CHECK (money_fen >= 0),
        endtime    INTEGER NOT NULL,
        used_at    INTEGER,
        used_ref   TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX user_coupons_user ON user_coupons(user_id, id);
      -- the opening animation of the draw box: 1 on, 0 off
      ALTER TABLE users ADD COLUMN cartoon INTEGER NOT NULL DEFAULT 1 CHECK (cartoon IN (0, 1));
    `,
    },
    {
      name: 'draws/002 seed pairs of verifiable draws and the inputs of each sold draw',
      sql: `
      -- server seeds of a user's draws of a box: 64 hex digits, secret until revealed; hash the SHA-256 of its bytes.
      -- at most one 'current' (the draws use it) and one 'next' (committed, current after a change of client seed)
      CREATE TABLE fair_seeds (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        box_id      INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        seed        TEXT NOT NULL,
        hash        TEXT NOT NULL,
        state       TEXT NOT NULL CHECK (state IN ('next', 'current', 'revealed')),
        created_at  INTEGER NOT NULL,
        revealed_at INTEGER
      );
      CREATE UNIQUE INDEX fair_seeds_live ON fair_seeds(user_id, box_id, state) WHERE state != 'revealed';
      CREATE INDEX fair_seeds_box ON fair_seeds(box_id, state);
      -- a user's client seed for a box and the nonce of their next draw of it
      CREATE TABLE fair_players (
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        box_id      INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        client_seed TEXT NOT NULL,
        nonce       INTEGER NOT NULL CHECK (nonce >= 0),
        PRIMARY KEY (user_id, box_id)
      );
      -- one row per sold draw: its seeds, nonce and the pool before it, as JSON [{"id": prize, "left": count}, ...]
      CREATE TABLE fair_draws (
        id          INTEGER PRIMARY KEY,
        line_id     INTEGER NOT NULL UNIQUE REFERENCES draw_lines(id) ON DELETE CASCADE,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        box_id      INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        order_id    INTEGER NOT NULL REFERENCES draw_orders(id) ON DELETE CASCADE,
        seed_id     INTEGER NOT NULL REFERENCES fair_seeds(id),
        client_seed TEXT NOT NULL,
        nonce       INTEGER NOT NULL,
        pool        TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        UNIQUE (user_id, box_id, nonce)
      );
    `,
    },
    {
      name: 'draws/003 the per-box secret that names buyers in a sold-out box’s public log',
      sql: `
      -- 64 hex digits; a buyer's alias is an HMAC of their user id under it, so the log names no user
      CREATE TABLE fair_box_keys (
        box_id INTEGER PRIMARY KEY REFERENCES boxes(id) ON DELETE CASCADE,
        secret TEXT NOT NULL
      );
    `,
    },
  ],
  seeds: [{ name: 'draws/001 prize pools, past buyers, demo orders, cabinet and coupons, texts', run: seedDraws }],
  // the calls of verifiable draws exist while FAIR_DRAWS is on
  routes: [goodsDrawRoutes, ticketDrawRoutes, ticketCouponRoutes, goodsFairRoutes],
  // a WeChat payment of a draw order draws its prizes when the provider reports it
  providerPurposes: {
    [DRAW_PURPOSE]: (db, order, emit) => {
      const paid = onDrawOrderPaid(db, order)
      if (paid !== null) reportOrderPaid(db, emit, order.userId, paid, order.settledAt ?? order.createdAt)
    },
  },
  // the user page counts the coupons still usable
  userSummary: (db, userId, now) => ({ coupon_num: usableCouponCount(db, userId, now) }),
  // how the balance log reads the draws' balance rows
  balanceKinds: {
    draw_pay: { title: '购买盲盒', order: drawOrderOf },
    draw_refund: { title: '支付退回', order: drawOrderOf, intro: '微信支付的订单未能完成，款项已退回余额' },
  },
}
