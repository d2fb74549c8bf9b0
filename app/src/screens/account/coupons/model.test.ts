import { describe, expect, it } from 'vitest'
import type { ScreenFactory, ScreenModel } from '@/shell/context'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { screenStack } from '@/testing/screen-stack'
import { couponsScreen, isValid } from './model'

const LIST = 'vv/ticket/api/index/index'
const COUNTS = 'vv/ticket/api/index/number'
/** a coupon of the record `status` that the tab filter lists */
const RECORD_STATUS: Record<string, number> = { '2': 1, '1': 2, '3': 3 }
const coupon = (id: number, status: number, typetype = 2, money = '10.00') => ({
  id,
  money,
  typetype,
  status,
  is_use: status === 2 ? 1 : 0,
  endtime: 1767571620,
})

/** Each tab holds `per[filter]` pages of 10 coupons. */
const pagedCoupons =
  (per: Record<string, number>): Route =>
  (p) => {
    const page = Number(p.page)
    const n = page <= (per[p.status] ?? 0) ? 10 : 0
    return reply({ list: Array.from({ length: n }, (_, i) => coupon(page * 100 + i, RECORD_STATUS[p.status])) })
  }

async function open(routes: Record<string, Route> = {}) {
  const t = createTestContext({
    storage: { token: 'tk' },
    routes: {
      [LIST]: pagedCoupons({ '2': 2, '1': 1, '3': 3 }),
      [COUNTS]: reply({ dsy: 20, ysy: 10, ygq: '30' }),
      ...routes,
    },
  })
  const s = await t.open(couponsScreen)
  return { t, s, sent: () => t.callsTo(LIST).map((c) => `${c.params.status}:${c.params.page}`) }
}

describe('coupons: tabs and counts', () => {
  it('the counts show 0 until they answer and are read once: not by pull-down, not by switching tabs', async () => {
    let answer!: (r: ReturnType<typeof reply>) => void
    const { t, s } = await open({ [COUNTS]: () => new Promise((r) => (answer = r)) })
    expect(s.state.labels).toEqual(['待使用(0)', '已使用(0)', '已过期(0)'])
    answer(reply({ dsy: 4, ysy: 1, ygq: 2 }))
    await t.settle()
    expect(s.state.labels).toEqual(['待使用(4)', '已使用(1)', '已过期(2)'])
    t.route(COUNTS, reply({ dsy: 9, ysy: 9, ygq: 9 }))
    await s.onPullDownRefresh()
    await s.selectTab(2)
    await s.selectTab(0)
    expect(t.callsTo(COUNTS)).toHaveLength(1)
    expect(s.state.labels).toEqual(['待使用(4)', '已使用(1)', '已过期(2)'])
  })

  it('a refused count read leaves the counts as they were', async () => {
    const { s } = await open({ [COUNTS]: reply(null, 0, '请先登录') })
    expect(s.state.counts).toEqual({ dsy: 0, ysy: 0, ygq: 0 })
  })

  it('each tab asks with its own filter; a switch empties the list and shows nothing until the tab answers', async () => {
    let release!: () => void
    const { t, s, sent } = await open()
    expect(sent()).toEqual(['2:1'])
    expect(s.state.list.list.every(isValid)).toBe(true)
    t.route(LIST, (p) => new Promise((r) => (release = () => r(reply({ list: [coupon(1, RECORD_STATUS[p.status])] })))))
    const switching = s.selectTab(1)
    expect(s.state).toMatchObject({ tab: 1, answered: false, list: { list: [] } })
    release()
    await switching
    expect(s.state.answered).toBe(true)
    expect(s.state.list.list.map((c) => c.status)).toEqual([2])
    expect(sent()).toEqual(['2:1', '1:1'])
  })

  it('after one tab reached its end, another tab still pages on; pull-down reloads page 1 of the tab', async () => {
    const { t, s, sent } = await open()
    await s.selectTab(1)
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.state.list.end).toBe(true)
    await s.selectTab(2)
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.state.list.list).toHaveLength(30)
    expect(s.state.showLoaders).toBe(true)
    const pulled = s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    await pulled
    expect(sent()).toEqual(['2:1', '1:1', '1:2', '3:1', '3:2', '3:3', '3:1'])
    expect(s.state.list).toMatchObject({ end: false, page: 1 })
  })

  it.each([
    ['an empty first page', reply({ list: [] })],
    ['a refused list', reply(null, 0, '请先登录')],
  ])('%s shows the empty state and ends the tab', async (_case, answer) => {
    const { s, sent } = await open({ [LIST]: answer })
    expect(s.state).toMatchObject({ answered: true, list: { list: [], end: true } })
    await s.onReachBottom()
    expect(sent()).toEqual(['2:1'])
  })
})

describe('coupons: each coupon', () => {
  it('names its kind, marks a deduction coupon\'s value with "￥", and only valid ones carry "去使用"', async () => {
    const { s } = await open({
      [LIST]: reply({
        list: [coupon(1, 1, 2, '10.00'), coupon(2, 1, 1, '6.00'), coupon(3, 2), coupon(4, 3), coupon(5, 1, 3, '8.00')],
      }),
    })
    expect(s.state.list.list.map((c) => [c.name, c.deduction, c.money, isValid(c)])).toEqual([
      ['抵扣劵', true, '10.00', true],
      ['包邮劵', false, '6.00', true],
      ['抵扣劵', true, '10.00', false],
      ['抵扣劵', true, '10.00', false],
      // a kind without a name of its own is a deduction coupon
      ['抵扣劵', true, '8.00', true],
    ])
    expect(s.state.list.list[0].until).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('"去使用" switches to the home tab', async () => {
    const a = screenStack(
      { storage: { token: 'tk' }, routes: { [LIST]: reply({ list: [coupon(1, 1)] }), [COUNTS]: reply({}) } },
      { 'pages/user/coupons_list': couponsScreen as ScreenFactory<ScreenModel> },
    )
    await a.open('pages/user/coupons_list')
    a.top<ReturnType<typeof couponsScreen>>().use()
    await a.settle()
    expect(a.paths()).toEqual([])
    expect(a.stack.state.current?.path).toBe('pages/index/index')
  })
})
