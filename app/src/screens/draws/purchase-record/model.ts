import { reactive } from 'vue'
import { codeIs } from '@contract'
import { pagedList } from '@/core/paged-list'
import { list, record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { readWinLine, type WinLine } from '../records'
import { refreshButton } from '../refresh-button'

export const PAGE_SIZE = 20
/** past this many lines the list is cut down to its newest KEEP, so a long scroll stays light */
export const CAP = 1000
export const KEEP = 900

/** A box's whole purchase record, page by page. */
export function purchaseRecordScreen(ctx: ScreenContext, query: Query) {
  const id = text(query.id)
  /** the lines on screen when page 1 was asked for: a first page without lines puts them back */
  let shown: WinLine[] = []
  const records = pagedList<WinLine>(
    (page) => {
      if (page === 1) shown = records.state.list
      return ctx.api('vv/goods/api/index/order_item_log', { page, id, pagesize: PAGE_SIZE })
    },
    {
      entries: (data) => list(record(data).list).map(readWinLine),
      emptyFirstPageEnds: true,
      onReply(reply, page) {
        // only a first page with lines replaces the list; a refusal or an empty page ends it and keeps what is shown
        if (!codeIs(reply, 1)) records.state.end = true
        else if (page === 1 && records.state.list.length === 0) records.state.list = shown
        else if (page > 1 && records.state.list.length > CAP) records.state.list = records.state.list.slice(-KEEP)
      },
    },
  )
  const state = reactive({ records: records.state, showLoaders: records.showLoaders })

  return {
    state,
    onLoad: () => records.reload(),
    onReachBottom: () => records.next(),
    onPullDownRefresh: () => records.refresh(() => ctx.screen.stopPullDownRefresh()),
    refreshTap: refreshButton(ctx, () => records.reload(true)),
  }
}
