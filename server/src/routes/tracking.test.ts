/*
 * Drives shipping orders through a test server whose time is set by hand, and checks the carrier's
 * tracking steps, the shipped event and the message to the user. The first group shares one server
 * and one `clock`; a test moves it forward from the moment its own order was paid, so it does not
 * matter where the previous test left it. An extra listener area gathers the shipped events of the
 * whole group, which is why they are filtered by order id. The second group builds a server per
 * test, because moving the sandbox clock shifts the time of everything on that server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiPath, Tracking } from '../../../contract/index.ts'
import { AREAS } from '../areas/index.ts'
import type { AreaEvents } from '../domain/events.ts'
import { makeTestServer, type CallParams, type TestServer } from '../testing/server.ts'
import { buyer, PAY_PASSWORD, type Buyer } from '../testing/draws.ts'
import { addAddress, cabinetItems } from '../testing/cabinet.ts'
import { mallGood } from '../testing/mall.ts'

/**
 * Unix seconds. The server reads it through a closure, so an assignment counts from the next
 * request on.
 */
let clock = 1_760_000_000
let t: TestServer
const shipped: AreaEvents['shippingOrderShipped'][] = []
beforeAll(async () => {
  t = await makeTestServer({
    now: () => clock,
    areas: [...AREAS, { name: 'test-listener', on: { shippingOrderShipped: (_db, e) => void shipped.push(e) } }],
  })
})
afterAll(() => t.close())

/**
 * The buyer's token comes first in the spread, so a test could override it through `params`. The
 * HTTP status is dropped; callers judge by the envelope's `code`.
 */
const call = <P extends ApiPath>(b: Buyer, path: P, params: CallParams<P> = {}) =>
  t.call(path, { token: b.token, ...params }).then((r) => r.body)
/**
 * The code is checked here so that an empty list means "nothing to track yet" and cannot be
 * mistaken for a refusal.
 */
const tracking = async (b: Buyer, oid: number) => {
  const r = await call(b, 'vv/goods/api/index/logistics', { oid })
  expect(r.code).toBe(1)
  return r.data as Tracking
}
const details = async (b: Buyer, oid: number) =>
  (await call(b, 'vv/shopro/api/index/orderinfo2', { oid })).data as {
    state: number
    expName: string
    expCode: string
    delivertime: number
  }

/**
 * Functions rather than values, because `t` is assigned in `beforeAll`, after this line has run.
 */
const STEP = () => t.settings.trackStepSeconds
const AFTER = () => t.settings.shipAfterSeconds

/** A paid order of two items, to be delivered (or picked up) in West Lake district; the time of its payment. */
async function paidOrder(isSelf = 2) {
  const b = await buyer(t, { balanceFen: 10000 })
  const items = cabinetItems(t, b, 2)
  // The order is made from the cabinet items first; the address and the way of delivery are
  // attached by the next call, and payment comes last.
  const oid = (await call(b, 'vv/shopro/api/index/hbMakeOrder', { status: items.join(','), is_lock: 2 })).data as number
  const aid = await addAddress(t, b)
  expect((await call(b, 'vv/shopro/api/index/orderinfo', { oid, id: '', aid, is_self: isSelf })).code).toBe(1)
  // A delivery is paid through `payorder2` with the payment password, a pick-up through `payorder`
  // without one.
  const paid =
    isSelf === 2
      ? await call(b, 'vv/shopro/api/index/payorder2', { oid, pay_type: 'wallet', password: PAY_PASSWORD })
      : await call(b, 'vv/shopro/api/index/payorder', { oid, pay_type: 'wallet' })
  expect([2, 3]).toContain(paid.code)
  // Nothing in this helper moves the clock, so its value now is exactly the time of payment.
  return { b, oid, paidAt: clock }
}

