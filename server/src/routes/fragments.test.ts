import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTED, NOT_COLLECTED, SKU_GROUPS } from '../../../contract/index.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { buyer, holdings, PAY_PASSWORD, reconcile, type Buyer } from '../testing/draws.ts'
import { fragmentGood, reconcileStock, type TestGood } from '../testing/fragments.ts'

let t: TestServer
let clock = Math.floor(Date.now() / 1000)
beforeAll(async () => {
  t = await makeTestServer({ now: () => clock, env: { PAY_PASSWORD_MAX_TRIES: '3' } })
})
afterAll(() => t.close())

const line = (id: number, number: number | string) => JSON.stringify([{ id, number, is_pitch: 0 }])
const join = (b: Buyer, skuPriceId: string, password = PAY_PASSWORD) =>
  t.call('vv/order/api/index/join', { token: b.token, sku_price_id: skuPriceId, password })
const stockOf = (sku: number) =>
  (t.app.db.prepare('SELECT stock FROM fragment_skus WHERE id = ?').get(sku) as { stock: number }).stock
const cabinet = async (b: Buyer) =>
  (
    (await t.call('vv/goods/api/index/warehouse_lst', { token: b.token, page: 1, is_lock: 2 })).body.data as {
      list: { title: string; debris: number }[]
    }
  ).list
const ledgerRows = (b: Buyer) =>
  t.app.db.prepare("SELECT amount, kind FROM ledger WHERE user_id = ? AND kind = 'synthesis'").all(b.id)

describe('the shop as the seed fills it', () => {
  it('lists top categories, their sub-categories, and a top category without any', async () => {
    const tops = (await t.call('vv/shopro/api/index/category2')).body.data as { id: number; name: string }[]
    expect(tops.map((c) => c.name)).toEqual(['周边好物', '手办配件', '兑换券'])
    const subs = async (pid: number | string) =>
      ((await t.call('vv/shopro/api/index/category2', { pid })).body.data as { name: string }[]).map((c) => c.name)
    expect(await subs(tops[0].id)).toEqual(['徽章', '立牌', '明信片'])
    expect(await subs(tops[2].id)).toEqual([])
    expect(await subs('x')).toEqual([])
  })

  it('pages the goods of a category pair; a sold-out good is listed with stock 0', async () => {
    const [top] = (await t.call('vv/shopro/api/index/category2')).body.data as { id: number }[]
    const [badges, , cards] = (await t.call('vv/shopro/api/index/category2', { pid: top.id })).body.data as {
      id: number
    }[]
    const page = async (second: number | string, n: number) =>
      (
        (await t.call('vv/shopro/api/index/lst2', { p_category_id: top.id, category_id: second, page: n })).body
          .data as {
          list: { title: string; price: number; stock: number }[]
        }
      ).list
    const first = await page(badges.id, 1)
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ title: '星空徽章', price: 300, stock: 50 })
    expect(await page(badges.id, 2)).toHaveLength(3)
    expect(await page(badges.id, 3)).toEqual([])
    expect((await page(cards.id, 1)).find((g) => g.title === '限定明信片套装')).toMatchObject({ stock: 0 })
    expect(await page('abc', 1)).toEqual([])
  })

  it('describes a good with groups, and finds a specification from its options in any order', async () => {
    const [top] = (await t.call('vv/shopro/api/index/category2')).body.data as { id: number }[]
    const list = (await t.call('vv/shopro/api/index/lst2', { p_category_id: top.id, category_id: '', page: 1 })).body
      .data as { list: { id: number; title: string }[] }
    const id = list.list.find((g) => g.title === '星空徽章')!.id
    const info = (await t.call('vv/shopro/api/index/info2', { id })).body
    expect(info).toMatchObject({ code: 1, data: { is_sku: SKU_GROUPS, stock_count: 50, is_collect: NOT_COLLECTED } })
    expect((info.data as { images: string }).images.split(',')).toHaveLength(3)
    const groups = (await t.call('vv/shopro/api/index/goods_sku2', { goods_id: id })).body.data as {
      name: string
      sub_sku: { id: number; name: string }[]
    }[]
    expect(groups.map((g) => [g.name, g.sub_sku.map((o) => o.name)])).toEqual([
      ['款式', ['星河', '银河', '流星']],
      ['尺寸', ['小号', '大号']],
    ])
    const ids = [groups[0].sub_sku[1].id, groups[1].sub_sku[0].id]
    const price = (goods_sku_id: string) => t.call('vv/shopro/api/index/goods_sku_price2', { goods_sku_id })
    const sku = (await price(ids.join(','))).body
    expect(sku).toMatchObject({ code: 1, data: { goods_sku_text: '银河 小号', stock: 9, price: 300 } })
    expect((await price([...ids].reverse().join(','))).body.data).toEqual(sku.data)
    // a group left out, two options of one group, an unknown option: no specification
    for (const bad of [String(ids[0]), `${groups[0].sub_sku[0].id},${ids[0]}`, `${ids[0]},99999`, 'x', ''])
      expect((await price(bad)).body.code, bad).toBe(0)
    expect((await t.call('vv/shopro/api/index/goods_sku_d2', { goods_id: id })).body.code).toBe(0)
    expect((await t.call('vv/shopro/api/index/info2', { id: 99999 })).body).toMatchObject({
      code: 0,
      msg: '商品不存在',
    })
  })
})

