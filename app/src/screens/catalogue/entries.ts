import { list, num, record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'

/** Where a tap leads: a screen opened above, or a tab switched to. */
export type Target = { op: 'navigateTo' | 'switchTab'; url: string } | null

export function go(ctx: ScreenContext, target: Target): void {
  if (!target) return
  if (target.op === 'switchTab') ctx.nav.switchTab(target.url)
  else ctx.nav.navigateTo(target.url)
}

const withId = (path: string, id: string) => `${path}?id=${encodeURIComponent(id)}`
export const texts = (v: unknown) =>
  list(v)
    .map((t) => text(t))
    .filter((t) => t !== '')

/** A group box (`is_new` 1) opens the group screen; every other box opens the draw box. */
export const GROUP_BOX = 1
const DRAW_BOX = 2

export interface BoxItem {
  id: string
  logo: string
  is_new: number
  /** "盲盒" for a group box, "抽盒" for a draw box, nothing otherwise */
  tag: string
  title: string
  inventory: number
  sell: number
  remaining: number
  /** how full the bar is, 0..100 */
  fill: number
  label: string[]
  price: string
  original_price: string
}

export function readBox(raw: unknown): BoxItem {
  const r = record(raw)
  const isNew = num(r.is_new)
  const inventory = Math.max(0, num(r.inventory))
  const sell = Math.max(0, num(r.sell))
  return {
    id: text(r.id),
    logo: text(r.logo),
    is_new: isNew,
    tag: isNew === GROUP_BOX ? '盲盒' : isNew === DRAW_BOX ? '抽盒' : '',
    title: text(r.title),
    inventory,
    sell,
    remaining: Math.max(0, inventory - sell),
    fill: inventory > 0 ? Math.min(100, (sell / inventory) * 100) : 0,
    label: texts(r.label),
    price: text(r.price),
    original_price: text(r.original_price),
  }
}

export function boxTarget(box: Pick<BoxItem, 'id' | 'is_new'>): Target {
  const path = box.is_new === GROUP_BOX ? 'pagesD/pages/index/index' : 'pages/award/award_list'
  return { op: 'navigateTo', url: withId(path, box.id) }
}

export const mallGoodsTarget = (id: string): Target => ({
  op: 'navigateTo',
  url: withId('pages/goods/goods_dateils', id),
})
export const debrisGoodsTarget = (id: string): Target => ({
  op: 'navigateTo',
  url: withId('pages/goods/debris_dateils', id),
})

export interface BannerItem {
  image: string
  type: number
  goods_type: number
  ids: string
}

/** A banner record, or a plain image path: a picture that leads nowhere. */
export function readBanner(raw: unknown): BannerItem {
  if (typeof raw === 'string') return { image: raw, type: 0, goods_type: 0, ids: '' }
  const r = record(raw)
  return { image: text(r.lbt), type: num(r.type), goods_type: num(r.goods_type), ids: text(r.ids) }
}

export function bannerTarget(b: Pick<BannerItem, 'type' | 'goods_type' | 'ids'>): Target {
  switch (b.type) {
    case 1:
      return b.goods_type === 1
        ? { op: 'navigateTo', url: 'pages/index/fukubukuro' }
        : { op: 'switchTab', url: 'pages/goods/goods_list' }
    case 2:
      return b.goods_type === 1 ? mallGoodsTarget(b.ids) : debrisGoodsTarget(b.ids)
    case 3:
      return { op: 'navigateTo', url: 'pages/notifier/msg_box' }
    case 4:
      return { op: 'navigateTo', url: withId('pages/award/award_list', b.ids) }
    default:
      return null
  }
}
