import { describe, expect, it } from 'vitest'
import { sentTo as sent } from '@/testing/calls'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { cabinetScreen, remainingText } from './model'

const LIST = 'vv/goods/api/index/warehouse_lst'
const LOCK = 'vv/ticket/api/index/warehouse_lock'
const UNLOCK = 'vv/ticket/api/index/warehouse_unlock'
const CONVERT = 'vv/goods/api/index/debris_add'
const SHIP = 'vv/shopro/api/index/hbMakeOrder'
const NOW = 1_767_571_200_000

/** A tab of `total` items, ids 1.., each worth `id` fragments as text; pages of 20. */
function tab(total: number, extra: Record<string, unknown> = {}): Route {
  return (p) => {
    const from = (Number(p.page) - 1) * 20
    const ids = Array.from({ length: Math.max(0, Math.min(20, total - from)) }, (_, i) => from + i + 1)
    const list = ids.map((id) => ({ id, logo: `/p${id}.png`, title: `奖品${id}`, debris: String(id), is_lock: 0 }))
    return reply({ list, total, debris_count: 999, expire_day: 15, unlock_count: total, lock_count: 2, ...extra })
  }
}

async function open(routes: Record<string, Route> = {}, token = 'tk') {
  const t = createTestContext({
    now: NOW,
    storage: token ? { token } : {},
    routes: {
      [LIST]: tab(45),
      [LOCK]: reply(null, 1, '锁箱成功'),
      [UNLOCK]: reply(null, 1, '解箱成功'),
      [CONVERT]: reply({ debris: 3 }, 1, '已转换为3碎片'),
      [SHIP]: reply(77, 1, '已生成发货单'),
      ...routes,
    },
  })
  const s = await t.open(cabinetScreen)
  const texts = () => t.toasts.map((x) => x.text)
  return { t, s, texts }
}

describe('cabinet: loading and tabs', () => {
  it('shows page 1 of the unlocked tab on showing, with the counters, and pages on to the end', async () => {
    const { t, s } = await open()
    expect(sent(t, LIST)).toEqual([{ page: '1', pagesize: '20', is_lock: '2' }])
    expect(s.state.items.list).toHaveLength(20)
    expect(s.state.items.list[0]).toMatchObject({ id: '1', debris: 1, locked: false, selected: false })
    expect([s.counterOf(0), s.counterOf(1), s.state.totals.expire_day]).toEqual([45, 2, 15])
    expect(s.state.items.cover).toBe(false)
    await s.onReachBottom()
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.state.items.list).toHaveLength(45)
    expect(s.state.items.end).toBe(true)
    expect(t.callsTo(LIST).map((c) => c.params.page)).toEqual(['1', '2', '3', '4'])
  })

  it('a new showing and a tab switch start again from page 1 of the tab, with nothing selected', async () => {
    const { t, s } = await open()
    await s.onReachBottom()
    s.toggleAll()
    await s.switchTab(1)
    expect(sent(t, LIST).at(-1)).toEqual({ page: '1', pagesize: '20', is_lock: '1' })
    expect(t.screen.scrolledTo).toEqual([0])
    expect(s.state.items.list).toHaveLength(20)
    expect(s.state.allSelected).toBe(false)
    expect(s.state.items.list.some((i) => i.selected)).toBe(false)
    s.tapItem(s.state.items.list[0])
    await s.onShow()
    expect(sent(t, LIST).at(-1)).toMatchObject({ page: '1', is_lock: '1' })
    expect(s.state.tab).toBe(1)
    expect(s.selectedCount.value).toBe(0)
  })

  it('pull-down refresh ends its indicator at once and clears the selection', async () => {
    const { t, s } = await open()
    s.toggleAll()
    const pulled = s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    expect(s.state.allSelected).toBe(false)
    await pulled
    expect(s.state.items.list.every((i) => !i.selected)).toBe(true)
  })

  it('a refused list shows nothing and keeps the items shown', async () => {
    const { t, s, texts } = await open()
    t.route(LIST, reply(null, 0, '失败'))
    await s.onReachBottom()
    expect(s.state.items.list).toHaveLength(20)
    expect(texts()).toEqual([])
    expect(t.callsTo(LIST)).toHaveLength(2)
  })
})

describe('cabinet: the remaining-time badge', () => {
  it.each([
    [30 * 3600, '剩余1天'],
    [24 * 3600, '剩余1天'],
    [23 * 3600 + 59 * 60, '剩余23小时'],
    [3600, '剩余1小时'],
    [59 * 60, '剩余59分钟'],
    [30, '剩余0分钟'],
    [-600, '剩余0分钟'],
  ])('%i seconds left reads %s', (seconds, badge) => {
    expect(remainingText(NOW / 1000 + seconds, NOW)).toBe(badge)
  })
})

