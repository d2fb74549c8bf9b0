import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@contract'
import { createTestContext, type Route } from '@/testing/test-context'
import { groupBoxScreen, SHARE_WAIT_MS } from './model'

const ok = (data: unknown, msg = ''): ApiResponse => ({ code: 1, msg, data })
const reply = (code: number, msg: string, data: unknown = null): ApiResponse => ({ code, msg, data })

const LST = 'vv/ticket/api/index/lst'
const ORDER = 'vv/ticket/api/index/hbMakeOrder'
const PAY = 'vv/ticket/api/index/payorder'
const USER = 'vv/usercenter/api/user/userinfo'
const NOW = Date.UTC(2026, 0, 15, 4, 0, 0)
const at = (seconds: number) => NOW / 1000 + seconds

const slot = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  sort: id,
  status: 2,
  is_buy: 2,
  avatar: '',
  nickname: '',
  logo: '',
  title: '',
  debris: 0,
  aperture: 0,
  ...over,
})
const coupon = (id: number, money: string) => ({ id, money, typetype: 2, status: 1, is_use: 0 })
const prize = (n: number) => ({ logo: `/uploads/g${n}.png`, title: `款式${n}`, inventory: n, debris: 10 * n })

const group = (over: Record<string, unknown> = {}) => ({
  id: 8,
  title: '星河盲盒',
  price: '9.90',
  endtime: at(2 * 3600 + 3 * 60 + 4),
  is_start: 2,
  sell: 2,
  inventory: 3,
  debris_exchange: 1.5,
  lst: [slot(1), slot(2, { is_buy: 1, avatar: '/a.png', nickname: '买家甲' }), slot(3)],
  list: [prize(1), prize(2), prize(3)],
  ...over,
})

function backend(routes: Record<string, Route> = {}, storage: Record<string, string> = { token: 'tk' }) {
  const t = createTestContext({
    routes: {
      [LST]: ok(group()),
      'vv/ticket/api/index/index': ok({ list: [coupon(4, '20.00')] }),
      [USER]: ok({ balance: '50.00', debris: 100 }),
      'vv/goods/api/index/is_new_start_pwd': ok(1),
      [ORDER]: ok(61),
      'vv/order/api/index/is_password': ok(1),
      [PAY]: reply(2, '支付成功', 61),
      ...routes,
    },
    storage,
  })
  return { t, open: (query: Record<string, string> = { id: '8' }) => t.open(groupBoxScreen, query) }
}

type Screen = Awaited<ReturnType<ReturnType<typeof backend>['open']>>

/** selects box 1, opens the order pop-up */
function pick(s: Screen) {
  s.chooseBox(s.state.boxes[0])
  s.buy()
  expect(s.state.orderShown).toBe(true)
}

describe('group box: the cut-off countdown', () => {
  it.each([
    ['more than a day: days first', 86400 + 2 * 3600 + 3 * 60 + 4, '01:02:03:04', '01:02:03:03'],
    ['less than a day: three groups', 2 * 3600 + 3 * 60 + 4, '02:03:04', '02:03:03'],
    ['under ten of each, with a leading 0', 9 * 60 + 9, '00:09:09', '00:09:08'],
  ])('%s', async (_, left, first, second) => {
    const { t, open } = backend({ [LST]: ok(group({ endtime: at(left) })) })
    const s = await open()
    expect(s.state.clock).toBe(first)
    await t.advance(1000)
    expect(s.state.clock).toBe(second)
  })

  it('a passed endtime shows zeros and keeps no timer; a group not on sale counts nothing', async () => {
    for (const over of [{ endtime: at(-5) }, { is_start: 1 }, { is_start: -1 }]) {
      const { t, open } = backend({ [LST]: ok(group(over)) })
      const s = await open()
      expect(s.state.clock).toBe('00:00:00')
      expect(t.timers.pending).toBe(0)
    }
  })

  it('counts down to the cut-off while open, then stays at zeros with its timer gone', async () => {
    const { t, open } = backend({ [LST]: ok(group({ endtime: at(2) })) })
    const s = await open()
    expect(s.state.clock).toBe('00:00:02')
    await t.advance(1000)
    expect(s.state.clock).toBe('00:00:01')
    await t.advance(1000)
    expect(s.state.clock).toBe('00:00:00')
    expect(t.timers.pending).toBe(0)
    await t.advance(5000)
    expect(s.state.countdown).toEqual({ day: 0, hour: 0, minute: 0, second: 0 })
  })

  it('stops when the screen is hidden, is not restarted by showing it, and runs again once after a refresh', async () => {
    const { t, open } = backend()
    const s = await open()
    s.onHide()
    const frozen = s.state.clock
    expect(t.timers.pending).toBe(0)
    s.onShow()
    await t.advance(3000)
    expect(s.state.clock).toBe(frozen)
    await s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    await s.onPullDownRefresh()
    expect(t.timers.pending).toBe(1)
    await t.advance(1000)
    expect(s.state.clock).toBe('02:03:00')
  })
})

