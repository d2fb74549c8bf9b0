// The lists on screen, each against the rule its screen keeps for a first page that is refused or brings
// nothing: most only end the list and keep what it shows; the box and goods catalogues empty it.
import { describe, expect, it } from 'vitest'
import type { ScreenFactory, ScreenModel } from '@/shell/context'
import { createTestContext, type Route } from '@/testing/test-context'
import { couponsScreen } from '@/screens/account/coupons/model'
import { drawHubScreen } from '@/screens/catalogue/draw-hub/model'
import { luckyBagsScreen } from '@/screens/catalogue/lucky-bags/model'
import { purchaseRecordScreen } from '@/screens/draws/purchase-record/model'
import { collectionBookScreen } from '@/screens/engagement/collection-book/model'
import { dailySignInScreen } from '@/screens/engagement/daily-sign-in/model'
import { fragmentBalanceScreen } from '@/screens/engagement/fragment-balance/model'
import { fragmentShopScreen } from '@/screens/goods/fragment-shop/model'
import { homeScreen } from '@/screens/home/home/model'
import { balanceListScreen } from '@/screens/wallet/balance-list/model'
import { bankCardsScreen } from '@/screens/wallet/bank-cards/model'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = any

/**
 * The list's path is kept apart from `routes` because it is the call whose answer changes during
 * the test. `shown` is a function so that the list is read afresh after each step, since a screen
 * may put a new array in its state.
 */
interface Row {
  factory: ScreenFactory<ScreenModel>
  /** the list call */
  path: string
  /** the list as the screen holds it */
  shown: (s: Screen) => { list: unknown[]; end: boolean }
  /** the other calls the screen makes while opening */
  routes?: Record<string, Route>
  /** how the screen asks page 1 again: pull-down refresh, or showing it again */
  again?: (s: Screen) => unknown
}

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const categories: Route = ok([{ id: 1, title: '类1', name: '类1' }])
/**
 * The factory comes in as `unknown` and is cast, so screens with different models fit one table;
 * the compiler therefore doesn't check that `shown` suits the screen.
 */
const row = (factory: unknown, path: string, shown: Row['shown'], more: Partial<Row> = {}): Row => ({
  factory: factory as ScreenFactory<ScreenModel>,
  path,
  shown,
  ...more,
})

/**
 * These screens must end up with `end` true and their three entries still shown, for the empty
 * reply as well as the refused one.
 */
const KEEPS: Record<string, Row> = {
  'balance log': row(balanceListScreen, 'vv/usercenter/api/user/bonus_log', (s) => s.state.log),
  'bank cards, shown again': row(bankCardsScreen, 'vv/usercenter/api/user/user_bank_lst', (s) => s.state.cards, {
    // This row asks again through `onShow`, in place of the `onPullDownRefresh` that `reloadWith`
    // falls back to.
    again: (s) => s.onShow(),
  }),
  'coupon tab': row(couponsScreen, 'vv/ticket/api/index/index', (s) => s.state.list, {
    routes: { 'vv/ticket/api/index/number': ok({ dsy: 3 }) },
  }),
  'fragment shop': row(fragmentShopScreen, 'vv/shopro/api/index/lst2', (s) => s.state.goods, {
    routes: { 'vv/shopro/api/index/category2': categories },
  }),
  'purchase record': row(purchaseRecordScreen, 'vv/goods/api/index/order_item_log', (s) => s.state.records),
  'sign-in movements': row(dailySignInScreen, 'vv/shopro/api/index/sign_info', (s) => s.movements),
  'fragment movements': row(fragmentBalanceScreen, 'vv/shopro/api/index/sign_info', (s) => s.movements),
  'collection book': row(collectionBookScreen, 'vv/ticket/api/index/user_map', (s) => s.state.entries),
}

/**
 * Shared by the two screens below that list boxes; both also use the same list path.
 */
