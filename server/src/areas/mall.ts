/**
 * The mall area: what the mall adds to the catalogue's mall goods (carousel pictures, description, discount
 * activities), their specification groups, options and specifications with their stock and its ledger, each user's
 * cart (lines of both shops), and mall orders with their lines, unread markers and payments. Fragment lines name
 * the fragment shop's specifications, whose stock they reserve through that shop's stock ledger.
 */
import { BALANCE_ORDER_MALL } from '../../../contract/index.ts'
import type { Area } from './area.ts'
import { MALL_PURPOSE, onMallOrderPaid, ownMallOrder } from '../domain/mall-orders.ts'
import { orderOfRef } from '../domain/wallet.ts'
import { shoproMallRoutes } from '../routes/shopro-mall.ts'
import { goodsCartRoutes } from '../routes/goods-cart.ts'
import { orderMallRoutes } from '../routes/order-mall.ts'
import { seedMall } from './mall-seed.ts'

/** The mall order a balance movement belongs to (ledger ref "mall_order:<id>", or the provider payment of one). */
const mallOrderOf = orderOfRef('mall_order', MALL_PURPOSE, ownMallOrder, BALANCE_ORDER_MALL)

export const mallArea: Area = {
  name: 'mall',
  migrations: [
    {
      name: 'mall/001 mall goods, specifications and their stock ledger, carts, orders',
      sql: `
      -- images: the carousel's paths as a JSON list, the first the list picture; params: the discount activities as
      -- a JSON list of { title, content }; is_sku 0 one specification, 1 groups
      CREATE TABLE mall_goods (
        goods_id INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
        images   TEXT NOT NULL DEFAULT '[]',
        content  TEXT NOT NULL DEFAULT '',
        params   TEXT NOT NULL DEFAULT '[]',
        is_sku   INTEGER NOT NULL CHECK (is_sku IN (0, 1))
      );
      CREATE TABLE mall_sku_groups (
        id       INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        name     TEXT NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX mall_sku_groups_goods ON mall_sku_groups(goods_id, sort);
      CREATE TABLE mall_sku_options (
        id       INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES mall_sku_groups(id) ON DELETE CASCADE,
        name     TEXT NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX mall_sku_options_group ON mall_sku_options(group_id, sort);
      -- options: the option ids in group order joined with ","; '' for the one specification of a good without
      -- groups. The ids start above 100000, so that a specification id names one specification of either shop in
      -- the cart and in orders (the fragment shop's count from 1).
      CREATE TABLE mall_skus (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id  INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        options   TEXT NOT NULL,
        text      TEXT NOT NULL DEFAULT '',
        image     TEXT NOT NULL DEFAULT '',
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        inventory INTEGER NOT NULL CHECK (inventory >= 0),
        stock     INTEGER NOT NULL CHECK (stock >= 0),
        UNIQUE (goods_id, options)
      );
      INSERT INTO sqlite_sequence (name, seq) VALUES ('mall_skus', 100000);
      -- every change of a specification's stock: inventory + SUM(amount) = stock
      CREATE TABLE mall_stock_ledger (
        id         INTEGER PRIMARY KEY,
        sku_id     INTEGER NOT NULL REFERENCES mall_skus(id) ON DELETE CASCADE,
        kind       TEXT NOT NULL,
        amount     INTEGER NOT NULL,
        left_after INTEGER NOT NULL CHECK (left_after >= 0),
        ref        TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX mall_stock_ledger_sku ON mall_stock_ledger(sku_id, id);
      -- kind: 'mall' a mall_skus row, 'debris' a fragment_skus row; is_pitch 1 picked, 2 not
      CREATE TABLE cart_lines (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind       TEXT NOT NULL CHECK (kind IN ('mall', 'debris')),
        sku_id     INTEGER NOT NULL,
        number     INTEGER NOT NULL CHECK (number >= 1),
        is_pitch   INTEGER NOT NULL DEFAULT 1 CHECK (is_pitch IN (1, 2)),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, kind, sku_id)
      );
      CREATE INDEX cart_lines_user ON cart_lines(user_id, id);
      -- status: 0 unpaid, 1 paid (to ship), 9 shipped, 2 done, -1 cancelled, -2 closed unpaid; is_self 1 pick-up,
      -- 2 delivery; kind 1 with mall goods, 2 fragment goods alone. Amounts in fen and whole fragments, the address a
      -- copy. unread: the order changed status since its tab was last read. released_at: its stock went back.
      CREATE TABLE mall_orders (
        id               INTEGER PRIMARY KEY,
        user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_sn         TEXT NOT NULL,
        status           INTEGER NOT NULL CHECK (status IN (0, 1, 9, 2, -1, -2)),
        kind             INTEGER NOT NULL CHECK (kind IN (1, 2)),
        is_self          INTEGER NOT NULL CHECK (is_self IN (1, 2)),
        piece_count      INTEGER NOT NULL CHECK (piece_count >= 1),
        goods_fen        INTEGER NOT NULL CHECK (goods_fen >= 0),
        score_amount     INTEGER NOT NULL CHECK (score_amount >= 0),
        dispatch_fen     INTEGER NOT NULL CHECK (dispatch_fen >= 0),
        coupon_id        INTEGER REFERENCES user_coupons(id),
        c_type           INTEGER NOT NULL DEFAULT 0,
        coupon_fee_fen   INTEGER NOT NULL DEFAULT 0
                         CHECK (coupon_fee_fen >= 0 AND coupon_fee_fen <= goods_fen + dispatch_fen),
        consignee        TEXT NOT NULL DEFAULT '',
        phone            TEXT NOT NULL DEFAULT '',
        province_name    TEXT NOT NULL DEFAULT '',
        city_name        TEXT NOT NULL DEFAULT '',
        area_name        TEXT NOT NULL DEFAULT '',
        address          TEXT NOT NULL DEFAULT '',
        remark           TEXT NOT NULL DEFAULT '',
        pay_type         TEXT NOT NULL DEFAULT '',
        paid_fen         INTEGER NOT NULL DEFAULT 0 CHECK (paid_fen >= 0),
        paid_debris      INTEGER NOT NULL DEFAULT 0 CHECK (paid_debris >= 0),
        transaction_id   TEXT NOT NULL DEFAULT '',
        express_name     TEXT NOT NULL DEFAULT '',
        express_no       TEXT NOT NULL DEFAULT '',
        unread           INTEGER NOT NULL DEFAULT 0 CHECK (unread IN (0, 1)),
        created_at       INTEGER NOT NULL,
        paid_at          INTEGER,
        shipped_at       INTEGER,
        received_at      INTEGER,
        ended_at         INTEGER,
        released_at      INTEGER
      );
      CREATE INDEX mall_orders_user ON mall_orders(user_id, kind, status, id);
      CREATE INDEX mall_orders_unpaid ON mall_orders(status, created_at);
      -- a copy of what was bought; price: fen for kind 'mall', whole fragments for 'debris'
      CREATE TABLE mall_order_items (
        id       INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
        kind     TEXT NOT NULL CHECK (kind IN ('mall', 'debris')),
        sku_id   INTEGER NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        title    TEXT NOT NULL,
        image    TEXT NOT NULL DEFAULT '',
        sku_text TEXT NOT NULL DEFAULT '',
        number   INTEGER NOT NULL CHECK (number >= 1),
        price    INTEGER NOT NULL CHECK (price > 0)
      );
      CREATE INDEX mall_order_items_order ON mall_order_items(order_id, id);
      -- one row per fragment piece of a paid order: the source of its cabinet item
      CREATE TABLE mall_order_pieces (
        id      INTEGER PRIMARY KEY,
        item_id INTEGER NOT NULL REFERENCES mall_order_items(id) ON DELETE CASCADE
      );
    `,
    },
  ],
  seeds: [{ name: 'mall/001 specifications of the mall goods, the demo cart and orders', run: seedMall }],
  routes: [shoproMallRoutes, goodsCartRoutes, orderMallRoutes],
  // a WeChat Pay or Alipay payment of the cash pays the mall order (and takes its fragments) when the provider
  // reports it
  providerPurposes: { [MALL_PURPOSE]: onMallOrderPaid },
  balanceKinds: {
    mall_pay: { title: '购买商品', order: mallOrderOf },
    mall_refund: { title: '订单退款', order: mallOrderOf },
    mall_provider_refund: {
      title: '支付退回',
      order: mallOrderOf,
      intro: '微信支付或支付宝的订单未能完成，款项已退回余额',
    },
  },
}