describe('tracking a shipping order', () => {
  it('is empty until shipped; then each step of the carrier arrives on the clock, the latest first', async () => {
    const { b, oid, paidAt } = await paidOrder()
    expect(await tracking(b, oid)).toEqual({ express_name: '', express_no: '', lst: [] })

    // The order is read a second late, yet `delivertime` must be the moment it fell due, not the
    // moment of the read. The carrier's first step carries that same time, so one entry is there
    // already.
    clock = paidAt + AFTER() + 1
    const order = await details(b, oid)
    expect(order).toMatchObject({ state: 2, expName: '顺丰速运', delivertime: paidAt + AFTER() })
    const first = await tracking(b, oid)
    expect(first).toMatchObject({ express_name: order.expName, express_no: order.expCode })
    expect(first.lst).toEqual([
      { status: '【深圳市】顺丰速运已揽收，快件正发往深圳转运中心', time: expect.any(String) },
    ])

    // A step counts from the second it falls due: at two steps after shipping, steps 0, 1 and 2
    // are listed, which makes three entries.
    clock = order.delivertime + 2 * STEP()
    expect((await tracking(b, oid)).lst.map((e) => e.status)).toEqual([
      '【杭州市】快件已到达杭州市转运中心',
      '【深圳市】快件已到达深圳转运中心，正发往杭州市',
      '【深圳市】顺丰速运已揽收，快件正发往深圳转运中心',
    ])

    // Far past the end of the route: the last step falls at four steps after shipping, so the list
    // stays at five entries however late it is read.
    clock = order.delivertime + 10 * STEP()
    const done = await tracking(b, oid)
    expect(done.lst).toHaveLength(5)
    expect(done.lst[0].status).toBe('【西湖区】快件已签收，签收人：本人。感谢使用顺丰速运')
    // China Standard Time, one step apart
    const times = done.lst.map((e) => e.time).reverse()
    // Adds eight hours and then formats as UTC, so the result does not depend on the time zone of
    // the machine. For s = 0 it gives a time of 08:00:00.
    const cst = (s: number) => new Date((s + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
    expect(times).toEqual([0, 1, 2, 3, 4].map((i) => cst(order.delivertime + i * STEP())))
  })

  it('a receipt confirmed on the way signs the parcel for then; a second receipt is refused', async () => {
    const { b, oid, paidAt } = await paidOrder()
    // One step after shipping the parcel has two entries, steps 0 and 1, and is still on its way.
    clock = paidAt + AFTER() + STEP()
    expect(await call(b, 'vv/shopro/api/index/affirm', { oid })).toMatchObject({ code: 1, msg: '收货成功' })
    expect(await call(b, 'vv/shopro/api/index/affirm', { oid })).toMatchObject({ code: 0, msg: '订单已确认收货' })
    expect((await details(b, oid)).state).toBe(3)
    // By now the full route would show five entries. The early receipt must hold it at three: the
    // two steps reached before it, then the signature in place of the rest.
    clock += 10 * STEP()
    expect((await tracking(b, oid)).lst.map((e) => e.status)).toEqual([
      '【西湖区】快件已签收，签收人：本人。感谢使用顺丰速运',
      '【深圳市】快件已到达深圳转运中心，正发往杭州市',
      '【深圳市】顺丰速运已揽收，快件正发往深圳转运中心',
    ])
  })

  it('a pick-up has no carrier and no tracking once it is ready', async () => {
    const { b, oid, paidAt } = await paidOrder(1)
    // Late enough for a delivery to show its whole route, so the empty answer comes from the order
    // being a pick-up and not from the time.
    clock = paidAt + AFTER() + 10 * STEP()
    expect(await details(b, oid)).toMatchObject({ state: 2, expName: '', expCode: '' })
    expect(await tracking(b, oid)).toEqual({ express_name: '', express_no: '', lst: [] })
  })

  it("refuses an unknown order and another user's", async () => {
    const { oid } = await paidOrder()
    const stranger = await buyer(t)
    // The first id exists but belongs to another buyer, the second is meant to match no order, and
    // the third is not a number.
    for (const id of [oid, 999999, 'x'])
      expect(await call(stranger, 'vv/goods/api/index/logistics', { oid: id })).toMatchObject({ code: 0 })
  })

  it('reports each shipped order once, at the time it was shipped, however often it is read', async () => {
    const { b, oid, paidAt } = await paidOrder()
    const mine = () => shipped.filter((e) => e.orderId === oid)
    // One second before the order falls due, a read must not ship it.
    clock = paidAt + AFTER() - 1
    await details(b, oid)
    expect(mine()).toEqual([])
    // Five steps late, so an event stamped with the time of the read would differ from the
    // expected `now`.
    clock = paidAt + AFTER() + 5 * STEP()
    // Four reads through three different calls follow. Together they must leave a single event.
    await call(b, 'vv/shopro/api/index/order_lst', { page: 1, state: 4 })
    await details(b, oid)
    await tracking(b, oid)
    const { expCode } = await details(b, oid)
    expect(mine()).toEqual([
      {
        userId: b.id,
        orderId: oid,
        orderSn: expect.any(String),
        expName: '顺丰速运',
        expCode,
        itemCount: 2,
        now: paidAt + AFTER(),
      },
    ])
    // the user hears of it in the order messages, once
    const notes = t.app.db
      .prepare("SELECT title, details AS content FROM messages WHERE user_id = ? AND title = '订单已发货'")
      .all(b.id) as { title: string; content: string }[]
    // Counts the messages that name this parcel's number, so another message under the same title
    // would not disturb the result.
    expect(notes.filter((n) => n.content.includes(expCode))).toHaveLength(1)
  })
})

describe('the sandbox clock', () => {
  it('is moved on by the operator on loopback only; a paid order then ships without waiting', async () => {
    const own = await makeTestServer()
    try {
      // `inject` opens no socket, so the caller's address is whatever is passed here; that is how
      // a caller from elsewhere is played.
      const move = (minutes: string, remoteAddress = '127.0.0.1') =>
        own.app.inject({ method: 'POST', url: '/sandbox/shipping/clock', payload: { minutes }, remoteAddress })
      // A caller from elsewhere gets the same status as for a path that does not exist.
      expect((await move('60', '10.1.2.3')).statusCode).toBe(404)
      // Zero, a negative number, a word, and a move of more than a year are each refused in the
      // envelope.
      for (const bad of ['0', '-5', 'x', '600000']) expect((await move(bad)).json()).toMatchObject({ code: 0 })

      const b = await buyer(own, { balanceFen: 10000 })
      const items = cabinetItems(own, b, 2)
      const c = <P extends ApiPath>(path: P, params: CallParams<P>) =>
        own.call(path, { token: b.token, ...params }).then((r) => r.body)
      const oid = (await c('vv/shopro/api/index/hbMakeOrder', { status: items.join(','), is_lock: 2 })).data as number
      await c('vv/shopro/api/index/orderinfo', { oid, aid: await addAddress(own, b), is_self: 2 })
      expect((await c('vv/shopro/api/index/payorder2', { oid, pay_type: 'wallet', password: PAY_PASSWORD })).code).toBe(
        2,
      )
      // Paid but not shipped: this server was given no `now`, and hardly any time has passed since
      // the payment.
      expect((await c('vv/shopro/api/index/orderinfo2', { oid })).data).toMatchObject({ state: 1 })

      // The call takes minutes and answers in seconds: 150 becomes 9000.
      expect((await move('150')).json()).toMatchObject({ code: 1, data: { ahead: 150 * 60 } })
      expect((await c('vv/shopro/api/index/orderinfo2', { oid })).data).toMatchObject({ state: 2 })
      // Five entries need the shipping delay plus four steps to fit into those 9000 seconds, so
      // raising either default setting can break this line.
      expect(((await c('vv/goods/api/index/logistics', { oid })).data as Tracking).lst).toHaveLength(5)
    } finally {
      await own.close()
    }
  })

  it('is the clock of every time rule: orders made after a move are paid, shipped and closed by it', async () => {
    const start = 1_760_000_000
    // The time beneath the sandbox clock. What the server goes by is `real` plus the minutes
    // moved.
    let real = start
    const own = await makeTestServer({ now: () => real })
    try {
      // The move is exactly as long as an unpaid mall order may stay open. An order stamped with
      // the unmoved time but judged by the moved one would therefore close at once.
      const ahead = own.settings.mallCloseSeconds
      const moved = await own.app.inject({
        method: 'POST',
        url: '/sandbox/shipping/clock',
        payload: { minutes: String(ahead / 60) },
        remoteAddress: '127.0.0.1',
      })
      expect(moved.json()).toMatchObject({ code: 1 })
      const b = await buyer(own, { balanceFen: 100000 })
      const c = <P extends ApiPath>(path: P, params: CallParams<P>) =>
        own.call(path, { token: b.token, ...params }).then((r) => r.body)
      const aid = await addAddress(own, b)
      // Leaves an unpaid order with its address set. Each call creates a good of its own, so the
      // orders do not share stock.
      const mallOrder = async () => {
        const sku = mallGood(own.app.db, { stock: 5, priceFen: 1000 }).skus[0]
        const made = await c('vv/order/api/index/hbMakeOrder', {
          sku_price_id: JSON.stringify([{ id: sku, number: 1 }]),
        })
        const oid = made.data as number
        await c('vv/order/api/index/orderinfo', { oid, aid, is_self: 2 })
        return oid
      }
      // Mall orders and shipping orders are read through separate calls, and their progress is in
      // `status` for the first and `state` for the second.
      const mall = async (oid: number) => (await c('vv/order/api/index/orderinfo2', { oid })).data
      const shipping = async (oid: number) => (await c('vv/shopro/api/index/orderinfo2', { oid })).data

      const paid = await mallOrder()
      expect(
        await c('vv/order/api/index/payorder2', { oid: paid, pay_type: 'wallet', password: PAY_PASSWORD }),
      ).toMatchObject({
        code: 2,
      })
      expect(await mall(paid)).toMatchObject({ status: 1, createtime: start + ahead, paytime: start + ahead })
      const unpaid = await mallOrder()
      const items = cabinetItems(own, b, 2).join(',')
      const freight = (await c('vv/shopro/api/index/hbMakeOrder', { status: items, is_lock: 2 })).data as number
      await c('vv/shopro/api/index/orderinfo', { oid: freight, aid, is_self: 2 })
      expect(
        await c('vv/shopro/api/index/payorder2', { oid: freight, pay_type: 'wallet', password: PAY_PASSWORD }),
      ).toMatchObject({ code: 2 })

      // One second short of the shipping delay, counted from payments made at `start`; the next
      // second ships both paid orders.
      real += own.settings.shipAfterSeconds - 1
      expect(await shipping(freight)).toMatchObject({ state: 1 })
      expect(await mall(paid)).toMatchObject({ status: 1 })
      real += 1
      expect(await shipping(freight)).toMatchObject({ state: 2, delivertime: real + ahead })
      expect(await mall(paid)).toMatchObject({ status: 9, shipmentstime: real + ahead })
      // Still open, which relies on the shipping delay being shorter than the closing time.
      expect(await mall(unpaid)).toMatchObject({ status: 0 })
      // Set outright rather than added to. The order was made at `start + ahead` and the server's
      // time is now that plus `mallCloseSeconds`, so its age is exactly the limit, and that
      // already closes it.
      real = start + own.settings.mallCloseSeconds
      expect(await mall(unpaid)).toMatchObject({ status: -2 })
    } finally {
      await own.close()
    }
  })
})
