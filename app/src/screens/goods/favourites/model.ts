import { reactive } from 'vue'
import { listHooks, pagedList } from '@/core/paged-list'
import { record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { debrisGoodsTarget, go } from '../../catalogue/entries'
import { readFavourite, type Favourite } from '../records'
import { toastAndLeave } from '@/shell/leave'

export const PAGE_SIZE = 20

/** The user's favourite fragment goods; a tap opens the good. */
export function favouritesScreen(ctx: ScreenContext) {
  const favourites = pagedList<Favourite>(
    (page) => ctx.api('vv/ticket/api/index/collect_log', { page, pagesize: PAGE_SIZE }),
    {
      entries: (data) => readFavourite.list(record(data).list),
      onRefused(reply) {
        toastAndLeave(ctx, reply.msg)
      },
    },
  )
  const state = reactive({ favourites: favourites.state, showLoaders: favourites.showLoaders })

  return {
    state,
    ...listHooks(favourites, ctx.screen),
    open: (f: Favourite) => go(ctx, debrisGoodsTarget(f.goods_id)),
  }
}
