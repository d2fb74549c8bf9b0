/**
 * Demo data of the draws: a pool for every draw box of the catalogue, past
 * buyers whose draws account for what the catalogue shows as sold (drawn with a
 * fixed pseudo-random sequence, so every fresh sandbox holds the same rows), two
 * nearly empty boxes for buying the rest and a sold-out one, the demo user's
 * orders, cabinet items and coupons, and the draw box's texts.
 */
import type { Db } from '../db/types.ts'
import type { SeedEnv } from '../db/seed.ts'
import { COUPON_DEDUCTION, COUPON_FREE_SHIPPING } from '../../../contract/index.ts'
import { fenToYuan } from '../lib/money.ts'
import { avatar, backdrop, emblem, flames, hexColour } from '../lib/pictures.ts'
import { giveCoupon } from '../domain/coupons.ts'
import { stockDrawBox, type PrizeSpec } from '../domain/draw-boxes.ts'
import { LAST_LEVEL, type BoxRow } from '../domain/draw-rows.ts'
import { grantDraws, orderSn, type Random } from '../domain/draws.ts'
import { TEXT_BUY_REST, TEXT_PURCHASE_NOTICE } from '../routes/ticket-draws.ts'

const DAY = 24 * 60 * 60
/** How long the demo user's coupons stay valid after the seed. */
const COUPON_DAYS = 30
/** Draws left in the second and third draw boxes: small enough to buy the rest. */
const SMALL_BOXES = [5, 8]
const RATES_PCT = [150, 100, 120, 200]

/** mulberry32: a small fixed pseudo-random sequence for seeds (never for real draws). */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
}

interface Grade {
  level: number
  name: string
  color: string
  /** share of the box's draws, at least `min`; the last grade takes the rest */
  share: number
  min: number
  debris: number
  priceFen: number
  variants: { title: string; specification: string }[]
}

const GRADES: Grade[] = [
  {
    level: 2,
    name: 'A赏',
    color: '#FF4D4F',
    share: 0.02,
    min: 1,
    debris: 300,
    priceFen: 29900,
    variants: [{ title: '限定手办', specification: 'PVC / 约22cm' }],
  },
  {
    level: 3,
    name: 'B赏',
    color: '#FA8C16',
    share: 0.05,
    min: 1,
    debris: 80,
    priceFen: 9900,
    variants: [{ title: '珍藏立牌', specification: '亚克力 / 约18cm' }],
  },
  {
    level: 4,
    name: 'C赏',
    color: '#9254DE',
    share: 0.13,
    min: 2,
    debris: 20,
    priceFen: 3900,
    variants: [
      { title: '亚克力挂件', specification: '亚克力 / 约6cm' },
      { title: '金属徽章', specification: '锌合金 / 约5cm' },
    ],
  },
  {
    level: 5,
    name: 'D赏',
    color: '#36CFC9',
    share: 0.3,
    min: 2,
    debris: 8,
    priceFen: 1500,
    variants: [
      { title: '明信片套组', specification: '铜版纸 / 6张' },
      { title: '贴纸包', specification: 'PVC / 10枚' },
    ],
  },
  {
    level: 6,
    name: 'E赏',
    color: '#597EF7',
    share: 0,
    min: 2,
    debris: 3,
    priceFen: 500,
    variants: [
      { title: '透卡', specification: 'PET / 1张' },
      { title: '杯垫', specification: '软木 / 1枚' },
    ],
  },
]

const BUYERS = ['欧皇本皇', '非酋一号', '星河旅人', '抽卡达人', '隐藏款猎人', '手办收藏家', '今天也要出A', '佛系玩家']
const BUYER_COLOURS = ['#FF647B', '#4B8DF8', '#2BB673', '#F5A623', '#8E5CF6', '#1A1D2A', '#FF9C6E', '#36CFC9']
const ORDER_SIZES = [1, 3, 5, 10]

const PURCHASE_NOTICE = `<h4>购买须知</h4>
<p>1. 每张明信片附赠一张兑换券，每张兑换券对应一件赠品，赠品由系统从本赏剩余奖池中随机抽取。</p>
<p>2. 抽取结果一经产生不可撤销、不可退换；未成年人请在监护人陪同下购买。</p>
<p>3. 所得赠品将放入星匣柜，可在保管期内申请发货或转换为碎片。</p>`
const BUY_REST_HINT = '全收将一次购买本赏剩余的全部明信片，并获得最终赏，确定继续吗？'

/** What the seed reads of a box it stocks. */
type DrawBoxSeed = Pick<BoxRow, 'id' | 'title' | 'logo' | 'price_fen' | 'inventory' | 'sold'>

/** Tickets per grade and variant for a box of `inventory` draws. */
function pool(inventory: number): { grade: Grade; variant: number; count: number }[] {
  const counts = GRADES.map((g) => Math.max(g.min, Math.round(inventory * g.share)))
  counts[counts.length - 1] = inventory - counts.slice(0, -1).reduce((a, b) => a + b, 0)
  return GRADES.flatMap((grade, i) =>
    grade.variants.map((_, v) => ({
      grade,
      variant: v,
      count: v === 0 ? Math.ceil(counts[i] / grade.variants.length) : Math.floor(counts[i] / grade.variants.length),
    })),
  )
}

