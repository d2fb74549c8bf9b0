/*
 * Checks `pagedList` mostly against a fake backend that holds each request open until the test
 * answers it. That lets a test look at the state while a page is loading, overlap several
 * requests, and choose when an outdated reply arrives. Requests are therefore started with `void`
 * and completed by `answer`; awaiting one first would hang. The log of asked pages shows which
 * calls reached the backend and which were blocked. Tests of failed requests supply rejecting
 * promises instead.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@contract'
import { pagedList, type PagedListOptions } from './paged-list'

/**
 * `asked` logs page numbers in call order, and `pending` holds the resolvers of the open requests,
 * oldest first.
 */
function backend() {
  const asked: number[] = []
  const pending: ((r: ApiResponse<unknown>) => void)[] = []
  return {
    asked,
    fetch: (page: number) => {
      asked.push(page)
      return new Promise<ApiResponse<unknown>>((resolve) => pending.push(resolve))
    },
    // Answers the oldest open request, so one must be open. A null `list` gives null `data`, as in
    // a refusal. The returned promise resolves in a later timer turn, after the promise callbacks
    // that update the list have run.
    answer(list: unknown[] | null, code = 1) {
      pending.shift()!({ code, msg: code === 1 ? '' : 'no', data: list === null ? null : { list } })
      return new Promise((r) => setTimeout(r, 0))
    },
  }
}

/**
 * Ids count up from `from`: `items(3, 200)` has 200, 201 and 202, so the ids tell which reply an
 * entry came from.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A list over a backend of its own, with its first page on screen. */
async function shown(options: PagedListOptions<unknown> = {}, first = items(10)) {
  const b = backend()
  const l = pagedList(b.fetch, options)
  void l.reload()
  await b.answer(first)
  return { b, l }
}

