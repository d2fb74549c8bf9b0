import { describe, expect, it } from 'vitest'
import { createTestContext, type Route } from '@/testing/test-context'
import { box, catalogueBackend, ok, range, refused } from '../test-backend'
import { drawHubScreen } from './model'

const page = (from: number, n: number) => range(from, n).map((i) => box(i))

function hub(routes: Record<string, Route> = {}) {
  const t = createTestContext({
    routes: {
      ...catalogueBackend(
        { 1: ['11'], 2: ['21', '22'] },
        { '1/11': [page(1, 10), page(11, 3)], '2/21': [page(100, 10), page(110, 10), page(120, 1)] },
      ),
      'vv/lbt/api/index/chj': ok(['/uploads/chj-1.png', '/uploads/chj-2.png']),
      ...routes,
    },
  })
  return { t, open: () => t.open(drawHubScreen) }
}

const pages = (t: ReturnType<typeof createTestContext>) =>
  t.callsTo('vv/goods/api/index/index').map((c) => `${c.params.type_pid}/${c.params.type_id}#${c.params.page}`)

describe('draw hub', () => {
  it('after the end of one category, pages through another to its end', async () => {
    const { t, open } = hub()
    const s = await open()
    for (let i = 0; i < 3; i++) {
      s.onReachBottom()
      await t.settle()
    }
    expect(s.state.boxes).toMatchObject({ end: true })
    expect(s.state.boxes.list).toHaveLength(13)
    await s.selectFirst(1)
    expect(s.state.boxes.end).toBe(false)
    for (let i = 0; i < 4; i++) {
      s.onReachBottom()
      await t.settle()
    }
    expect(s.state.boxes.list.map((b) => Number(b.id))).toEqual(range(100, 21))
    expect(pages(t)).toEqual(['1/11#1', '1/11#2', '1/11#3', '2/21#1', '2/21#2', '2/21#3', '2/21#4'])
    expect(s.state.boxes.end).toBe(true)
  })

  it('shows carousel paths as pictures that lead nowhere, and keeps whatever a refusal carries', async () => {
    const { t, open } = hub()
    const s = await open()
    expect(s.state.carousel.map((c) => c.image)).toEqual(['/uploads/chj-1.png', '/uploads/chj-2.png'])
    s.openPicture(s.state.carousel[0])
    expect(t.nav).toEqual([])

    const empty = await hub({ 'vv/lbt/api/index/chj': refused('暂无') }).open()
    expect(empty.state.carousel).toEqual([])
  })

  it('a banner record in the carousel follows the banner rule', async () => {
    const { t, open } = hub({ 'vv/lbt/api/index/chj': ok([{ lbt: '/uploads/x.png', type: 4, goods_type: 0, ids: 9 }]) })
    const s = await open()
    s.openPicture(s.state.carousel[0])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/award/award_list?id=9' }])
  })

  it('pull-down refresh asks page 1 only, not the carousel or the categories', async () => {
    const { t, open } = hub()
    const s = await open()
    const before = t.calls.length
    void s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    await t.settle()
    expect(t.calls.slice(before).map((c) => c.path)).toEqual(['vv/goods/api/index/index'])
  })
})
