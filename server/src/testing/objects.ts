/**
 * What a user can come to own, each made afresh through the calls that make it: draw orders and their lines, cabinet
 * items, addresses, cards, shipping, group and mall orders, cart lines, messages, balance entries, smashes, share
 * activities, provider payments. Coupons and eggs are handed out by the platform, so those are granted directly.
 */
import { expect } from 'vitest'
import type { ApiResponse } from '../../../contract/index.ts'
import { CODE_OK, CODE_PAID, CODE_SETTLED } from '../../../contract/index.ts'
import { giveCoupon } from '../domain/coupons.ts'
import { changeHolding } from '../domain/engagement.ts'
import type { TestServer } from './server.ts'
import { buyer, drawBox, makeOrder, PAY_PASSWORD, type Buyer } from './draws.ts'
import { addAddress } from './cabinet.ts'
import { addCard, startRecharge } from './wallet.ts'
import { groupSet } from './group-boxes.ts'
import { mallGood } from './mall.ts'

export type Params = Record<string, string | number>
export type Reply = ApiResponse<unknown>

/** A call as the client sends it: form-encoded, from loopback; `route` is a contract path or "METHOD /url". */
export async function send(t: TestServer, route: string, params: Params, token: string): Promise<Reply> {
  const [method, url] = route.includes(' ') ? route.split(' ') : ['POST', `/${route}`]
  const fields = Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])
  const res = await t.app.inject({
    method: method as 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams([['token', token], ...fields]).toString(),
    remoteAddress: '127.0.0.1',
  })
  return res.json()
}

/** Codes of a call that went through: done, paid, settled. */
export const accepted = (r: Reply) => [CODE_OK, CODE_PAID, CODE_SETTLED].includes(Number(r.code))

let serial = 0

/**
 * The makers, over a box, a group box and a mall good of their own. `afterShipping` moves the app's clock past the
 * sandbox's shipping delay (the makers of shipped orders need it).
 */
