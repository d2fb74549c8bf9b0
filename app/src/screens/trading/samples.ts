// The trading centre is a preview: everything it shows is sample content of its own, and it calls no backend.

export const MARKET = 'pagesC/pages/index/deal_index'
export const CHATS = 'pagesC/pages/SmallTalk/SmallTalk'
export const PROFILE = 'pagesC/pages/user/user'
export const GOODS_DETAILS = 'pagesC/pages/index/goods_dateils'
export const STORE = 'pagesC/pages/index/goods_store'
export const ORDER = 'pagesC/pages/index/goods_order'
export const SUCCESS = 'pagesC/pages/state/success'
export const SALE_GOODS = 'pagesC/pages/announce/goods_list'
export const SALE_FORM = 'pagesC/pages/announce/goods_operate'
export const CABINET_TAB = 'pages/store/store_list'

/** the one goods every sample card leads to */
export const SAMPLE_GOODS_ID = '1'

/** A sample picture: a figure drawn in one hue, in one of three poses. */
export interface SamplePicture {
  hue: number
  pose: 0 | 1 | 2
}

export interface MarketGoods {
  id: string
  title: string
  seller: string
  /** yuan, two decimals */
  price: string
  debris: number
  picture: SamplePicture
}

const pic = (hue: number, pose: 0 | 1 | 2): SamplePicture => ({ hue, pose })

export const MARKET_CHIPS = ['全部', '手办', '盲盒', '模型', '周边', '徽章']

export const MARKET_GOODS: MarketGoods[] = [
  { id: 'm1', title: '星河守望者 限定手办', seller: '星匣小铺', price: '128.00', debris: 1280, picture: pic(262, 0) },
  { id: 'm2', title: '机甲少女 蓝焰涂装', seller: '模玩研究所', price: '299.00', debris: 2990, picture: pic(205, 1) },
  { id: 'm3', title: '萌宠星球 第二弹 隐藏款', seller: '盒子控', price: '59.90', debris: 599, picture: pic(32, 2) },
  { id: 'm4', title: '深空探索号 拼装模型', seller: '银河港湾', price: '168.00', debris: 1680, picture: pic(190, 1) },
  { id: 'm5', title: '月光精灵 树脂摆件', seller: '夜航船', price: '88.00', debris: 880, picture: pic(300, 0) },
  { id: 'm6', title: '赛博猫 金属徽章套组', seller: '徽章收藏馆', price: '36.50', debris: 365, picture: pic(140, 2) },
  { id: 'm7', title: '极光骑士 1/6 雕像', seller: '星匣小铺', price: '458.00', debris: 4580, picture: pic(350, 1) },
]

export const STORE_SAMPLE = { name: '星匣小铺', sold: 1268, chips: ['全部', '手办', '雕像', '盲盒'] }

export const ORDER_SAMPLE = { title: '星河守望者 限定手办', debris: 1280, picture: pic(262, 0) }

export interface OwnGoods {
  id: string
  title: string
  /** the 规格 line */
  spec: string
  /** what it converts to */
  debris: number
  picture: SamplePicture
}

export const OWN_GOODS: OwnGoods[] = [
  { id: 'g1', title: '星河守望者 限定手办', spec: '规格：标准版', debris: 980, picture: pic(262, 0) },
  { id: 'g2', title: '萌宠星球 隐藏款', spec: '规格：第二弹', debris: 420, picture: pic(32, 2) },
  { id: 'g3', title: '机甲少女 蓝焰涂装', spec: '规格：豪华版', debris: 2200, picture: pic(205, 1) },
  { id: 'g4', title: '月光精灵 树脂摆件', spec: '规格：夜光款', debris: 660, picture: pic(300, 0) },
  { id: 'g5', title: '赛博猫 金属徽章', spec: '规格：单枚', debris: 120, picture: pic(140, 2) },
  { id: 'g6', title: '深空探索号 拼装模型', spec: '规格：1/144', debris: 1300, picture: pic(190, 1) },
  { id: 'g7', title: '极光骑士 雕像', spec: '规格：1/6', debris: 3600, picture: pic(350, 1) },
  { id: 'g8', title: '星尘兔 毛绒挂件', spec: '规格：粉色', debris: 180, picture: pic(330, 2) },
  { id: 'g9', title: '远古巨龙 可动模型', spec: '规格：青铜色', debris: 1500, picture: pic(95, 1) },
  { id: 'g10', title: '流星信使 亚克力立牌', spec: '规格：双面', debris: 90, picture: pic(50, 0) },
]

export const SALE_CATEGORIES = ['手办', '盲盒', '模型', '雕像', '徽章', '立牌', '挂件', '毛绒', '卡牌', '周边', '其他']

/** what the fee line says and what it takes, in thousandths */
export const FEE_TEXT = '手续费1.5%'
export const FEE_PER_MILLE = 15

export interface Conversation {
  id: string
  shop: string
  last: string
  /** seconds before the screen opened */
  ago: number
  picture: SamplePicture
}

const MINUTE = 60
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const CONVERSATIONS: Conversation[] = [
  { id: 'c1', shop: '星匣小铺', last: '亲，手办今天就能发出哦', ago: 20, picture: pic(262, 0) },
  { id: 'c2', shop: '模玩研究所', last: '蓝焰涂装还有一件现货', ago: 12 * MINUTE, picture: pic(205, 1) },
  { id: 'c3', shop: '盒子控', last: '隐藏款已经拆封验过了', ago: 3 * HOUR, picture: pic(32, 2) },
  { id: 'c4', shop: '银河港湾', last: '模型零件齐全，放心', ago: 1 * DAY, picture: pic(190, 1) },
  { id: 'c5', shop: '夜航船', last: '可以再便宜一点吗？', ago: 2 * DAY, picture: pic(300, 0) },
  { id: 'c6', shop: '徽章收藏馆', last: '套组一共六枚', ago: 5 * DAY, picture: pic(140, 2) },
  { id: 'c7', shop: '星尘杂货', last: '好的，已收到碎片', ago: 9 * DAY, picture: pic(330, 2) },
  { id: 'c8', shop: '巨龙工坊', last: '青铜色要等下周', ago: 20 * DAY, picture: pic(95, 1) },
  { id: 'c9', shop: '流星文创', last: '立牌是双面印刷的', ago: 45 * DAY, picture: pic(50, 0) },
  { id: 'c10', shop: '极光模玩', last: '感谢支持，欢迎再来', ago: 400 * DAY, picture: pic(350, 1) },
]

export const PROFILE_SAMPLE = { name: '星匣藏家', id: 100086, picture: pic(262, 2) }
