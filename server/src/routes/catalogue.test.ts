/*
 * Runs the catalogue, search and banner calls against one test server that the whole file shares.
 * Replies pass through a helper that insists on code 1, and several expectations are compared with
 * counts read straight from the database, so a listing that drops rows fails. The literal titles
 * and minimum sizes describe the data a fresh test server starts with, so changing that data means
 * changing them here. Most tests only read; the search tests also write history, which later
 * searches by the same user reorder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BoxEntry, SearchResult } from '../../../contract/index.ts'
import { PAGE_SIZE } from '../domain/catalogue.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer()
})
afterAll(() => t.close())

/**
 * Unwraps an envelope. A refusal fails the test at this point, so callers can use the data without
 * checking the code again; the cast only removes the null from the type.
 */
const data = async <T>(p: Promise<{ body: { code: unknown; data: T | null } }>) => {
  const { body } = await p
  expect(body.code).toBe(1)
  return body.data as T
}
/**
 * The condition is pasted into the SQL as text, so pass literals written in this file and hand
 * values over as arguments for the placeholders.
 */
const boxCount = (where: string, ...args: unknown[]) =>
  (t.app.db.prepare(`SELECT count(*) AS n FROM boxes WHERE ${where}`).get(...args) as { n: number }).n

/**
 * Walks a listing from page 1 until a page comes back empty, which is the only way out of the
 * loop. The empty page is not counted: when page 4 is the first empty one, pages is 3.
 */
async function allBoxes(typePid: string | number, typeId: string | number) {
  const seen: BoxEntry[] = []
  for (let page = 1; ; page++) {
    const { list } = await data(t.call('vv/goods/api/index/index', { type_pid: typePid, type_id: typeId, page }))
    expect(list.length).toBeLessThanOrEqual(PAGE_SIZE)
    if (list.length === 0) return { seen, pages: page - 1 }
    seen.push(...list)
  }
}

