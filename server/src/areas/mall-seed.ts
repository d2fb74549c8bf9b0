/**
 * Demo data of the mall: what the mall adds to the catalogue's mall goods (carousels, descriptions, discount
 * activities), their specifications in three shapes by turn (two groups, one group, none), a line of the fragment
 * shop in the demo user's cart, and two past orders of the demo user (one received, one on its way). A good's stock
 * is split over its specifications, so the totals stay as the catalogue seeded them.
 */
import type { Db } from '../db/types.ts'
import type { SeedEnv } from '../db/seed.ts'
import {
  CART_UNPICKED,
  MALL_DONE,
  MALL_KIND_GOODS,
  MALL_SHIPPED,
  SKU_GROUPS,
  SKU_SINGLE,
} from '../../../contract/index.ts'
import { backdrop, emblem, hexColour } from '../lib/pictures.ts'
import { defaultAddressOf } from '../domain/addresses.ts'
import { insertDeliveryOrder } from '../domain/delivery-orders.ts'
import { MALL_ORDERS, mallSn } from '../domain/mall-orders.ts'
import { CARRIER } from '../domain/shipping.ts'

const PALETTE = ['#FF9C6E', '#36CFC9', '#9254DE', '#FFC53D', '#597EF7', '#F759AB', '#73D13D', '#7C4DFF']
const colour = (i: number) => hexColour(PALETTE[i % PALETTE.length])
const DAY = 24 * 60 * 60

/** A group's options, each adding its surcharge in fen to the good's price. */
type Groups = { name: string; options: [name: string, extraFen: number][] }[]

const SHAPES: (Groups | null)[] = [
  [
    {
      name: '款式',
      options: [
        ['经典款', 0],
        ['限定款', 1000],
      ],
    },
    {
      name: '规格',
      options: [
        ['单只装', 0],
        ['三只装', 3000],
      ],
    },
  ],
  [
    {
      name: '颜色',
      options: [
        ['星空蓝', 0],
        ['樱花粉', 0],
        ['月光白', 500],
      ],
    },
  ],
  null,
]

const DISCOUNTS = [
  [
    { title: '满99减10', content: '单笔订单商品金额满99元，使用抵扣劵可再减10元' },
    { title: '新人专享', content: '新用户首单可领取包邮劵一张' },
  ],
  [],
  [{ title: '限时折扣', content: '活动期间部分规格限时折扣，以下单时价格为准' }],
]

/** every combination of one option per group, first group slowest */
function choices(groups: Groups): number[][] {
  return groups.reduce<number[][]>((acc, g) => acc.flatMap((c) => g.options.map((_, k) => [...c, k])), [[]])
}

/** `total` over `n` parts as evenly as whole numbers go, the larger parts first. */
const split = (total: number, n: number) =>
  Array.from({ length: n }, (_, k) => Math.floor(total / n) + (k < total % n ? 1 : 0))