const boxes = { routes: { 'vv/goods/api/index/type': categories } }
const CLEARS: Record<string, Row> = {
  home: row(homeScreen, 'vv/goods/api/index/index', (s) => s.state.boxes, boxes),
  'draw hub': row(drawHubScreen, 'vv/goods/api/index/index', (s) => s.state.boxes, boxes),
  'lucky bags': row(luckyBagsScreen, 'vv/shopro/api/index/lst', (s) => s.state.goods, {
    routes: { 'vv/shopro/api/index/category': categories },
  }),
}

/**
 * Both replies carry no entries but take different branches in `pagedList`: code 1 with an empty
 * list goes by `emptyFirstPage`, code 0 by `refusal`.
 */
const SECOND: Record<string, ReturnType<typeof ok>> = {
  'an empty first page': ok({ list: [] }),
  'a refused first page': { code: 0, msg: '系统繁忙', data: null },
}

/**
 * One set of entries serves every list, as the tests check only how many are shown.
 */
const entries = [1, 2, 3].map((id) => ({ id, title: `第${id}条`, numerical: '+1.00', createtime: 1767571620 }))

/**
 * Opens the screen on three entries, asks page 1 again, and returns the list after `second` has
 * answered.
 */
async function reloadWith(r: Row, second: ReturnType<typeof ok>) {
  let answered = 0
  // The list route is spread in last, so it wins over an equal key in `routes`. The counter rises
  // per call: the first gets the entries, later ones get `second`.
  const t = createTestContext({
    storage: { token: 'tk' },
    routes: { ...r.routes, [r.path]: () => (answered++ === 0 ? ok({ list: entries }) : second) },
  })
  const s = await t.open(r.factory, { id: '1' })
  // Without this check, a screen that never showed the entries would pass the emptying cases for
  // the wrong reason.
  expect(r.shown(s).list).toHaveLength(3)
  await (r.again ?? ((s: Screen) => s.onPullDownRefresh()))(s)
  // `again` may return something other than a promise, so awaiting it doesn't prove that the reply
  // has been handled.
  await t.settle()
  // One call while opening and one on asking again; 1 would mean the list was not asked again, 3
  // that another page was requested.
  expect(answered).toBe(2)
  return r.shown(s)
}

describe('a first page asked again that brings no entries', () => {
  // Pairs each row with both replies, so the eight rows of KEEPS give 16 tests; the first two
  // tuple items fill the `%s` places of the title.
  const cases = (rows: Record<string, Row>) =>
    Object.entries(rows).flatMap(([name, r]) =>
      Object.entries(SECOND).map(([what, reply]) => [name, what, r, reply] as const),
    )

  it.each(cases(KEEPS))('%s: %s ends the list and keeps what it shows', async (_name, _what, r, reply) => {
    const shown = await reloadWith(r, reply)
    expect(shown.end).toBe(true)
    expect(shown.list).toHaveLength(3)
  })

  it.each(cases(CLEARS))('%s: %s empties the list and ends it', async (_name, _what, r, reply) => {
    expect(await reloadWith(r, reply)).toMatchObject({ end: true, list: [] })
  })
})

describe('a first page of another category', () => {
  // The fragment shop keeps its goods on a refresh, as KEEPS shows, but here they belong to
  // another category and must go. Only `category_id` '11' gets the three entries; any other
  // category gets the reply under test.
  it.each(Object.entries(SECOND))('%s in the fragment shop shows no goods of the category left', async (_, second) => {
    const t = createTestContext({
      routes: {
        'vv/shopro/api/index/category2': (p) =>
          ok(
            p.pid
              ? [
                  { id: 11, name: '甲' },
                  { id: 12, name: '乙' },
                ]
              : [{ id: 1, name: '类' }],
          ),
        'vv/shopro/api/index/lst2': (p) => (p.category_id === '11' ? ok({ list: entries }) : second),
      },
    })
    const s = await t.open(fragmentShopScreen)
    expect(s.state.goods.list).toHaveLength(3)
    await s.selectSecond(1)
    expect(s.state.goods).toMatchObject({ list: [], end: true })
    // The list area stays on show even though it now holds no goods.
    expect(s.state.listShown).toBe(true)
  })
})
