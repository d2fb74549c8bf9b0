/**
 * The group boxes area: sets of numbered small boxes on the catalogue's group boxes, their prizes, the orders that
 * buy one box each; the calls that show a set, sell and pay its boxes and list the user's group orders, and the
 * sandbox operator's calls that open or void a set after its cut-off.
 */
import type { Area } from './area.ts'
import { BALANCE_ORDER_NONE } from '../../../contract/index.ts'
import { GROUP_REF, ownOrder } from '../domain/group-boxes.ts'
import { orderOfRef } from '../domain/wallet.ts'
import { ticketGroupBoxRoutes } from '../routes/ticket-group-boxes.ts'
import { seedGroupBoxes } from './group-boxes-seed.ts'

/**
 * The group order a balance movement belongs to (ledger ref "group_order:<id>"). The log's order families are mall
 * orders, draw orders and prize shipping orders only, and any other family would open a shipping order's screen, so
 * a group order is named by its number and opens no order screen.
 */
const groupOrderOf = orderOfRef(GROUP_REF, null, ownOrder, BALANCE_ORDER_NONE)

export const groupBoxesArea: Area = {
  name: 'group-boxes',
  migrations: [
    {
      name: 'group-boxes/001 sets of small boxes, their prizes, group orders',
      sql: `
      -- what a group box adds to its catalogue row; debris_rate_pct: fragments per yuan, in hundredths
      CREATE TABLE group_boxes (
        box_id          INTEGER PRIMARY KEY REFERENCES boxes(id) ON DELETE CASCADE,
        endtime         INTEGER NOT NULL,
        debris_rate_pct INTEGER NOT NULL CHECK (debris_rate_pct > 0),
        state           TEXT NOT NULL DEFAULT 'on_sale' CHECK (state IN ('on_sale', 'opened', 'void')),
        settled_at      INTEGER
      );
      CREATE TABLE group_prizes (
        id       INTEGER PRIMARY KEY,
        box_id   INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        title    TEXT NOT NULL,
        logo     TEXT NOT NULL DEFAULT '',
        debris   INTEGER NOT NULL CHECK (debris >= 0),
        aperture INTEGER NOT NULL CHECK (aperture IN (1, 2, 3)),
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX group_prizes_box ON group_prizes(box_id, sort);
      -- a numbered small box; order_id: the paid order that bought it, set once
      CREATE TABLE group_slots (
        id        INTEGER PRIMARY KEY,
        box_id    INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        sort      INTEGER NOT NULL CHECK (sort >= 1),
        prize_id  INTEGER NOT NULL REFERENCES group_prizes(id),
        order_id  INTEGER REFERENCES group_orders(id),
        opened_at INTEGER,
        UNIQUE (box_id, sort)
      );
      CREATE UNIQUE INDEX group_slots_order ON group_slots(order_id) WHERE order_id IS NOT NULL;
      -- status: 1 unpaid, 2 paid, 3 refunded (the set was voided)
      CREATE TABLE group_orders (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        box_id      INTEGER NOT NULL REFERENCES boxes(id),
        slot_id     INTEGER NOT NULL REFERENCES group_slots(id),
        order_sn    TEXT NOT NULL,
        price_fen   INTEGER NOT NULL CHECK (price_fen > 0),
        status      INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
        pay_type    TEXT CHECK (pay_type IN ('wallet', 'debris')),
        paid_fen    INTEGER NOT NULL DEFAULT 0 CHECK (paid_fen >= 0),
        paid_debris INTEGER NOT NULL DEFAULT 0 CHECK (paid_debris >= 0),
        coupon_id   INTEGER,
        coupon_fen  INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
        created_at  INTEGER NOT NULL,
        paid_at     INTEGER,
        refunded_at INTEGER
      );
      CREATE INDEX group_orders_user ON group_orders(user_id, status, id);
      CREATE INDEX group_orders_box ON group_orders(box_id, status);
    `,
    },
  ],
  seeds: [{ name: 'group-boxes/001 sets, prizes, demo buyers and orders', run: seedGroupBoxes }],
  routes: [ticketGroupBoxRoutes],
  // how the balance log reads this area's rows
  balanceKinds: {
    group_pay: { title: '购买盲盒', order: groupOrderOf },
    group_refund: { title: '盲盒退款', order: groupOrderOf, intro: '盲盒未开奖，款项已退回余额' },
  },
}
