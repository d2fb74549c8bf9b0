/**
 * Whether a sandbox database adds up, for any sequence of calls (and after a crash): holdings against their
 * ledgers, pools and stock against theirs, orders against what they took and what they hold. Plain queries with no
 * test framework, so the load benchmark script can run them on a database file as well as a test can.
 */
import type { Db } from '../db/types.ts'

/**
 * Orders of `table` that `paid` says were paid, whose balance and fragments under the ledger kind `kind` are not what
 * they say they were paid; and unpaid ones (status 1) with any such row.
 */
const paidOnce = (table: string, paid: string, ref: string, kind: string) => `
    SELECT o.id FROM ${table} o WHERE ${paid} AND (
      (SELECT COALESCE(-SUM(amount), 0) FROM ledger WHERE ref = '${ref}:' || o.id AND kind = '${kind}'
        AND asset = 'balance') != o.paid_fen
      OR (SELECT COALESCE(-SUM(amount), 0) FROM ledger WHERE ref = '${ref}:' || o.id AND kind = '${kind}'
        AND asset = 'debris') != o.paid_debris)
    UNION ALL
    SELECT o.id FROM ${table} o WHERE o.status = 1
      AND EXISTS (SELECT 1 FROM ledger WHERE ref = '${ref}:' || o.id AND kind = '${kind}')`

/** Specifications of `skus` below zero, or whose stock is not their inventory plus their rows in `ledger`. */
const stockHeld = (skus: string, ledger: string) => `
    SELECT s.id FROM ${skus} s WHERE s.stock < 0
       OR s.inventory + (SELECT COALESCE(SUM(amount), 0) FROM ${ledger} WHERE sku_id = s.id) != s.stock`