describe('group box: choosing a box', () => {
  it('one box at a time; a sold box is refused for 1000 ms and changes nothing', async () => {
    const { t, open } = backend()
    const s = await open()
    s.chooseBox(s.state.boxes[0])
    s.chooseBox(s.state.boxes[2])
    s.chooseBox(s.state.boxes[2])
    expect(s.state.boxes.map((b) => b.selected)).toEqual([false, false, true])
    s.chooseBox(s.state.boxes[1])
    expect(t.toasts).toEqual([{ text: '该盒子已售出', icon: 'none', duration: 1000 }])
    expect(s.state.boxes.map((b) => b.selected)).toEqual([false, false, true])
    expect(s.state.boxes[1]).toMatchObject({ sold: true, nickname: '买家甲', avatar: '/a.png' })
  })

  it.each([
    ['opened', 1],
    ['void', -1],
  ])('a group %s lets no box be selected, sold or not, and says nothing', async (_, isStart) => {
    const { t, open } = backend({ [LST]: ok(group({ is_start: isStart })) })
    const s = await open()
    for (const b of s.state.boxes) s.chooseBox(b)
    expect(s.state.boxes.some((b) => b.selected)).toBe(false)
    expect(t.toasts).toEqual([])
    expect([s.state.onSale, s.state.failed]).toEqual([false, isStart === -1])
  })

  it('"立即购买" asks for sign-in when signed out, and for a box when none is selected', async () => {
    const out = backend({}, {})
    const s = await out.open()
    s.chooseBox(s.state.boxes[0])
    s.buy()
    expect(out.t.modals.map((m) => m.content)).toEqual(['您还未登录，是否登录？'])
    expect(s.state.orderShown).toBe(false)

    const { t, open } = backend()
    const signed = await open()
    signed.buy()
    expect(t.toasts.map((x) => x.text)).toEqual(['请选择盒子后再购买'])
    expect(signed.state.orderShown).toBe(false)
  })

  it('a refused group is toasted, leaves the screen empty and takes the cover down', async () => {
    const { t, open } = backend({ [LST]: reply(0, '盲盒不存在') })
    const s = await open()
    expect(t.toasts.map((x) => x.text)).toEqual(['盲盒不存在'])
    expect([s.state.group, s.state.boxes, s.state.cover]).toEqual([null, [], false])
    expect(t.nav).toEqual([])
  })
})

