/**
 * Every route that takes an id of something a user owns (an order, a line, a cabinet item, an address, a card, a
 * coupon, a message, an activity, a payment) refuses another user's object: the reply is the one an unknown id gets,
 * it carries none of the owner's values, and nothing in the database changes. The owner's own call with the same
 * parameters goes through, so each refusal is the ownership check and not a malformed request.
 *
 * The routes come from the app's route table and their parameters from contract/, so a route added later that takes
 * an id fails the coverage test by name until it has a case here or a reason in PUBLIC_IDS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COUPON_DEDUCTION, COUPON_FREE_SHIPPING } from '../../../contract/index.ts'
import { ROUTE_FAMILIES } from '../areas/index.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { PAY_PASSWORD, type Buyer } from '../testing/draws.ts'
import { accepted, send, userObjects, type Params, type Reply, type UserObjects } from '../testing/objects.ts'
import { describeRoutes, routeRecorder, type DescribedRoute } from '../testing/route-table.ts'

/** Parameters that carry ids by their name: `id`, `ids` and every name ending in "id" or "ids" (`oid`, `share_id`). */
const byName = (name: string) => /ids?$/.test(name)
/** Parameters that carry ids under other names. */
const IDS_UNDER_OTHER_NAMES: Record<string, string[]> = {
  // the cabinet items to ship, joined with ","
  'vv/shopro/api/index/hbMakeOrder': ['status'],
  // a provider order of the signed-in user
  'POST /sandbox/pay/order': ['ref'],
  'POST /sandbox/pay/confirm': ['ref'],
  'POST /sandbox/pay/cancel': ['ref'],
}

/** Ids that name nothing a user owns, with the reason each is open to every caller. */
const PUBLIC_IDS: [reason: string, entries: string[]][] = [
  [
    'a box of the catalogue, readable signed out; what the call returns of the caller is the caller’s own',
    [
      'vv/goods/api/index/lst id',
      'vv/goods/api/index/order_item_log id',
      'vv/goods/api/index/fqb gid',
      'vv/goods/api/index/is_all gid',
      'vv/goods/api/index/is_all2 gid',
      'vv/goods/api/index/hbMakeOrder id',
      'vv/goods/api/index/fair_seed gid',
      'vv/goods/api/index/set_client_seed gid',
      'vv/goods/api/index/fair_draws gid',
      'vv/goods/api/index/fair_box_log gid',
      'vv/ticket/api/index/lst id',
      'vv/ticket/api/index/hbMakeOrder id',
      'vv/ticket/api/index/hbMakeOrder prize_log_id',
    ],
  ],
  [
    'a category of boxes or goods, readable signed out',
    [
      'vv/goods/api/index/type type_pid',
      'vv/goods/api/index/index type_pid',
      'vv/goods/api/index/index type_id',
      'vv/shopro/api/index/category pid',
      'vv/shopro/api/index/category2 pid',
      'vv/shopro/api/index/lst p_category_id',
      'vv/shopro/api/index/lst category_id',
      'vv/shopro/api/index/lst2 p_category_id',
      'vv/shopro/api/index/lst2 category_id',
      'vv/message/api/index/getMsgList type_id',
      'vv/feedback/api/index/submitFeedback type_id',
    ],
  ],
  [
    'a good or one of its specifications, readable signed out; a favourite or cart line made is the caller’s own',
    [
      'vv/shopro/api/index/info id',
      'vv/shopro/api/index/info2 id',
      'vv/shopro/api/index/goods_sku_d goods_id',
      'vv/shopro/api/index/goods_sku_d2 goods_id',
      'vv/shopro/api/index/goods_sku goods_id',
      'vv/shopro/api/index/goods_sku2 goods_id',
      'vv/shopro/api/index/goods_sku_price goods_sku_id',
      'vv/shopro/api/index/goods_sku_price2 goods_sku_id',
      'vv/ticket/api/index/collect id',
      'vv/order/api/index/join sku_price_id',
    ],
  ],
  [
    'a node of the region tree, the same for everyone',
    [
      'vv/area/api/index/address province_id',
      'vv/area/api/index/address city_id',
      'vv/area/api/index/address area_id',
      'vv/area/api/index/address_edit province_id',
      'vv/area/api/index/address_edit city_id',
      'vv/area/api/index/address_edit area_id',
    ],
  ],
  ['a bank of the bank list, the same for everyone', ['vv/usercenter/api/user/user_bank_add bank_id']],
  ['the inviter of a share link: a public user id the link carries by design', ['vv/usercenter/api/user/third pid']],
  [
    'the WeChat account of the sign-in under way, checked against the binding ticket that sign-in issued',
    ['vv/usercenter/api/user/bind_mobile openid'],
  ],
  [
    'joining another user’s share activity is what the call is for (its own rules are tested with the activities)',
    ['vv/ticket/api/index/share_participation share_id'],
  ],
  [
    'the operator’s decision on a group box past its cut-off: loopback callers in sandbox mode, no user',
    ['POST /sandbox/group-box/open id', 'POST /sandbox/group-box/void id'],
  ],
]

