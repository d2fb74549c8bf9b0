import { reactive } from 'vue'
import { codeIs } from '@contract'
import { YMD } from '@/core/format'
import { pagedList } from '@/core/paged-list'
import { list, record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { refreshButton } from '../refresh-button'

export const PAGE_SIZE = 20
/** past this many lines the list is cut down to its newest KEEP, so a long scroll stays light */
export const CAP = 1000
export const KEEP = 900

/** One line of a box's purchase record. */
export interface WinLine {
  logo: string
  goods_title: string
  /** date and time of the purchase with its position: "2026-01-05 09:07. 12" */
  when: string
  level_name: string
  title: string
}

export function readWinLine(raw: unknown): WinLine {
  const r = record(raw)
  return {
    logo: text(r.logo),
    goods_title: text(r.goods_title),
    when: `${YMD(r.createtime)}. ${text(r.sort)}`,
    level_name: text(r.level_name),
    title: text(r.title),
  }
}

/** A box's whole purchase record, page by page. */
export function purchaseRecordScreen(ctx: ScreenContext, query: Query) {
  const id = text(query.id)
  const records = pagedList<WinLine>(
    (page) => ctx.api('vv/goods/api/index/order_item_log', { page, id, pagesize: PAGE_SIZE }),
    {
      entries: (data) => list(record(data).list).map(readWinLine),
      emptyFirstPageEnds: true,
      onReply(reply, page) {
        // a refusal ends the list but keeps what is shown
        if (!codeIs(reply, 1)) records.state.end = true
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