export function seedDraws(db: Db, env: SeedEnv): void {
  const prizePics = Array.from({ length: 10 }, (_, i) =>
    env.picture(
      `prize-${i + 1}.png`,
      emblem(
        200,
        200,
        hexColour(
          [
            '#FF4D4F',
            '#FA8C16',
            '#9254DE',
            '#B37FEB',
            '#36CFC9',
            '#5CDBD3',
            '#597EF7',
            '#85A5FF',
            '#FFC53D',
            '#434343',
          ][i],
        ),
      ),
    ),
  )
  const top = env.picture('draw-top.png', backdrop(375, 240, hexColour('#1A1D2A'), hexColour('#7C4DFF')))
  const gallery = [1, 2].map((i) =>
    env.picture(
      `draw-gallery-${i}.png`,
      backdrop(300, 300, hexColour(i === 1 ? '#FF647B' : '#36CFC9'), hexColour('#1A1D2A')),
    ),
  )
  const burn = env.picture('draw-burn.png', flames(375, 40))

  const boxes = db
    .prepare("SELECT id, title, logo, price_fen, inventory, sold FROM boxes WHERE kind != 'group' ORDER BY sort, id")
    .all() as DrawBoxSeed[]
  // the pools are the truth of what is sold: the past buyers below draw it again
  const target = new Map(boxes.map((b) => [b.id, Math.min(b.sold, b.inventory)]))
  SMALL_BOXES.forEach((left, k) => {
    const b = boxes[k + 1]
    if (b && b.inventory > left) target.set(b.id, b.inventory - left)
  })
  if (!boxes.some((b) => target.get(b.id) === b.inventory) && boxes[3]) target.set(boxes[3].id, boxes[3].inventory)
  db.prepare("UPDATE boxes SET sold = 0 WHERE kind != 'group'").run()

  boxes.forEach((b, k) => {
    const theme = b.title.split(/赏|\s/)[0] || b.title
    const tickets = pool(b.inventory)
    let pic = 0
    const prizes: PrizeSpec[] = tickets.map((t) => ({
      kind: 'draw',
      level: t.grade.level,
      levelName: t.grade.name,
      color: t.grade.color,
      title: `${theme} ${t.grade.variants[t.variant].title}`,
      logo: prizePics[pic++ % 8],
      debris: t.grade.debris,
      priceFen: t.grade.priceFen,
      specification: t.grade.variants[t.variant].specification,
      wayAcquire: '',
      inventory: t.count,
    }))
    prizes.unshift({
      kind: 'last',
      level: LAST_LEVEL,
      levelName: '最终赏',
      color: '#FFC53D',
      title: `${theme} 最终赏·典藏雕像`,
      logo: prizePics[8],
      debris: 500,
      priceFen: 59900,
      specification: 'PVC / 约30cm',
      wayAcquire: '购买本赏最后一张明信片获得',
      inventory: 1,
    })
    prizes.push({
      kind: 'unlucky',
      level: 0,
      levelName: '非酋赏',
      color: '#434343',
      title: `${theme} 非酋安慰奖`,
      logo: prizePics[9],
      debris: 200,
      priceFen: 19900,
      specification: '毛绒 / 约25cm',
      wayAcquire: '本赏售罄时非酋值最高者获得',
      inventory: 1,
    })
    const fqNumber = b.inventory > 150 ? 10 : 5
    const counts = tickets.filter((t) => t.variant === 0).map((t) => t.grade)
    stockDrawBox(db, b.id, {
      priceStr: `￥${fenToYuan(b.price_fen)}/张`,
      images: [b.logo, ...gallery],
      images2: top,
      arr: [
        `<p>本赏共 <b>${b.inventory}</b> 张明信片，每张附赠一张兑换券</p>`,
        ...counts.map(
          (g) => `<p>${g.name}：${tickets.filter((t) => t.grade === g).reduce((n, t) => n + t.count, 0)} 件</p>`,
        ),
        '<p>最后一张明信片的买家另得最终赏</p>',
      ],
      explain: `<p>${b.title}：明信片一张 ${fenToYuan(b.price_fen)} 元，赠品按等级公示数量，从剩余奖池中随机抽取。</p>`,
      rules:
        '<h4>抽赏规则</h4><p>1. 奖池数量实时公示，抽完即止。</p><p>2. 购买本赏最后一张明信片的玩家获得最终赏。</p>' +
        `<p>3. 购买${fqNumber}张及以上的玩家参与非酋榜，本赏售罄时非酋值最高者获得非酋赏。</p>`,
      burnUrl: k % 3 === 0 ? burn : '',
      debrisRatePct: RATES_PCT[k % RATES_PCT.length],
      fqNumber,
      fqText: '<p>非酋值 = 所抽赠品中 D赏及以下所占的百分比；售罄时结算。</p>',
      prizes,
    })
  })

  const buyers = BUYERS.map((nickname, i) => {
    const id = Number(
      db
        .prepare("INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, '', ?, ?)")
        .run(`1990000${String(i + 1).padStart(4, '0')}`, nickname, env.start).lastInsertRowid,
    )
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(
      env.picture(`avatar-${id}.png`, avatar(128, hexColour(BUYER_COLOURS[i]))),
      id,
    )
    return id
  })

  // past buyers drew a keeping period before the demo history began, so what they left in the cabinet has expired
  const keep = env.settings.cabinetKeepDays * DAY
  let clock = env.start - keep
  for (const b of boxes) {
    const random = seededRandom(b.id)
    let toSell = target.get(b.id) ?? 0
    while (toSell > 0) {
      const n = Math.min(toSell, ORDER_SIZES[random(ORDER_SIZES.length)])
      grantDraws(db, buyers[random(buyers.length)], b.id, n, (clock += 97), random)
      toSell -= n
    }
    // past buyers opened everything long ago and left it in the cabinet, where it has since expired
    db.prepare(
      `INSERT INTO cabinet_items (user_id, source, source_id, logo, title, level_name, color, debris, expiretime,
         created_at)
       SELECT l.user_id, 'draw', l.id, p.logo, p.title, p.level_name, p.color, p.debris, l.created_at + ?, l.created_at
       FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id WHERE l.box_id = ?`,
    ).run(keep, b.id)
    db.prepare(
      "UPDATE draw_lines SET status = 1, state = 'stored', opened_at = created_at, settled_at = created_at WHERE box_id = ?",
    ).run(b.id)
    db.prepare("UPDATE draw_orders SET status = 4 WHERE box_id = ? AND pay_type = 'grant'").run(b.id)
  }

  // the demo user drew yesterday
  seedDemo(db, env, boxes[0], env.now - DAY)

  const text = db.prepare('INSERT INTO texts (key, title, html) VALUES (?, ?, ?)')
  text.run(TEXT_PURCHASE_NOTICE, '购买须知', PURCHASE_NOTICE)
  text.run(TEXT_BUY_REST, '全收提示', BUY_REST_HINT)
}

