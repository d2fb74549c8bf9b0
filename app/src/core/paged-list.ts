import { computed, reactive } from 'vue'
import type { ApiResponse } from '@contract'
import { codeIs } from '@contract'
import { list as readList, record } from './read'

/**
 * What a code-1 first page without entries does:
 * - `replace` (default): it is the list, now empty; paging goes on;
 * - `end`: the list is complete and keeps what it shows, since only a first page with entries replaces it;
 * - `clear`: the list is emptied and complete.
 */
export type EmptyFirstPage = 'replace' | 'end' | 'clear'

/**
 * What a reply with another code does to the list:
 * - `ignore` (default): nothing; loading stops and `onRefused` decides;
 * - `end`: the list is complete and keeps what it shows;
 * - `clear`: the list is complete, and a refused first page empties it.
 */
export type Refusal = 'ignore' | 'end' | 'clear'

export interface PagedListOptions<T> {
  emptyFirstPage?: EmptyFirstPage
  refusal?: Refusal
  /** the list-end indicator shows once the list holds more than this many entries */
  threshold?: number
  /** called for a reply with another code, e.g. to toast its msg */
  onRefused?: (reply: ApiResponse<unknown>, page: number) => void
  /** called for every reply, after the list has been updated */
  onReply?: (reply: ApiResponse<unknown>, page: number) => void
  /** where the entries sit in `data`; default `data.list` */
  entries?: (data: unknown) => T[]
}

export interface PagedListState<T> {
  list: T[]
  page: number
  /** a page has been asked for and has not come yet */
  loading: boolean
  /** no further page exists */
  end: boolean
  /** the loading cover is still up */
  cover: boolean
}

/**
 * The paged-list pattern: page 1 replaces the list, later pages append, an empty
 * page ends it, and a second request is blocked while one runs. A page that got
 * no reply is asked again on the next scroll, so its entries are not skipped. A reply that
 * belongs to a list since reloaded (the user switched category meanwhile) is
 * dropped, so entries of another filter never mix in.
 *
 * A reload of the same list keeps the entries shown by the rules above; after `refilter` they belong to
 * another filter, so the next first page that answers takes their place whatever it brings.
 */
export function pagedList<T>(
  fetch: (page: number) => Promise<ApiResponse<unknown>>,
  options: PagedListOptions<T> = {},
) {
  const threshold = options.threshold ?? 10
  const entries = options.entries ?? ((data: unknown) => readList<T>(record(data).list))
  const state = reactive({ list: [], page: 1, loading: false, end: false, cover: true }) as PagedListState<T>
  const emptyFirstPage = options.emptyFirstPage ?? 'replace'
  const refusal = options.refusal ?? 'ignore'
  let generation = 0
  // the entries shown belong to a filter since left: page 1's reply replaces them, whatever it brings
  let stale = false
  // the page last asked got no reply: the next scroll asks it again instead of the one after
  let unanswered = false

  async function load(page: number) {
    const mine = generation
    state.loading = true
    unanswered = false
    let reply: ApiResponse<unknown>
    try {
      reply = await fetch(page)
    } catch (e) {
      if (mine === generation) unanswered = true
      throw e
    } finally {
      if (mine === generation) state.loading = false
    }
    if (mine !== generation) return reply
    state.cover = false
    if (codeIs(reply, 1)) {
      const got = entries(reply.data)
      if (page > 1) {
        if (got.length === 0) state.end = true
        else state.list = state.list.concat(got)
      } else if (got.length > 0 || stale || emptyFirstPage !== 'end') {
        state.list = got
        if (got.length === 0 && emptyFirstPage !== 'replace') state.end = true
      } else state.end = true
    } else {
      if (refusal !== 'ignore') state.end = true
      if (page === 1 && (stale || refusal === 'clear')) state.list = []
      options.onRefused?.(reply, page)
    }
    if (page === 1) stale = false
    options.onReply?.(reply, page)
    return reply
  }

  /** page 1 again; `clear` empties the list at once (a new filter) */
  function reload(clear = false) {
    generation++
    state.page = 1
    state.end = false
    if (clear) {
      state.list = []
      stale = false
    }
    return load(1)
  }

  /** page 1 of a filter that has changed: the entries shown stay until its reply, which replaces them */
  function refilter() {
    stale = true
    return reload()
  }

  /** the next page, unless one is loading or the list has ended */
  function next() {
    if (state.loading || state.end) return Promise.resolve(null)
    if (!unanswered) state.page += 1
    return load(state.page)
  }

  /** pull-down refresh: page 1, and the indicator ends at once without waiting */
  function refresh(stopIndicator: () => void) {
    const p = reload()
    stopIndicator()
    return p
  }

  return { state, showLoaders: computed(() => state.list.length > threshold), reload, refilter, next, refresh }
}

export type PagedList<T> = ReturnType<typeof pagedList<T>>

/**
 * The screen hooks of a screen that is its list: page 1 when it opens, the next page at the bottom, page 1 again
 * on a pull (the indicator ends at once). A screen that loads more spreads these and names its own `onLoad`.
 */
export function listHooks(
  list: Pick<PagedList<unknown>, 'reload' | 'next' | 'refresh'>,
  screen: { stopPullDownRefresh(): void },
) {
  return {
    onLoad: () => list.reload(),
    onReachBottom: () => list.next(),
    onPullDownRefresh: () => list.refresh(() => screen.stopPullDownRefresh()),
  }
}
