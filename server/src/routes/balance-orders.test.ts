/*
 * Checks that a balance log entry caused by an order carries that order's number, id and type,
 * both in the list and when read singly. A table pairs the ledger kind, title and type to expect
 * with a function that brings the movement about through the server's own calls and hands back the
 * table and id of the order it made. The test then finds the ledger row by buyer and kind and
 * compares the log with the order. The cases share one server, database and clock, and the closing
 * test reads the rows they left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiPath, BalanceEntry } from '../../../contract/index.ts'
import {
  BALANCE_ORDER_DRAW,
  BALANCE_ORDER_MALL,
  BALANCE_ORDER_NONE,
  BALANCE_ORDER_SHIPPING,
} from '../../../contract/index.ts'
import { makeTestServer, type CallParams, type TestServer } from '../testing/server.ts'
import { buyer, drawBox, makeOrder, PAY_PASSWORD, reconcile, type Buyer } from '../testing/draws.ts'
import { addAddress, cabinetItems } from '../testing/cabinet.ts'
import { buySlot, groupSet } from '../testing/group-boxes.ts'
import { mallGood } from '../testing/mall.ts'
import { confirmPayment, prepayRef } from '../testing/wallet.ts'
import { OPERATOR_VOID } from './ticket-group-boxes.ts'

/**
 * The server reads this variable through a closure, so raising it moves the time for every later
 * case too. Nothing sets it back.
 */
let clock = 1_770_000_000
let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ now: () => clock })
})
afterAll(() => t.close())

const call = async <P extends ApiPath>(b: Buyer, path: P, params: CallParams<P> = {}) => {
  const { body } = await t.call(path, { token: b.token, ...params })
  return body as { code: number; msg: string; data: unknown }
}
/**
 * Code 2 is a payment settled at once and 1 any other success, so both pass. A refusal fails here
 * with its path and message instead of surfacing later as a missing ledger row.
 */
const must = async <P extends ApiPath>(b: Buyer, path: P, params: CallParams<P> = {}) => {
  const r = await call(b, path, params)
  expect([1, 2], `${path}: ${r.msg}`).toContain(r.code)
  return r
}
/**
 * A placeholder cannot stand for a table name, so it is put into the text; it must come from the
 * constants in these helpers. The id is bound.
 */
const snOf = (table: string, id: number) =>
  (t.app.db.prepare(`SELECT order_sn FROM ${table} WHERE id = ?`).get(id) as { order_sn: string }).order_sn

/** The order a movement should name: its table and id, and the family the balance log gives it. */
interface Named {
  table: string
  id: number
}

// ---- the movements, each made the way a user comes to it

async function paidDraw(b: Buyer): Promise<Named> {
  const id = await makeOrder(t, b, drawBox(t.app.db, { tickets: 10, priceFen: 700 }), 1)
  await must(b, 'vv/goods/api/index/payorder', { oid: id, pay_type: 'wallet', password: PAY_PASSWORD, cid: '' })
  return { table: 'draw_orders', id }
}

/** A WeChat payment of a draw order that was paid by balance meanwhile: the money comes back to the balance. */
async function drawPaidTwice(b: Buyer): Promise<Named> {
  const id = await makeOrder(t, b, drawBox(t.app.db, { tickets: 10, priceFen: 700 }), 1)
  // The WeChat request has to come first, while the order is still unpaid. The balance payment
  // then settles the order, and the confirmation arrives for one that needs no money.
  const r = await must(b, 'vv/goods/api/index/payorder', { oid: id, pay_type: 'wechat', password: '', cid: '' })
  await must(b, 'vv/goods/api/index/payorder', { oid: id, pay_type: 'wallet', password: PAY_PASSWORD, cid: '' })
  await confirmPayment(t, b, prepayRef(r.data))
  return { table: 'draw_orders', id }
}

