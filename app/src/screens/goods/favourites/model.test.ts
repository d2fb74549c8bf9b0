import { describe, expect, it } from 'vitest'
import { createTestContext, type Route } from '@/testing/test-context'
import { ok, range, refused } from '../../catalogue/test-backend'
import { favouritesScreen } from './model'

const LOG = 'vv/ticket/api/index/collect_log'
const favourite = (i: number) => ({ goods_id: i, logo: `/uploads/f-${i}.png`, title: `碎片好物 ${i}` })

function favourites(route: Route) {
  const t = createTestContext({ storage: { token: 'tk' }, routes: { [LOG]: route } })
  return { t, open: () => t.open(favouritesScreen) }
}

describe('favourites', () => {
  it('pages 20 at a time; a tap opens the good; refresh starts again from page 1', async () => {
    const { t, open } = favourites((p) => ok({ list: p.page === '1' ? range(1, 20).map(favourite) : [] }))
    const s = await open()
    expect(s.state.favourites.list).toHaveLength(20)
    await s.onReachBottom()
    expect(s.state.favourites.end).toBe(true)
    expect(t.calls.map((c) => [c.params.page, c.params.pagesize])).toEqual([
      ['1', '20'],
      ['2', '20'],
    ])
    s.open(s.state.favourites.list[2])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/goods/debris_dateils?id=3' }])

    const refresh = s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    await refresh
    expect(t.calls.at(-1)!.params.page).toBe('1')
    expect(s.state.favourites.end).toBe(false)
  })

  it('a refusal is shown and the screen goes back 1500 ms later', async () => {
    const { t, open } = favourites(refused('请先登录'))
    await open()
    expect(t.toasts.map((x) => x.text)).toEqual(['请先登录'])
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })
})
