import { reactive } from 'vue'
import { listHooks, pagedList } from '@/core/paged-list'
import { record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { readCollectionEntry, type CollectionEntry } from '../records'

export const PAGE_SIZE = 20

/** The collectibles the user has gathered, 20 a page; any reply but a page of entries completes the book. */
export function collectionBookScreen(ctx: ScreenContext) {
  const entries = pagedList<CollectionEntry>(
    (page) => ctx.api('vv/ticket/api/index/user_map', { page, pagesize: PAGE_SIZE }),
    {
      entries: (data) => readCollectionEntry.list(record(data).list),
      emptyFirstPage: 'end',
      refusal: 'end',
    },
  )
  const state = reactive({ entries: entries.state })
  return {
    state,
    ...listHooks(entries, ctx.screen),
  }
}
