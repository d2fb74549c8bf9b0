/*
 * Drives the paged list with a hand-operated backend, so each test decides when a page is answered
 * and in which order. Calls to `reload`, `next` and `refresh` start a request and are mostly left
 * unawaited; `answer` then settles the oldest one and lets the list update before the assertions
 * run. The cases cover replacing and appending, the end flag, refusals, lost replies and replies
 * that arrive after a reload.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@contract'
import { pagedList } from './paged-list'

/**
 * `asked` logs the page numbers in request order, and `pending` holds the resolvers of requests
 * still open.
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
    answer(list: unknown[] | null, code = 1) {
      // Settles the oldest open request, and throws if there is none, so a test that expected a
      // request fails here.
      pending.shift()!({ code, msg: code === 1 ? '' : 'no', data: list === null ? null : { list } })
      // A timer runs after the pending promise callbacks, so the list has taken in the reply by
      // the time this resolves.
      return new Promise((r) => setTimeout(r, 0))
    },
  }
}

/**
 * `from` shifts the ids, so entries of different pages can be told apart.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('paged list', () => {
  it('replaces on page 1, appends later pages, ends on an empty page', async () => {
    const b = backend()
    const l = pagedList(b.fetch)
    void l.reload()
    await b.answer(items(10))
    void l.next()
    await b.answer(items(10, 10))
    expect(l.state.list).toHaveLength(20)
    expect(l.state.cover).toBe(false)
    void l.next()
    await b.answer([])
    expect(l.state.end).toBe(true)
    // The empty page 3 set the end flag, so this resolves with null and asks nothing.
    await l.next()
    expect(b.asked).toEqual([1, 2, 3])
  })

  it('asks for one page only when scrolled to the end twice while loading', async () => {
    const b = backend()
    const l = pagedList(b.fetch)
    void l.reload()
    await b.answer(items(10))
    void l.next()
    // The first `next` sets the loading flag before it waits, so this one returns at once and the
    // page number stays 2.
    void l.next()
    await b.answer(items(5, 10))
    expect(b.asked).toEqual([1, 2])
    expect(l.state.list).toHaveLength(15)
  })

  it('shows the indicator past the threshold only', async () => {
    const b = backend()
    const l = pagedList(b.fetch, { threshold: 10 })
    void l.reload()
    await b.answer(items(10))
    // The test is strictly "more than": 10 entries don't pass a threshold of 10, 11 do.
    expect(l.showLoaders.value).toBe(false)
    void l.next()
    await b.answer(items(1, 10))
    expect(l.showLoaders.value).toBe(true)
  })

  // By default a refusal of page 1 keeps the 3 entries already shown; with `endOnRefusal` it ends
  // the list and empties it. `onRefused` is called in both cases.
  it.each([
    [{}, false, 3],
    [{ endOnRefusal: true }, true, 0],
  ])('a refusal with %o: end %s, list length %i', async (opts, end, length) => {
    const b = backend()
    const refused: string[] = []
    const l = pagedList(b.fetch, { ...opts, onRefused: (r) => refused.push(r.msg) })
    void l.reload()
    await b.answer(items(3))
    void l.reload()
    await b.answer(null, 0)
    expect(l.state.end).toBe(end)
    expect(l.state.list).toHaveLength(length)
    expect(refused).toEqual(['no'])
  })

  it('lets an empty first page end the list only where asked', async () => {
    for (const emptyFirstPageEnds of [false, true]) {
      const b = backend()
      const l = pagedList(b.fetch, { emptyFirstPageEnds })
      void l.reload()
      await b.answer([])
      expect(l.state.end).toBe(emptyFirstPageEnds)
    }
  })

  it('pull-down refresh starts over at page 1 and ends the indicator before the reply', async () => {
    const b = backend()
    const l = pagedList(b.fetch)
    void l.reload()
    await b.answer(items(10))
    void l.next()
    await b.answer([])
    let stopped = 0
    void l.refresh(() => stopped++)
    // The indicator stops within the `refresh` call itself, while page 1 is still open.
    expect(stopped).toBe(1)
    // Page 2 came back empty and had ended the list; starting over clears that.
    expect(l.state.end).toBe(false)
    await b.answer(items(2, 50))
    expect(l.state.list.map((x) => (x as { id: number }).id)).toEqual([50, 51])
  })

  it('drops a reply that belongs to a list reloaded since (another filter)', async () => {
    const b = backend()
    const l = pagedList(b.fetch)
    void l.reload()
    await b.answer(items(10))
    void l.next() // page 2 of the old filter, still on its way
    void l.reload(true) // the user picked another category
    // The backend answers oldest first, so this settles page 2. That request started in generation
    // 1 and the reload moved on to 2, so its entries are dropped and the cleared list stays empty.
    await b.answer(items(10, 100)) // late page 2 of the old filter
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
    // `load` passes the failure on to its caller, hence the catch.
    await l.reload().catch(() => {})
    expect(l.state.loading).toBe(false)
    // The cover comes down with the first reply taken in, and a failed call brings none.
    expect(l.state.cover).toBe(true)
    fail = false
    await l.next()
    // The unanswered page 1 is asked again; moving on to page 2 would have skipped its entries.
    expect(asked).toEqual([1, 1])
  })

  it('asks a page that got no reply again on the next scroll, and appends it once it comes', async () => {
    const b = backend()
    let fail = false
    // A failing call logs its page but leaves no resolver in `pending`, so a later `answer` can't
    // settle a request that was already rejected.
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
    // Page 2 is asked three times, two failures and then the reply, before page 3 follows; the ids
    // below run from 0 to 22 without a gap or a repeat.
    expect(b.asked).toEqual([1, 2, 2, 2, 3])
    expect(l.state.list.map((x) => (x as { id: number }).id)).toEqual(items(23).map((x) => x.id))
  })

  // Each row pairs the name shown in the test title with the action that starts page 1 again.
  it.each([
    ['a reload', (l: ReturnType<typeof pagedList>) => void l.reload()],
    ['a pull-down refresh', (l: ReturnType<typeof pagedList>) => void l.refresh(() => {})],
  ])('%s of page 1 sets the loading flag until it answers, so scrolling asks nothing meanwhile', async (_, start) => {
    const b = backend()
    const l = pagedList(b.fetch)
    void l.reload()
    await b.answer(items(10))
    void l.next()
    await b.answer([])
    start(l)
    expect(l.state).toMatchObject({ loading: true, end: false })
    // The restart has cleared the end flag, so the loading flag is what holds this call back;
    // without it page 2 would be asked alongside page 1.
    await l.next()
    expect(b.asked).toEqual([1, 2, 1])
    await b.answer(items(10))
    expect(l.state.loading).toBe(false)
  })
})
