import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@contract'
import { createTestContext, type Route } from '@/testing/test-context'
import { boxOpeningScreen } from './model'

const ok = (data: unknown, msg = ''): ApiResponse => ({ code: 1, msg, data })
const refused = (msg: string): ApiResponse => ({ code: 0, msg, data: null })

/** lines as [id, status, state]; opened lines are worth id × 10 fragments */
const page = (rows: [number, number, number][], status = 2) => ({
  number: 6,
  start_number: rows.filter(([, st]) => st === 1).length,
  status,
  list: rows.map(([id, st, state]) => ({
    id,
    logo: '',
    title: `奖品${id}`,
    num: 1,
    debris: id * 10,
    status: st,
    state,
  })),
})

const OPENED = 1
const CLOSED = 2
const WAITING = 3
const STORED = 4

function screen(pages: ApiResponse[], routes: Record<string, Route> = {}) {
  const t = createTestContext({
    storage: { token: 'tk' },
    routes: {
      'vv/goods/api/index/orderinfo': (p) => pages[Number(p.page) - 1] ?? ok(page([])),
      'vv/goods/api/index/lottery': ok([{ flash: 2, logo: '', title: '奖品', level_name: 'A赏', color: '#f00' }]),
      'vv/goods/api/index/warehouse_add': ok(null, '已放入'),
      'vv/goods/api/index/debris_add': ok(null, '已转换'),
      ...routes,
    },
  })
  return { t, open: () => t.open(boxOpeningScreen, { id: '77' }) }
}

const first = ok(
  page([
    [1, OPENED, WAITING],
    [2, OPENED, WAITING],
    [3, CLOSED, WAITING],
    [4, OPENED, STORED],
  ]),
)

describe('box-opening screen', () => {
  it('shows waiting lines only, pages on, and stops paging after a refusal', async () => {
    const { t, open } = screen([first, refused('忙')])
    const s = await open()
    expect(t.callsTo('vv/goods/api/index/orderinfo')[0].params).toMatchObject({ oid: '77', page: '1', pagesize: '20' })
    expect(s.shown.value.map((l) => l.id)).toEqual(['1', '2', '3'])
    expect(s.state.order).toEqual({ number: 6, start_number: 3, status: 2 })
    await s.onReachBottom()
    await s.onReachBottom()
    expect(t.callsTo('vv/goods/api/index/orderinfo')).toHaveLength(2)
    expect(s.shown.value).toHaveLength(3)
  })

  it('select-all follows the opened lines; converting with it on sends "-1" and counts the loaded lines', async () => {
    const { t, open } = screen([first])
    const s = await open()
    const [a, b, closed] = s.shown.value
    s.tapLine(a)
    expect(s.state.allSelected).toBe(false)
    s.tapLine(b)
    expect(s.state.allSelected).toBe(true)
    s.tapLine(b)
    expect(s.state.allSelected).toBe(false)
    s.toggleAll()
    expect([s.state.selected['1'], s.state.selected['2'], s.state.selected['3']]).toEqual([true, true, undefined])

    const converting = s.convert()
    await t.settle()
    expect(t.modals[0]).toMatchObject({ title: '', content: '将2件物品转为30碎片？', confirmText: '确认' })
    await t.modals[0].answer(true)
    await converting
    expect(t.callsTo('vv/goods/api/index/debris_add')[0].params).toMatchObject({ type: '1', oid: '77', ids: '-1' })
    // the reload from page 1 clears every mark
    expect([s.state.allSelected, s.state.selected]).toEqual([false, {}])

    s.tapLine(a)
    const storing = s.store()
    await t.settle()
    expect(t.modals[1].content).toBe('确认放入仓库吗？')
    await t.modals[1].answer(true)
    await storing
    expect(t.callsTo('vv/goods/api/index/warehouse_add')[0].params).toMatchObject({ ids: '1' })

    s.tapLine(closed)
    expect(s.state.opening).toMatchObject({ kind: 'single', line: { id: '3' } })
  })

  it.each([
    ['放入仓库', 'store', '请选择需要放入仓库的商品'],
    ['转为碎片', 'convert', '请选择需要转为碎片的商品'],
  ] as const)('"%s" with nothing chosen asks for a choice', async (_, action, text) => {
    const { t, open } = screen([first])
    const s = await open()
    await s[action]()
    expect([t.toasts.at(-1)?.text, t.modals]).toEqual([text, []])
  })

  it('a box opens once within 2000 ms of a successful reveal; a failed reveal frees the box at once', async () => {
    const { t, open } = screen([first], { 'vv/goods/api/index/lottery': refused('开盒失败') })
    const s = await open()
    s.tapLine(s.shown.value[2])
    await s.tapBox()
    await s.tapBox()
    expect(t.callsTo('vv/goods/api/index/lottery')).toHaveLength(2)
    expect(t.toasts.map((x) => x.text)).toEqual(['开盒失败', '开盒失败'])

    t.route('vv/goods/api/index/lottery', ok([{ flash: 2, logo: '', title: '奖品', level_name: 'A赏', color: '#f00' }]))
    await s.tapBox()
    expect(t.callsTo('vv/goods/api/index/lottery')[2].params).toMatchObject({ ids: '3', oid: '77' })
    expect(s.state).toMatchObject({ playing: true, shown: false, glow: 'C' })
    await t.advance(1999)
    await s.tapBox()
    expect(t.callsTo('vv/goods/api/index/lottery')).toHaveLength(3)
    await t.advance(1)
    expect(s.state).toMatchObject({ playing: false, shown: true, inFlight: false })

    s.toggleAll()
    await s.closeOpening()
    expect([s.state.opening, s.state.shown, s.state.allSelected]).toEqual([null, false, false])
    expect(t.callsTo('vv/goods/api/index/orderinfo')).toHaveLength(2)
  })

  it.each([
    [3, false],
    [4, false],
    [2, true],
  ])('order status %i: "打开全部" opens the several-boxes pop-up: %s', async (status, opens) => {
    const rows: [number, number, number][] = [
      [1, CLOSED, WAITING],
      [2, CLOSED, WAITING],
    ]
    const { t, open } = screen([ok(page(rows, status))])
    const s = await open()
    s.openAll()
    expect(s.state.opening).toEqual(opens ? { kind: 'several', count: 2 } : null)
    if (!opens) return
    await s.tapBox()
    expect(t.callsTo('vv/goods/api/index/lottery')[0].params).toMatchObject({ ids: '-1', oid: '77' })
  })

  it('"打开全部" with no closed box says so', async () => {
    const { t, open } = screen([ok(page([[1, OPENED, WAITING]]))])
    const s = await open()
    s.openAll()
    expect([s.state.opening, t.toasts.at(-1)?.text]).toEqual([null, '暂无可开的盒子'])
  })

  it('leaving puts the opened, undecided lines into the cabinet without waiting; closed boxes stay closed', async () => {
    const { t, open } = screen([first])
    const s = await open()
    t.close(s)
    expect(t.callsTo('vv/goods/api/index/warehouse_add').map((c) => c.params.ids)).toEqual(['1,2'])

    const none = screen([ok(page([[3, CLOSED, WAITING]]))])
    none.t.close(await none.open())
    expect(none.t.callsTo('vv/goods/api/index/warehouse_add')).toEqual([])
  })
})