export function userObjects(t: TestServer, o: { now: () => number; afterShipping?: () => void }) {
  const db = t.app.db
  const box = drawBox(db, { tickets: 5000 })
  const group = groupSet(db, { slots: 500, endtime: o.now() + 365 * 86400 })
  const mallSku = mallGood(db, { stock: 5000, priceFen: 990 }).skus[0]
  let nextSlot = 0

  /** A call that must go through while the objects are being made. */
  async function must(u: Buyer, route: string, params: Params): Promise<Reply> {
    const r = await send(t, route, params, u.token)
    expect(accepted(r), `${route} ${JSON.stringify(params)}: ${r.msg}`).toBe(true)
    return r
  }
  const latest = (table: string, u: Buyer, where = '1') =>
    (
      db.prepare(`SELECT id FROM ${table} WHERE user_id = ? AND ${where} ORDER BY id DESC LIMIT 1`).get(u.id) as {
        id: number
      }
    ).id
  const running = (u: Buyer) =>
    (
      db.prepare('SELECT id FROM share_activities WHERE user_id = ? AND endtime > ?').get(u.id, o.now()) as
        { id: number } | undefined
    )?.id
  const shipped = () => {
    if (!o.afterShipping) throw new Error('shipped orders need afterShipping')
    o.afterShipping()
  }
  // the delivery orders of either family, whose calls are vv/<family>/api/index/...: quoted for delivery to a new
  // address, then paid from the balance
  type Family = 'shopro' | 'order'
  async function quoted(u: Buyer, family: Family, oid: number) {
    await must(u, `vv/${family}/api/index/orderinfo`, { oid, id: '', aid: await make.address(u), is_self: 2 })
    return oid
  }
  async function paid(u: Buyer, family: Family, oid: number) {
    await must(u, `vv/${family}/api/index/payorder2`, { oid, pay_type: 'wallet', password: PAY_PASSWORD, remark: '' })
    return oid
  }

  const make = {
    box,
    group,
    mallSku,
    must,
    /** a user with money and fragments to spend and the payment password set */
    member: () => buyer(t, { balanceFen: 1_000_000, debris: 100_000 }),
    drawOrder: (u: Buyer) => makeOrder(t, u, box, 1),
    async paidDrawOrder(u: Buyer) {
      const oid = await make.drawOrder(u)
      await must(u, 'vv/goods/api/index/payorder', { oid, pay_type: 'wallet', password: PAY_PASSWORD, cid: '' })
      return oid
    },
    async closedLine(u: Buyer) {
      const oid = await make.paidDrawOrder(u)
      return { oid, line: latest('draw_lines', u, `order_id = ${oid}`) }
    },
    async openedLine(u: Buyer) {
      const { oid, line } = await make.closedLine(u)
      await must(u, 'vv/goods/api/index/lottery', { oid, ids: '-1' })
      return { oid, line }
    },
    async cabinetItem(u: Buyer) {
      const { line } = await make.openedLine(u)
      await must(u, 'vv/goods/api/index/warehouse_add', { ids: line })
      return latest('cabinet_items', u)
    },
    async lockedItem(u: Buyer) {
      const item = await make.cabinetItem(u)
      await must(u, 'vv/ticket/api/index/warehouse_lock', { wids: item })
      return item
    },
    address: (u: Buyer) => addAddress(t, u, { consignee: `收件人${u.id}`, address: `文三路${u.id}号` }),
    card: (u: Buyer) => addCard(t, u, { bank_number: `62220202${String(++serial).padStart(11, '0')}` }),
    coupon: (kind: 1 | 2) => (u: Buyer) =>
      giveCoupon(db, { userId: u.id, kind, moneyFen: 100, endtime: o.now() + 365 * 86400, now: o.now() }),
    async shippingOrder(u: Buyer) {
      const status = await make.cabinetItem(u)
      const oid = (await must(u, 'vv/shopro/api/index/hbMakeOrder', { status, is_lock: 2 })).data as number
      return quoted(u, 'shopro', oid)
    },
    paidShippingOrder: async (u: Buyer) => paid(u, 'shopro', await make.shippingOrder(u)),
    async shippedShippingOrder(u: Buyer) {
      const oid = await make.paidShippingOrder(u)
      shipped()
      await must(u, 'vv/shopro/api/index/order_lst', { page: 1, state: 4 })
      return oid
    },
    // one activity runs at a time: the user's running one, else a new one
    share: async (u: Buyer) =>
      running(u) ?? ((await must(u, 'vv/ticket/api/index/share', {})).data as { id: number }).id,
    async message(u: Buyer) {
      await make.paidDrawOrder(u)
      return latest('messages', u)
    },
    async balanceEntry(u: Buyer) {
      await make.paidDrawOrder(u)
      return latest('ledger', u, "asset = 'balance'")
    },
    async eggPrize(u: Buyer) {
      db.transaction(() => {
        for (const holding of ['egg_four', 'hammer'] as const) {
          changeHolding(db, { userId: u.id, holding, amount: 1, kind: 'test', now: o.now() })
        }
      })()
      const r = await must(u, 'vv/ticket/api/index/knock_egg', { level: 'egg_four' })
      return (r.data as { egg_log_id: number }).egg_log_id
    },
    groupOrder: async (u: Buyer) =>
      (await must(u, 'vv/ticket/api/index/hbMakeOrder', { id: group.id, prize_log_id: group.slots[nextSlot++] }))
        .data as number,
    async paidGroupOrder(u: Buyer) {
      const oid = await make.groupOrder(u)
      await must(u, 'vv/ticket/api/index/payorder', { oid, pay_type: 'wallet', password: PAY_PASSWORD, cid: '' })
      return oid
    },
    async cartLine(u: Buyer) {
      await must(u, 'vv/goods/api/index/shopping_add', {
        goods_info: JSON.stringify([{ id: mallSku, number: 1, is_pitch: 0 }]),
      })
      return latest('cart_lines', u)
    },
    async mallOrder(u: Buyer) {
      const made = await must(u, 'vv/order/api/index/hbMakeOrder', {
        sku_price_id: JSON.stringify([{ id: mallSku, number: 1 }]),
      })
      return quoted(u, 'order', made.data as number)
    },
    paidMallOrder: async (u: Buyer) => paid(u, 'order', await make.mallOrder(u)),
    async shippedMallOrder(u: Buyer) {
      const oid = await make.paidMallOrder(u)
      shipped()
      await must(u, 'vv/order/api/index/orderinfo2', { oid })
      return oid
    },
    recharge: (u: Buyer) => startRecharge(t, u, '1.00'),
  }
  return make
}

export type UserObjects = ReturnType<typeof userObjects>
