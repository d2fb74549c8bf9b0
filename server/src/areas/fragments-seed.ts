/**
 * Demo data of the fragment shop: a category tree (one top category without
 * sub-categories), the catalogue's fragment goods placed in it with carousels,
 * descriptions and specifications, and a set of badges long enough to page.
 * A good's stock is split over its specifications, so the totals stay as the
 * catalogue seeded them.
 */
import type { Db } from '../db/types.ts'
import type { SeedEnv } from '../db/seed.ts'
import { SKU_GROUPS, SKU_SINGLE } from '../../../contract/index.ts'
import { backdrop, emblem, hexColour } from '../lib/pictures.ts'

const PALETTE = ['#597EF7', '#F759AB', '#36CFC9', '#FFC53D', '#9254DE', '#73D13D', '#FF9C6E', '#7C4DFF']
const colour = (i: number) => hexColour(PALETTE[i % PALETTE.length])

type Groups = { name: string; options: string[] }[]

interface ShopGoods {
  /** a fragment good the catalogue seeded, by its title */
  title: string
  place: [top: string, sub?: string]
  /** absent: one specification */
  groups?: Groups
  /** the stock of each specification, in the order of the choices (first group slowest); must sum to the good's */
  stocks?: number[]
  /** which specifications (by that order) have a picture of their own */
  pictured?: number[]
}

const TREE: { name: string; children: string[] }[] = [
  { name: '周边好物', children: ['徽章', '立牌', '明信片'] },
  { name: '手办配件', children: ['展示盒', '挂件'] },
  { name: '兑换券', children: [] },
]

const SHOP: ShopGoods[] = [
  {
    title: '星空徽章',
    place: ['周边好物', '徽章'],
    groups: [
      { name: '款式', options: ['星河', '银河', '流星'] },
      { name: '尺寸', options: ['小号', '大号'] },
    ],
    stocks: [10, 8, 9, 7, 9, 7],
    pictured: [0, 2, 4],
  },
  { title: '星空亚克力立牌', place: ['周边好物', '立牌'] },
  { title: '魔法少女挂画', place: ['周边好物', '立牌'] },
  { title: '限定明信片套装', place: ['周边好物', '明信片'] },
  { title: '森林物语贴纸', place: ['周边好物', '明信片'] },
  {
    title: '手办展示盒',
    place: ['手办配件', '展示盒'],
    groups: [
      { name: '层数', options: ['单层', '双层'] },
      { name: '颜色', options: ['透明', '黑色'] },
    ],
    stocks: [2, 1, 1, 1],
    pictured: [0],
  },
  {
    title: '机甲钥匙扣',
    place: ['手办配件', '挂件'],
    groups: [{ name: '颜色', options: ['赤红', '深蓝', '银白'] }],
    stocks: [10, 10, 10],
  },
  { title: '福袋兑换券', place: ['兑换券'] },
]

const ZODIAC = [
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
  '摩羯座',
  '水瓶座',
  '双鱼座',
]
const BADGE_PRICE = 120
const BADGE_STOCK = 20

/** every combination of one option per group, first group slowest */
function choices(groups: Groups): number[][] {
  return groups.reduce<number[][]>((acc, g) => acc.flatMap((c) => g.options.map((_, k) => [...c, k])), [[]])
}

export function seedFragments(db: Db, env: SeedEnv): void {
  const cat = db.prepare('INSERT INTO fragment_categories (parent_id, name, sort) VALUES (?, ?, ?)')
  const place = new Map<string, [number, number | null]>()
  TREE.forEach((top, i) => {
    const id = Number(cat.run(null, top.name, i).lastInsertRowid)
    place.set(top.name, [id, null])
    top.children.forEach((c, j) => place.set(`${top.name}/${c}`, [id, Number(cat.run(id, c, j).lastInsertRowid)]))
  })

  const byTitle = db.prepare("SELECT id, image, price_debris, stock FROM goods WHERE kind = 'debris' AND title = ?")
  const addGoods = db.prepare(
    `INSERT INTO goods (kind, title, image, price_debris, stock, service, sort, created_at)
     VALUES ('debris', ?, '', ?, ?, ?, ?, ?)`,
  )
  const setImage = db.prepare('UPDATE goods SET image = ? WHERE id = ?')
  const details = db.prepare(
    `INSERT INTO fragment_goods (goods_id, category_id, subcategory_id, images, content, is_sku)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const group = db.prepare('INSERT INTO sku_groups (goods_id, name, sort) VALUES (?, ?, ?)')
  const option = db.prepare('INSERT INTO sku_options (group_id, name, sort) VALUES (?, ?, ?)')
  const sku = db.prepare(
    `INSERT INTO fragment_skus (goods_id, options, text, image, price_debris, inventory, stock)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  const shelve = (
    goods: { id: number; image: string; price_debris: number; stock: number },
    title: string,
    at: [number, number | null],
    g: Omit<ShopGoods, 'title' | 'place'>,
  ) => {
    const more = [1, 2].map((k) =>
      env.picture(`fragment-${goods.id}-${k}.png`, backdrop(400, 400, colour(goods.id + k), colour(goods.id + k + 3))),
    )
    const content = `<p>${title}，以碎片合成，合成后放入星匣柜，可随时发货。</p>`
    details.run(
      goods.id,
      at[0],
      at[1],
      JSON.stringify([goods.image, ...more]),
      content,
      g.groups ? SKU_GROUPS : SKU_SINGLE,
    )
    if (!g.groups) {
      sku.run(goods.id, '', '', '', goods.price_debris, goods.stock, goods.stock)
      return
    }
    const ids = g.groups.map((gr, i) => {
      const groupId = Number(group.run(goods.id, gr.name, i).lastInsertRowid)
      return gr.options.map((name, k) => Number(option.run(groupId, name, k).lastInsertRowid))
    })
    const all = choices(g.groups)
    const stocks = g.stocks ?? all.map(() => 0)
    if (stocks.reduce((a, b) => a + b, 0) !== goods.stock) throw new Error(`stocks of ${title} do not add up`)
    all.forEach((c, n) => {
      const text = c.map((k, i) => g.groups![i].options[k]).join(' ')
      const image = g.pictured?.includes(n)
        ? env.picture(`fragment-sku-${goods.id}-${n}.png`, emblem(200, 200, colour(goods.id + n + 5)))
        : ''
      sku.run(goods.id, c.map((k, i) => ids[i][k]).join(','), text, image, goods.price_debris, stocks[n], stocks[n])
    })
  }

  for (const s of SHOP) {
    const goods = byTitle.get(s.title) as { id: number; image: string; price_debris: number; stock: number } | undefined
    if (!goods) throw new Error(`no fragment good ${s.title}`)
    const at = place.get(s.place.join('/'))!
    shelve(goods, s.title, at, s)
  }

  const badges = place.get('周边好物/徽章')!
  ZODIAC.forEach((sign, k) => {
    const title = `星座徽章·${sign}`
    const service = JSON.stringify(k % 3 === 0 ? ['包邮'] : [])
    const id = Number(addGoods.run(title, BADGE_PRICE, BADGE_STOCK, service, 1000 + k, env.start).lastInsertRowid)
    const image = env.picture(`goods-${id}.png`, emblem(200, 200, colour(k)))
    setImage.run(image, id)
    shelve({ id, image, price_debris: BADGE_PRICE, stock: BADGE_STOCK }, title, badges, {})
  })
}