describe('favourites', () => {
  it('the same call adds and removes; each user sees only their own, newest first', async () => {
    const a = await buyer(t)
    const b = await buyer(t)
    const g1 = fragmentGood(t.app.db, { price: 10, stocks: [0] })
    const g2 = fragmentGood(t.app.db, { price: 10, stocks: [1] })
    const collect = (u: Buyer, id: number) => t.call('vv/ticket/api/index/collect', { token: u.token, id })
    const mine = async (u: Buyer) =>
      (
        (await t.call('vv/ticket/api/index/collect_log', { token: u.token, page: 1 })).body.data as {
          list: { goods_id: number }[]
        }
      ).list.map((f) => f.goods_id)
    const mark = async (u: Buyer | null, id: number) =>
      (
        (await t.call('vv/shopro/api/index/info2', { id, ...(u ? { token: u.token } : {}) })).body.data as {
          is_collect: number
        }
      ).is_collect

    // a sold-out good can be collected
    expect((await collect(a, g1.id)).body).toMatchObject({ code: 1, data: COLLECTED })
    clock += 10
    await collect(a, g2.id)
    expect(await mine(a)).toEqual([g2.id, g1.id])
    expect(await mine(b)).toEqual([])
    expect(await mark(a, g1.id)).toBe(COLLECTED)
    expect(await mark(b, g1.id)).toBe(NOT_COLLECTED)
    expect(await mark(null, g1.id)).toBe(NOT_COLLECTED)

    expect((await collect(a, g1.id)).body).toMatchObject({ code: 1, data: NOT_COLLECTED })
    expect(await mine(a)).toEqual([g2.id])
    expect((await collect(a, 99999)).body).toMatchObject({ code: 0, msg: '商品不存在' })
    expect((await t.call('vv/ticket/api/index/collect', { id: g1.id })).body.code).toBe(401)
  })
})

