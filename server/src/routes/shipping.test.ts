import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiPath, ShippingQuote } from '../../../contract/index.ts'
import { makeTestServer, type CallParams, type TestServer } from '../testing/server.ts'
import { buyer, holdings, PAY_PASSWORD, reconcile, type Buyer } from '../testing/draws.ts'
import { addAddress, cabinetItems } from '../testing/cabinet.ts'
import { giveCoupon } from '../domain/coupons.ts'
import { confirmProviderOrder } from '../domain/payments.ts'
import { moveSandboxClock } from '../domain/clock.ts'

let clock = 1_760_000_000
let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ now: () => clock })
})
afterAll(() => t.close())

const call = <P extends ApiPath>(b: Buyer, path: P, params: CallParams<P> = {}) =>
  t.call(path, { token: b.token, ...params }).then((r) => r.body)
const ship = (b: Buyer, status: string, is_lock = 2) => call(b, 'vv/shopro/api/index/hbMakeOrder', { status, is_lock })
const convert = (b: Buyer, ids: string) => call(b, 'vv/goods/api/index/debris_add', { type: 2, ids })
const quote = async (b: Buyer, oid: number, o: { id?: string | number; aid?: string | number } = {}) =>
  call(b, 'vv/shopro/api/index/orderinfo', { oid, id: '', aid: '', is_self: 2, ...o }) as Promise<{
    code: unknown
    msg: string
    data: ShippingQuote | null
  }>
const payWallet = (b: Buyer, oid: number, password = PAY_PASSWORD) =>
  call(b, 'vv/shopro/api/index/payorder2', { oid, pay_type: 'wallet', password, remark: '' })
const details = async (b: Buyer, oid: number) =>
  (await call(b, 'vv/shopro/api/index/orderinfo2', { oid })).data as { state: number; expCode: string; remark: string }
const kept = (ids: number[]) =>
  (
    t.app.db
      .prepare(`SELECT id, state FROM cabinet_items WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY id`)
      .all(...ids) as { id: number; state: string }[]
  ).map((r) => r.state)
const coupon = (b: Buyer, kind: 1 | 2, moneyFen: number) =>
  giveCoupon(t.app.db, { userId: b.id, kind, moneyFen, endtime: clock + 86400 * 30, now: clock })
const ledger = (b: Buyer, kind: string) =>
  t.app.db.prepare('SELECT asset, amount FROM ledger WHERE user_id = ? AND kind = ?').all(b.id, kind)

/** A user with a balance, two (or `n`) kept items, an address, and an unpaid order of the items quoted with it. */
async function order(n = 2, balanceFen = 10000) {
  const b = await buyer(t, { balanceFen })
  const items = cabinetItems(t, b, n)
  const made = await ship(b, items.join(','))
  expect(made.code).toBe(1)
  const oid = made.data as number
  const aid = await addAddress(t, b)
  expect((await quote(b, oid, { aid })).code).toBe(1)
  return { b, items, oid, aid }
}