let clock = 1_760_000_000
let t: TestServer
let routes: DescribedRoute[]
let make: UserObjects

beforeAll(async () => {
  const recorder = routeRecorder()
  t = await makeTestServer({ now: () => clock, routes: [recorder.family, ...ROUTE_FAMILIES] })
  routes = describeRoutes(recorder.routes, t.settings)
  make = userObjects(t, { now: () => clock, afterShipping: () => (clock += t.settings.shipAfterSeconds + 60) })
})
afterAll(() => t.close())

// ---- the matrix -------------------------------------------------------------------------------------------------

interface Case {
  /** the owner's object, made afresh */
  object: (owner: Buyer) => Promise<number | string> | number | string
  /** the call's parameters naming `id`; anything else they need is the caller's own */
  params: (id: number | string, caller: Buyer) => Promise<Params> | Params
  /** the call may go through for another user, as long as it shows and changes nothing of the owner's */
  harmless?: true
}

const payDraw = (oid: number | string): Params => ({ oid, pay_type: 'wallet', password: PAY_PASSWORD, cid: '' })
const payWallet = (oid: number | string): Params => ({ oid, pay_type: 'wallet', password: PAY_PASSWORD, remark: '' })
const quote = (oid: number | string, o: Params = {}): Params => ({ oid, id: '', aid: '', is_self: 2, ...o })
const page = { page: 1, pagesize: 20 }