async function paidGroup(b: Buyer): Promise<Named & { box: number }> {
  // One of three slots is bought, so the set is still incomplete when it is voided. The end time
  // hangs on the shared clock, which voidedGroup moves.
  const set = groupSet(t.app.db, { slots: 3, endtime: clock + 3600, priceFen: 800 })
  const r = await buySlot(t, b, set, set.slots[0])
  expect(r.code, r.msg).toBe(2)
  return { table: 'group_orders', id: r.data as number, box: set.id }
}

async function voidedGroup(b: Buyer): Promise<Named> {
  const order = await paidGroup(b)
  // Brings the clock to exactly the end time paidGroup gave the set, before the void is asked for.
  clock += 3600
  // The void names the set, not the order, and goes in without a buyer's token from the loopback
  // address, so it bypasses the call helper.
  const res = await t.app.inject({
    method: 'POST',
    url: OPERATOR_VOID,
    payload: { id: String(order.box) },
    remoteAddress: '127.0.0.1',
  })
  expect(res.json()).toMatchObject({ code: 1 })
  return order
}

/** The two families of delivery orders: how one is made (quoted with an address) and the calls that pay and cancel it. */
interface Family {
  table: string
  make: (b: Buyer) => Promise<number>
  pay: 'vv/order/api/index/payorder2' | 'vv/shopro/api/index/payorder2'
  cancel: 'vv/order/api/index/cancel' | 'vv/shopro/api/index/order_cancel'
}

const MALL: Family = {
  table: 'mall_orders',
  async make(b) {
    const sku = mallGood(t.app.db, { stock: 5, priceFen: 1990 }).skus[0]
    const made = await must(b, 'vv/order/api/index/hbMakeOrder', {
      sku_price_id: JSON.stringify([{ id: sku, number: 1 }]),
    })
    const oid = made.data as number
    // The address is given here because the later pay calls send none.
    await must(b, 'vv/order/api/index/orderinfo', { oid, id: '', aid: await addAddress(t, b), is_self: 2 })
    return oid
  },
  pay: 'vv/order/api/index/payorder2',
  cancel: 'vv/order/api/index/cancel',
}

const SHIPPING: Family = {
  table: 'shipping_orders',
  async make(b) {
    const status = cabinetItems(t, b, 2).join(',')
    const oid = (await must(b, 'vv/shopro/api/index/hbMakeOrder', { status, is_lock: 2 })).data as number
    await must(b, 'vv/shopro/api/index/orderinfo', { oid, id: '', aid: await addAddress(t, b), is_self: 2 })
    return oid
  },
  pay: 'vv/shopro/api/index/payorder2',
  cancel: 'vv/shopro/api/index/order_cancel',
}

/**
 * Both families take the same body fields, so one helper serves them; only the path differs.
 */
const payByBalance = (f: Family, b: Buyer, oid: number) =>
  must(b, f.pay, { oid, pay_type: 'wallet', password: PAY_PASSWORD, remark: '' })

const paid = (f: Family) => async (b: Buyer) => {
  const id = await f.make(b)
  await payByBalance(f, b, id)
  return { table: f.table, id }
}

/**
 * Leaves two ledger rows for the buyer, payment and refund, which is why the test selects by kind.
 */
const cancelled = (f: Family) => async (b: Buyer) => {
  const o = await paid(f)(b)
  await must(b, f.cancel, { oid: o.id })
  return o
}

/** A provider payment of an order that was paid by balance meanwhile: the money comes back to the balance. */
const paidTwice = (f: Family, pay_type: 'wechat' | 'alipay') => async (b: Buyer) => {
  const id = await f.make(b)
  const r = await must(b, f.pay, { oid: id, pay_type, trade_type: 'APP' })
  await payByBalance(f, b, id)
  const data = r.data as { prepayid?: string; alipay?: string }
  // WeChat answers with a prepayid. Alipay answers with a query string, whose out_trade_no is the
  // reference to confirm; it is parsed only when there is no prepayid.
  await confirmPayment(t, b, data.prepayid ?? new URLSearchParams(data.alipay).get('out_trade_no')!)
  return { table: f.table, id }
}