describe('shipping orders: the items they take', () => {
  it('takes the named items out of the cabinet; freight 12.00 below five items, free from five', async () => {
    const b = await buyer(t)
    const items = cabinetItems(t, b, 7)
    const two = await ship(b, `${items[0]},${items[1]}`)
    expect(two).toMatchObject({ code: 1 })
    expect((await quote(b, two.data as number)).data).toMatchObject({
      freight: '12.00',
      coupon_fee: '0.00',
      total_fee: '12.00',
      address: '',
      item: [{ id: items[0], number: 1 }, { id: items[1] }],
    })
    const five = await ship(b, items.slice(2).join(','))
    expect((await quote(b, five.data as number)).data).toMatchObject({ freight: '0.00', total_fee: '0.00' })
    expect(kept(items)).toEqual(Array(7).fill('ordered'))
    const list = (await call(b, 'vv/goods/api/index/warehouse_lst', { page: 1, is_lock: 2 })).data
    expect(list).toMatchObject({ total: 0, unlock_count: 0 })
  })

  it('"-1" takes every kept item of the tab, locked ones from the locked tab', async () => {
    const b = await buyer(t)
    const items = cabinetItems(t, b, 3)
    expect(await call(b, 'vv/ticket/api/index/warehouse_lock', { wids: String(items[0]) })).toMatchObject({
      code: 1,
      data: { count: 1 },
    })
    const locked = await ship(b, '-1', 1)
    expect((await quote(b, locked.data as number)).data!.item.map((i) => i.id)).toEqual([items[0]])
    const rest = await ship(b, '-1', 2)
    expect((await quote(b, rest.data as number)).data!.item.map((i) => i.id)).toEqual([items[1], items[2]])
    expect(await ship(b, '-1', 2)).toMatchObject({ code: 0, msg: '请选择商品' })
  })

  it('an item is in at most one live order, and one in an order cannot be converted; a refusal changes nothing', async () => {
    const b = await buyer(t)
    const [a, c, d] = cabinetItems(t, b, 3)
    expect((await ship(b, `${a},${c}`)).code).toBe(1)
    expect(await ship(b, `${c},${d}`)).toMatchObject({ code: 0, msg: '所选商品已在发货订单中' })
    expect(await convert(b, String(a))).toMatchObject({ code: 0 })
    expect(kept([a, c, d])).toEqual(['ordered', 'ordered', 'kept'])
    expect(holdings(t.app.db, b.id).debris).toBe(0)
    // and the other way round: a converted item cannot be shipped
    expect((await convert(b, String(d))).code).toBe(1)
    expect(await ship(b, String(d))).toMatchObject({ code: 0, msg: '所选商品已处理，请勿重复操作' })
    expect(ledger(b, 'cabinet_convert')).toEqual([{ asset: 'debris', amount: 10 }])
  })

  it('of several orders made at once for the same item, exactly one is made', async () => {
    const b = await buyer(t)
    const [item] = cabinetItems(t, b, 1)
    const replies = await Promise.all(Array.from({ length: 5 }, () => ship(b, String(item))))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    const live = t.app.db
      .prepare('SELECT COUNT(*) AS n FROM shipping_order_items WHERE item_id = ? AND released_at IS NULL')
      .get(item) as { n: number }
    expect(live.n).toBe(1)
  })

  it('cancelling frees the items: they are kept again, and turn into fragments exactly once with a ledger row', async () => {
    const { b, items, oid } = await order(2)
    expect(await call(b, 'vv/shopro/api/index/order_cancel', { oid })).toMatchObject({ code: 1, msg: '取消成功' })
    expect(kept(items)).toEqual(['kept', 'kept'])
    expect(await convert(b, items.join(','))).toMatchObject({ code: 1, data: { debris: 20 } })
    expect((await convert(b, items.join(','))).code).toBe(0)
    expect(ledger(b, 'cabinet_convert')).toEqual([{ asset: 'debris', amount: 20 }])
    expect(await call(b, 'vv/shopro/api/index/order_cancel', { oid })).toMatchObject({ code: 0 })
    reconcile(t.app.db)
  })

  it('takes back an item past its keeping period: it can be neither shipped nor locked', async () => {
    const b = await buyer(t)
    const [item] = cabinetItems(t, b, 1, { keepSeconds: 60 })
    clock += 60
    expect((await ship(b, String(item))).code).toBe(0)
    expect((await call(b, 'vv/ticket/api/index/warehouse_lock', { wids: String(item) })).code).toBe(0)
    expect(kept([item])).toEqual(['reclaimed'])
  })
})

