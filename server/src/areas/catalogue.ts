/**
 * The catalogue area: banners and carousels, box and mall categories, boxes, goods
 * of both shops, the announcement, popular searches and each user's search history.
 * Box rows are kept generic (kind, prices, counts, labels) for the draw and group
 * rules that build on them.
 */
import type { Area } from './area.ts'
import type { Db } from '../db/types.ts'
import type { SeedEnv } from '../db/seed.ts'
import type { BoxKind, CarouselPlace } from '../domain/catalogue.ts'
import { backdrop, emblem, hexColour } from '../lib/pictures.ts'
import { catalogueRoutes } from '../routes/catalogue.ts'

const PALETTE = ['#7C4DFF', '#FF647B', '#FFC53D', '#36CFC9', '#597EF7', '#F759AB', '#73D13D', '#FF9C6E', '#9254DE']
const colour = (i: number) => hexColour(PALETTE[i % PALETTE.length])
const PICTURE = 200

interface BoxSeed {
  title: string
  kind: BoxKind
  priceFen: number
  inventory: number
  sold: number
  labels: string[]
}

const THEMES = [
  '星河幻想',
  '机甲纪元',
  '魔法少女',
  '深海秘境',
  '萌宠乐园',
  '古风绘卷',
  '赛博都市',
  '森林物语',
  '甜品派对',
  '宇宙探险',
  '忍者传说',
  '童话王国',
]
const LABELS = [['限定'], ['新品', '包邮'], [], ['热卖'], [], ['隐藏款', '限定'], []]

/** Deterministic boxes: mostly draw boxes, every fifth a group box, labels in turn. */
function boxes(from: number, n: number): BoxSeed[] {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k
    const inventory = 60 + ((i * 37) % 240)
    return {
      title: `${THEMES[i % THEMES.length]}赏 第${Math.floor(i / THEMES.length) + 1}弹`,
      kind: i % 5 === 1 ? 'group' : 'draw',
      priceFen: 990 + ((i * 500) % 5000),
      inventory,
      sold: (i * 53) % inventory,
      labels: LABELS[i % LABELS.length],
    }
  })
}

/** Box categories: first level, then its second level with the boxes of each; a first level without a second keeps its boxes itself. */
const BOX_TREE: { title: string; boxes?: BoxSeed[]; children: { title: string; boxes: BoxSeed[] }[] }[] = [
  {
    title: '热门推荐',
    children: [
      {
        title: '新品上架',
        boxes: [
          ...boxes(0, 5),
          { title: '星河幻想赏 典藏版', kind: 'draw', priceFen: 2990, inventory: 80, sold: 80, labels: ['已售罄'] },
          { title: '萌宠乐园 试玩盒', kind: 'untagged', priceFen: 990, inventory: 50, sold: 12, labels: [] },
          ...boxes(5, 17),
        ],
      },
      { title: '限定系列', boxes: boxes(22, 4) },
    ],
  },
  {
    title: '动漫手办',
    children: [
      { title: '经典动漫', boxes: boxes(26, 3) },
      { title: '热血番', boxes: boxes(29, 2) },
    ],
  },
  { title: '潮玩', boxes: boxes(31, 5), children: [] },
  { title: '周边', children: [{ title: '徽章', boxes: [] }] },
]

interface GoodsSeed {
  title: string
  priceFen: number
  stock: number
  service: string[]
}

const SERVICES = [['七天无理由退换', '包邮'], ['正品保证'], [], ['48小时发货', '包邮']]
const BAGS = ['星空福袋', '潮玩福袋', '手办福袋', '文创福袋', '零食福袋', '数码福袋']

function goods(names: string[], from: number): GoodsSeed[] {
  return names.map((title, k) => {
    const i = from + k
    return { title, priceFen: 1990 + ((i * 1000) % 8000), stock: i % 6 === 3 ? 0 : 5 + i, service: SERVICES[i % 4] }
  })
}

const MALL_TREE: { name: string; goods?: GoodsSeed[]; children: { name: string; goods: GoodsSeed[] }[] }[] = [
  {
    name: '福袋',
    children: [
      { name: '超值福袋', goods: goods([...BAGS, ...BAGS.map((b) => `${b} 豪华版`)], 0) },
      { name: '限量福袋', goods: goods(['星空限量福袋', '周年限量福袋', '节日福袋', '隐藏款福袋'], 12) },
    ],
  },
  { name: '数码潮品', goods: goods(['蓝牙耳机', '星空投影灯', '迷你音箱', '移动电源'], 16), children: [] },
  {
    name: '生活好物',
    children: [
      { name: '家居', goods: goods(['香薰蜡烛', '星空抱枕', '马克杯'], 20) },
      { name: '文具', goods: [] },
    ],
  },
]