/** Each check is a query for the rows that break it; a sound database answers none. */
export const CHECKS: Readonly<Record<string, string>> = {
  'balance and fragments equal their ledger, never below zero': `
    SELECT u.id, u.balance_fen, u.debris, l.balance, l.debris AS debris_ledger FROM users u
    LEFT JOIN (SELECT user_id, SUM(CASE asset WHEN 'balance' THEN amount ELSE 0 END) AS balance,
                               SUM(CASE asset WHEN 'debris' THEN amount ELSE 0 END) AS debris
               FROM ledger GROUP BY user_id) l ON l.user_id = u.id
    WHERE u.balance_fen != COALESCE(l.balance, 0) OR u.debris != COALESCE(l.debris, 0)
       OR u.balance_fen < 0 OR u.debris < 0`,
  'every ledger row holds the holding after it': `
    SELECT id FROM (SELECT id, balance_after,
      SUM(amount) OVER (PARTITION BY user_id, asset ORDER BY id) AS running FROM ledger) WHERE balance_after != running`,
  'eggs and hammers equal their ledger, never below zero': `
    SELECT h.user_id FROM egg_holdings h WHERE
      h.egg_one != (SELECT COALESCE(SUM(amount), 0) FROM reward_ledger WHERE user_id = h.user_id AND asset = 'egg_one')
      OR h.egg_two != (SELECT COALESCE(SUM(amount), 0) FROM reward_ledger WHERE user_id = h.user_id AND asset = 'egg_two')
      OR h.egg_three != (SELECT COALESCE(SUM(amount), 0) FROM reward_ledger WHERE user_id = h.user_id AND asset = 'egg_three')
      OR h.egg_four != (SELECT COALESCE(SUM(amount), 0) FROM reward_ledger WHERE user_id = h.user_id AND asset = 'egg_four')
      OR h.hammer != (SELECT COALESCE(SUM(amount), 0) FROM reward_ledger WHERE user_id = h.user_id AND asset = 'hammer')
      OR MIN(h.egg_one, h.egg_two, h.egg_three, h.egg_four, h.hammer) < 0`,
  'every prize left equals its inventory and its pool ledger, and the lines drawn of it': `
    SELECT p.id FROM box_prizes p
    WHERE p.left_count < 0
       OR p.inventory + (SELECT COALESCE(SUM(amount), 0) FROM pool_ledger WHERE prize_id = p.id) != p.left_count
       OR p.inventory - p.left_count != (SELECT COUNT(*) FROM draw_lines WHERE prize_id = p.id)`,
  'every draw box has as many draws left as it has not sold': `
    SELECT b.id FROM boxes b JOIN draw_boxes d ON d.box_id = b.id
    WHERE b.sold < 0 OR b.inventory - b.sold !=
      (SELECT COALESCE(SUM(left_count), 0) FROM box_prizes WHERE box_id = b.id AND kind = 'draw')`,
  'a paid draw order holds the draws it bought, an unpaid one none': `
    SELECT o.id FROM draw_orders o WHERE
      (SELECT COUNT(*) FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id
        WHERE l.order_id = o.id AND p.kind = 'draw') != CASE o.status WHEN 1 THEN 0 ELSE o.number END`,
  'a paid draw order was paid once, by what it says it was paid': paidOnce(
    'draw_orders',
    "o.pay_type IN ('wallet', 'debris')",
    'draw_order',
    'draw_pay',
  ),
  'a group box slot belongs to one bought order of its box; its sold count is its bought slots': `
    SELECT s.id FROM group_slots s LEFT JOIN group_orders o ON o.id = s.order_id
    WHERE s.order_id IS NOT NULL AND (o.id IS NULL OR o.status = 1 OR o.slot_id != s.id OR o.box_id != s.box_id)
    UNION ALL
    SELECT o.id FROM group_orders o
    WHERE o.status != 1 AND (SELECT order_id FROM group_slots WHERE id = o.slot_id) IS NOT o.id
    UNION ALL
    SELECT b.id FROM boxes b JOIN group_boxes g ON g.box_id = b.id
    WHERE b.sold != (SELECT COUNT(*) FROM group_slots WHERE box_id = b.id AND order_id IS NOT NULL)`,
  'a bought group box was paid once, by what it says it was paid': paidOnce(
    'group_orders',
    'o.status != 1',
    'group_order',
    'group_pay',
  ),
  'every fragment specification holds its inventory and its stock ledger, every good the sum': `
    ${stockHeld('fragment_skus', 'fragment_stock_ledger')}
    UNION ALL
    SELECT g.id FROM goods g WHERE g.kind = 'debris' AND EXISTS (SELECT 1 FROM fragment_skus WHERE goods_id = g.id)
      AND g.stock != (SELECT SUM(stock) FROM fragment_skus WHERE goods_id = g.id)`,
  'a synthesis took its fragments and its stock once, and made its pieces': `
    SELECT y.id FROM syntheses y WHERE
      (SELECT COALESCE(-SUM(amount), 0) FROM ledger WHERE ref = 'synthesis:' || y.id AND asset = 'debris') != y.sum_debris
      OR (SELECT COALESCE(-SUM(amount), 0) FROM fragment_stock_ledger WHERE ref = 'synthesis:' || y.id) != y.number
      OR (SELECT COUNT(*) FROM synthesis_pieces WHERE synthesis_id = y.id) != y.number`,
  'every mall specification holds its inventory and its stock ledger': stockHeld('mall_skus', 'mall_stock_ledger'),
  'a shipping order paid from the balance was charged once, a cancelled one refunded once': `
    SELECT o.id FROM shipping_orders o WHERE o.pay_type = 'wallet' AND o.state != 0
      AND (SELECT COALESCE(-SUM(amount), 0) FROM ledger WHERE ref = 'shipping_order:' || o.id AND kind = 'shipping_pay')
          != o.paid_fen
    UNION ALL
    SELECT o.id FROM shipping_orders o
    WHERE (SELECT COUNT(*) FROM ledger WHERE ref = 'shipping_order:' || o.id AND kind = 'shipping_refund') > 1
    UNION ALL
    SELECT o.id FROM shipping_orders o WHERE o.state = 0
      AND EXISTS (SELECT 1 FROM ledger WHERE ref = 'shipping_order:' || o.id AND kind = 'shipping_pay')`,
  'a paid recharge was credited once, a pending one not at all; a withdrawal was taken once': `
    SELECT r.id FROM recharges r WHERE
      (SELECT COUNT(*) FROM ledger WHERE ref = 'recharge:' || r.id) != CASE r.status WHEN 'paid' THEN 1 ELSE 0 END
      OR (r.status = 'paid' AND (SELECT SUM(amount) FROM ledger WHERE ref = 'recharge:' || r.id) != r.amount_fen)
    UNION ALL
    SELECT w.id FROM withdrawals w WHERE (SELECT COUNT(*) FROM ledger WHERE ref = 'withdrawal:' || w.id) != 1
       OR (SELECT SUM(amount) FROM ledger WHERE ref = 'withdrawal:' || w.id) != -w.amount_fen`,
}

export interface Finding {
  check: string
  rows: unknown[]
}

/**
 * The checks that fail on `db`, with the rows that break each, less the rows already breaking it in
 * `before`: the seeded demo history holds two shipments paid from the balance without a ledger row, written before
 * any call, and a run is judged by what it adds.
 */
export function inconsistencies(db: Db, before: readonly Finding[] = []): Finding[] {
  const known = new Map(before.map((f) => [f.check, new Set(f.rows.map((r) => JSON.stringify(r)))]))
  return Object.entries(CHECKS).flatMap(([check, sql]) => {
    const rows = db
      .prepare(sql)
      .all()
      .filter((r) => !known.get(check)?.has(JSON.stringify(r)))
    return rows.length ? [{ check, rows }] : []
  })
}
