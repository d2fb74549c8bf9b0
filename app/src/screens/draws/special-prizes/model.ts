import { reactive } from 'vue'
import { pagedList } from '@/core/paged-list'
import { list, record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { readUnluckyLine, type UnluckyLine } from '../records'
import { refreshButton } from '../refresh-button'

/** the one page of the board ever shown: the same page the draw box shows */
export const BOARD_SIZE = 30

/** A box's unluckiness board: its first page only. */
export function specialPrizesScreen(ctx: ScreenContext, query: Query) {
  const gid = text(query.id)
  const board = pagedList<UnluckyLine>(
    () => ctx.api('vv/goods/api/index/fqb', { gid, page: 1, pagesize: BOARD_SIZE }),
    {
      entries: (data) => list(record(data).list).slice(0, BOARD_SIZE).map(readUnluckyLine),
      // a refusal or an empty board ends it and leaves the entries shown
      emptyFirstPage: 'end',
      refusal: 'end',
    },
  )
  const state = reactive({ board: board.state, showLoaders: board.showLoaders })

  return {
    state,
    onLoad: () => board.reload(),
    refreshTap: refreshButton(ctx, () => board.reload(true)),
  }
}
