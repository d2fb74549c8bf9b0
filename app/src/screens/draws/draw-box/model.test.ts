import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@contract'
import { createTestContext, type Route } from '@/testing/test-context'
import { gate } from '../../catalogue/test-backend'
import { glowLook, lookOf, LOOKS } from '../reveal/looks'
import { SHEETS_LEAVE_MS, showsBox } from '../reveal/reveal'
import { drawBoxScreen } from './model'

const ok = (data: unknown, msg = ''): ApiResponse => ({ code: 1, msg, data })
const refused = (msg: string): ApiResponse => ({ code: 0, msg, data: null })

const prize = (level: number, over: Record<string, unknown> = {}) => ({
  logo: `/uploads/p${level}.png`,
  title: `奖品${level}`,
  sold: 2,
  inventory: 3,
  level,
  level_name: `${level}赏`,
  color: '#ff0000',
  probability: '5%',
  debris: 10 * level,
  is_sell: 0,
  way_acquire: '',
  ...over,
})

const box = (over: Record<string, unknown> = {}) => ({
  id: 5,
  title: '星之赏',
  price: '9.90',
  price_str: '9.90元/发',
  inventory: 40,
  sell: 30,
  number: 4,
  images2: '/uploads/bg.png',
  images: ['/uploads/b1.png', '/uploads/b2.png'],
  arr: ['<p>上新</p>'],
  explain: '<p>说明</p>',
  mwg_gz: '<p>规则</p>',
  is_burn: 0,
  burn_url: '',
  debris_exchange: 10,
  superior: [prize(1)],
  subordinate: [prize(4)],
  ...over,
})

const records = (n: number) => ({
  list: Array.from({ length: n }, (_, i) => ({
    logo: '/uploads/r.png',
    goods_title: `奖品${i}`,
    createtime: 0,
    sort: i + 1,
    level_name: 'A赏',
    title: '玩家',
  })),
})

const lines = (ids: number[]) => ({
  number: ids.length,
  start_number: ids.length,
  status: 2,
  list: ids.map((id) => ({
    id,
    logo: `/uploads/l${id}.png`,
    title: `奖品${id}`,
    num: 1,
    debris: id * 10,
    status: 1,
    state: 3,
  })),
})

const drawn = (...flashes: number[]) =>
  flashes.map((flash, i) => ({ flash, logo: `/uploads/d${i}.png`, title: `奖品${i}` }))

function backend(routes: Record<string, Route> = {}, storage: Record<string, string> = { token: 'tk' }) {
  const t = createTestContext({
    routes: {
      'vv/goods/api/index/lst': ok(box()),
      'vv/goods/api/index/order_item_log': ok(records(2)),
      'vv/goods/api/index/fqb': ok({ fqs: { ...prize(1), number: 10 }, fq_text: '注意', list: [] }),
      'vv/ticket/api/index/ch_gmxz': ok('<p>须知</p>'),
      'vv/ticket/api/index/hint': ok('确定买下剩余全部吗？'),
      'vv/goods/api/index/is_cartoon': ok(1),
      'vv/goods/api/index/set_cartoon': ok(0),
      'vv/goods/api/index/is_start_pwd': ok(1),
      'vv/usercenter/api/user/userinfo': ok({ balance: '100.00', debris: 500 }),
      'vv/ticket/api/index/index': ok({ list: [] }),
      'vv/goods/api/index/is_all2': ok(null),
      'vv/goods/api/index/is_all': ok(null),
      'vv/goods/api/index/hbMakeOrder': ok(77),
      'vv/order/api/index/is_password': ok(1),
      'vv/goods/api/index/payorder': { code: 2, msg: '支付成功', data: 77 },
      'vv/goods/api/index/orderinfo': ok(lines([1, 2, 3])),
      'vv/goods/api/index/lottery': ok(drawn(1, 3, 2)),
      'vv/goods/api/index/debris_add': ok(null, '已转换60碎片'),
      'vv/goods/api/index/warehouse_add': ok(null, '已放入星匣柜'),
      ...routes,
    },
    storage,
  })
  return { t, open: (query: Record<string, string> = { id: '5' }) => t.open(drawBoxScreen, query) }
}

type Screen = Awaited<ReturnType<ReturnType<typeof backend>['open']>>

/** buys n draws and pays with the keypad, up to the reveal */
async function buyAndPay(t: ReturnType<typeof backend>['t'], s: Screen, n: number) {
  const buying = s.buy(n)
  await t.settle()
  if (n === -1) {
    await t.modals.at(-1)!.answer(true)
    await t.advance(3000)
  }
  await buying
  await s.pay.submit()
  await s.pay.keypad.onEntry([1, 2, 3, 4, 5, 6])
  await t.settle()
  await t.advance(SHEETS_LEAVE_MS)
}