describe('shipping orders: the quote', () => {
  it('copies the address onto the order; later edits and deletion of the address leave the order as it was', async () => {
    const { b, oid, aid } = await order()
    await call(b, 'vv/area/api/index/address_edit', {
      id: aid,
      consignee: '李四',
      phone: '139',
      province_id: 110000,
      city_id: 110100,
      area_id: 110101,
      address: '长安街1号',
      is_default: 2,
    })
    await call(b, 'vv/area/api/index/address_del', { id: aid })
    expect((await quote(b, oid)).data).toMatchObject({
      name: '张三',
      mobile: '13800000001',
      province_name: '浙江省',
      city_name: '杭州市',
      area_name: '西湖区',
      address: '文三路1号',
    })
  })

  it.each([
    ['a deduction coupon of 5', 2, 500, { c_type: 2, coupon_fee: '5.00', total_fee: '7.00' }],
    ['a deduction coupon larger than the freight', 2, 2000, { c_type: 2, coupon_fee: '12.00', total_fee: '0.00' }],
    ['a free-shipping coupon', 1, 0, { c_type: 1, coupon_fee: '12.00', total_fee: '0.00' }],
  ] as const)('%s', async (_, kind, money, expected) => {
    const { b, oid } = await order()
    const id = coupon(b, kind, money)
    expect((await quote(b, oid, { id })).data).toMatchObject({ ...expected, coupon_id: id, freight: '12.00' })
    // every later quote keeps it; id "" removes it
    expect((await call(b, 'vv/shopro/api/index/orderinfo', { oid })).data).toMatchObject({ coupon_id: id })
    expect((await quote(b, oid, { id: '' })).data).toMatchObject({ c_type: 0, coupon_fee: '0.00', total_fee: '12.00' })
  })

  it('refuses a used or unknown coupon and changes nothing', async () => {
    const { b, oid } = await order()
    const good = coupon(b, 2, 500)
    await quote(b, oid, { id: good })
    const used = coupon(b, 2, 300)
    t.app.db.prepare('UPDATE user_coupons SET used_at = ? WHERE id = ?').run(clock, used)
    for (const id of [used, 999999, 'x'])
      expect(await quote(b, oid, { id })).toMatchObject({ code: 0, msg: '优惠券不可用' })
    expect((await call(b, 'vv/shopro/api/index/orderinfo', { oid })).data).toMatchObject({
      coupon_id: good,
      coupon_fee: '5.00',
    })
  })
})

