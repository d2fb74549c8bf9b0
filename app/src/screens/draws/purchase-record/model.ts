import { reactive } from 'vue'
import { codeIs } from '@contract'
import { listHooks, pagedList } from '@/core/paged-list'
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
  const records = pagedList<WinLine>(
    (page) => ctx.api('vv/goods/api/index/order_item_log', { page, id, pagesize: PAGE_SIZE }),
    {
      entries: (data) => list(record(data).list).map(readWinLine),
      // only a first page with lines replaces the list; a refusal or an empty page ends it and keeps what is shown
      emptyFirstPage: 'end',
      refusal: 'end',
      onReply(reply, page) {
        if (codeIs(reply, 1) && page > 1 && records.state.list.length > CAP)
          records.state.list = records.state.list.slice(-KEEP)
      },
    },
  )
  const state = reactive({ records: records.state, showLoaders: records.showLoaders })

  return {
    state,
    ...listHooks(records, ctx.screen),
    refreshTap: refreshButton(ctx, () => records.reload(true)),
  }
}