describe('draw box: opening and showing', () => {
  it('loads once on opening and afresh on every showing, stores the inviter and offers the share', async () => {
    const { t, open } = backend()
    const s = await open({ id: '5', pid: '88' })
    expect(t.calls.map((c) => c.path).sort()).toEqual(
      [
        'vv/goods/api/index/is_cartoon',
        'vv/ticket/api/index/ch_gmxz',
        'vv/goods/api/index/order_item_log',
        'vv/goods/api/index/is_start_pwd',
        'vv/goods/api/index/is_cartoon',
        'vv/goods/api/index/lst',
        'vv/usercenter/api/user/userinfo',
        'vv/ticket/api/index/index',
        'vv/ticket/api/index/hint',
      ].sort(),
    )
    expect(t.storage.get('pid')).toBe('88')
    expect(t.callsTo('vv/goods/api/index/order_item_log')[0].params).toMatchObject({
      page: '1',
      id: '5',
      pagesize: '30',
    })
    expect(s.state.prizes.map((p) => p.level)).toEqual([1, 4])
    expect(s.state.left).toBe(0.25)
    expect(s.onShareAppMessage()).toEqual({
      title: '星之赏',
      imageUrl: '/uploads/b1.png',
      path: '/pages/award/award_list?id=5&pid=88',
    })

    const before = t.calls.length
    ;(s as { onShow(): void }).onShow()
    await t.settle()
    expect(t.calls.slice(before).map((c) => c.path)).not.toContain('vv/goods/api/index/order_item_log')
  })

  it('signed out: shows the box, offers no share, and every purchase and the switch ask to sign in', async () => {
    const { t, open } = backend({}, {})
    const s = await open()
    expect(t.callsTo('vv/goods/api/index/is_start_pwd')).toEqual([])
    expect(s.state.box?.title).toBe('星之赏')
    expect(s.onShareAppMessage()).toBeUndefined()
    for (const n of [-1, 1, 100]) void s.buy(n)
    void s.toggleAnimation()
    await t.settle()
    expect(t.modals.map((m) => m.content)).toEqual(Array(4).fill('您还未登录，是否登录？'))
    expect(t.callsTo('vv/goods/api/index/is_all2')).toEqual([])
  })

  it('a refused box goes back after 1500 ms', async () => {
    const { t, open } = backend({ 'vv/goods/api/index/lst': refused('盒子已下架') })
    await open()
    expect(t.toasts.map((x) => x.text)).toEqual(['盒子已下架'])
    await t.advance(1499)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('a refused or empty record leaves the lines shown', async () => {
    const { t, open } = backend()
    const s = await open()
    expect(s.state.records).toHaveLength(2)
    for (const reply of [refused('忙'), ok({ list: [] })]) {
      t.route('vv/goods/api/index/order_item_log', reply)
      await s.refresh()
      await t.advance(1500)
      expect(s.state.records).toHaveLength(2)
    }
  })
})

describe('draw box: lists and refresh', () => {
  it.each([
    [29, false],
    [30, true],
  ])('%i record lines and board entries: "查看更多" shown %s', async (n, more) => {
    const entries = Array.from({ length: n }, (_, i) => ({ avatar: '', nickname: `p${i}`, is_award: 0, lose: i }))
    const { t, open } = backend({
      'vv/goods/api/index/order_item_log': ok(records(n)),
      'vv/goods/api/index/fqb': ok({ fqs: null, fq_text: '', list: entries }),
    })
    const s = await open()
    await s.chooseTab(2)
    expect([s.state.moreRecords, s.state.moreBoard]).toEqual([more, more])
    expect(t.loading).toEqual(['请稍等...', '(hidden)'])
    expect(t.screen.scrolledTo).toEqual([300])
    s.openRecords()
    s.openBoard()
    expect(t.nav.map((x) => x.url)).toEqual(['pages/award/record_list?id=5', 'pages/award/special_list?id=5'])
  })

  it('a refused board shows its msg and no data until a later load succeeds', async () => {
    const { t, open } = backend({ 'vv/goods/api/index/fqb': refused('榜单维护中') })
    const s = await open()
    await s.chooseTab(2)
    expect([s.state.boardLoaded, t.toasts.map((x) => x.text)]).toEqual([false, ['榜单维护中']])
    t.route('vv/goods/api/index/fqb', ok({ fqs: { ...prize(1), number: 10 }, fq_text: '', list: [] }))
    await s.chooseTab(2)
    expect([s.state.boardLoaded, s.state.board.prize?.number]).toEqual([true, 10])
  })

  it('a second refresh within 1500 ms is refused and reloads nothing; the mark clears on the timer', async () => {
    const held = gate()
    const { t, open } = backend()
    const s = await open()
    t.route('vv/goods/api/index/lst', () => held.hold(ok(box())))
    const lst = () => t.callsTo('vv/goods/api/index/lst').length
    const before = lst()
    void s.refresh()
    await t.advance(1000)
    void s.refresh()
    expect(lst()).toBe(before + 1)
    expect(t.toasts.map((x) => x.text)).toEqual(['刷新中，请勿频繁点击'])
    expect(t.screen.scrolledTo).toEqual([0, 0])
    // the box never answers, yet the mark clears at 1500 ms
    await t.advance(500)
    expect(t.toasts.at(-1)).toMatchObject({ text: '刷新成功', icon: 'success' })
    void s.refresh()
    expect(lst()).toBe(before + 2)
    expect(['fqb', 'ch_gmxz', 'order_item_log'].map((p) => t.calls.filter((c) => c.path.endsWith(p)).length)).toEqual([
      2, 3, 3,
    ])
  })
})

describe('draw box: purchase choice', () => {
  it('buy-the-rest counts from the record in hand, waits 3000 ms on "计算库存中..." and prices from the fresh record', async () => {
    const { t, open } = backend()
    const s = await open()
    // the box changes between the choice and the fresh load
    t.route('vv/goods/api/index/lst', ok(box({ number: 2, price: '12.00', title: '星之赏·终' })))
    const buying = s.buy(-1)
    await t.settle()
    expect(t.modals[0]).toMatchObject({ title: '提示', content: '确定买下剩余全部吗？', confirmText: '确定' })
    await t.modals[0].answer(true)
    expect(t.loading).toEqual(['操作中，请稍等', '(hidden)', '计算库存中...'])
    const lst = t.callsTo('vv/goods/api/index/lst').length
    await t.advance(2999)
    expect(t.callsTo('vv/goods/api/index/lst')).toHaveLength(lst)
    await t.advance(1)
    await buying
    expect(t.loading.at(-1)).toBe('(hidden)')
    expect(t.callsTo('vv/goods/api/index/is_all')[0].params).toMatchObject({ gid: '5' })
    expect(s.state).toMatchObject({ orderNum: 4, orderPrice: 4800, orderTitle: '星之赏·终', holosystolic: true })
    expect(s.state.popup.order).toBe(true)
    expect(s.pay.total()).toBe('48.00')

    await s.pay.submit()
    expect(t.callsTo('vv/goods/api/index/hbMakeOrder')[0].params).toMatchObject({ id: '5', number: '-1' })
  })

  it.each([
    ['is_all2 refused', { 'vv/goods/api/index/is_all2': refused('已售罄') }, true, '已售罄', 1500],
    ['is_all refused', { 'vv/goods/api/index/is_all': refused('剩余数量过多') }, true, '剩余数量过多', 2000],
    ['hint declined', {}, false, undefined, undefined],
  ])('buy-the-rest stops when %s', async (_, routes, confirm, text, duration) => {
    const { t, open } = backend(routes)
    const s = await open()
    const buying = s.buy(-1)
    await t.settle()
    await t.modals[0]?.answer(confirm)
    await buying
    expect(t.toasts.at(-1)).toEqual(text ? { text, icon: 'none', duration } : undefined)
    expect(s.state.popup.order).toBe(false)
  })

  it('a fixed count takes the fresh price at once; a refused fresh load opens nothing', async () => {
    const { t, open } = backend()
    const s = await open()
    await s.buy(3)
    expect(s.state).toMatchObject({ orderNum: 3, orderPrice: 2970, holosystolic: false })
    expect(t.loading).toEqual([])
    s.closePopup('order')
    t.route('vv/goods/api/index/lst', refused('库存变化'))
    await s.buy(10)
    expect(s.state.popup.order).toBe(false)
    expect(t.toasts.at(0)?.text).toBe('库存变化')
  })

  it.each([
    [true, '确定要关掉开盒动画吗？'],
    [false, '确定要开启开盒动画吗？'],
  ])('animation %s: the switch asks "%s" and reads the setting again', async (on, question) => {
    const { t, open } = backend({ 'vv/goods/api/index/is_cartoon': ok(on ? 1 : 0) })
    const s = await open()
    t.route('vv/goods/api/index/is_cartoon', ok(on ? 0 : 1))
    const toggling = s.toggleAnimation()
    await t.settle()
    expect(t.modals[0]).toMatchObject({ content: question, confirmText: '确定' })
    await t.modals[0].answer(true)
    await toggling
    expect(t.callsTo('vv/goods/api/index/set_cartoon')).toHaveLength(1)
    expect(s.state.animation).toBe(!on)
  })
})

describe('draw results on the draw box', () => {
  it.each([
    [true, 3, 'several'],
    [false, 3, 'several'],
    [true, 1, 'single'],
  ] as const)(
    'animation %s, %i draws: the %s pop-up opens in its 2000 ms opening phase',
    async (animation, n, kind) => {
      const { t, open } = backend({ 'vv/goods/api/index/is_cartoon': ok(animation ? 1 : 0) })
      const s = await open()
      await buyAndPay(t, s, n)
      expect(t.callsTo('vv/goods/api/index/orderinfo')[0].params).toMatchObject({
        oid: '77',
        page: '1',
        pagesize: '999999',
      })
      expect(t.callsTo('vv/goods/api/index/lottery')[0].params).toMatchObject({ ids: '-1', oid: '77' })
      expect(s.state.popup.order).toBe(false)
      expect(s.reveal.state).toMatchObject({ open: kind, opening: true, glow: 'C' })
      expect(showsBox(s.reveal.state)).toBe(animation)
      await t.advance(1999)
      expect(s.reveal.state.opening).toBe(true)
      await t.advance(1)
      expect(showsBox(s.reveal.state)).toBe(false)
    },
  )

  it('the reveal starts only once the keypad, the order sheet and the "提交中..." indicator have gone', async () => {
    const { t, open } = backend()
    const s = await open()
    await s.buy(3)
    await s.pay.submit()
    await s.pay.keypad.onEntry([1, 2, 3, 4, 5, 6])
    await t.settle()
    expect(t.loading.slice(-2)).toEqual(['提交中...', '(hidden)'])
    expect([s.pay.keypad.state.shown, s.state.popup.order]).toEqual([false, false])
    expect(t.callsTo('vv/goods/api/index/lottery')).toHaveLength(1)
    expect(s.reveal.state.open).toBeNull()
    await t.advance(SHEETS_LEAVE_MS)
    expect(s.reveal.state).toMatchObject({ open: 'several', opening: true })
  })

  it('buy-the-rest with one draw left shows the single-prize pop-up', async () => {
    const { t, open } = backend({ 'vv/goods/api/index/lst': ok(box({ number: 1 })) })
    const s = await open()
    await buyAndPay(t, s, -1)
    expect(s.reveal.state.open).toBe('single')
  })

  it('a paid order drops the coupon choice and the screen reloads; a refused lottery shows nothing but drops it too', async () => {
    const coupons = { list: [{ id: 31, money: '5.00', typetype: 2, status: 1, is_use: 0 }] }
    const { t, open } = backend({ 'vv/ticket/api/index/index': ok(coupons) })
    const s = await open()
    await s.buy(3)
    s.pay.coupons!.select(s.pay.coupons!.offered.value[0])
    s.pay.coupons!.confirm()
    expect(s.pay.total()).toBe('24.70')
    const counts = () =>
      ['lst', 'ch_gmxz', 'userinfo', 'order_item_log', 'api/index/index'].map(
        (p) => t.calls.filter((c) => c.path.endsWith(p)).length,
      )
    const before = counts()
    await s.pay.submit()
    await s.pay.keypad.onEntry([1, 2, 3, 4, 5, 6])
    await t.settle()
    expect(t.callsTo('vv/goods/api/index/payorder')[0].params).toMatchObject({ cid: '31' })
    expect(s.pay.coupons!.state.chosen).toBeNull()
    // the user record: once after the payment, once with the reload
    expect(counts().map((n, i) => n - before[i])).toEqual([1, 1, 2, 1, 1])

    // the order is paid, and its coupon spent, even when its prizes cannot be shown
    t.route('vv/goods/api/index/lottery', refused('开盒失败'))
    s.reveal.close()
    await s.buy(1)
    s.pay.coupons!.select(s.pay.coupons!.offered.value[0])
    s.pay.coupons!.confirm()
    await s.pay.submit()
    await s.pay.keypad.onEntry([1, 2, 3, 4, 5, 6])
    await t.settle()
    expect(t.toasts.at(-1)?.text).toBe('开盒失败')
    expect(s.reveal.state.open).toBeNull()
    expect(s.pay.coupons!.state.chosen).toBeNull()
  })
})

describe('glow looks', () => {
  it.each([
    [1, 'A', 'A'],
    [2, 'B', 'C'],
    [3, 'C', 'B'],
  ] as const)('flash %i: draw box look %s, box-opening look %s', (flash, drawBox, boxOpening) => {
    expect([lookOf('draw-box', flash), lookOf('box-opening', flash)]).toEqual([drawBox, boxOpening])
  })

  it('a reveal glows after its highest flash: yellow on the draw box, white on the box-opening screen', () => {
    const prizes = [1, 3, 2].map((flash) => ({ flash }))
    expect([LOOKS[glowLook('draw-box', prizes)].glow, LOOKS[glowLook('box-opening', prizes)].glow]).toEqual([
      'yellow',
      'white',
    ])
  })
})

describe('disposal panel', () => {
  async function revealed(routes: Record<string, Route> = {}) {
    const b = backend(routes)
    const s = await b.open()
    await buyAndPay(b.t, s, 3)
    await b.t.advance(2000)
    await s.confirmReveal()
    return { ...b, s }
  }

  it('"确认" loads the lines and opens the panel; the reveal returns to its opening phase', async () => {
    const { t, s } = await revealed()
    expect(t.callsTo('vv/goods/api/index/orderinfo')[1].params).toMatchObject({
      oid: '77',
      page: '1',
      pagesize: '1000',
    })
    expect(s.disposal.state).toMatchObject({ open: true, number: 3 })
    expect(s.disposal.state.lines.map((l) => l.id)).toEqual(['1', '2', '3'])
    expect(s.reveal.state).toMatchObject({ open: null, opening: true })
  })

  it('turns the chosen lines into fragments, one call at a time, and reloads the lines', async () => {
    const held = gate()
    const { t, s } = await revealed({ 'vv/goods/api/index/debris_add': () => held.hold(ok(null, '已转换30碎片')) })
    await s.disposal.convert()
    expect(t.toasts.at(-1)?.text).toBe('请选择需要转为碎片的商品')

    const [a, b] = s.disposal.state.lines
    s.disposal.toggle(a)
    s.disposal.toggle(b)
    const first = s.disposal.convert()
    await t.settle()
    expect(t.modals.at(-1)).toMatchObject({ title: '', content: '将2件物品转为30碎片？', confirmText: '确认' })
    const second = s.disposal.convert()
    await t.settle()
    await t.modals.at(-2)!.answer(true)
    await t.modals.at(-1)!.answer(true)
    // the second confirmation came while the first call was in flight
    expect(t.callsTo('vv/goods/api/index/debris_add')).toHaveLength(1)
    expect(t.callsTo('vv/goods/api/index/debris_add')[0].params).toMatchObject({ type: '1', oid: '77', ids: '1,2' })

    t.route('vv/goods/api/index/orderinfo', ok(lines([3])))
    held.release()
    await Promise.all([first, second])
    expect(t.toasts.at(-1)).toMatchObject({ text: '已转换30碎片', icon: 'success' })
    expect(s.disposal.state.lines.map((l) => l.id)).toEqual(['3'])
    expect(s.disposal.state.converting).toBe(false)

    // the guard is released once the call has ended, whatever its answer
    t.route('vv/goods/api/index/debris_add', refused('不可转换'))
    s.disposal.toggle(s.disposal.state.lines[0])
    const third = s.disposal.convert()
    await t.settle()
    await t.modals.at(-1)!.answer(true)
    await third
    expect(t.toasts.at(-1)?.text).toBe('不可转换')
    expect(t.callsTo('vv/goods/api/index/debris_add')).toHaveLength(2)
  })

  it('"关闭窗口(入柜)" puts every line still in the panel into the cabinet; an empty panel sends nothing', async () => {
    const { t, s } = await revealed()
    s.disposal.toggle(s.disposal.state.lines[0])
    await s.disposal.close()
    expect(s.disposal.state.open).toBe(false)
    expect(t.callsTo('vv/goods/api/index/warehouse_add')[0].params).toMatchObject({ ids: '1,2,3' })
    expect(t.toasts.at(-1)).toMatchObject({ text: '已放入星匣柜', icon: 'success' })

    t.route('vv/goods/api/index/orderinfo', ok(lines([])))
    await s.disposal.open('77')
    await s.disposal.close()
    expect(t.callsTo('vv/goods/api/index/warehouse_add')).toHaveLength(1)
  })
})
