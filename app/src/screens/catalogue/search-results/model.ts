import { reactive } from 'vue'
import type { ApiResponse } from '@contract'
import { listHooks, pagedList } from '@/core/paged-list'
import { list, record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'
import type { Query } from '@/shell/url'
import { go } from '../entries'
import { searchResultTarget } from '../goods'
import { readSearchResult, type SearchItem } from '../records'

/** The search results: goods of both shops whose title holds the searched text. */
export function searchResultsScreen(ctx: ScreenContext, query: Query) {
  const results = pagedList<SearchItem>(
    (page: number): Promise<ApiResponse<unknown>> => ctx.api('vv/shopro/api/index/search', { intro: state.text, page }),
    {
      entries: (data) => list(record(data).list).map(readSearchResult),
      onRefused: (r) => toastAndLeave(ctx, r.msg),
    },
  )
  const state = reactive({ text: query.goodsName ?? '', results: results.state, showLoaders: results.showLoaders })

  return {
    state,
    // a pull searches again with the text now in the field; editing alone searches nothing
    ...listHooks(results, ctx.screen),
    cancel: () => ctx.nav.navigateBack(1),
    open: (item: SearchItem) => go(ctx, searchResultTarget(item)),
  }
}