describe('synthesis', () => {
  let good: TestGood
  beforeAll(() => {
    good = fragmentGood(t.app.db, { price: 120, stocks: [3, 5], groups: [2] })
  })

  it('charges once with its ledger row, takes the stock and puts every piece into the cabinet', async () => {
    const b = await buyer(t, { debris: 500 })
    const { body } = await join(b, line(good.skus[0], 3))
    expect(body).toMatchObject({ code: 1, msg: '合成成功' })
    expect(holdings(t.app.db, b.id).debris).toBe(140)
    expect(ledgerRows(b)).toEqual([{ amount: -360, kind: 'synthesis' }])
    expect(stockOf(good.skus[0])).toBe(0)
    expect(stockOf(good.skus[1])).toBe(5)
    const items = await cabinet(b)
    expect(items).toHaveLength(3)
    expect(items[0].title).toMatch(/^测试碎片商品 \d+（#\d+）$/)
    const records = (await t.call('vv/order/api/index/item_order_log', { token: b.token, page: 1 })).body.data as {
      list: unknown[]
    }
    expect(records.list).toEqual([
      {
        id: body.data,
        goods_title: expect.stringMatching(/^测试碎片商品/),
        createtime: expect.any(Number),
        sum_price: 360,
      },
    ])
    // sold out now: refused before any fragment moves
    expect((await join(b, line(good.skus[0], 1))).body).toMatchObject({ code: 0, msg: '库存不足' })
    expect(ledgerRows(b)).toHaveLength(1)
    reconcile(t.app.db)
    reconcileStock(t.app.db)
  })

  it.each([
    ['too few fragments', { debris: 119 }, () => line(good.skus[1], 1), PAY_PASSWORD, 0, '您的碎片不足'],
    ['more than the stock', { debris: 5000 }, () => line(good.skus[1], 6), PAY_PASSWORD, 0, '库存不足'],
    ['an unknown specification', { debris: 5000 }, () => line(99999, 1), PAY_PASSWORD, 0, '商品规格不存在'],
    [
      'two entries',
      { debris: 5000 },
      () =>
        JSON.stringify([
          { id: good.skus[1], number: 1 },
          { id: good.skus[1], number: 1 },
        ]),
      PAY_PASSWORD,
      0,
      '请选择商品规格和数量',
    ],
    ['a quantity of 0', { debris: 5000 }, () => line(good.skus[1], 0), PAY_PASSWORD, 0, '请选择商品规格和数量'],
    [
      'a fractional quantity',
      { debris: 5000 },
      () => line(good.skus[1], '1.5'),
      PAY_PASSWORD,
      0,
      '请选择商品规格和数量',
    ],
    ['no JSON', { debris: 5000 }, () => `${good.skus[1]}`, PAY_PASSWORD, 0, '请选择商品规格和数量'],
    ['no password', { debris: 5000 }, () => line(good.skus[1], 1), '', 7, '请输入支付密码'],
    [
      'no payment password set',
      { debris: 5000, password: false },
      () => line(good.skus[1], 1),
      '',
      7,
      '请先设置支付密码',
    ],
    ['a wrong password', { debris: 5000 }, () => line(good.skus[1], 1), '000000', 7, '支付密码错误，还可输入2次'],
  ])('refuses %s and changes nothing', async (_case, holding, skuPriceId, password, code, msg) => {
    const b = await buyer(t, holding)
    const before = stockOf(good.skus[1])
    expect((await join(b, skuPriceId(), password)).body).toEqual({ code, msg, data: null })
    expect(stockOf(good.skus[1])).toBe(before)
    expect(holdings(t.app.db, b.id).debris).toBe(holding.debris)
    expect(await cabinet(b)).toEqual([])
  })

  it('wrong passwords lock payment; the right one is then refused too', async () => {
    const b = await buyer(t, { debris: 5000 })
    for (const left of [2, 1])
      expect((await join(b, line(good.skus[1], 1), '000000')).body.msg).toBe(`支付密码错误，还可输入${left}次`)
    expect((await join(b, line(good.skus[1], 1), '000000')).body.msg).toMatch(/^支付密码错误次数过多/)
    expect((await join(b, line(good.skus[1], 1))).body).toMatchObject({
      code: 7,
      msg: expect.stringMatching(/^支付密码错误次数过多/),
    })
    expect(holdings(t.app.db, b.id).debris).toBe(5000)
  })

  it('many buyers at once never take more than the stock, and each is charged for what was made only', async () => {
    const g = fragmentGood(t.app.db, { price: 50, stocks: [4] })
    const users = await Promise.all(Array.from({ length: 8 }, (_, i) => buyer(t, { debris: i === 0 ? 60 : 200 })))
    const replies = await Promise.all(users.flatMap((u) => [1, 2].map(() => join(u, line(g.skus[0], 1)))))
    const made = replies.filter((r) => r.body.code === 1)
    expect(made).toHaveLength(4)
    for (const r of replies.filter((r) => r.body.code !== 1)) expect(r.body.msg).toMatch(/^(库存不足|您的碎片不足)$/)
    expect(stockOf(g.skus[0])).toBe(0)
    const pieces = await Promise.all(users.map(async (u) => (await cabinet(u)).filter((i) => i.debris === 50).length))
    const spent = users.map((u) => (u === users[0] ? 60 : 200) - holdings(t.app.db, u.id).debris)
    expect(pieces.reduce((a, b) => a + b, 0)).toBe(4)
    expect(spent).toEqual(pieces.map((n) => n * 50))
    reconcile(t.app.db)
    reconcileStock(t.app.db)
  })

  it("records are the caller's own and need a session", async () => {
    const stranger = await buyer(t)
    expect((await t.call('vv/order/api/index/item_order_log', { token: stranger.token, page: 1 })).body.data).toEqual({
      list: [],
    })
    expect((await t.call('vv/order/api/index/item_order_log', { page: 1 })).body.code).toBe(401)
    expect(
      (await t.call('vv/order/api/index/join', { sku_price_id: line(good.skus[1], 1), password: PAY_PASSWORD })).body
        .code,
    ).toBe(401)
  })
})