const CASES: Record<string, Case> = {
  'vv/area/api/index/address_info id': { object: (u) => make.address(u), params: (id) => ({ id }) },
  'vv/area/api/index/address_edit id': {
    object: (u) => make.address(u),
    params: (id) => ({
      id,
      consignee: '改名',
      phone: '13900000000',
      province_id: 330000,
      city_id: 330100,
      area_id: 330106,
      address: '改址',
      is_default: 2,
      province_name: '',
      city_name: '',
      area_name: '',
    }),
  },
  'vv/area/api/index/address_del id': { object: (u) => make.address(u), params: (id) => ({ id }) },
  // the add form's `id` is empty for a new address; whatever it names, the call makes an address of the caller
  'vv/area/api/index/address id': {
    object: (u) => make.address(u),
    harmless: true,
    params: (id) => ({
      id,
      consignee: '新人',
      phone: '13900000001',
      province_id: 330000,
      city_id: 330100,
      area_id: 330106,
      address: '新址',
      is_default: 1,
      province_name: '',
      city_name: '',
      area_name: '',
    }),
  },

  'vv/goods/api/index/payorder oid': { object: (u) => make.drawOrder(u), params: payDraw },
  'vv/goods/api/index/payorder cid': {
    object: (u) => make.coupon(COUPON_DEDUCTION)(u),
    params: async (cid, caller) => ({ ...payDraw(await make.drawOrder(caller)), cid }),
  },
  'vv/goods/api/index/orderinfo oid': { object: (u) => make.paidDrawOrder(u), params: (oid) => ({ oid, ...page }) },
  'vv/goods/api/index/order_item_info oid': {
    object: (u) => make.paidDrawOrder(u),
    params: (oid) => ({ oid, ...page }),
  },
  'vv/goods/api/index/lottery oid': { object: (u) => make.paidDrawOrder(u), params: (oid) => ({ oid, ids: '-1' }) },
  'vv/goods/api/index/lottery ids': {
    object: async (u) => (await make.closedLine(u)).line,
    // an order of the caller's own: the line's when it is the caller's
    params: async (ids, caller) => ({ oid: orderOfLine(ids, caller) ?? (await make.paidDrawOrder(caller)), ids }),
  },
  'vv/goods/api/index/debris_add oid': {
    object: async (u) => (await make.openedLine(u)).oid,
    params: (oid) => ({ type: 1, oid, ids: '-1' }),
  },
  'vv/goods/api/index/debris_add ids': {
    object: (u) => make.cabinetItem(u),
    params: (ids) => ({ type: 2, oid: '', ids }),
  },
  'vv/goods/api/index/warehouse_add ids': {
    object: async (u) => (await make.openedLine(u)).line,
    params: (ids) => ({ ids }),
  },
  'vv/ticket/api/index/warehouse_lock wids': { object: (u) => make.cabinetItem(u), params: (wids) => ({ wids }) },
  'vv/ticket/api/index/warehouse_unlock wids': { object: (u) => make.lockedItem(u), params: (wids) => ({ wids }) },

  'vv/shopro/api/index/hbMakeOrder status': {
    object: (u) => make.cabinetItem(u),
    params: (status) => ({ status, is_lock: 2 }),
  },
  'vv/shopro/api/index/orderinfo oid': { object: (u) => make.shippingOrder(u), params: (oid) => quote(oid) },
  'vv/shopro/api/index/orderinfo id': {
    object: (u) => make.coupon(COUPON_FREE_SHIPPING)(u),
    params: async (id, caller) => quote(await make.shippingOrder(caller), { id }),
  },
  'vv/shopro/api/index/orderinfo aid': {
    object: (u) => make.address(u),
    params: async (aid, caller) => quote(await make.shippingOrder(caller), { aid }),
  },
  'vv/shopro/api/index/payorder2 oid': { object: (u) => make.shippingOrder(u), params: payWallet },
  'vv/shopro/api/index/payorder oid': {
    // an order settled by a free-shipping coupon has nothing left to pay
    object: async (u) => {
      const oid = await make.shippingOrder(u)
      await make.must(u, 'vv/shopro/api/index/orderinfo', quote(oid, { id: make.coupon(COUPON_FREE_SHIPPING)(u) }))
      return oid
    },
    params: (oid) => ({ oid, pay_type: 'wallet', remark: '' }),
  },
  'vv/shopro/api/index/orderinfo2 oid': { object: (u) => make.shippingOrder(u), params: (oid) => ({ oid }) },
  'vv/shopro/api/index/order_cancel oid': { object: (u) => make.shippingOrder(u), params: (oid) => ({ oid }) },
  'vv/shopro/api/index/affirm oid': { object: (u) => make.shippedShippingOrder(u), params: (oid) => ({ oid }) },
  'vv/goods/api/index/logistics oid': { object: (u) => make.shippedShippingOrder(u), params: (oid) => ({ oid }) },

  'vv/ticket/api/index/payorder oid': { object: (u) => make.groupOrder(u), params: payDraw },
  'vv/ticket/api/index/payorder cid': {
    object: (u) => make.coupon(COUPON_DEDUCTION)(u),
    params: async (cid, caller) => ({ ...payDraw(await make.groupOrder(caller)), cid }),
  },
  'vv/ticket/api/index/orderinfo oid': { object: (u) => make.paidGroupOrder(u), params: (oid) => ({ oid }) },

  'vv/order/api/index/hbMakeOrder sku_price_id': {
    object: (u) => make.cartLine(u),
    params: (sid) => ({ sku_price_id: JSON.stringify([{ id: make.mallSku, number: 1, sid }]) }),
  },
  'vv/order/api/index/orderinfo oid': { object: (u) => make.mallOrder(u), params: (oid) => quote(oid) },
  'vv/order/api/index/orderinfo id': {
    object: (u) => make.coupon(COUPON_DEDUCTION)(u),
    params: async (id, caller) => quote(await make.mallOrder(caller), { id }),
  },
  'vv/order/api/index/orderinfo aid': {
    object: (u) => make.address(u),
    params: async (aid, caller) => quote(await make.mallOrder(caller), { aid }),
  },
  'vv/order/api/index/payorder oid': {
    object: (u) => make.mallOrder(u),
    params: (oid) => ({ oid, pay_type: 'wallet', password: PAY_PASSWORD, remark: '' }),
  },
  'vv/order/api/index/payorder2 oid': { object: (u) => make.mallOrder(u), params: payWallet },
  'vv/order/api/index/orderinfo2 oid': { object: (u) => make.mallOrder(u), params: (oid) => ({ oid }) },
  'vv/order/api/index/cancel oid': { object: (u) => make.mallOrder(u), params: (oid) => ({ oid }) },
  'vv/order/api/index/affirm oid': { object: (u) => make.shippedMallOrder(u), params: (oid) => ({ oid }) },
  'vv/order/api/index/logistics oid': { object: (u) => make.shippedMallOrder(u), params: (oid) => ({ oid }) },

  'vv/message/api/index/getMsgDetail id': { object: (u) => make.message(u), params: (id) => ({ id }) },
  'vv/usercenter/api/user/bonusinfo id': { object: (u) => make.balanceEntry(u), params: (id) => ({ id }) },
  'vv/usercenter/api/user/deposit user_bank_id': {
    object: (u) => make.card(u),
    params: (user_bank_id) => ({ user_bank_id, money: '1.00', password: PAY_PASSWORD }),
  },
  'vv/ticket/api/index/egg_warehouse egg_log_id': {
    object: (u) => make.eggPrize(u),
    params: (egg_log_id) => ({ egg_log_id }),
  },
  // another user opens a share link to see the activity and join it; the starter's coupon stays the starter's
  'vv/ticket/api/index/share_show share_id': {
    object: (u) => make.share(u),
    harmless: true,
    params: (share_id) => ({ share_id }),
  },

  'POST /sandbox/pay/order ref': { object: (u) => make.recharge(u), params: (ref) => ({ ref }) },
  'POST /sandbox/pay/confirm ref': { object: (u) => make.recharge(u), params: (ref) => ({ ref }) },
  'POST /sandbox/pay/cancel ref': { object: (u) => make.recharge(u), params: (ref) => ({ ref }) },
}

