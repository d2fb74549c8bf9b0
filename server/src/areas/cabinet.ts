/**
 * The cabinet area: locks on kept items, and shipping orders of cabinet items
 * with their lines; the lock calls and the shipping-order calls. Its items are
 * the draws area's `cabinet_items`, and delivery addresses come from the
 * addresses area. The parcels' tracking, and the operator's control of the
 * sandbox clock every time rule runs on. A shipped order is reported
 * as the event `shippingOrderShipped`.
 */
import { BALANCE_ORDER_SHIPPING } from '../../../contract/index.ts'
import type { Area } from './area.ts'
import { closeStaleShipping, onShippingPaid, ownShippingOrder, SHIPPING_PURPOSE } from '../domain/shipping.ts'
import { orderOfRef } from '../domain/wallet.ts'
import { shoproShippingRoutes } from '../routes/shopro-shipping.ts'
import { goodsShippingRoutes } from '../routes/goods-shipping.ts'
import { sandboxShippingRoutes } from '../routes/sandbox-shipping.ts'
import { ticketCabinetRoutes } from '../routes/ticket-cabinet.ts'
import { seedShipping } from './cabinet-seed.ts'

/** The shipping order a balance movement belongs to (ledger ref "shipping_order:<id>", or the provider payment of one). */
const shippingOrderOf = orderOfRef('shipping_order', SHIPPING_PURPOSE, ownShippingOrder, BALANCE_ORDER_SHIPPING)

export const cabinetArea: Area = {
  name: 'cabinet',
  migrations: [
    {
      name: 'cabinet/001 shipping orders and their lines',
      sql: `
      -- state: 0 unpaid, 1 paid, 2 shipped, 3 received, -2 cancelled; is_self: 1 pick-up, 2 delivery.
      -- c_type: the applied coupon's kind (1 free shipping, 2 deduction), 0 none. The address is a copy.
      CREATE TABLE shipping_orders (
        id             INTEGER PRIMARY KEY,
        user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_sn       TEXT NOT NULL,
        state          INTEGER NOT NULL CHECK (state IN (0, 1, 2, 3, -2)),
        is_self        INTEGER NOT NULL CHECK (is_self IN (1, 2)),
        item_count     INTEGER NOT NULL CHECK (item_count >= 1),
        freight_fen    INTEGER NOT NULL CHECK (freight_fen >= 0),
        coupon_id      INTEGER REFERENCES user_coupons(id),
        c_type         INTEGER NOT NULL DEFAULT 0,
        coupon_fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fee_fen >= 0 AND coupon_fee_fen <= freight_fen),
        name           TEXT NOT NULL DEFAULT '',
        mobile         TEXT NOT NULL DEFAULT '',
        province_name  TEXT NOT NULL DEFAULT '',
        city_name      TEXT NOT NULL DEFAULT '',
        area_name      TEXT NOT NULL DEFAULT '',
        address        TEXT NOT NULL DEFAULT '',
        remark         TEXT NOT NULL DEFAULT '',
        pay_type       TEXT NOT NULL DEFAULT '',
        paid_fen       INTEGER NOT NULL DEFAULT 0 CHECK (paid_fen >= 0),
        transaction_id TEXT NOT NULL DEFAULT '',
        exp_name       TEXT NOT NULL DEFAULT '',
        exp_code       TEXT NOT NULL DEFAULT '',
        created_at     INTEGER NOT NULL,
        paid_at        INTEGER,
        delivered_at   INTEGER,
        received_at    INTEGER,
        cancelled_at   INTEGER
      );
      CREATE INDEX shipping_orders_user ON shipping_orders(user_id, state, id);
      -- released_at: set when the order was cancelled and the item freed
      CREATE TABLE shipping_order_items (
        id          INTEGER PRIMARY KEY,
        order_id    INTEGER NOT NULL REFERENCES shipping_orders(id) ON DELETE CASCADE,
        item_id     INTEGER NOT NULL REFERENCES cabinet_items(id),
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        released_at INTEGER
      );
      CREATE INDEX shipping_order_items_order ON shipping_order_items(order_id, item_id);
      -- an item is in at most one live shipping order
      CREATE UNIQUE INDEX shipping_order_items_live ON shipping_order_items(item_id) WHERE released_at IS NULL;
    `,
    },
    {
      name: 'cabinet/002 when an unpaid shipping order is cancelled',
      sql: `
      -- by the sandbox clock, fixed when the order is made: a clock moved on later shortens the wait, one moved on
      -- before does not; NULL for orders that never wait (the seeded ones)
      ALTER TABLE shipping_orders ADD COLUMN close_at INTEGER;
      CREATE INDEX shipping_orders_unpaid ON shipping_orders(user_id, close_at) WHERE state = 0;
    `,
    },
  ],
  seeds: [{ name: "cabinet/001 the demo user's shipped and received orders", run: seedShipping }],
  routes: [ticketCabinetRoutes, shoproShippingRoutes, goodsShippingRoutes, sandboxShippingRoutes],
  // a WeChat Pay or Alipay payment of the freight pays the shipping order when the provider reports it
  providerPurposes: { [SHIPPING_PURPOSE]: onShippingPaid },
  // how the balance log reads the freight's rows
  balanceKinds: {
    shipping_pay: { title: '支付运费', order: shippingOrderOf },
    shipping_refund: { title: '运费退款', order: shippingOrderOf, intro: '运费已退回余额' },
  },
  // the items of an order left unpaid past its time are back in the cabinet when it is next listed
  on: { cabinetRead: (db, e) => closeStaleShipping(db, e.userId, e.now) },
}