describe('cabinet: selection', () => {
  it('select-all over 45 items with 20 loaded covers all 45: the pop-up, "-1", and later pages arrive marked', async () => {
    const { t, s } = await open()
    s.toggleAll()
    expect(s.selectedCount.value).toBe(45)
    expect(s.state.items.list.every((i) => i.selected)).toBe(true)
    s.openConvert()
    expect(s.state.convert).toMatchObject({ shown: true, count: 45, debris: 999, ids: '-1' })
    await s.confirmConvert()
    expect(sent(t, CONVERT)).toEqual([{ type: '2', ids: '-1' }])

    const again = await open()
    again.s.toggleAll()
    await again.s.onReachBottom()
    expect(again.s.state.items.list).toHaveLength(40)
    expect(again.s.state.items.list.every((i) => i.selected)).toBe(true)
    await again.s.lock()
    await again.s.ship()
    expect(sent(again.t, LOCK)[0]).toEqual({ wids: '-1' })
    expect(sent(again.t, SHIP)[0]).toEqual({ status: '-1', is_lock: '2' })
  })

  it('unmarking one under select-all turns it off: the actions name the marked loaded items only', async () => {
    const { t, s } = await open()
    s.toggleAll()
    s.tapItem(s.state.items.list[1])
    expect(s.state.allSelected).toBe(false)
    expect(s.selectedCount.value).toBe(19)
    s.openConvert()
    const ids = [1, ...Array.from({ length: 18 }, (_, i) => i + 3)]
    expect(s.state.convert).toMatchObject({ count: 19, ids: ids.join(',') })
    // the fragment values arrive as text and are summed as numbers
    expect(s.state.convert.debris).toBe(ids.reduce((a, b) => a + b, 0))
    s.closeConvert()
    await s.ship()
    expect(sent(t, SHIP)[0].status).toBe(ids.join(','))
  })

  it('marking every item of a fully loaded tab one by one turns select-all on; "全选" again clears all', async () => {
    const { s } = await open({ [LIST]: tab(3) })
    for (const item of s.state.items.list.slice(0, 2)) s.tapItem(item)
    expect(s.state.allSelected).toBe(false)
    s.tapItem(s.state.items.list[2])
    expect(s.state.allSelected).toBe(true)
    s.toggleAll()
    expect(s.selectedCount.value).toBe(0)
    expect(s.state.items.list.some((i) => i.selected)).toBe(false)
  })
})

describe('cabinet: actions', () => {
  const actions = [
    ['锁箱', 'lock', LOCK],
    ['解箱', 'unlock', UNLOCK],
    ['转碎片', 'openConvert', CONVERT],
    ['去发货', 'ship', SHIP],
  ] as const

  it.each(actions)('%s with nothing selected toasts "请选择商品" and sends nothing', async (_, action, path) => {
    const { t, s } = await open()
    await s[action]()
    expect(t.toasts).toEqual([{ text: '请选择商品', icon: 'none', duration: 1500 }])
    expect(t.callsTo(path)).toEqual([])
    expect(s.state.convert.shown).toBe(false)
  })

  it.each(actions)('%s signed out shows the sign-in prompt instead', async (_, action, path) => {
    const { t, s } = await open({}, '')
    s.toggleAll()
    await s[action]()
    expect(t.modals.map((m) => m.content)).toEqual(['您还未登录，是否登录？'])
    expect(t.toasts).toEqual([])
    expect(t.callsTo(path)).toEqual([])
  })

  it('"锁箱" toasts success, goes to the top and reloads page 1 into an emptied list; select-all stays', async () => {
    const { t, s } = await open()
    s.toggleAll()
    await s.lock()
    expect(t.toasts[0]).toMatchObject({ text: '锁箱成功', icon: 'success' })
    expect(t.screen.scrolledTo).toEqual([0])
    expect(sent(t, LIST).at(-1)?.page).toBe('1')
    expect(s.state.allSelected).toBe(true)
    expect(s.state.items.list.every((i) => i.selected)).toBe(true)
  })

  it('a refused lock toasts its msg and changes nothing', async () => {
    const { t, s, texts } = await open({ [LOCK]: reply(null, 0, '商品不存在') })
    s.tapItem(s.state.items.list[0])
    await s.lock()
    expect(texts()).toEqual(['商品不存在'])
    expect(t.callsTo(LIST)).toHaveLength(1)
    expect(s.state.items.list[0].selected).toBe(true)
  })

  it('"去发货" toasts the msg and opens the checkout with the new order; a refusal only toasts', async () => {
    const { t, s, texts } = await open()
    s.tapItem(s.state.items.list[2])
    await s.ship()
    expect(sent(t, SHIP)[0]).toEqual({ status: '3', is_lock: '2' })
    expect(texts()).toEqual(['已生成发货单'])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/store/store_order?oid=77' }])

    t.route(SHIP, reply(null, 0, '商品已在发货订单中'))
    await s.ship()
    expect(texts()).toEqual(['已生成发货单', '商品已在发货订单中'])
    expect(t.nav).toHaveLength(1)
  })

  it('two quick taps on "确定" send one conversion; success clears the selection and reloads', async () => {
    let answer: (v: unknown) => void = () => {}
    const { t, s } = await open({ [CONVERT]: () => new Promise((r) => (answer = r)) as never })
    s.tapItem(s.state.items.list[0])
    s.openConvert()
    const first = s.confirmConvert()
    void s.confirmConvert()
    await t.settle()
    expect(t.callsTo(CONVERT)).toHaveLength(1)
    expect(t.loading).toEqual([''])
    answer(reply({ debris: 1 }, 1, '已转换为1碎片'))
    await first
    await t.settle()
    expect(t.loading).toEqual(['', '(hidden)'])
    expect(t.toasts[0]).toMatchObject({ text: '已转换为1碎片', icon: 'success' })
    expect(s.state.totals.total).toBe(45)
    expect(sent(t, LIST).at(-1)?.page).toBe('1')
    expect(s.selectedCount.value).toBe(0)
  })

  it('a refused conversion toasts its msg and keeps the selection', async () => {
    const { t, s, texts } = await open({ [CONVERT]: reply(null, 0, '已锁箱的商品不能转碎片，请先解箱') })
    s.tapItem(s.state.items.list[0])
    s.openConvert()
    await s.confirmConvert()
    expect(texts()).toEqual(['已锁箱的商品不能转碎片，请先解箱'])
    expect(s.state.items.list[0].selected).toBe(true)
    expect(t.callsTo(LIST)).toHaveLength(1)
  })

  it('"规则" opens the cabinet rules text', async () => {
    const { t, s } = await open()
    s.openRules()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/set/agreement?type=5' }])
  })
})