const DEBRIS_GOODS: { title: string; debris: number; stock: number; service: string[] }[] = [
  { title: '星空徽章', debris: 300, stock: 50, service: ['限兑一次'] },
  { title: '星空亚克力立牌', debris: 800, stock: 20, service: [] },
  { title: '限定明信片套装', debris: 200, stock: 0, service: ['包邮'] },
  { title: '机甲钥匙扣', debris: 450, stock: 30, service: [] },
  { title: '魔法少女挂画', debris: 1200, stock: 8, service: ['正品保证'] },
  { title: '手办展示盒', debris: 2000, stock: 5, service: [] },
  { title: '福袋兑换券', debris: 1500, stock: 12, service: ['限兑一次'] },
  { title: '森林物语贴纸', debris: 100, stock: 100, service: [] },
]

const ANNOUNCEMENT = `<p><strong>欢迎来到星匣赏！</strong></p>
<p>「星河幻想赏 第3弹」今晚 20:00 开售，首抽享九折优惠。</p>
<ul><li>每日签到可领碎片，碎片可兑换周边好物；</li><li>星匣柜内的奖品请在有效期内发货或分解。</li></ul>
<p>祝您好运，早日欧皇附体！</p>`

const HOT_SEARCHES = ['星空', '福袋', '手办', '徽章']

