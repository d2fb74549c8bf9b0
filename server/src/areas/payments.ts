/**
 * The payments area: the simulated provider's orders (WeChat Pay, Alipay) and
 * its sandbox-only addresses. Areas that take provider payments bring what
 * "paid" means for their purpose kind as their `providerPurposes`.
 */
import type { Area } from './area.ts'
import type { PaidHandler } from '../domain/payments.ts'
import { DEMO_PURPOSE, sandboxPayRoutes } from '../routes/sandbox-pay.ts'

// The demo purpose only records that the provider paid it; browser journeys and tests use it.
const recordDemoPayment: PaidHandler = (db, order) => {
  db.prepare('INSERT INTO demo_payments (provider_order_id, user_id, amount_fen, paid_at) VALUES (?, ?, ?, ?)').run(
    order.id,
    order.userId,
    order.amountFen,
    order.settledAt,
  )
}

export const paymentsArea: Area = {
  name: 'payments',
  migrations: [
    {
      name: 'payments/001 provider orders, demo payments',
      sql: `
      CREATE TABLE provider_orders (
        id           TEXT PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
        provider     TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
        purpose_kind TEXT NOT NULL,
        purpose_ref  TEXT NOT NULL DEFAULT '',
        state        TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
        created_at   INTEGER NOT NULL,
        settled_at   INTEGER
      );
      CREATE INDEX provider_orders_user ON provider_orders(user_id, id);
      CREATE INDEX provider_orders_purpose ON provider_orders(purpose_kind, purpose_ref);
      CREATE TABLE demo_payments (
        id                INTEGER PRIMARY KEY,
        provider_order_id TEXT NOT NULL UNIQUE REFERENCES provider_orders(id) ON DELETE CASCADE,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_fen        INTEGER NOT NULL CHECK (amount_fen > 0),
        paid_at           INTEGER NOT NULL
      );
    `,
    },
  ],
  routes: [sandboxPayRoutes],
  providerPurposes: { [DEMO_PURPOSE]: recordDemoPayment },
}
