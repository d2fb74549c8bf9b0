/** Shared steps of the mall tests: goods of the tests' own with known stock, and the stock reconciliation. */
import { expect } from 'vitest'
import { SKU_GROUPS, SKU_SINGLE } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'

let serial = 0

/**
 * A mall good of its own: one specification, or with `groups` one per combination of their options (first group
 * slowest), each with `stock` and `priceFen`. Its specification ids in order, and its option ids by group.
 */
export function mallGood(
  db: Db,
  o: { stock: number; priceFen: number; groups?: string[][] },
): { goodsId: number; skus: number[]; options: number[][] } {
  const n = ++serial
  const combos = (o.groups ?? []).reduce<number[][]>((acc, g) => acc.flatMap((c) => g.map((_, k) => [...c, k])), [[]])
  const goodsId = Number(
    db
      .prepare(
        `INSERT INTO goods (kind, title, image, price_fen, original_price_fen, stock, service, sort, created_at)
         VALUES ('mall', ?, ?, ?, ?, ?, '[]', 0, 0)`,
      )
      .run(`测试商品${n}`, `/uploads/m${n}.png`, o.priceFen, o.priceFen * 2, o.stock * combos.length).lastInsertRowid,
  )
  db.prepare("INSERT INTO mall_goods (goods_id, images, content, params, is_sku) VALUES (?, ?, '', '[]', ?)").run(
    goodsId,
    JSON.stringify([`/uploads/m${n}.png`]),
    o.groups ? SKU_GROUPS : SKU_SINGLE,
  )
  const options = (o.groups ?? []).map((names, gi) => {
    const group = Number(
      db.prepare('INSERT INTO mall_sku_groups (goods_id, name, sort) VALUES (?, ?, ?)').run(goodsId, `组${gi}`, gi)
        .lastInsertRowid,
    )
    return names.map((name, k) =>
      Number(
        db.prepare('INSERT INTO mall_sku_options (group_id, name, sort) VALUES (?, ?, ?)').run(group, name, k)
          .lastInsertRowid,
      ),
    )
  })
  const skus = combos.map((c) =>
    Number(
      db
        .prepare(
          'INSERT INTO mall_skus (goods_id, options, text, image, price_fen, inventory, stock) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          goodsId,
          c.map((k, gi) => options[gi][k]).join(','),
          c.map((k, gi) => o.groups![gi][k]).join(' '),
          '',
          o.priceFen,
          o.stock,
          o.stock,
        ).lastInsertRowid,
    ),
  )
  return { goodsId, skus, options }
}

export const skuStock = (db: Db, skuId: number) =>
  (db.prepare('SELECT stock FROM mall_skus WHERE id = ?').get(skuId) as { stock: number }).stock

/**
 * Every mall specification's stock is its inventory plus its ledger and never below 0, every good's stock the sum of
 * its specifications', and the pieces of the orders made through the calls that still hold their stock are exactly
 * what is missing from it.
 */
export function reconcileMall(db: Db): void {
  const skusOff = db
    .prepare(
      `SELECT s.id FROM mall_skus s WHERE s.stock < 0
         OR s.inventory + (SELECT COALESCE(SUM(amount), 0) FROM mall_stock_ledger WHERE sku_id = s.id) != s.stock`,
    )
    .all()
  expect(skusOff).toEqual([])
  const goodsOff = db
    .prepare(
      `SELECT g.id FROM goods g WHERE g.id IN (SELECT goods_id FROM mall_skus)
         AND g.stock != (SELECT SUM(stock) FROM mall_skus WHERE goods_id = g.id)`,
    )
    .all()
  expect(goodsOff).toEqual([])
  const heldOff = db
    .prepare(
      `SELECT s.id FROM mall_skus s WHERE
         -(SELECT COALESCE(SUM(amount), 0) FROM mall_stock_ledger WHERE sku_id = s.id) !=
          (SELECT COALESCE(SUM(i.number), 0) FROM mall_order_items i JOIN mall_orders o ON o.id = i.order_id
           WHERE i.kind = 'mall' AND i.sku_id = s.id AND o.released_at IS NULL
             AND EXISTS (SELECT 1 FROM mall_stock_ledger l WHERE l.ref = 'mall_order:' || o.id))`,
    )
    .all()
  expect(heldOff).toEqual([])
}
