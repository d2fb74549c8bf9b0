/** Demo data of the cabinet area: the demo user's past shipments, one on its way and one received. */
import type { Db } from '../db/types.ts'
import type { SeedEnv } from '../db/seed.ts'
import { defaultAddressOf } from '../domain/addresses.ts'
import { insertDeliveryOrder } from '../domain/delivery-orders.ts'
import { CARRIER, SHIPPING_ORDERS, shippingSn } from '../domain/shipping.ts'

const DAY = 24 * 60 * 60

export function seedShipping(db: Db, env: SeedEnv): void {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(env.settings.demoPhone) as { id: number }
  const address = defaultAddressOf(db, demo.id)
  const prizes = db
    .prepare("SELECT logo, title, level_name, color, debris FROM box_prizes WHERE kind = 'draw' LIMIT 3")
    .all() as {
    logo: string
    title: string
    level_name: string
    color: string
    debris: number
  }[]
  if (!address || prizes.length === 0) return
  const shipments: { state: number; items: typeof prizes; at: number }[] = [
    { state: 2, items: prizes.slice(0, 2), at: env.start + 5 * DAY },
    { state: 3, items: prizes.slice(2, 3), at: env.start + 2 * DAY },
  ]
  // paid by WeChat Pay: history from the balance would need ledger rows the demo balance does not have
  for (const [n, s] of shipments.entries()) {
    if (s.items.length === 0) continue
    const order = insertDeliveryOrder(SHIPPING_ORDERS, db, {
      userId: demo.id,
      freightFen: 1200,
      columns: {
        state: s.state,
        item_count: s.items.length,
        pay_type: 'wechat',
        paid_fen: 1200,
        exp_name: CARRIER,
        paid_at: s.at + 60,
        delivered_at: s.at + DAY,
        received_at: s.state === 3 ? s.at + 3 * DAY : null,
      },
      now: s.at,
    })
    const sn = shippingSn(s.at, order)
    db.prepare("UPDATE shipping_orders SET transaction_id = ?, exp_code = printf('SF%012d', id) WHERE id = ?").run(
      `WX${sn}`,
      order,
    )
    for (const [i, p] of s.items.entries()) {
      const item = db
        .prepare(
          `INSERT INTO cabinet_items (user_id, source, source_id, logo, title, level_name, color, debris, state,
             expiretime, created_at, settled_at) VALUES (?, 'seed_shipping', ?, ?, ?, ?, ?, ?, 'ordered', ?, ?, ?)`,
        )
        .run(
          demo.id,
          n * 10 + i + 1,
          p.logo,
          p.title,
          p.level_name,
          p.color,
          p.debris,
          s.at + 15 * DAY,
          s.at - DAY,
          s.at,
        ).lastInsertRowid
      db.prepare('INSERT INTO shipping_order_items (order_id, item_id, user_id) VALUES (?, ?, ?)').run(
        order,
        item,
        demo.id,
      )
    }
  }
}
