import type { ScreenContext } from '@/shell/context'
import { GROUP_BOX, type BannerItem, type BoxItem } from './records'

/** Where a tap leads: a screen opened above, or a tab switched to. */
export type Target = { op: 'navigateTo' | 'switchTab'; url: string } | null

export function go(ctx: ScreenContext, target: Target): void {
  if (!target) return
  if (target.op === 'switchTab') ctx.nav.switchTab(target.url)
  else ctx.nav.navigateTo(target.url)
}

/** A finger is down on an entry leading to `target`: that screen's code and first calls start now. */
export function prepare(ctx: ScreenContext, target: Target, carried?: object): void {
  if (target?.op === 'navigateTo') ctx.nav.prepare(target.url, carried)
}

/** What a box entry shows of its box, handed to the screen it opens. */
export const boxCarried = (box: Pick<BoxItem, 'title' | 'logo' | 'price'>) => ({
  title: box.title,
  logo: box.logo,
  price: box.price,
})

const withId = (path: string, id: string) => `${path}?id=${encodeURIComponent(id)}`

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