export function seedMall(db: Db, env: SeedEnv): void {
  const goods = db
    .prepare("SELECT id, title, image, price_fen, stock FROM goods WHERE kind = 'mall' ORDER BY sort, id")
    .all() as { id: number; title: string; image: string; price_fen: number; stock: number }[]
  const details = db.prepare(
    'INSERT INTO mall_goods (goods_id, images, content, params, is_sku) VALUES (?, ?, ?, ?, ?)',
  )
  const group = db.prepare('INSERT INTO mall_sku_groups (goods_id, name, sort) VALUES (?, ?, ?)')
  const option = db.prepare('INSERT INTO mall_sku_options (group_id, name, sort) VALUES (?, ?, ?)')
  const sku = db.prepare(
    `INSERT INTO mall_skus (goods_id, options, text, image, price_fen, inventory, stock) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  goods.forEach((g, i) => {
    const more = [1, 2].map((k) =>
      env.picture(`mall-${g.id}-${k}.png`, backdrop(400, 400, colour(g.id + k), colour(g.id + k + 3))),
    )
    const content =
      `<p>${g.title}，正品保证，下单后 48 小时内发货。</p>` +
      '<ul><li>收到商品后请当面检查外包装；</li><li>如有质量问题，请联系客服处理。</li></ul>'
    const groups = SHAPES[i % SHAPES.length]
    details.run(
      g.id,
      JSON.stringify([g.image, ...more]),
      content,
      JSON.stringify(DISCOUNTS[i % DISCOUNTS.length]),
      groups ? SKU_GROUPS : SKU_SINGLE,
    )
    if (!groups) {
      sku.run(g.id, '', '', '', g.price_fen, g.stock, g.stock)
      return
    }
    const ids = groups.map((gr, k) => {
      const groupId = Number(group.run(g.id, gr.name, k).lastInsertRowid)
      return gr.options.map(([name], n) => Number(option.run(groupId, name, n).lastInsertRowid))
    })
    const all = choices(groups)
    const stocks = split(g.stock, all.length)
    all.forEach((c, n) => {
      const text = c.map((k, gi) => groups[gi].options[k][0]).join(' ')
      const extra = c.reduce((sum, k, gi) => sum + groups[gi].options[k][1], 0)
      // the first specification of each good has a picture of its own
      const image = n === 0 ? env.picture(`mall-sku-${g.id}.png`, emblem(200, 200, colour(g.id + 5))) : ''
      sku.run(g.id, c.map((k, gi) => ids[gi][k]).join(','), text, image, g.price_fen + extra, stocks[n], stocks[n])
    })
  })

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(env.settings.demoPhone) as { id: number }
  // a fragment good put aside, not picked: the cart shows both kinds
  const badge = db
    .prepare(
      `SELECT s.id FROM fragment_skus s JOIN goods g ON g.id = s.goods_id
       WHERE g.kind = 'debris' AND s.stock > 0 ORDER BY g.sort, s.id LIMIT 1`,
    )
    .get() as { id: number } | undefined
  if (badge)
    db.prepare(
      "INSERT INTO cart_lines (user_id, kind, sku_id, number, is_pitch, created_at) VALUES (?, 'debris', ?, 1, ?, ?)",
    ).run(demo.id, badge.id, CART_UNPICKED, env.start)

  seedOrders(db, demo.id, env.start)
}

/** Two past orders of single-specification goods: received long ago, and shipped (news in its tab). */
function seedOrders(db: Db, userId: number, start: number): void {
  const address = defaultAddressOf(db, userId)
  const skus = db
    .prepare(
      `SELECT s.id, s.goods_id, g.title, g.image, s.price_fen FROM mall_skus s JOIN goods g ON g.id = s.goods_id
       WHERE s.options = '' ORDER BY s.id LIMIT 2`,
    )
    .all() as { id: number; goods_id: number; title: string; image: string; price_fen: number }[]
  if (!address || skus.length < 2) return
  const orders = [
    { status: MALL_DONE, sku: skus[0], at: start + 3 * DAY, unread: 0 },
    { status: MALL_SHIPPED, sku: skus[1], at: start + 6 * DAY, unread: 1 },
  ]
  for (const o of orders) {
    const freight = 1200
    const id = insertDeliveryOrder(MALL_ORDERS, db, {
      userId,
      freightFen: freight,
      columns: {
        status: o.status,
        kind: MALL_KIND_GOODS,
        piece_count: 1,
        goods_fen: o.sku.price_fen,
        score_amount: 0,
        pay_type: 'wallet',
        paid_fen: o.sku.price_fen + freight,
        express_name: CARRIER,
        unread: o.unread,
        paid_at: o.at + 60,
        shipped_at: o.at + DAY,
        received_at: o.status === MALL_DONE ? o.at + 3 * DAY : null,
      },
      now: o.at,
    })
    const sn = mallSn(o.at, id)
    db.prepare("UPDATE mall_orders SET transaction_id = ?, express_no = printf('SF9%011d', id) WHERE id = ?").run(
      `BAL${sn}`,
      id,
    )
    db.prepare(
      `INSERT INTO mall_order_items (order_id, kind, sku_id, goods_id, title, image, sku_text, number, price)
       VALUES (?, 'mall', ?, ?, ?, ?, '', 1, ?)`,
    ).run(id, o.sku.id, o.sku.goods_id, o.sku.title, o.sku.image, o.sku.price_fen)
  }
}