describe('group box: the order and its payment', () => {
  it('buys the chosen box: the pop-up closes before the order call, and a paid box reloads the group and user', async () => {
    let sold = false
    const { t, open } = backend({
      [LST]: () => ok(group(sold ? { lst: [slot(1, { is_buy: 1, nickname: '星匣玩家' }), slot(2), slot(3)] } : {})),
      [PAY]: () => ((sold = true), reply(2, '支付成功', 61)),
    })
    const s = await open()
    pick(s)
    expect(s.total()).toBe('9.90')
    const paying = s.pay.submit()
    expect(s.state.orderShown).toBe(false)
    await paying
    await s.pay.keypad.onEntry([1, 3, 5, 7, 9, 0])
    await t.settle()
    expect(t.callsTo(ORDER).map((c) => c.params)).toEqual([{ id: '8', prize_log_id: '1', token: 'tk' }])
    expect(t.callsTo(PAY).map((c) => c.params)).toEqual([
      { oid: '61', pay_type: 'wallet', password: '135790', cid: '', token: 'tk' },
    ])
    expect(t.callsTo(LST)).toHaveLength(2)
    expect(t.callsTo(USER)).toHaveLength(2)
    expect(s.state.boxes[0]).toMatchObject({ sold: true, nickname: '星匣玩家', selected: false })
    expect(s.state.paidOid).toBe('61')
    expect(t.toasts.filter((x) => x.icon !== 'loading').map((x) => x.text)).toEqual([])
  })

  it('code 11: the backend’s words, and the grid reloaded to show who bought the box', async () => {
    const { t, open } = backend({ [PAY]: reply(11, '该盒子已被其他用户抢先购买，请重新选择') })
    const s = await open()
    pick(s)
    await s.pay.submit()
    await s.pay.keypad.onEntry([1, 3, 5, 7, 9, 0])
    await t.settle()
    expect(t.toasts.map((x) => x.text)).toEqual(['该盒子已被其他用户抢先购买，请重新选择'])
    expect(t.callsTo(LST)).toHaveLength(2)
    expect(s.pay.keypad.state.shown).toBe(false)
  })

  it('a coupon above the price totals 0, and the password-free confirmation reads 0 yuan', async () => {
    const { t, open } = backend({ 'vv/goods/api/index/is_new_start_pwd': ok(2) })
    const s = await open()
    pick(s)
    const coupons = s.pay.coupons!
    coupons.open()
    coupons.select(coupons.offered.value[0])
    coupons.confirm()
    expect(s.total()).toBe('0')
    void s.pay.submit()
    await t.settle()
    expect(t.modals.map((m) => m.content)).toEqual(['确定支付0元？'])
    await t.modals[0].answer(true)
    expect(t.callsTo(PAY).map((c) => [c.params.password, c.params.cid])).toEqual([['', '4']])
  })

  it('a paid order drops its coupon and asks for the list again: the next box is bought without it', async () => {
    const { t, open } = backend({ 'vv/ticket/api/index/index': ok({ list: [coupon(4, '5.00')] }) })
    const s = await open()
    pick(s)
    const coupons = s.pay.coupons!
    coupons.select(coupons.offered.value[0])
    coupons.confirm()
    expect(s.total()).toBe('4.90')
    await s.pay.submit()
    await s.pay.keypad.onEntry([1, 3, 5, 7, 9, 0])
    await t.settle()
    expect(coupons.state.chosen).toBeNull()
    expect(t.callsTo('vv/ticket/api/index/index')).toHaveLength(2)

    pick(s)
    expect(s.total()).toBe('9.90')
    await s.pay.submit()
    await s.pay.keypad.onEntry([1, 3, 5, 7, 9, 0])
    await t.settle()
    expect(t.callsTo(PAY).map((c) => c.params.cid)).toEqual(['4', ''])
  })

  it('fragments with a coupon are refused for 2500 ms before the fragments are counted, and nothing is sent', async () => {
    const { t, open } = backend()
    const s = await open()
    pick(s)
    expect(s.pay.choose(2)).toBe(true)
    const coupons = s.pay.coupons!
    coupons.select(coupons.offered.value[0])
    coupons.confirm()
    // too few fragments for the whole price now, yet the coupon is what is refused
    s.state.user.debris = 1
    await s.pay.submit()
    expect(t.toasts).toEqual([{ text: '碎片支付不支持优惠劵', icon: 'none', duration: 2500 }])
    coupons.none()
    await s.pay.submit()
    expect(t.toasts.at(-1)!.text).toBe('您的碎片不足')
    expect(t.callsTo(ORDER)).toEqual([])
    expect(s.state.orderShown).toBe(true)
  })

  it('fragments: "需支付{n}碎片？" with the whole fragments charged; 5 offers the recharge', async () => {
    const { t, open } = backend({ [PAY]: reply(5, '余额不足', '9.90'), [USER]: ok({ balance: '5.00', debris: 100 }) })
    const s = await open()
    expect(s.state.rate).toBe('150.00')
    pick(s)
    s.pay.choose(2)
    await s.pay.submit()
    // 9.90 × 1.5 is 14.85: 15 fragments are taken, and 15 is what is asked
    expect(s.pay.state.debrisConfirm).toMatchObject({ shown: true, text: '需支付15碎片？' })
    await s.pay.confirmDebris(false)
    expect(t.callsTo('vv/order/api/index/is_password')).toEqual([])
    s.pay.choose(1)
    s.buy()
    await s.pay.submit()
    void s.pay.keypad.onEntry([1, 3, 5, 7, 9, 0])
    await t.settle()
    expect(t.modals.map((m) => m.content)).toEqual(['您的余额不足9.90元，需充值4.90元, 是否立即充值？'])
    await t.modals[0].answer(true)
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/user/user_wallet/recharge?money=4.90' }])
    // every "立即支付" made an order of its own
    expect(t.callsTo(ORDER)).toHaveLength(2)
  })
})

