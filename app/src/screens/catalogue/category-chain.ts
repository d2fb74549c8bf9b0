import { reactive } from 'vue'
import { codeIs, type ApiResponse } from '@contract'
import { pagedList, type EmptyFirstPage } from '@/core/paged-list'
import { list, record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { readBox, readBoxCategory, type BoxItem, type Category } from './records'

type Reply = Promise<ApiResponse<unknown>>

/** The calls and records of one catalogue: boxes by box category, or mall goods by mall category. */
export interface CatalogueSource<T> {
  firstLevel(): Reply
  secondLevel(parentId: string): Reply
  /** one list page; an id is the empty text for a level that has no category */
  page(firstId: string, secondId: string, page: number): Reply
  /** a category of either level */
  category(raw: unknown): Category
  entry(raw: unknown): T
}

export interface CatalogueOptions {
  /** after a category tap has brought its first page */
  afterSelect?: () => void
  /** a first-level tap empties the list at once (default), or leaves it until the new page comes */
  clearOnSwitch?: boolean
  /**
   * what a refused or empty first page of the same pair does on a refresh: `end` (default) ends the list and keeps
   * what it shows; `clear` empties it too. After a category tap the reply's list is shown whatever it is.
   */
  firstPage?: Extract<EmptyFirstPage, 'end' | 'clear'>
}

// Answers a list load that a newer selection has overtaken; the paged list drops it unread.
const OVERTAKEN: ApiResponse<unknown> = { code: null, msg: '', data: null }

/** What the category rows show of a chain. */
export interface CategoryRowsState {
  first: Category[]
  firstIndex: number
  second: Category[]
  secondIndex: number
}

/**
 * The two-level category filter over a paged list, as the catalogue screens share it.
 * Each step of the chain waits for the reply before: the first level, then the second
 * level of the selected first-level category, then page 1 of the pair. Replies that a
 * later tap has overtaken are dropped, so rows and entries of different categories never mix.
 */
export function categoryChain<T>(ctx: ScreenContext, source: CatalogueSource<T>, options: CatalogueOptions = {}) {
  const state = reactive({
    first: [] as Category[],
    firstIndex: 0,
    second: [] as Category[],
    secondIndex: 0,
    /** the loading cover: down once the first level or a list page has answered */
    cover: true,
    /** the second level of a newly selected first-level category is on its way */
    switching: false,
  })
  const readCategories = (data: unknown): Category[] => list(data).map((c) => source.category(c))

  let selection = 0 // one per first-level selection
  let loads = 0 // one per list reload
  let secondLevel: Promise<unknown> = Promise.resolve()

  const items = pagedList<T>(
    async (page) => {
      const mine = loads
      const waiting = secondLevel
      try {
        await waiting
      } catch (e) {
        // no reply: this load fails with it; later loads go ahead with what is known
        if (secondLevel === waiting) secondLevel = Promise.resolve()
        throw e
      }
      if (mine !== loads) return OVERTAKEN
      return source.page(state.first[state.firstIndex]?.id ?? '', state.second[state.secondIndex]?.id ?? '', page)
    },
    {
      emptyFirstPage: options.firstPage ?? 'end',
      refusal: options.firstPage ?? 'end',
      entries: (data) => list(record(data).list).map(source.entry),
      onReply: () => void (state.cover = false),
    },
  )

  /** page 1 of a new pair: emptied at once, or shown until the pair's first reply replaces it */
  function reload(clear: boolean) {
    loads++
    return clear ? items.reload(true) : items.refilter()
  }

  async function askSecondLevel(mine: number) {
    const parent = state.first[state.firstIndex]
    if (!parent) return
    state.switching = true
    try {
      const r = await source.secondLevel(parent.id)
      if (mine === selection) state.second = codeIs(r, 1) ? readCategories(r.data) : []
    } finally {
      if (mine === selection) state.switching = false
    }
  }

  /** selects a first-level category (or none, when there are none) and its first second-level one */
  function choose(index: number) {
    state.firstIndex = index
    state.second = []
    state.secondIndex = 0
    secondLevel = askSecondLevel(++selection)
    return reload(options.clearOnSwitch ?? true)
  }

  function after(mine: number) {
    if (mine === loads) options.afterSelect?.()
  }

  async function selectFirst(index: number) {
    if (!state.first[index]) return
    const p = choose(index)
    const mine = loads
    await p
    after(mine)
  }

  async function selectSecond(index: number) {
    if (state.switching || !state.second[index]) return
    state.secondIndex = index
    const p = reload(false)
    const mine = loads
    await p
    after(mine)
  }

  /** pull-down refresh: page 1 of the current pair; the indicator ends at once */
  function refresh(stop: () => void) {
    loads++
    return items.refresh(stop)
  }

  const next = () => items.next()

  return {
    state,
    list: items.state,
    showLoaders: items.showLoaders,

    /** the chain of a screen that opens */
    async start() {
      const r = await source.firstLevel()
      if (codeIs(r, 1)) {
        state.first = readCategories(r.data)
        state.cover = false
      } else ctx.ui.toast(r.msg)
      await choose(0)
    },
    selectFirst,
    selectSecond,
    next,
    refresh,
    /** the screen's hooks and the rows' taps, as a catalogue screen hands them on */
    hooks: {
      onReachBottom: next,
      onPullDownRefresh: () => refresh(() => ctx.screen.stopPullDownRefresh()),
      selectFirst,
      selectSecond,
    },
  }
}

export type CategoryChain<T> = ReturnType<typeof categoryChain<T>>

/** Boxes by box category: the home screen and the draw hub, where an empty or refused first page empties the list. */
export function boxCatalogue(ctx: ScreenContext, options?: CatalogueOptions): CategoryChain<BoxItem> {
  return categoryChain(
    ctx,
    {
      firstLevel: () => ctx.api('vv/goods/api/index/type'),
      secondLevel: (pid) => ctx.api('vv/goods/api/index/type', { type_pid: pid }),
      page: (typePid, typeId, page) =>
        ctx.api('vv/goods/api/index/index', { type_pid: typePid, type_id: typeId, page }),
      category: readBoxCategory,
      entry: readBox,
    },
    { firstPage: 'clear', ...options },
  )
}