function seedCatalogue(db: Db, env: SeedEnv): void {
  const pic = (name: string, i: number, w = PICTURE, h = PICTURE) => env.picture(name, emblem(w, h, colour(i)))
  let n = 0

  const boxCat = db.prepare('INSERT INTO box_categories (parent_id, title, sort) VALUES (?, ?, ?)')
  const box = db.prepare(
    `INSERT INTO boxes (title, logo, category_id, subcategory_id, kind, price_fen, original_price_fen,
       inventory, sold, labels, sort, created_at) VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const boxLogo = db.prepare('UPDATE boxes SET logo = ? WHERE id = ?')
  const addBoxes = (list: BoxSeed[], first: number, second: number | null) => {
    for (const b of list) {
      const { lastInsertRowid } = box.run(
        b.title,
        first,
        second,
        b.kind,
        b.priceFen,
        b.priceFen * 2,
        b.inventory,
        b.sold,
        JSON.stringify(b.labels),
        n++,
        env.start,
      )
      const id = Number(lastInsertRowid)
      boxLogo.run(pic(`box-${id}.png`, id), id)
    }
  }
  BOX_TREE.forEach((top, i) => {
    const first = Number(boxCat.run(null, top.title, i).lastInsertRowid)
    if (top.boxes) addBoxes(top.boxes, first, null)
    top.children.forEach((c, j) => addBoxes(c.boxes, first, Number(boxCat.run(first, c.title, j).lastInsertRowid)))
  })

  const mallCat = db.prepare('INSERT INTO mall_categories (parent_id, name, sort) VALUES (?, ?, ?)')
  const item = db.prepare(
    `INSERT INTO goods (kind, title, image, category_id, subcategory_id, price_fen, original_price_fen, price_debris,
       stock, service, sort, created_at) VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const itemImage = db.prepare('UPDATE goods SET image = ? WHERE id = ?')
  const added = (lastInsertRowid: number | bigint) => {
    const id = Number(lastInsertRowid)
    itemImage.run(pic(`goods-${id}.png`, id + 4), id)
    return id
  }
  const addMall = (list: GoodsSeed[], first: number, second: number | null) => {
    for (const g of list) {
      const service = JSON.stringify(g.service)
      const orig = Math.round((g.priceFen * 1.8) / 100) * 100 - 10
      added(
        item.run('mall', g.title, first, second, g.priceFen, orig, null, g.stock, service, n++, env.start)
          .lastInsertRowid,
      )
    }
  }
  MALL_TREE.forEach((top, i) => {
    const first = Number(mallCat.run(null, top.name, i).lastInsertRowid)
    if (top.goods) addMall(top.goods, first, null)
    top.children.forEach((c, j) => addMall(c.goods, first, Number(mallCat.run(first, c.name, j).lastInsertRowid)))
  })
  const debrisIds = DEBRIS_GOODS.map((g) =>
    added(
      item.run('debris', g.title, null, null, null, null, g.debris, g.stock, JSON.stringify(g.service), n++, env.start)
        .lastInsertRowid,
    ),
  )

  const firstMall = (db.prepare("SELECT min(id) AS id FROM goods WHERE kind = 'mall'").get() as { id: number }).id
  const firstBox = (db.prepare("SELECT min(id) AS id FROM boxes WHERE kind = 'draw'").get() as { id: number }).id
  const banner = db.prepare('INSERT INTO banners (image, type, goods_type, target, sort) VALUES (?, ?, ?, ?, ?)')
  const BANNERS: [number, number, number | string][] = [
    [4, 0, firstBox], // a draw box
    [1, 1, ''], // the lucky bags
    [1, 2, ''], // the fragment shop
    [2, 1, firstMall], // mall goods
    [2, 2, debrisIds[0]], // fragment goods
    [3, 0, ''], // the messages
    [9, 0, ''], // a type this client does not know: leads nowhere
  ]
  BANNERS.forEach(([type, goodsType, target], i) => {
    const image = env.picture(`banner-${i + 1}.png`, backdrop(400, 160, colour(i), colour(i + 3)))
    banner.run(image, type, goodsType, String(target), i)
  })

  const picture = db.prepare('INSERT INTO carousel_pictures (place, image, sort) VALUES (?, ?, ?)')
  const places: CarouselPlace[] = ['draw_hub', 'lucky_bags']
  places.forEach((place, p) => {
    for (let i = 0; i < 3; i++) {
      const image = env.picture(`${place}-${i + 1}.png`, backdrop(400, 200, colour(i + p * 4), colour(i + p * 4 + 2)))
      picture.run(place, image, i)
    }
  })

  db.prepare("INSERT INTO kv (key, value) VALUES ('announcement', ?)").run(ANNOUNCEMENT)
  const hot = db.prepare('INSERT INTO search_hot (title, sort) VALUES (?, ?)')
  HOT_SEARCHES.forEach((t, i) => hot.run(t, i))
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(env.settings.demoPhone) as { id: number }
  db.prepare('INSERT INTO search_history (user_id, intro, searched_at) VALUES (?, ?, ?)').run(
    demo.id,
    '福袋',
    env.start,
  )
}

export const catalogueArea: Area = {
  name: 'catalogue',
  migrations: [
    {
      name: 'catalogue/001 banners, carousels, categories, boxes, goods, search',
      sql: `
      CREATE TABLE banners (
        id         INTEGER PRIMARY KEY,
        image      TEXT NOT NULL,
        type       INTEGER NOT NULL,
        goods_type INTEGER NOT NULL DEFAULT 0,
        target     TEXT NOT NULL DEFAULT '',
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE carousel_pictures (
        id    INTEGER PRIMARY KEY,
        place TEXT NOT NULL CHECK (place IN ('draw_hub', 'lucky_bags')),
        image TEXT NOT NULL,
        sort  INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE box_categories (
        id        INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES box_categories(id),
        title     TEXT NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE boxes (
        id                 INTEGER PRIMARY KEY,
        title              TEXT NOT NULL,
        logo               TEXT NOT NULL DEFAULT '',
        category_id        INTEGER REFERENCES box_categories(id),
        subcategory_id     INTEGER REFERENCES box_categories(id),
        kind               TEXT NOT NULL CHECK (kind IN ('draw', 'group', 'untagged')),
        price_fen          INTEGER NOT NULL CHECK (price_fen > 0),
        original_price_fen INTEGER NOT NULL CHECK (original_price_fen >= 0),
        inventory          INTEGER NOT NULL CHECK (inventory >= 0),
        sold               INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0 AND sold <= inventory),
        labels             TEXT NOT NULL DEFAULT '[]',
        sort               INTEGER NOT NULL DEFAULT 0,
        created_at         INTEGER NOT NULL
      );
      CREATE INDEX boxes_category ON boxes(category_id, subcategory_id, sort, id);
      CREATE TABLE mall_categories (
        id        INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES mall_categories(id),
        name      TEXT NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE goods (
        id                 INTEGER PRIMARY KEY,
        kind               TEXT NOT NULL CHECK (kind IN ('mall', 'debris')),
        title              TEXT NOT NULL,
        image              TEXT NOT NULL DEFAULT '',
        category_id        INTEGER REFERENCES mall_categories(id),
        subcategory_id     INTEGER REFERENCES mall_categories(id),
        price_fen          INTEGER CHECK (price_fen > 0),
        original_price_fen INTEGER CHECK (original_price_fen >= 0),
        price_debris       INTEGER CHECK (price_debris > 0),
        stock              INTEGER NOT NULL CHECK (stock >= 0),
        service            TEXT NOT NULL DEFAULT '[]',
        sort               INTEGER NOT NULL DEFAULT 0,
        created_at         INTEGER NOT NULL,
        CHECK ((kind = 'mall') = (price_fen IS NOT NULL AND price_debris IS NULL)),
        CHECK ((kind = 'debris') = (price_debris IS NOT NULL AND price_fen IS NULL))
      );
      CREATE INDEX goods_category ON goods(kind, category_id, subcategory_id, sort, id);
      CREATE TABLE search_hot (
        id    INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        sort  INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE search_history (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        intro       TEXT NOT NULL,
        searched_at INTEGER NOT NULL,
        UNIQUE (user_id, intro)
      );
    `,
    },
  ],
  seeds: [{ name: 'catalogue/001 banners, categories, boxes, goods, announcement, searches', run: seedCatalogue }],
  routes: [catalogueRoutes],
}