describe('group box: sharing', () => {
  const sizes = (t: ReturnType<typeof backend>['t'], widths: Record<number, number | null>) => {
    const answers: (() => void)[] = []
    for (const [n, width] of Object.entries(widths)) {
      const size = width === null ? null : { width, height: 100 }
      t.imageSizes.set(`https://api.test/uploads/g${n}.png`, new Promise((done) => answers.push(() => done(size))))
    }
    return answers
  }

  it.each<[string, Record<number, number | null>, number[], string]>([
    ['the first narrow picture to answer', { 1: 1200, 2: 800, 3: 600 }, [0, 2, 1], '/uploads/g3.png'],
    ['a picture just under 1000 pixels', { 1: 1000, 2: 999, 3: 1500 }, [0, 1, 2], '/uploads/g2.png'],
    ['the first prize when every picture is too wide', { 1: 1000, 2: 4000, 3: 1001 }, [2, 1, 0], '/uploads/g1.png'],
    ['the first prize when no size comes back', { 1: null, 2: null, 3: null }, [0, 1, 2], '/uploads/g1.png'],
  ])('uses %s', async (_, widths, order, image) => {
    const { t, open } = backend({}, { token: 'tk', pid: '77' })
    const s = await open()
    const answers = sizes(t, widths)
    s.share()
    expect(t.loading).toEqual(['生成中'])
    // the phone answers in its own order
    for (const i of order) {
      answers[i]()
      await t.settle()
    }
    await t.advance(SHARE_WAIT_MS - 1)
    expect(t.shared).toEqual([])
    await t.advance(1)
    expect(t.loading).toEqual(['生成中', '(hidden)'])
    expect(t.shared).toEqual([
      expect.objectContaining({
        title: '星河盲盒',
        imageUrl: `https://api.test${image}`,
        path: '/pagesD/pages/index/index?id=8&pid=77',
      }),
    ])
  })

  it("the share menu's card carries the same path, the title and the first prize's picture", async () => {
    const { open } = backend({}, { token: 'tk', pid: '77' })
    const s = await open()
    expect(s.onShareAppMessage()).toEqual({
      title: '星河盲盒',
      imageUrl: '/uploads/g1.png',
      path: '/pagesD/pages/index/index?id=8&pid=77',
    })
  })
})

describe('group box: the prize pop-up', () => {
  it('the centred prize follows the carousel, and is the first again once the group is reloaded', async () => {
    const { open } = backend()
    const s = await open()
    s.showPrize(2)
    expect(s.state.prize?.title).toBe('款式3')
    await s.onPullDownRefresh()
    expect(s.state.prize?.title).toBe('款式1')
  })

  it('shows a carousel prize with its count and fragments, an opened box’s prize without a count', async () => {
    const opened = slot(1, { status: 1, logo: '/uploads/o.png', title: '隐藏款', debris: 300, aperture: 3 })
    const { open } = backend({ [LST]: ok(group({ is_start: 1, lst: [opened], list: [prize(2)] })) })
    const s = await open()
    expect(s.state.prize).toMatchObject({ title: '款式2', inventory: 2, debris: 20 })
    s.openPrize(s.state.prizes[0].detail)
    expect(s.state.detail).toEqual({ logo: '/uploads/g2.png', title: '款式2', debris: '20', inventory: '2' })
    s.openPrize(s.state.boxes[0].detail)
    expect(s.state.detail).toEqual({ logo: '/uploads/o.png', title: '隐藏款', debris: '300', inventory: '' })
    expect(s.state.boxes[0]).toMatchObject({ closed: false, aperture: 3 })
    s.closePrize()
    expect(s.state.detail).toBeNull()
  })
})
