import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@contract'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { BOARD_SIZE, specialPrizesScreen } from './model'
import { REFRESHING } from '../refresh-button'

const FQB = 'vv/goods/api/index/fqb'
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    avatar: `/a${i}.png`,
    nickname: `用户${i}`,
    is_award: i === 0 ? 1 : 0,
    lose: 90 - i,
  }))

async function open(route: Route) {
  const t = createTestContext({ routes: { [FQB]: route }, storage: { token: 'tk' } })
  const s = await t.open(specialPrizesScreen, { id: '7' })
  return { t, s }
}

describe('unluckiness board', () => {
  it('asks for the first page of 30 once and shows at most 30 entries', async () => {
    const { t, s } = await open(reply({ fqs: {}, list: entries(35) }))
    expect(t.callsTo(FQB).map((c) => c.params)).toEqual([{ gid: '7', page: '1', pagesize: '30', token: 'tk' }])
    expect(s.state.board.list).toHaveLength(BOARD_SIZE)
    expect(s.state.board.list.slice(0, 2)).toEqual([
      { avatar: '/a0.png', nickname: '用户0', awarded: true, lose: '90' },
      { avatar: '/a1.png', nickname: '用户1', awarded: false, lose: '89' },
    ])
    expect(s.state.showLoaders).toBe(true)
    expect('onReachBottom' in s).toBe(false)
  })

  it.each([
    ['a refusal', reply(null, 0, '系统繁忙')],
    ['an empty board', reply({ list: [] })],
  ])('%s ends the board and leaves the entries shown', async (_, refreshed) => {
    const { t, s } = await open(reply({ list: entries(3) }))
    expect(s.state.board.end).toBe(false)
    t.route(FQB, refreshed)
    await s.refreshTap()
    expect(s.state.board).toMatchObject({ end: true, cover: false })
    expect(t.toasts).toEqual([])
  })

  it('the refresh button empties the board and reloads it; twice before the reply it warns', async () => {
    const { t, s } = await open(reply({ list: entries(3) }))
    let answer!: (r: ApiResponse<unknown>) => void
    t.route(FQB, () => new Promise((r) => (answer = r)))
    const first = s.refreshTap()
    expect(s.state.board.list).toEqual([])
    await s.refreshTap()
    expect(t.toasts.map((x) => x.text)).toEqual([REFRESHING])
    answer(reply({ list: entries(2) }))
    await first
    expect(s.state.board.list).toHaveLength(2)
    expect(t.callsTo(FQB)).toHaveLength(2)
  })
})