/** The demo user: an unpaid order, a paid one with closed boxes, prizes in the cabinet (one locked), coupons. */
function seedDemo(db: Db, env: SeedEnv, box: DrawBoxSeed | undefined, clock: number): void {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(env.settings.demoPhone) as { id: number }
  if (box) {
    const random = seededRandom(7)
    const kept = grantDraws(db, demo.id, box.id, 4, clock + 30, random)
    grantDraws(db, demo.id, box.id, 3, clock + 60, random)
    const unpaid = db
      .prepare(
        `INSERT INTO draw_orders (user_id, box_id, order_sn, number, price_fen, sum_fen, status, created_at)
         VALUES (?, ?, '', 3, ?, ?, 1, ?)`,
      )
      .run(demo.id, box.id, box.price_fen, box.price_fen * 3, clock + 120).lastInsertRowid
    db.prepare('UPDATE draw_orders SET order_sn = ? WHERE id = ?').run(orderSn(clock + 120, Number(unpaid)), unpaid)
    db.prepare(
      `INSERT INTO cabinet_items (user_id, source, source_id, logo, title, level_name, color, debris, is_lock,
         expiretime, created_at)
       SELECT l.user_id, 'draw', l.id, p.logo, p.title, p.level_name, p.color, p.debris,
         l.id = (SELECT MIN(id) FROM draw_lines WHERE order_id = @order), l.created_at + @keep, l.created_at
       FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id WHERE l.order_id = @order`,
    ).run({ order: kept, keep: env.settings.cabinetKeepDays * DAY })
    db.prepare(
      "UPDATE draw_lines SET status = 1, state = 'stored', opened_at = created_at, settled_at = created_at WHERE order_id = ?",
    ).run(kept)
    db.prepare('UPDATE draw_orders SET status = 4 WHERE id = ?').run(kept)
  }
  const valid = env.now + COUPON_DAYS * DAY
  const coupons: [typeof COUPON_DEDUCTION | typeof COUPON_FREE_SHIPPING, number, number][] = [
    [COUPON_DEDUCTION, 500, valid],
    [COUPON_DEDUCTION, 1000, valid],
    [COUPON_DEDUCTION, 2000, valid],
    [COUPON_FREE_SHIPPING, 1000, valid],
    [COUPON_DEDUCTION, 800, valid],
    // ran out before the seed
    [COUPON_DEDUCTION, 1500, env.start + 5 * DAY],
  ]
  const ids = coupons.map(([kind, moneyFen, endtime]) =>
    giveCoupon(db, { userId: demo.id, kind, moneyFen, endtime, now: env.start }),
  )
  db.prepare("UPDATE user_coupons SET used_at = ?, used_ref = 'seed' WHERE id = ?").run(env.start + DAY, ids[4])
}