function orderOfLine(line: number | string, u: Buyer): number | null {
  const row = t.app.db.prepare('SELECT order_id FROM draw_lines WHERE id = ? AND user_id = ?').get(line, u.id) as
    { order_id: number } | undefined
  return row?.order_id ?? null
}

/** An id no object has. */
const UNKNOWN = 987_654_321

// ---- what a call did ------------------------------------------------------------------------------------------

type Snapshot = Map<string, Map<string, string>>

/** Every row of every table, by rowid (by the row itself in a table without one). */
function snapshot(): Snapshot {
  const db = t.app.db
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as {
    name: string
  }[]
  return new Map(
    tables.map(({ name }) => {
      const withoutRowid = /\bWITHOUT\s+ROWID\b/i.test(
        (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(name) as { sql: string }).sql,
      )
      const rows = db.prepare(`SELECT ${withoutRowid ? 'NULL' : 'rowid'} AS rowid_, * FROM "${name}"`).all() as Record<
        string,
        unknown
      >[]
      return [
        name,
        new Map(rows.map(({ rowid_, ...row }) => [String(rowid_ ?? JSON.stringify(row)), JSON.stringify(row)])),
      ]
    }),
  )
}

/** The rows added, changed or removed since `before`. */
function changes(before: Snapshot): { table: string; row: Record<string, unknown> }[] {
  const out: { table: string; row: Record<string, unknown> }[] = []
  for (const [table, rows] of snapshot()) {
    const old = before.get(table) ?? new Map()
    for (const [id, row] of rows) if (old.get(id) !== row) out.push({ table, row: JSON.parse(row) })
    for (const [id, row] of old) if (!rows.has(id)) out.push({ table, row: { removed: true, ...JSON.parse(row) } })
  }
  return out
}

