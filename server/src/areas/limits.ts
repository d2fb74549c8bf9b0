/**
 * The spending limits area: the limits users set on their spending on draws and group boxes, what each payment of
 * those was worth by day, and the draws bought each day for the reminder. It lends the paying calls its guard and
 * counts draws when the draws area reports a paid order.
 */
import type { Area } from './area.ts'
import { countDraws, LIMITS_GUARD } from '../domain/limits.ts'
import { usercenterLimitRoutes } from '../routes/usercenter-limits.ts'

export const limitsArea: Area = {
  name: 'limits',
  migrations: [
    {
      name: 'limits/001 spending limits, spending by day, draws by day',
      sql: `
      -- one limit of a user: value in force (fen for the amounts, draws for the reminder; NULL: none), and a looser
      -- value that comes into force at pending_at (pending_value NULL: the limit is lifted then)
      CREATE TABLE spend_limits (
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind          TEXT NOT NULL CHECK (kind IN ('daily', 'order', 'remind')),
        value         INTEGER CHECK (value >= 0),
        pending_value INTEGER CHECK (pending_value >= 0),
        pending_at    INTEGER,
        PRIMARY KEY (user_id, kind)
      );
      -- what each payment of a draw or group box order was worth, on its day of China Standard Time (day number);
      -- a platform payment's row counts while its provider order is not cancelled
      CREATE TABLE spend_log (
        id                INTEGER PRIMARY KEY,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day               INTEGER NOT NULL,
        fen               INTEGER NOT NULL CHECK (fen > 0),
        ref               TEXT NOT NULL,
        provider_order_id TEXT REFERENCES provider_orders(id) ON DELETE SET NULL,
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX spend_log_day ON spend_log(user_id, day);
      -- draws bought on a day, and whether the reminder was given that day
      CREATE TABLE draw_days (
        user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day      INTEGER NOT NULL,
        draws    INTEGER NOT NULL CHECK (draws >= 0),
        reminded INTEGER NOT NULL DEFAULT 0 CHECK (reminded IN (0, 1)),
        PRIMARY KEY (user_id, day)
      );
    `,
    },
  ],
  routes: [usercenterLimitRoutes],
  spending: LIMITS_GUARD,
  // every paid draw order counts its draws towards the day, however it was paid
  on: { drawOrderPaid: (db, e) => countDraws(db, e.userId, e.number, e.now) },
}
