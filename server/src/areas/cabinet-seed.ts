/** Demo data of the cabinet area: the demo user's past shipments, one on its way and one received. */
import type { Db } from '../db/types.ts'
import type { SeedEnv } from '../db/seed.ts'
import { CARRIER, shippingSn } from '../domain/shipping.ts'

const DAY = 24 * 60 * 60

export function seedShipping(db: Db, env: SeedEnv): void {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(env.settings.demoPhone) as { id: number }
  const address = db
    .prepare('SELECT consignee, phone, province_name, city_name, area_name, address FROM addresses WHERE user_id = ?')
    .get(demo.id) as Record<string, string> | undefined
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
    const order = Number(
      db
        .prepare(
          `INSERT INTO shipping_orders (user_id, order_sn, state, is_self, item_count, freight_fen, name, mobile,
             province_name, city_name, area_name, address, pay_type, paid_fen, transaction_id, exp_name, exp_code,
             created_at, paid_at, delivered_at, received_at)
           VALUES (?, '', ?, 2, ?, 1200, ?, ?, ?, ?, ?, ?, 'wechat', 1200, '', ?, '', ?, ?, ?, ?)`,
        )
        .run(
          demo.id,
          s.state,
          s.items.length,
          address.consignee,
          address.phone,
          address.province_name,
          address.city_name,
          address.area_name,
          address.address,
          CARRIER,
          s.at,
          s.at + 60,
          s.at + DAY,
          s.state === 3 ? s.at + 3 * DAY : null,
        ).lastInsertRowid,
    )
    const sn = shippingSn(s.at, order)
    db.prepare(
      "UPDATE shipping_orders SET order_sn = ?, transaction_id = ?, exp_code = printf('SF%012d', id) WHERE id = ?",
    ).run(sn, `WX${sn}`, order)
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
