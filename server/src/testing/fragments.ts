/** Shared steps of the fragment shop tests: small fragment goods with their specifications, and the stock reconciliation. */
import { expect } from 'vitest'
import type { Db } from '../db/types.ts'
import { SKU_GROUPS, SKU_SINGLE } from '../../../contract/index.ts'

let serial = 0

export interface TestGood {
  id: number
  /** the specifications, first group slowest */
  skus: number[]
  /** the option ids per group */
  options: number[][]
}

/**
 * A new fragment good at `price`, without categories unless given: one specification holding `stocks[0]`, or, with
 * `groups` (option counts per group), one specification per combination holding the stocks in turn.
 */
export function fragmentGood(
  db: Db,
  o: { price: number; stocks: number[]; groups?: number[]; category?: [number, number | null]; image?: string },
): TestGood {
  const stock = o.stocks.reduce((a, b) => a + b, 0)
  const id = Number(
    db
      .prepare(
        `INSERT INTO goods (kind, title, image, price_debris, stock, service, sort, created_at)
         VALUES ('debris', ?, ?, ?, ?, '[]', ?, 0)`,
      )
      .run(`测试碎片商品 ${++serial}`, o.image ?? `/uploads/t-${serial}.png`, o.price, stock, 5000 + serial)
      .lastInsertRowid,
  )
  db.prepare(
    'INSERT INTO fragment_goods (goods_id, category_id, subcategory_id, images, is_sku) VALUES (?, ?, ?, ?, ?)',
  ).run(
    id,
    o.category?.[0] ?? null,
    o.category?.[1] ?? null,
    JSON.stringify(['/a.png', '/b.png']),
    o.groups ? SKU_GROUPS : SKU_SINGLE,
  )
  const sku = db.prepare(
    'INSERT INTO fragment_skus (goods_id, options, text, image, price_debris, inventory, stock) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  if (!o.groups) {
    return {
      id,
      skus: [Number(sku.run(id, '', '', '', o.price, o.stocks[0], o.stocks[0]).lastInsertRowid)],
      options: [],
    }
  }
  const options = o.groups.map((n, g) => {
    const groupId = Number(
      db.prepare('INSERT INTO sku_groups (goods_id, name, sort) VALUES (?, ?, ?)').run(id, `组${g}`, g).lastInsertRowid,
    )
    return Array.from({ length: n }, (_, k) =>
      Number(
        db.prepare('INSERT INTO sku_options (group_id, name, sort) VALUES (?, ?, ?)').run(groupId, `项${g}${k}`, k)
          .lastInsertRowid,
      ),
    )
  })
  const combos = options.reduce<number[][]>((acc, ids) => acc.flatMap((c) => ids.map((x) => [...c, x])), [[]])
  const skus = combos.map((c, n) => {
    const text = c.map((x) => `#${x}`).join(' ')
    return Number(
      sku.run(id, c.join(','), text, n === 0 ? '/sku.png' : '', o.price, o.stocks[n], o.stocks[n]).lastInsertRowid,
    )
  })
  return { id, skus, options }
}

/** Every specification's stock equals its inventory plus its ledger, and every fragment good's stock is their sum. */
export function reconcileStock(db: Db): void {
  expect(
    db
      .prepare(
        `SELECT s.id FROM fragment_skus s
         WHERE s.inventory + (SELECT COALESCE(SUM(amount), 0) FROM fragment_stock_ledger WHERE sku_id = s.id) != s.stock`,
      )
      .all(),
  ).toEqual([])
  expect(
    db
      .prepare(
        `SELECT g.id FROM goods g WHERE g.kind = 'debris' AND EXISTS (SELECT 1 FROM fragment_skus WHERE goods_id = g.id)
         AND g.stock != (SELECT SUM(stock) FROM fragment_skus WHERE goods_id = g.id)`,
      )
      .all(),
  ).toEqual([])
}