describe('shipping orders: paying the freight', () => {
  it('balance with the payment password, once: the ledger row, the coupon spent, the remark kept', async () => {
    const { b, oid } = await order(2, 1000)
    const id = coupon(b, 2, 500)
    await quote(b, oid, { id })
    expect(await payWallet(b, oid, '000000')).toMatchObject({ code: 7 })
    expect(await call(b, 'vv/shopro/api/index/payorder2', { oid, pay_type: 'wallet', password: '' })).toMatchObject({
      code: 7,
    })
    expect(
      await call(b, 'vv/shopro/api/index/payorder2', {
        oid,
        pay_type: 'wallet',
        password: PAY_PASSWORD,
        remark: '周末送',
      }),
    ).toMatchObject({ code: 2, data: oid })
    expect(holdings(t.app.db, b.id).balance_fen).toBe(300)
    expect(ledger(b, 'shipping_pay')).toEqual([{ asset: 'balance', amount: -700 }])
    expect(t.app.db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').get(id)).toEqual({ used_at: clock })
    expect(await details(b, oid)).toMatchObject({ state: 1, remark: '周末送' })
    expect(await payWallet(b, oid)).toMatchObject({ code: 0, msg: '订单已支付或已取消' })
    expect(holdings(t.app.db, b.id).balance_fen).toBe(300)
    reconcile(t.app.db)
  })

  it('a balance too low is refused with code 0 and nothing changes', async () => {
    const { b, oid } = await order(2, 1199)
    expect(await payWallet(b, oid)).toMatchObject({ code: 0, msg: '余额不足' })
    expect((await details(b, oid)).state).toBe(0)
    expect(holdings(t.app.db, b.id).balance_fen).toBe(1199)
  })

  it('nothing due: "payorder" and every pay type settle at once with code 3; freight due is not settled', async () => {
    const { b, oid } = await order(2)
    expect(await call(b, 'vv/shopro/api/index/payorder', { oid, pay_type: 'wallet' })).toMatchObject({
      code: 0,
      msg: '请选择支付方式支付运费',
    })
    const free = coupon(b, 1, 0)
    await quote(b, oid, { id: free })
    expect(
      await call(b, 'vv/shopro/api/index/payorder2', { oid, pay_type: 'wechat', trade_type: 'APP' }),
    ).toMatchObject({
      code: 3,
      data: oid,
    })
    expect(holdings(t.app.db, b.id).balance_fen).toBe(10000)
    expect((await details(b, oid)).state).toBe(1)

    const five = await order(5)
    const unused = coupon(five.b, 2, 500)
    await quote(five.b, five.oid, { id: unused })
    expect(await call(five.b, 'vv/shopro/api/index/payorder', { oid: five.oid, pay_type: 'wallet' })).toMatchObject({
      code: 3,
      data: five.oid,
    })
    // a coupon that took nothing off is not spent
    expect(t.app.db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').get(unused)).toEqual({ used_at: null })
  })

  it('needs an address to ship to', async () => {
    const b = await buyer(t)
    const items = cabinetItems(t, b, 5)
    const oid = (await ship(b, items.join(','))).data as number
    expect(await call(b, 'vv/shopro/api/index/payorder', { oid, pay_type: 'wallet' })).toMatchObject({
      code: 0,
      msg: '请选择收货地址',
    })
  })

  it.each([
    ['wechat', { trade_type: 'APP' }, (d: Record<string, unknown>) => String(d.prepayid)],
    ['alipay', {}, (d: Record<string, unknown>) => new URLSearchParams(String(d.alipay)).get('out_trade_no')!],
  ])('%s: the provider order pays the order once when it is confirmed', async (pay_type, extra, providerId) => {
    const { b, oid } = await order()
    const r = await call(b, 'vv/shopro/api/index/payorder2', { oid, pay_type, ...extra })
    expect(r).toMatchObject({ code: 1, data: { oid } })
    expect((await details(b, oid)).state).toBe(0)
    const id = providerId(r.data as unknown as Record<string, unknown>)
    expect(confirmProviderOrder(t.app.db, t.app.hooks.providerPurposes, id, b.id, clock)).toBe('done')
    expect(confirmProviderOrder(t.app.db, t.app.hooks.providerPurposes, id, b.id, clock)).toBe('already')
    expect(await details(b, oid)).toMatchObject({ state: 1 })
    expect(holdings(t.app.db, b.id).balance_fen).toBe(10000)
    reconcile(t.app.db)
  })

  it('a provider payment for an order paid meanwhile goes to the balance', async () => {
    const { b, oid } = await order()
    const r = await call(b, 'vv/shopro/api/index/payorder2', { oid, pay_type: 'wechat', trade_type: 'APP' })
    expect((await payWallet(b, oid)).code).toBe(2)
    const id = String((r.data as { prepayid: string }).prepayid)
    confirmProviderOrder(t.app.db, t.app.hooks.providerPurposes, id, b.id, clock)
    expect(holdings(t.app.db, b.id).balance_fen).toBe(10000)
    expect(ledger(b, 'shipping_refund')).toEqual([{ asset: 'balance', amount: 1200 }])
    reconcile(t.app.db)
  })
})

describe('shipping orders: after payment', () => {
  it('cancelling a paid order refunds it and gives the coupon back', async () => {
    const { b, oid } = await order()
    const id = coupon(b, 2, 200)
    await quote(b, oid, { id })
    expect((await payWallet(b, oid)).code).toBe(2)
    expect((await call(b, 'vv/shopro/api/index/order_cancel', { oid })).code).toBe(1)
    expect(holdings(t.app.db, b.id).balance_fen).toBe(10000)
    expect(t.app.db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').get(id)).toEqual({ used_at: null })
    expect((await details(b, oid)).state).toBe(-2)
    reconcile(t.app.db)
  })

  it('is shipped after the shipping delay; only then is its receipt confirmed, and it can no longer be cancelled', async () => {
    const { b, oid } = await order()
    expect((await payWallet(b, oid)).code).toBe(2)
    expect(await call(b, 'vv/shopro/api/index/affirm', { oid })).toMatchObject({ code: 0, msg: '订单未发货' })
    clock += t.settings.shipAfterSeconds
    expect(await details(b, oid)).toMatchObject({ state: 2, expCode: expect.stringMatching(/^SF\d{12}$/) })
    expect(await call(b, 'vv/shopro/api/index/order_cancel', { oid })).toMatchObject({ code: 0 })
    expect(await call(b, 'vv/shopro/api/index/affirm', { oid })).toMatchObject({ code: 1, msg: '收货成功' })
    expect((await details(b, oid)).state).toBe(3)
  })

  it.each([
    ['cancelled', 'cancel', '订单已取消'],
    ['shipped', 'ship', '订单已发货，无法取消'],
    ['received', 'receive', '订单已完成'],
  ] as const)('a cancel of a %s order is refused with its own reason', async (_state, step, msg) => {
    const { b, oid } = await order()
    const cancel = () => call(b, 'vv/shopro/api/index/order_cancel', { oid })
    if (step === 'cancel') expect((await cancel()).code).toBe(1)
    else {
      expect((await payWallet(b, oid)).code).toBe(2)
      clock += t.settings.shipAfterSeconds
      if (step === 'receive') expect((await call(b, 'vv/shopro/api/index/affirm', { oid })).code).toBe(1)
    }
    expect(await cancel()).toMatchObject({ code: 0, msg })
  })

  it('lists the orders newest first; "4" lists every state, another state only its own', async () => {
    const first = await order()
    const b = first.b
    const [item] = cabinetItems(t, b, 1)
    const second = (await ship(b, String(item))).data as number
    await payWallet(b, first.oid)
    const list = async (state: number) =>
      (
        (await call(b, 'vv/shopro/api/index/order_lst', { page: 1, state })).data as { list: { id: number }[] }
      ).list.map((o) => o.id)
    expect(await list(4)).toEqual([second, first.oid])
    expect(await list(1)).toEqual([first.oid])
    expect(await list(0)).toEqual([second])
    expect(await call(b, 'vv/shopro/api/index/order_lst', { page: 1, state: 9 })).toMatchObject({ code: 0 })
  })
})

describe("another user's items, orders and addresses", () => {
  it('are refused, and nothing of them changes', async () => {
    const { b: owner, items, oid, aid } = await order()
    const [loose] = cabinetItems(t, owner, 1)
    const cid = coupon(owner, 2, 500)
    const stranger = await buyer(t, { balanceFen: 10000 })
    const [mine] = cabinetItems(t, stranger, 1)
    const strangerOrder = (await ship(stranger, String(mine))).data as number
    const calls: [string, () => Promise<{ code: unknown }>][] = [
      ['lock', () => call(stranger, 'vv/ticket/api/index/warehouse_lock', { wids: String(loose) })],
      ['unlock', () => call(stranger, 'vv/ticket/api/index/warehouse_unlock', { wids: String(loose) })],
      ['ship', () => ship(stranger, String(loose))],
      ['convert', () => convert(stranger, String(loose))],
      ['quote', () => quote(stranger, oid)],
      ['pay nothing due', () => call(stranger, 'vv/shopro/api/index/payorder', { oid, pay_type: 'wallet' })],
      ['pay by balance', () => payWallet(stranger, oid)],
      ['pay by WeChat', () => call(stranger, 'vv/shopro/api/index/payorder2', { oid, pay_type: 'wechat' })],
      ['details', () => call(stranger, 'vv/shopro/api/index/orderinfo2', { oid })],
      ['cancel', () => call(stranger, 'vv/shopro/api/index/order_cancel', { oid })],
      ['affirm', () => call(stranger, 'vv/shopro/api/index/affirm', { oid })],
      ['tracking', () => call(stranger, 'vv/goods/api/index/logistics', { oid })],
      ['quote with their address', () => quote(stranger, strangerOrder, { aid })],
      ['quote with their coupon', () => quote(stranger, strangerOrder, { id: cid })],
      ['address', () => call(stranger, 'vv/area/api/index/address_info', { id: aid })],
      [
        'edit address',
        () =>
          call(stranger, 'vv/area/api/index/address_edit', {
            id: aid,
            consignee: '王五',
            phone: '1',
            province_id: 330000,
            city_id: 330100,
            area_id: 330106,
            address: 'x',
          }),
      ],
      ['delete address', () => call(stranger, 'vv/area/api/index/address_del', { id: aid })],
    ]
    for (const [name, run] of calls) expect([name, (await run()).code]).toEqual([name, 0])
    expect(kept([...items, loose])).toEqual(['ordered', 'ordered', 'kept'])
    expect((await details(owner, oid)).state).toBe(0)
    expect((await call(owner, 'vv/area/api/index/address_info', { id: aid })).data).toMatchObject({ consignee: '张三' })
    expect((await quote(stranger, strangerOrder)).data).toMatchObject({ address: '', coupon_id: 0 })
    expect((await call(owner, 'vv/goods/api/index/warehouse_lst', { page: 1, is_lock: 2 })).data).toMatchObject({
      total: 1,
      lock_count: 0,
    })
    reconcile(t.app.db)
  })
})

describe('shipping orders: the address they start with, and the time an unpaid one is kept', () => {
  const listed = async (b: Buyer) =>
    (
      (await call(b, 'vv/goods/api/index/warehouse_lst', { page: 1, is_lock: 2 })).data as {
        list: { id: number }[]
      }
    ).list.map((i) => i.id)

  it('is made with the default address (not another) and says so in words of making, not of ordering', async () => {
    const b = await buyer(t)
    await addAddress(t, b, { consignee: '李四', address: '文二路2号' })
    await addAddress(t, b, { consignee: '王五', is_default: 1 })
    const made = await ship(b, cabinetItems(t, b, 2).join(','))
    expect(made).toMatchObject({ code: 1, msg: '已生成发货单' })
    expect((await quote(b, made.data as number)).data).toMatchObject({ name: '王五', address: '文三路1号' })
    // no default address: none is guessed
    const other = await buyer(t)
    await addAddress(t, other)
    const bare = await ship(other, cabinetItems(t, other, 1).join(','))
    expect((await quote(other, bare.data as number)).data).toMatchObject({ name: '', address: '' })
  })

  it('the address changes without the coupon the checkout applied when `id` is left out', async () => {
    const { b, oid } = await order()
    const id = coupon(b, 2, 500)
    expect((await quote(b, oid, { id })).data).toMatchObject({ coupon_fee: '5.00' })
    const aid = await addAddress(t, b, { consignee: '赵六' })
    const moved = await call(b, 'vv/shopro/api/index/orderinfo', { oid, aid })
    expect(moved.data).toMatchObject({ name: '赵六', coupon_fee: '5.00', c_type: 2 })
  })

  it('an unpaid order without an address is cancelled after its time and its items are back in the cabinet', async () => {
    const b = await buyer(t, { balanceFen: 10000 })
    const items = cabinetItems(t, b, 2)
    const oid = (await ship(b, items.join(','))).data as number
    // the trap: nothing can pay it, and the cabinet no longer holds its items
    expect(await call(b, 'vv/shopro/api/index/payorder', { oid, pay_type: 'wallet' })).toMatchObject({
      code: 0,
      msg: '请选择收货地址',
    })
    expect(await payWallet(b, oid)).toMatchObject({ code: 0, msg: '请选择收货地址' })
    expect(await listed(b)).toEqual([])

    clock += t.settings.shippingCloseSeconds - 1
    expect(await listed(b)).toEqual([])
    clock += 1
    // the cabinet itself gives them back, before any order screen was read
    expect(await listed(b)).toEqual([...items].reverse())
    expect(kept(items)).toEqual(['kept', 'kept'])
    expect(await details(b, oid)).toMatchObject({ state: -2 })
    const cancelledAt = t.app.db.prepare('SELECT cancelled_at FROM shipping_orders WHERE id = ?').get(oid)
    expect(cancelledAt).toEqual({ cancelled_at: clock })
    // they ship again; the old order stays cancelled and unpayable
    const again = await ship(b, items.join(','))
    expect(again).toMatchObject({ code: 1 })
    await addAddress(t, b)
    expect(await payWallet(b, oid)).toMatchObject({ code: 0 })
    expect((await details(b, oid)).state).toBe(-2)
    reconcile(t.app.db)
  })

  it('its time runs on the sandbox clock from when it was made: a clock moved on before does not shorten it', async () => {
    // a server of its own, so that its clock stays ahead of the others'
    const own = await makeTestServer({ now: () => clock })
    try {
      const b = await buyer(own)
      const items = cabinetItems(own, b, 1)
      const ownCall = <P extends ApiPath>(path: P, params: CallParams<P>) =>
        own.call(path, { token: b.token, ...params }).then((r) => r.body)
      moveSandboxClock(own.app.db, 3 * own.settings.shippingCloseSeconds)
      const oid = (await ownCall('vv/shopro/api/index/hbMakeOrder', { status: String(items[0]), is_lock: 2 }))
        .data as number
      const state = async () =>
        ((await ownCall('vv/shopro/api/index/orderinfo2', { oid })).data as { state: number }).state
      expect(await state()).toBe(0)
      moveSandboxClock(own.app.db, own.settings.shippingCloseSeconds)
      expect(await state()).toBe(-2)
    } finally {
      await own.close()
    }
  })

  it('an order paid in time is never cancelled by it', async () => {
    const { b, oid, items } = await order()
    const late = (await ship(b, String(cabinetItems(t, b, 1)[0]))).data as number
    expect((await payWallet(b, oid)).code).toBe(2)
    clock += t.settings.shippingCloseSeconds
    const list = (
      (await call(b, 'vv/shopro/api/index/order_lst', { page: 1, state: 4 })).data as {
        list: { id: number; state: number }[]
      }
    ).list
    expect(list.map((o) => [o.id, o.state])).toEqual([
      [late, -2],
      [oid, 2],
    ])
    expect(kept(items)).toEqual(['ordered', 'ordered'])
    reconcile(t.app.db)
  })
})