describe('paged list', () => {
  it('replaces on page 1, appends later pages, ends on an empty page', async () => {
    const { b, l } = await shown()
    void l.next()
    await b.answer(items(10, 10))
    expect(l.state.list).toHaveLength(20)
    expect(l.state.cover).toBe(false)
    void l.next()
    await b.answer([])
    expect(l.state.end).toBe(true)
    // `end` is set, so this resolves at once without a request and `asked` stays at three pages.
    await l.next()
    expect(b.asked).toEqual([1, 2, 3])
  })

  it('asks for one page only when scrolled to the end twice while loading', async () => {
    const { b, l } = await shown()
    void l.next()
    // The first call sets `loading` before it returns, so this one asks nothing and doesn't raise
    // the page number.
    void l.next()
    await b.answer(items(5, 10))
    expect(b.asked).toEqual([1, 2])
    expect(l.state.list).toHaveLength(15)
  })

  it('shows the indicator past the threshold only', async () => {
    const { b, l } = await shown({ threshold: 10 })
    // Ten entries are not more than the threshold of 10; the eleventh, added below, turns the
    // indicator on.
    expect(l.showLoaders.value).toBe(false)
    void l.next()
    await b.answer(items(1, 10))
    expect(l.showLoaders.value).toBe(true)
  })

  // what a reload of page 1 does to three entries on screen
  it.each<[string, PagedListOptions<unknown>, [] | null, boolean, number]>([
    ['an empty first page', {}, [], false, 0],
    ['an empty first page', { emptyFirstPage: 'end' }, [], true, 3],
    ['an empty first page', { emptyFirstPage: 'clear' }, [], true, 0],
    ['a refused first page', {}, null, false, 3],
    ['a refused first page', { refusal: 'end' }, null, true, 3],
    ['a refused first page', { refusal: 'clear' }, null, true, 0],
  ])('%s with %o: end %s, list length %i', async (_, opts, list, end, length) => {
    const b = backend()
    const refused: string[] = []
    const l = pagedList(b.fetch, { ...opts, onRefused: (r) => refused.push(r.msg) })
    void l.reload()
    await b.answer(items(3))
    void l.reload()
    // An empty array is truthy, so `[]` goes out with code 1 and only null with code 0.
    await b.answer(list, list ? 1 : 0)
    expect(l.state.end).toBe(end)
    expect(l.state.list).toHaveLength(length)
    expect(refused).toEqual(list ? [] : ['no'])
  })

  // The first-page options must not reach page 2: even with `clear` on both, the three entries
  // stay and the list merely ends.
  it.each([
    ['a later empty page', [], 1],
    ['a later refused page', null, 0],
  ])('%s keeps what is shown, whatever the list does with a first page', async (_, list, code) => {
    for (const opts of [
      { emptyFirstPage: 'clear', refusal: 'clear' },
      { emptyFirstPage: 'end', refusal: 'end' },
    ] as const) {
      const { b, l } = await shown(opts, items(3))
      void l.next()
      await b.answer(list, code)
      expect(l.state).toMatchObject({ end: true, page: 2 })
      expect(l.state.list).toHaveLength(3)
    }
  })

  it.each([
    ['brings no entries', [], 1],
    ['is refused', null, 0],
  ])(
    'after a change of filter, a first page that %s replaces the entries of the filter left',
    async (_, list, code) => {
      const { b, l } = await shown({ emptyFirstPage: 'end', refusal: 'end' }, items(3))
      void l.refilter()
      expect(l.state.list).toHaveLength(3) // shown until the new filter answers
      void l.reload() // a pull-down meanwhile: still the new filter
      // Replies are released oldest first, so this one answers the refilter. It is dropped before
      // the mark on the old entries is removed, which is why the next reply still replaces them.
      await b.answer(items(2, 10)) // the overtaken reply of the refilter, dropped
      await b.answer(list, code)
      // Both options are `end`, which would normally keep the entries; they go only because they
      // belong to the filter left.
      expect(l.state).toMatchObject({ list: [], end: true })
      // from then on the list is this filter's: a refresh keeps it
      void l.reload()
      await b.answer(items(1, 20))
      void l.reload()
      await b.answer([])
      // The mark was removed by the first reply that counted, so `end` applies again and the one
      // entry survives the empty page.
      expect(l.state.list).toEqual(items(1, 20))
    },
  )

  it('pull-down refresh starts over at page 1 and ends the indicator before the reply', async () => {
    const { b, l } = await shown()
    void l.next()
    await b.answer([])
    let stopped = 0
    void l.refresh(() => stopped++)
    // Nothing has been answered yet, so the indicator was stopped within the call itself.
    expect(stopped).toBe(1)
    expect(l.state.end).toBe(false)
    await b.answer(items(2, 50))
    expect(l.state.list.map((x) => (x as { id: number }).id)).toEqual([50, 51])
  })

  it('drops a reply that belongs to a list reloaded since (another filter)', async () => {
    const { b, l } = await shown()
    void l.next() // page 2 of the old filter, still on its way
    void l.reload(true) // the user picked another category
    await b.answer(items(10, 100)) // late page 2 of the old filter
    // `reload(true)` emptied the list at once, and the late page belongs to an earlier generation,
    // so nothing is appended.
    expect(l.state.list).toEqual([])
    await b.answer(items(3, 200))
    expect(l.state.list).toEqual(items(3, 200))
  })

  it('clears the loading flag when no reply comes, so the user can scroll again', async () => {
    let fail = true
    const asked: number[] = []
    const l = pagedList((page) => {
      asked.push(page)
      return fail
        ? Promise.reject(new Error('request:fail'))
        : Promise.resolve({ code: 1, msg: '', data: { list: [] } })
    })
    await l.reload().catch(() => {})
    expect(l.state.loading).toBe(false)
    // The cover comes down only when a reply arrives, so a failed request leaves it up.
    expect(l.state.cover).toBe(true)
    fail = false
    await l.next()
    // Page 1 got no reply, so `next` asks for it again instead of moving on to page 2.
    expect(asked).toEqual([1, 1])
  })

  it('asks a page that got no reply again on the next scroll, and appends it once it comes', async () => {
    const b = backend()
    let fail = false
    // A failing call logs its page but leaves no resolver behind, so `answer` still meets the
    // right request.
    const l = pagedList((page) =>
      fail ? (b.asked.push(page), Promise.reject(new Error('request:fail'))) : b.fetch(page),
    )
    void l.reload()
    await b.answer(items(10))
    fail = true
    await l.next().catch(() => {})
    await l.next().catch(() => {})
    fail = false
    void l.next()
    await b.answer(items(10, 10))
    void l.next()
    await b.answer(items(3, 20))
    // The first `next` raises the page to 2 and the two after it repeat 2; only after its reply
    // does the page become 3. The entries total 10 + 10 + 3, ids 0 to 22, with none skipped or
    // doubled.
    expect(b.asked).toEqual([1, 2, 2, 2, 3])
    expect(l.state.list.map((x) => (x as { id: number }).id)).toEqual(items(23).map((x) => x.id))
  })

  it.each([
    ['a reload', (l: ReturnType<typeof pagedList>) => void l.reload()],
    ['a pull-down refresh', (l: ReturnType<typeof pagedList>) => void l.refresh(() => {})],
  ])('%s of page 1 sets the loading flag until it answers, so scrolling asks nothing meanwhile', async (_, start) => {
    const { b, l } = await shown()
    void l.next()
    await b.answer([])
    start(l)
    // The restart has lifted `end`, so `loading` alone keeps the scroll below from asking for page
    // 2 before page 1 answers.
    expect(l.state).toMatchObject({ loading: true, end: false })
    await l.next()
    expect(b.asked).toEqual([1, 2, 1])
    await b.answer(items(10))
    expect(l.state.loading).toBe(false)
  })
})