describe('box catalogue', () => {
  it('answers the first level, and the second level of a first-level id', async () => {
    const first = await data(t.call('vv/goods/api/index/type'))
    expect(first.map((c) => c.title)).toEqual(['热门推荐', '动漫手办', '潮玩', '周边'])
    expect((await data(t.call('vv/goods/api/index/type', { type_pid: first[0].id }))).map((c) => c.title)).toEqual([
      '新品上架',
      '限定系列',
    ])
    // A category without second levels and an id that matches nothing both answer an empty list
    // with code 1, not a refusal.
    expect(await data(t.call('vv/goods/api/index/type', { type_pid: first[2].id }))).toEqual([])
    expect(await data(t.call('vv/goods/api/index/type', { type_pid: 'x' }))).toEqual([])
  })

  it('pages through a category to an empty page, each box once, with prices in yuan', async () => {
    const [hot] = await data(t.call('vv/goods/api/index/type'))
    const [fresh] = await data(t.call('vv/goods/api/index/type', { type_pid: hot.id }))
    const { seen, pages } = await allBoxes(hot.id, fresh.id)
    // The total alone would miss a box repeated on one page while another is skipped; the check
    // for distinct ids below closes that gap.
    expect(seen).toHaveLength(boxCount('subcategory_id = ?', fresh.id))
    // When the last page is exactly full, the empty page after it is still requested, but it does
    // not raise this count.
    expect(pages).toBe(Math.ceil(seen.length / PAGE_SIZE))
    expect(new Set(seen.map((b) => b.id)).size).toBe(seen.length)
    expect(seen[0]).toMatchObject({ is_new: 2, price: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(seen.map((b) => b.is_new)).toEqual(expect.arrayContaining([0, 1, 2]))
    // A box whose sell has reached its inventory must stay in the listing.
    expect(seen.find((b) => b.sell === b.inventory)).toBeDefined()
    expect(seen.some((b) => b.label.length > 0)).toBe(true)
    // The logo is requested from the app itself, so it has to be a path this server answers.
    const logo = await t.app.inject(seen[0].logo)
    expect(logo.statusCode).toBe(200)
  })

  it('lists a first level without second levels by its own id and an empty type_id', async () => {
    const first = await data(t.call('vv/goods/api/index/type'))
    const toys = first[2]
    // An empty type_id leaves the second level unfiltered, which is how goods that belong to a
    // first level alone can be reached. With both ids empty, as further down, every box is listed.
    const { seen } = await allBoxes(toys.id, '')
    expect(seen.length).toBe(boxCount('category_id = ?', toys.id))
    expect(seen.length).toBeGreaterThan(0)
    const everything = await allBoxes('', '')
    expect(everything.seen.length).toBe(boxCount('1 = 1'))
    expect(everything.seen.length).toBeGreaterThanOrEqual(35)
    // An unknown second level matches nothing; it must not be treated like an empty one, which
    // would return the whole category.
    expect((await allBoxes(toys.id, 'nope')).seen).toEqual([])
  })
})

describe('mall catalogue', () => {
  it('filters mall goods by both levels and never lists fragment goods', async () => {
    const first = await data(t.call('vv/shopro/api/index/category'))
    expect(first.map((c) => c.name)).toEqual(['福袋', '数码潮品', '生活好物'])
    const second = await data(t.call('vv/shopro/api/index/category', { pid: first[0].id }))
    const page1 = await data(
      t.call('vv/shopro/api/index/lst', { p_category_id: first[0].id, category_id: second[0].id, page: 1 }),
    )
    const page2 = await data(
      t.call('vv/shopro/api/index/lst', { p_category_id: first[0].id, category_id: second[0].id, page: 2 }),
    )
    // A full first page followed by a non-empty second one shows that paging really splits this
    // category.
    expect(page1.list).toHaveLength(PAGE_SIZE)
    expect(page2.list.length).toBeGreaterThan(0)
    const all = [...page1.list, ...page2.list]
    expect(all.some((g) => g.stock === 0)).toBe(true)
    expect(all.some((g) => g.service.length === 0) && all.some((g) => g.service.length > 0)).toBe(true)
    const digital = await data(
      t.call('vv/shopro/api/index/lst', { p_category_id: first[1].id, category_id: '', page: 1 }),
    )
    expect(digital.list.length).toBeGreaterThan(0)
    // One placeholder is made per listed id, and DISTINCT folds the rows together, so a single
    // fragment item among them would add a second row and fail the comparison.
    const kinds = t.app.db
      .prepare(`SELECT DISTINCT kind FROM goods WHERE id IN (${all.map(() => '?').join(',')})`)
      .all(...all.map((g) => g.id))
    expect(kinds).toEqual([{ kind: 'mall' }])
  })
})

describe('search', () => {
  // Without a token the parameter is left out entirely instead of being sent empty. The page
  // defaults to 1, the page whose searches are recorded.
  const search = (intro: string, token?: string, page = 1) =>
    t.call('vv/shopro/api/index/search', { intro, page, ...(token ? { token } : {}) })
  const history = async (token?: string) =>
    (await data(t.call('vv/shopro/api/index/search_history', token ? { token } : {}))).map((h) => h.intro)

  it('matches titles of both kinds, mall goods in yuan and fragment goods in fragments', async () => {
    const { list } = await data<{ list: SearchResult[] }>(search('星空'))
    expect(list.every((r) => r.title.includes('星空'))).toBe(true)
    const mall = list.filter((r) => r.typetype === 1)
    const debris = list.filter((r) => r.typetype === 2)
    expect(mall.length).toBeGreaterThan(0)
    expect(debris.length).toBeGreaterThan(0)
    // The two kinds carry different price types: mall goods a string with two decimals, fragment
    // goods a whole number with an empty original_price.
    expect(mall[0].price).toMatch(/^\d+\.\d\d$/)
    expect(Number.isInteger(debris[0].price)).toBe(true)
    expect(debris[0].original_price).toBe('')
  })

  it('treats % and _ as text, and refuses an empty search', async () => {
    // As a LIKE wildcard, % would match every title, so an empty list shows it was taken
    // literally.
    expect((await data<{ list: unknown[] }>(search('%'))).list).toEqual([])
    expect((await search('  ')).body).toEqual({ code: 0, msg: '请输入商品名称', data: null })
  })

  it("records page 1 of a signed-in user's searches in that user's history only, newest first, once each", async () => {
    const token = t.signIn()
    // A signed-in test user starts with one remembered search. Searching for it again below moves
    // it to the front without adding a second entry, while the page 2 request leaves the order
    // alone.
    expect(await history(token)).toEqual(['福袋'])
    await search('手办', token)
    await search('星空', token)
    await search('星空', token, 2)
    await search('福袋', token)
    expect(await history(token)).toEqual(['福袋', '星空', '手办'])
    await search('徽章') // signed out: found, not recorded
    expect(await history(token)).toEqual(['福袋', '星空', '手办'])
    // History without a token is an empty list with code 1, not a demand to sign in.
    expect(await history()).toEqual([])
    // Looks at the whole table, because the history call shows just one user's rows and would hide
    // an entry stored under somebody else.
    const count = t.app.db.prepare("SELECT count(*) AS n FROM search_history WHERE intro = '徽章'").get() as {
      n: number
    }
    expect(count.n).toBe(0)
  })

  it('answers the popular searches in order', async () => {
    expect((await data(t.call('vv/shopro/api/index/search_hot'))).map((h) => h.title)).toEqual([
      '星空',
      '福袋',
      '手办',
      '徽章',
    ])
  })
})

describe('banners, carousels and the announcement', () => {
  it('has a banner of every target kind, each with a picture that is served', async () => {
    const banners = await data(t.call('vv/lbt/api/index/index'))
    // The pairs may come in any order and extra banners are allowed; only a missing combination
    // fails.
    expect(banners.map((b) => [b.type, b.goods_type])).toEqual(
      expect.arrayContaining([
        [1, 1],
        [1, 2],
        [2, 1],
        [2, 2],
        [3, 0],
        [4, 0],
        [9, 0],
      ]),
    )
    for (const b of banners) expect((await t.app.inject(b.lbt)).statusCode).toBe(200)
  })

  it.each(['vv/lbt/api/index/chj', 'vv/lbt/api/index/fd'] as const)('%s answers picture paths', async (path) => {
    const pictures = await data(t.call(path))
    expect(pictures.length).toBeGreaterThan(0)
    expect((await t.app.inject(pictures[0])).statusCode).toBe(200)
  })

  it('answers the announcement as HTML', async () => {
    expect(await data(t.call('vv/ticket/api/index/pop'))).toMatch(/^<p>/)
  })
})