/**
 * The owner's values that nobody else holds: text of at least six characters in the owner's rows of every table
 * with a `user_id`, not found in the same column of another user's rows (so a prize title shared by every buyer of a
 * box does not count, an order number or a consignee does).
 */
function ownerValues(owner: Buyer): string[] {
  const db = t.app.db
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
    .map((r) => r.name)
    .filter((name) =>
      (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).some((c) => c.name === 'user_id'),
    )
  const values = new Set<string>()
  for (const table of tables) {
    for (const row of db.prepare(`SELECT * FROM "${table}" WHERE user_id = ?`).all(owner.id) as Record<
      string,
      unknown
    >[]) {
      for (const [column, v] of Object.entries(row)) {
        if (typeof v !== 'string' || [...v].length < 6) continue
        const shared = db
          .prepare(`SELECT 1 FROM "${table}" WHERE "${column}" = ? AND user_id != ? LIMIT 1`)
          .get(v, owner.id)
        if (!shared) values.add(v)
      }
    }
  }
  const user = db.prepare('SELECT mobile, nickname FROM users WHERE id = ?').get(owner.id) as Record<string, string>
  return [...values, user.mobile, user.nickname]
}

const leaked = (reply: Reply, values: string[]) => {
  const text = JSON.stringify(reply)
  return values.filter((v) => text.includes(v) || text.includes(JSON.stringify(v).slice(1, -1)))
}

// ---- the tests ------------------------------------------------------------------------------------------------

describe('access matrix', () => {
  it('covers every route that takes an id: each is a case here or a public id with its reason', () => {
    const publicIds = new Set(PUBLIC_IDS.flatMap(([, entries]) => entries))
    const taking = routes.flatMap((r) =>
      r.params
        .filter((p) => byName(p.name) || IDS_UNDER_OTHER_NAMES[r.key]?.includes(p.name))
        .map((p) => `${r.key} ${p.name}`),
    )
    const uncovered = taking.filter((entry) => !(entry in CASES) && !publicIds.has(entry))
    expect(uncovered, 'routes that take an id with no case and no reason').toEqual([])
    // and nothing listed names a route or parameter that is gone
    const known = new Set(taking)
    const stale = [...Object.keys(CASES), ...publicIds].filter((entry) => !known.has(entry))
    expect(stale, 'entries that name no route parameter').toEqual([])
    console.log(
      `access matrix: ${routes.length} routes, ${taking.length} id parameters, ${Object.keys(CASES).length} cases`,
    )
  })

  it.each(Object.entries(CASES))('%s: another user’s object is refused as an unknown one', async (entry, c) => {
    const route = entry.slice(0, entry.lastIndexOf(' '))
    const [owner, intruder] = [await make.member(), await make.member()]
    const params = await c.params(await c.object(owner), intruder)
    const values = ownerValues(owner)
    const before = snapshot()
    const reply = await send(t, route, params, intruder.token)
    const changed = changes(before)

    expect(leaked(reply, values), 'owner values in the reply').toEqual([])
    if (c.harmless) {
      expect(changed.filter((ch) => ch.row.user_id !== intruder.id)).toEqual([])
    } else {
      expect(changed, 'a refusal changes nothing').toEqual([])
      expect(accepted(reply), reply.msg).toBe(false)
      expect(reply.data ?? null).toBeNull()
      const unknown = await send(t, route, await c.params(UNKNOWN, intruder), intruder.token)
      expect(reply, 'refused as an id that names nothing').toEqual(unknown)
    }

    // the owner's own call goes through
    const own = await send(t, route, await c.params(await c.object(owner), owner), owner.token)
    expect(accepted(own), `the owner's call: ${own.msg}`).toBe(true)
  })
})