// Group orders have no family of their own among the log's types (1 mall, 2 draws, any other one prize shipping),
// so their movements name the order by its number only, and open no order screen.
const MOVEMENTS: [string, string, (b: Buyer) => Promise<Named>, string, number][] = [
  ['a draw order paid from the balance', 'draw_pay', paidDraw, '购买盲盒', BALANCE_ORDER_DRAW],
  ['a WeChat payment of a draw order paid meanwhile', 'draw_refund', drawPaidTwice, '支付退回', BALANCE_ORDER_DRAW],
  ['a group order paid from the balance', 'group_pay', paidGroup, '购买盲盒', BALANCE_ORDER_NONE],
  ['a paid group order of a voided set', 'group_refund', voidedGroup, '盲盒退款', BALANCE_ORDER_NONE],
  ['a mall order paid from the balance', 'mall_pay', paid(MALL), '购买商品', BALANCE_ORDER_MALL],
  ['a paid mall order cancelled', 'mall_refund', cancelled(MALL), '订单退款', BALANCE_ORDER_MALL],
  [
    'a WeChat payment of a mall order paid meanwhile',
    'mall_provider_refund',
    paidTwice(MALL, 'wechat'),
    '支付退回',
    BALANCE_ORDER_MALL,
  ],
  ['freight paid from the balance', 'shipping_pay', paid(SHIPPING), '支付运费', BALANCE_ORDER_SHIPPING],
  [
    'the freight of a cancelled shipping order',
    'shipping_refund',
    cancelled(SHIPPING),
    '运费退款',
    BALANCE_ORDER_SHIPPING,
  ],
  [
    'an Alipay payment of freight paid meanwhile',
    'shipping_refund',
    paidTwice(SHIPPING, 'alipay'),
    '运费退款',
    BALANCE_ORDER_SHIPPING,
  ],
]

describe('the balance log names the order of every movement that belongs to one', () => {
  it.each(MOVEMENTS)('%s (%s)', async (_what, kind, makeMovement, title, type) => {
    // A new buyer for each case keeps other cases' rows out of the query below, and 100000 fen
    // covers any price used here.
    const b = await buyer(t, { balanceFen: 100000 })
    const order = await makeMovement(b)
    const row = t.app.db
      .prepare("SELECT id FROM ledger WHERE user_id = ? AND asset = 'balance' AND kind = ? ORDER BY id DESC")
      .get(b.id, kind) as { id: number } | undefined
    expect(row, `no ${kind} row`).toBeDefined()
    const list = (await must(b, 'vv/usercenter/api/user/bonus_log', { page: 1, pagesize: 50 })).data as {
      list: BalanceEntry[]
    }
    // The log's entry ids are the ledger's row ids, and a page of 50 easily holds the few rows
    // this buyer has.
    const listed = list.list.find((e) => e.id === row!.id)
    expect(listed).toMatchObject({ title, order_sn: snOf(order.table, order.id), order_id: order.id, type, intro: '' })
    const one = await must(b, 'vv/usercenter/api/user/bonusinfo', { id: row!.id })
    // The single view must equal the list entry in every field, not only in those checked above.
    expect(one.data).toEqual(listed)
  })

  it('covers every kind of movement the areas tie to an order, and every kind the movements wrote is described', () => {
    const kinds = t.app.hooks.balanceKinds
    const covered = new Set(MOVEMENTS.map(([, kind]) => kind))
    // Works both ways: a kind registered with an order but without a case fails, and so does a
    // case whose kind is not registered as tied to one. The set folds the two shipping_refund
    // cases into one.
    expect([...covered].sort()).toEqual(
      [...kinds]
        .filter(([, k]) => k.order)
        .map(([name]) => name)
        .sort(),
    )
    // Sees only what has been written to the shared database so far, so it is as thorough as the
    // cases that ran before it.
    const written = t.app.db.prepare("SELECT DISTINCT kind FROM ledger WHERE asset = 'balance'").all() as {
      kind: string
    }[]
    // 'test' is the fixture's own top-up
    expect(written.map((r) => r.kind).filter((k) => k !== 'test' && !kinds.has(k))).toEqual([])
    reconcile(t.app.db)
  })
})
