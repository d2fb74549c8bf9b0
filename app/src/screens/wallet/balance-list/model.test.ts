import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { balanceListScreen } from './model'

const LOG = 'vv/usercenter/api/user/bonus_log'
const entry = (id: number) => ({ id, title: '余额充值', numerical: '+50.00', createtime: 1767571620 })

async function open(route: Route) {
  const t = createTestContext({ storage: { token: 'tk' }, routes: { [LOG]: route } })
  const s = await t.open(balanceListScreen)
  return { t, s, pages: () => t.callsTo(LOG).map((c) => c.params.page) }
}

describe('balance log', () => {
  it('an empty first page is the empty state and asks for no second page', async () => {
    const { s, pages } = await open(reply({ list: [] }))
    expect(s.state.log).toMatchObject({ list: [], cover: false, end: true })
    await s.onReachBottom()
    expect(pages()).toEqual(['1'])
  })

  it('pages until an empty page; rows show title, date and amount; pull-down starts again at page 1', async () => {
    const { t, s, pages } = await open((p) =>
      reply({ list: p.page === '3' ? [] : Array.from({ length: 10 }, (_, i) => entry(Number(p.page) * 100 + i)) }),
    )
    expect(s.state.log.list[0]).toMatchObject({ title: '余额充值', numerical: '+50.00' })
    expect(s.state.log.list[0].date).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(s.state.showLoaders).toBe(false)
    await s.onReachBottom()
    expect(s.state.showLoaders).toBe(true)
    await s.onReachBottom()
    await s.onReachBottom()
    expect(pages()).toEqual(['1', '2', '3'])
    expect(s.state.log).toMatchObject({ end: true })
    expect(s.state.log.list).toHaveLength(20)
    const pulled = s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    await pulled
    expect(s.state.log).toMatchObject({ end: false, page: 1 })
    expect(s.state.log.list).toHaveLength(10)
  })

  it('a refused page ends the log', async () => {
    const { s, pages } = await open((p) => (p.page === '1' ? reply({ list: [entry(1)] }) : reply(null, 0, '请先登录')))
    await s.onReachBottom()
    await s.onReachBottom()
    expect(pages()).toEqual(['1', '2'])
    expect(s.state.log.end).toBe(true)
  })

  it('a row opens its entry', async () => {
    const { t, s } = await open(reply({ list: [entry(7)] }))
    s.open(s.state.log.list[0])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/user/user_wallet/balance_datails?id=7' }])
  })
})
