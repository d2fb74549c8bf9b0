/*
 * Drives one test server through mall purchases: choosing a specification, filling the cart,
 * making an order, quoting it with freight and coupons, paying, shipping and receipt. Small
 * helpers wrap the API paths, and the order id that making an order returns is what the quote,
 * payment, cancel and details calls work on. Where a reply shows too little, tests read the
 * database or call the coupon and payment functions directly. The tests share one database and one
 * clock that is moved by hand, so they make their own buyers and mall goods instead of building on
 * what an earlier test left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiPath, CartLine, MallOrderDetails, MallQuote } from '../../../contract/index.ts'
import { makeTestServer, type CallParams, type TestServer } from '../testing/server.ts'
import { buyer, holdings, PAY_PASSWORD, reconcile, type Buyer } from '../testing/draws.ts'
import { addAddress } from '../testing/cabinet.ts'
import { mallGood, reconcileMall, skuStock } from '../testing/mall.ts'
import { giveCoupon } from '../domain/coupons.ts'
import { cancelProviderOrder, confirmProviderOrder } from '../domain/payments.ts'

/**
 * Time in seconds, moved by hand. The server reads it through a closure, so a "clock +=" in a test
 * counts from the next request on. It is not set back between tests, so coupon end times are given
 * relative to its current value.
 */
let clock = 1_760_000_000
let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ now: () => clock })
})
afterAll(() => t.close())

type Reply<T = unknown> = { code: unknown; msg: string; data: T }
/**
 * Sends a request as the given buyer and returns the reply body. T is a cast and checks nothing at
 * run time. TypeScript infers type arguments all or none, so a caller that names T has to write
 * the path as a type argument too.
 */
const call = <P extends ApiPath, T = unknown>(b: Buyer, path: P, params: CallParams<P> = {}) =>
  t.call(path, { token: b.token, ...params }).then((r) => r.body as Reply<T>)

/**
 * The entries go out as JSON inside one field. JSON keeps 0 and false apart, and the cart depends
 * on that: is_pitch 0 adds to a line, while false saves the line as not picked.
 */
const cart = (b: Buyer, entries: unknown[]) =>
  call(b, 'vv/goods/api/index/shopping_add', { goods_info: JSON.stringify(entries) })
/**
 * Asks for up to 999 lines on one page, so a test sees the whole cart at once.
 */
const lines = async (b: Buyer) =>
  (
    await call<'vv/goods/api/index/shopping', { list: CartLine[] }>(b, 'vv/goods/api/index/shopping', {
      page: 1,
      pagesize: 999,
    })
  ).data.list
/**
 * Makes an order and returns the reply, whose data is the new order id. An entry with a sid takes
 * its goods from that cart line; one without it orders the specification directly.
 */
const make = (b: Buyer, entries: unknown[]) =>
  call<'vv/order/api/index/hbMakeOrder', number>(b, 'vv/order/api/index/hbMakeOrder', {
    sku_price_id: JSON.stringify(entries),
  })
/**
 * Quoting also changes the order: the address and coupon sent here are the ones payment later
 * uses. The spread comes last so that a given id or aid replaces the blank one. A blank aid leaves
 * an address chosen earlier in place.
 */
const quote = (b: Buyer, oid: number, o: { id?: string | number; aid?: string | number } = {}) =>
  call<'vv/order/api/index/orderinfo', MallQuote>(b, 'vv/order/api/index/orderinfo', {
    oid,
    id: '',
    aid: '',
    is_self: 2,
    ...o,
  })
/**
 * Pays from the balance through payorder2. In these tests code 2 means settled, 7 a missing or
 * wrong password, 5 a balance too low and 0 another refusal.
 */
const payWallet = (b: Buyer, oid: number, password = PAY_PASSWORD) =>
  call(b, 'vv/order/api/index/payorder2', { oid, pay_type: 'wallet', password, remark: '' })
/**
 * Returns the data alone and drops the code, so tests that expect a refusal use call instead.
 * Reading the details also counts as seeing the order and clears its dot.
 */
const details = async (b: Buyer, oid: number) =>
  (await call<'vv/order/api/index/orderinfo2', MallOrderDetails>(b, 'vv/order/api/index/orderinfo2', { oid })).data
const cancel = (b: Buyer, oid: number) => call(b, 'vv/order/api/index/cancel', { oid })
/**
 * The buyer's ledger rows of one kind, oldest first, to prove that money moved once and by the
 * exact amount.
 */
const ledger = (b: Buyer, kind: string) =>
  t.app.db.prepare('SELECT asset, amount FROM ledger WHERE user_id = ? AND kind = ? ORDER BY id').all(b.id, kind)

/** a fragment specification of the seeded shop with stock, and its price */
function fragmentSku(): { id: number; price: number } {
  // Orders for fragment goods draw on this seeded stock, which later tests share. The minimum of 5
  // leaves room for the two pieces that the largest such order takes.
  return t.app.db
    .prepare('SELECT id, price_debris AS price FROM fragment_skus WHERE stock >= 5 ORDER BY id LIMIT 1')
    .get() as { id: number; price: number }
}

/** A buyer with an address and an unpaid order of `number` pieces of a new good, quoted with the address. */
async function ordered(o: { stock?: number; number?: number; priceFen?: number; balanceFen?: number } = {}) {
  // The defaults cover a normal wallet payment: one piece at 1990 fen plus 1200 freight is 3190,
  // well below 100000. Tests of a low balance pass their own balanceFen.
  const b = await buyer(t, { balanceFen: o.balanceFen ?? 100000, debris: 5000 })
  const good = mallGood(t.app.db, { stock: o.stock ?? 5, priceFen: o.priceFen ?? 1990 })
  const made = await make(b, [{ id: good.skus[0], number: o.number ?? 1, is_pitch: 0 }])
  expect(made).toMatchObject({ code: 1 })
  const aid = await addAddress(t, b)
  // This quote attaches the address to the order. Without it a wallet payment would stop at the
  // missing address before it reached the password or the balance.
  expect((await quote(b, made.data, { aid })).code).toBe(1)
  return { b, sku: good.skus[0], oid: made.data, aid }
}

/** Two groups of two options: four specifications. */
const COLOUR_AND_SIZE = [
  ['红', '蓝'],
  ['大', '小'],
]

describe('mall goods and their specifications', () => {
  it('a good with groups: its groups in order, and the 规格 of a full choice in any order', async () => {
    const b = await buyer(t)
    const good = mallGood(t.app.db, { stock: 4, priceFen: 2500, groups: COLOUR_AND_SIZE })
    const info = await call(b, 'vv/shopro/api/index/info', { id: good.goodsId })
    // Each of the four specifications gets the stock of 4, hence a stock_count of 16.
    expect(info).toMatchObject({ code: 1, data: { is_sku: 1, stock_count: 16, price: '25.00', params: [] } })
    const groups = await call(b, 'vv/shopro/api/index/goods_sku', { goods_id: good.goodsId })
    expect(groups.data).toEqual([
      {
        name: '组0',
        sub_sku: [
          { id: good.options[0][0], name: '红' },
          { id: good.options[0][1], name: '蓝' },
        ],
      },
      {
        name: '组1',
        sub_sku: [
          { id: good.options[1][0], name: '大' },
          { id: good.options[1][1], name: '小' },
        ],
      },
    ])
    // The size is sent before the colour, against the order of the groups. The reply still names
    // the colour first, and the second option of both groups leads to the last of the four
    // specifications, skus[3].
    const choice = await call(b, 'vv/shopro/api/index/goods_sku_price', {
      goods_sku_id: `${good.options[1][1]},${good.options[0][1]}`,
    })
    expect(choice.data).toEqual({ id: good.skus[3], image: '', goods_sku_text: '蓝 小', stock: 4, price: '25.00' })
    // Carts and orders take mall and fragment specifications in the same id field, with no kind
    // beside it. This holds the mall ids to the range above 100000.
    expect(good.skus[0]).toBeGreaterThan(100000)
  })

  // The ids are built by functions because the options exist only once the test has made its good.
  // The second case sends the right number of options, so counting them is not enough: each group
  // must have one.
  it.each([
    ['half a choice', (g: ReturnType<typeof mallGood>) => `${g.options[0][0]}`],
    ['two options of one group', (g: ReturnType<typeof mallGood>) => `${g.options[0][0]},${g.options[0][1]}`],
    ['text', () => 'a,b'],
  ])('%s names no specification', async (_, ids) => {
    const b = await buyer(t)
    const good = mallGood(t.app.db, { stock: 1, priceFen: 100, groups: COLOUR_AND_SIZE })
    expect(await call(b, 'vv/shopro/api/index/goods_sku_price', { goods_sku_id: ids(good) })).toMatchObject({ code: 0 })
  })

  it('a fragment good is not a mall good: no details, no specification', async () => {
    const b = await buyer(t)
    const debris = t.app.db.prepare("SELECT id FROM goods WHERE kind = 'debris' LIMIT 1").get() as { id: number }
    expect(await call(b, 'vv/shopro/api/index/info', { id: debris.id })).toMatchObject({ code: 0 })
    expect(await call(b, 'vv/shopro/api/index/goods_sku_d', { goods_id: debris.id })).toMatchObject({ code: 0 })
  })
})

describe('the cart', () => {
  it('adding the same specification grows its line; the cart saves a quantity and a pick as sent', async () => {
    const b = await buyer(t)
    const good = mallGood(t.app.db, { stock: 5, priceFen: 1250 })
    const id = good.skus[0]
    expect(await cart(b, [{ id, number: 1, is_pitch: 0 }])).toMatchObject({ code: 1 })
    // With is_pitch 0 the number is added to the line, so 1 + 2 gives 3, and the line comes back
    // picked, as is_pitch 1.
    expect(await cart(b, [{ id, number: 2, is_pitch: 0 }])).toMatchObject({ code: 1 })
    expect(await lines(b)).toMatchObject([
      { goods_sku_price_id: id, gid: good.goodsId, type: 1, price: '12.50', number: 3, is_pitch: 1 },
    ])
    // With false, true or 1 the number replaces the old one: the line goes from 3 to 2 instead of
    // to 5. An unpicked line reads back as is_pitch 2, not as 0 or false.
    expect(await cart(b, [{ id, number: 2, is_pitch: false }])).toMatchObject({ code: 1 })
    expect(await lines(b)).toMatchObject([{ number: 2, is_pitch: 2 }])
    expect(await cart(b, [{ id, number: 2, is_pitch: 1 }])).toMatchObject({ code: 1 })
    expect(await lines(b)).toMatchObject([{ number: 2, is_pitch: 1 }])
    // A number of -1 removes the line whatever it holds; here it held 2, so this is not a step
    // down by one.
    expect(await cart(b, [{ id, number: -1 }])).toMatchObject({ code: 1 })
    expect(await lines(b)).toEqual([])
  })

  it('holds fragment goods beside mall goods, priced in fragments', async () => {
    const b = await buyer(t)
    const f = fragmentSku()
    expect(await cart(b, [{ id: f.id, number: 1, is_pitch: 0 }])).toMatchObject({ code: 1 })
    // Type 2 marks a fragment line. Its price is the plain number of fragments, while a mall line
    // has a string in yuan such as "12.50".
    expect(await lines(b)).toMatchObject([{ goods_sku_price_id: f.id, type: 2, price: f.price, number: 1 }])
  })

  // The stock is 3. In the first case neither addition is too large by itself, but 2 + 2 = 4 is,
  // so the check must use the sum. In the second the saved quantity of 4 is compared directly.
  it.each([
    [
      'an addition beyond the stock',
      [
        { number: 2, is_pitch: 0 },
        { number: 2, is_pitch: 0 },
      ],
    ],
    [
      'a saved quantity raised beyond the stock',
      [
        { number: 1, is_pitch: 0 },
        { number: 4, is_pitch: true },
      ],
    ],
  ])('%s is refused with "库存不足", the cart as it was', async (_, steps) => {
    const b = await buyer(t)
    const id = mallGood(t.app.db, { stock: 3, priceFen: 100 }).skus[0]
    expect(await cart(b, [{ id, ...steps[0] }])).toMatchObject({ code: 1 })
    expect(await cart(b, [{ id, ...steps[1] }])).toEqual({ code: 0, msg: '库存不足', data: null })
    expect((await lines(b)).map((l) => l.number)).toEqual([steps[0].number])
  })

  it('one refused entry leaves the whole change undone; a line not in the cart cannot be saved', async () => {
    const [b, other] = [await buyer(t), await buyer(t)]
    const [x, y] = [mallGood(t.app.db, { stock: 9, priceFen: 100 }), mallGood(t.app.db, { stock: 9, priceFen: 100 })]
    expect(await cart(other, [{ id: y.skus[0], number: 1, is_pitch: 0 }])).toMatchObject({ code: 1 })
    await cart(b, [{ id: x.skus[0], number: 1, is_pitch: 0 }])
    // The first entry would be valid alone, since 5 of 9 are in stock. The second names a
    // specification that is only in the other buyer's cart. The line must still read 1 afterwards,
    // which shows that the first entry was rolled back with the second.
    const both = [
      { id: x.skus[0], number: 5, is_pitch: true },
      { id: y.skus[0], number: 1, is_pitch: true },
    ]
    expect(await cart(b, both)).toMatchObject({ code: 0 })
    expect((await lines(b)).map((l) => l.number)).toEqual([1])
    expect((await lines(other)).map((l) => l.number)).toEqual([1])
  })

  it.each([['not json'], ['[]'], ['[{"id":1,"number":0}]'], ['[{"id":1,"number":1,"is_pitch":7}]']])(
    'a malformed change %s is refused',
    async (goods_info) => {
      // Goes through call because the cart helper would turn the text into valid JSON before it
      // was sent.
      const b = await buyer(t)
      expect(await call(b, 'vv/goods/api/index/shopping_add', { goods_info })).toMatchObject({ code: 0 })
    },
  )
})

describe('making mall orders', () => {
  it('never sells more than a specification holds, however many buyers order at once', async () => {
    const good = mallGood(t.app.db, { stock: 3, priceFen: 990 })
    const buyers = await Promise.all(Array.from({ length: 8 }, () => buyer(t)))
    // All eight orders are sent before any reply is awaited, so they compete for three pieces.
    // Which three win is left open; only the counts, the message and the final stock of 0 are
    // checked.
    const replies = await Promise.all(buyers.map((b) => make(b, [{ id: good.skus[0], number: 1, is_pitch: 0 }])))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    const refused = replies.filter((r) => r.code === 0)
    expect(refused).toHaveLength(5)
    for (const r of refused) expect(r.msg).toMatch(/库存不足$/)
    expect(skuStock(t.app.db, good.skus[0])).toBe(0)
    reconcileMall(t.app.db)
  })

  it("from the cart: the lines named leave the cart; another user's line is refused", async () => {
    const [b, other] = [await buyer(t), await buyer(t)]
    const good = mallGood(t.app.db, { stock: 9, priceFen: 1250 })
    const id = good.skus[0]
    await cart(b, [{ id, number: 2, is_pitch: 0 }])
    await cart(other, [{ id, number: 1, is_pitch: 0 }])
    const [mine] = await lines(b)
    const [theirs] = await lines(other)
    // The specification and quantity are the buyer's own and in stock, so the owner of the cart
    // line is the one thing left to refuse.
    expect(await make(b, [{ id, number: 2, sid: theirs.id }])).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    const made = await make(b, [{ id, number: 2, sid: mine.id }])
    expect(made).toMatchObject({ code: 1 })
    expect(await lines(b)).toEqual([])
    expect(await lines(other)).toHaveLength(1)
    // Two pieces at 12.50 make 25.00, and freight of 12.00 brings the total to 37.00. The quote
    // works before any address is chosen.
    expect((await quote(b, made.data)).data).toMatchObject({
      goods_amount: '25.00',
      dispatch_amount: '12.00',
      total_fee: '37.00',
      score_amount: 0,
      item: [{ goods_num: 2, goods_price: '12.50', sum_price: '25.00', typetype: 1 }],
    })
  })

  it('a cancelled order returns its stock once, however often it is cancelled, and the clock closes no more', async () => {
    const { b, sku, oid } = await ordered({ stock: 5, number: 2 })
    expect(skuStock(t.app.db, sku)).toBe(3)
    const replies = await Promise.all([cancel(b, oid), cancel(b, oid), cancel(b, oid)])
    // The replies are sorted because any one of the three cancels may win. A second success would
    // put the two pieces back twice and leave 7 in stock instead of 5.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(skuStock(t.app.db, sku)).toBe(5)
    clock += 3600
    await details(b, oid)
    expect(skuStock(t.app.db, sku)).toBe(5)
    // Status -1 is a cancel by the buyer and -2 a close by the clock. Staying at -1 shows that the
    // later close passed this order by.
    expect((await details(b, oid)).status).toBe(-1)
    reconcileMall(t.app.db)
  })

  it('an order left unpaid closes after its time, releasing its stock; it can no longer be paid', async () => {
    const { b, sku, oid } = await ordered({ stock: 5, number: 5 })
    expect(skuStock(t.app.db, sku)).toBe(0)
    // Moves to exactly the closing time, not past it, so the limit itself already counts as
    // expired.
    clock += t.settings.mallCloseSeconds
    expect((await details(b, oid)).status).toBe(-2)
    expect(skuStock(t.app.db, sku)).toBe(5)
    expect(await payWallet(b, oid)).toMatchObject({ code: 0, data: oid })
    reconcileMall(t.app.db)
  })
})

describe('the quote: freight and coupons', () => {
  // The coupon pair is its kind and its amount in fen. The base is 19.90 + 12.00 = 31.90. Kind 1
  // takes off the freight, leaving 19.90; kind 2 takes off its amount, so 500 leaves 26.90. A
  // coupon of 99.00 is cut to 31.90, so the total stops at 0.00.
  it.each([
    ['no coupon', null, { dispatch_amount: '12.00', coupon_fee: '0.00', c_type: 0, total_fee: '31.90' }],
    ['free shipping', [1, 0], { coupon_fee: '12.00', c_type: 1, total_fee: '19.90' }],
    ['a deduction', [2, 500], { coupon_fee: '5.00', c_type: 2, total_fee: '26.90' }],
    ['a deduction above the order', [2, 9900], { coupon_fee: '31.90', c_type: 2, total_fee: '0.00' }],
  ] as const)('%s', async (_, coupon, expected) => {
    const { b, oid } = await ordered({ priceFen: 1990 })
    const id = coupon
      ? giveCoupon(t.app.db, { userId: b.id, kind: coupon[0], moneyFen: coupon[1], endtime: clock + 86400, now: clock })
      : ''
    expect((await quote(b, oid, { id })).data).toMatchObject({ goods_amount: '19.90', ...expected })
  })

  it("five pieces ship free; another user's coupon or address is refused and changes nothing", async () => {
    const { b, oid } = await ordered({ number: 5, stock: 5 })
    expect((await quote(b, oid)).data).toMatchObject({ dispatch_amount: '0.00' })
    const other = await buyer(t)
    const theirs = giveCoupon(t.app.db, {
      userId: other.id,
      kind: 2,
      moneyFen: 500,
      endtime: clock + 86400,
      now: clock,
    })
    const theirAddress = await addAddress(t, other, { consignee: '李四' })
    expect(await quote(b, oid, { id: theirs })).toMatchObject({ code: 0 })
    expect(await quote(b, oid, { aid: theirAddress })).toMatchObject({ code: 0 })
    // Quoting again shows the order's own consignee and no coupon, so neither refused call left a
    // part of itself behind.
    expect((await quote(b, oid)).data).toMatchObject({ consignee: '张三', c_type: 0 })
  })
})

describe('paying mall orders', () => {
  it('is paid once from the balance however often it is paid; the coupon is spent once', async () => {
    const { b, oid } = await ordered({ priceFen: 1990, balanceFen: 100000 })
    const coupon = giveCoupon(t.app.db, { userId: b.id, kind: 2, moneyFen: 500, endtime: clock + 86400, now: clock })
    // The blank aid keeps the address that ordered attached; if it cleared it, the payments below
    // would be refused.
    await quote(b, oid, { id: coupon })
    const replies = await Promise.all([payWallet(b, oid), payWallet(b, oid), payWallet(b, oid)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 2])
    // 1990 + 1200 freight - 500 coupon = 2690 fen, taken in a single row although three payments
    // were sent together.
    expect(ledger(b, 'mall_pay')).toEqual([{ asset: 'balance', amount: -2690 }])
    const d = await details(b, oid)
    expect(d).toMatchObject({ status: 1, total_fee: '26.90', coupon_fee: '5.00' })
    expect(d.transaction_id).not.toBe('')
    reconcile(t.app.db)
  })

  it.each([
    ['no password', '', 7],
    ['a wrong password', '000000', 7],
  ])('%s: code 7 with the order id, nothing paid', async (_, password, code) => {
    const { b, oid } = await ordered()
    expect(await payWallet(b, oid, password)).toMatchObject({ code, data: oid })
    expect((await details(b, oid)).status).toBe(0)
  })

  it('a balance too low: payorder2 answers 5, payorder 0, both with the order id', async () => {
    const { b, oid } = await ordered({ balanceFen: 100 })
    // The same shortage has a different code on each path: payorder2 answers 5, payorder a plain 0
    // with a message. Callers have to tell them apart by path.
    expect(await payWallet(b, oid)).toMatchObject({ code: 5, data: oid })
    const list = await call(b, 'vv/order/api/index/payorder', { oid, pay_type: 'wallet', password: PAY_PASSWORD })
    expect(list).toMatchObject({ code: 0, msg: '余额不足', data: oid })
  })

  it('a delivery without an address is refused before the password', async () => {
    const b = await buyer(t, { balanceFen: 10000 })
    const made = await make(b, [{ id: mallGood(t.app.db, { stock: 1, priceFen: 100 }).skus[0], number: 1 }])
    // The password is wrong on purpose. Code 0 with the address message, instead of code 7, proves
    // which check comes first. The balance of 10000 covers the 1300 due, so it cannot be the
    // cause.
    expect(await payWallet(b, made.data, '000000')).toMatchObject({ code: 0, msg: '请选择收货地址' })
  })

  it('starts with the default address; goods that cost no cash still need one, which the details can give', async () => {
    const b = await buyer(t, { balanceFen: 10000 })
    await addAddress(t, b, { consignee: '王五', is_default: 1 })
    const good = mallGood(t.app.db, { stock: 2, priceFen: 100 })
    const home = await make(b, [{ id: good.skus[0], number: 1 }])
    expect((await quote(b, home.data)).data).toMatchObject({ consignee: '王五', address: '文三路1号' })

    // no address at all and a coupon that takes everything off: the cash-free path is refused, not stuck
    const bare = await buyer(t)
    const made = await make(bare, [{ id: good.skus[0], number: 1 }])
    const id = giveCoupon(t.app.db, { userId: bare.id, kind: 2, moneyFen: 9900, endtime: clock + 86400, now: clock })
    expect((await quote(bare, made.data, { id })).data).toMatchObject({ total_fee: '0.00', address: '' })
    const free = await call(bare, 'vv/order/api/index/payorder', { oid: made.data, pay_type: 'wallet' })
    expect(free).toMatchObject({ code: 0, msg: '请选择收货地址', data: made.data })
    // One piece is held by the first buyer's unpaid order and one by this one. A refused payment
    // keeps the order and its stock in place.
    expect(skuStock(t.app.db, good.skus[0])).toBe(0)
    // the details can give it an address, keeping the coupon, and then it settles
    const aid = await addAddress(t, bare)
    // Uses call because the quote helper would send a blank id along with the address. With the id
    // left out, the coupon stays on the order, as c_type 2 shows.
    expect((await call(bare, 'vv/order/api/index/orderinfo', { oid: made.data, aid })).data).toMatchObject({
      total_fee: '0.00',
      c_type: 2,
    })
    expect(await call(bare, 'vv/order/api/index/payorder', { oid: made.data, pay_type: 'wallet' })).toMatchObject({
      code: 2,
    })
    reconcileMall(t.app.db)
  })

  it('fragment goods alone: settled without cash or password, into the cabinet, done at once', async () => {
    const b = await buyer(t, { debris: 1000 })
    const f = fragmentSku()
    const made = await make(b, [{ id: f.id, number: 2 }])
    expect((await quote(b, made.data)).data).toMatchObject({ total_fee: '0.00', score_amount: f.price * 2 })
    // No password is sent: with a cash total of 0.00 the order settles from the fragments alone,
    // and no address is asked for.
    const paid = await call(b, 'vv/order/api/index/payorder', { oid: made.data, pay_type: 'wallet', remark: '' })
    expect(paid).toMatchObject({ code: 2, data: made.data })
    expect(holdings(t.app.db, b.id).debris).toBe(1000 - f.price * 2)
    expect((await details(b, made.data)).status).toBe(2)
    const kept = t.app.db.prepare("SELECT COUNT(*) AS n FROM cabinet_items WHERE user_id = ? AND source = 'mall_order'")
    // The cabinet gets one row per piece, so a quantity of 2 gives two rows.
    expect(kept.get(b.id)).toEqual({ n: 2 })
    const list = await call(b, 'vv/order/api/index/index', { page: 1, status: '', type: 2 })
    expect(list.data).toMatchObject({ list: [{ id: made.data, total_fee: '0.00' }] })
    reconcile(t.app.db)
  })

  it('fragments too few: refused, nothing taken', async () => {
    const b = await buyer(t, { debris: 1 })
    const made = await make(b, [{ id: fragmentSku().id, number: 1 }])
    expect(await call(b, 'vv/order/api/index/payorder', { oid: made.data, pay_type: 'wallet' })).toMatchObject({
      code: 0,
      msg: '您的碎片不足',
    })
    expect(holdings(t.app.db, b.id).debris).toBe(1)
  })

  it('WeChat Pay: paid when the provider reports it; a report after the order closed goes to the balance', async () => {
    const { b, oid } = await ordered({ balanceFen: 0 })
    const r = await call<'vv/order/api/index/payorder2', { oid: number; prepayid: string }>(
      b,
      'vv/order/api/index/payorder2',
      {
        oid,
        pay_type: 'wechat',
        trade_type: 'APP',
        remark: '放门口',
      },
    )
    expect(r).toMatchObject({ code: 1, data: { oid } })
    // Stands in for the provider's report of a successful payment. The prepayid from the reply
    // identifies the payment and later appears as the order's transaction_id.
    expect(confirmProviderOrder(t.app.db, t.app.hooks.providerPurposes, r.data.prepayid, b.id, clock)).toBe('done')
    expect(await details(b, oid)).toMatchObject({ status: 1, remark: '放门口', transaction_id: r.data.prepayid })

    const late = await ordered({ balanceFen: 0 })
    const second = await call<'vv/order/api/index/payorder2', { prepayid: string }>(
      late.b,
      'vv/order/api/index/payorder2',
      {
        oid: late.oid,
        pay_type: 'wechat',
        trade_type: 'APP',
      },
    )
    // The cancel has to come between starting the payment and confirming it, so that the money
    // arrives for an order that is already closed.
    expect(await cancel(late.b, late.oid)).toMatchObject({ code: 1 })
    confirmProviderOrder(t.app.db, t.app.hooks.providerPurposes, second.data.prepayid, late.b.id, clock)
    // The buyer began with nothing, so the balance is exactly the late payment: 1990 + 1200 = 3190
    // fen. The order is not revived; the money is credited instead.
    expect(holdings(t.app.db, late.b.id).balance_fen).toBe(3190)
    reconcile(t.app.db)
  })

  it('a provider payment backed out of leaves the order unpaid and payable', async () => {
    const { b, oid } = await ordered()
    const r = await call<'vv/order/api/index/payorder2', { alipay: string }>(b, 'vv/order/api/index/payorder2', {
      oid,
      pay_type: 'alipay',
    })
    // The provider order's id is cut out of the payment string, up to the next "&". If the string
    // had none, the match would be null and the test would fail here.
    const id = /out_trade_no=([^&]+)/.exec(r.data.alipay)![1]
    expect(cancelProviderOrder(t.app.db, id, b.id, clock)).toBe('done')
    expect((await details(b, oid)).status).toBe(0)
    expect(await payWallet(b, oid)).toMatchObject({ code: 2 })
  })

  it('a paid order cancelled before it ships: stock, balance, fragments and coupon come back', async () => {
    const b = await buyer(t, { balanceFen: 100000, debris: 1000 })
    const good = mallGood(t.app.db, { stock: 4, priceFen: 1000 })
    const f = fragmentSku()
    const made = await make(b, [
      { id: good.skus[0], number: 1 },
      { id: f.id, number: 1 },
    ])
    const aid = await addAddress(t, b)
    const coupon = giveCoupon(t.app.db, { userId: b.id, kind: 1, moneyFen: 0, endtime: clock + 86400, now: clock })
    // The coupon removes the freight, so 10.00 is due in cash for the mall good, while the
    // fragment good is counted apart in score_amount.
    expect((await quote(b, made.data, { aid, id: coupon })).data).toMatchObject({
      total_fee: '10.00',
      score_amount: f.price,
    })
    expect(await payWallet(b, made.data)).toMatchObject({ code: 2 })
    expect(holdings(t.app.db, b.id)).toEqual({ balance_fen: 99000, debris: 1000 - f.price })
    expect(await cancel(b, made.data)).toMatchObject({ code: 1 })
    // Both currencies must return in full: the 1000 fen and the fragments. The coupon is checked
    // below through is_use, which is back at 0.
    expect(holdings(t.app.db, b.id)).toEqual({ balance_fen: 100000, debris: 1000 })
    expect(skuStock(t.app.db, good.skus[0])).toBe(4)
    const coupons = await call(b, 'vv/ticket/api/index/index', { pagesize: 999 })
    expect(coupons.data).toMatchObject({ list: [{ id: coupon, is_use: 0 }] })
    reconcile(t.app.db)
    reconcileMall(t.app.db)
  })
})

describe('after payment: the clock, the markers, receipt', () => {
  it('ships when its time comes, with a waybill and a dot on "已发货" until that tab is read; then received', async () => {
    const { b, oid } = await ordered()
    await payWallet(b, oid)
    expect((await call(b, 'vv/order/api/index/is_read')).data).toEqual({ dfh: 1, yfh: 0, ywc: 0 })
    await call(b, 'vv/order/api/index/index', { page: 1, status: 1, type: 1 })
    // Listing the paid tab for mall orders is what cleared dfh. The order has still not shipped,
    // which is why the affirm below is refused.
    expect((await call(b, 'vv/order/api/index/is_read')).data).toEqual({ dfh: 0, yfh: 0, ywc: 0 })
    expect(await call(b, 'vv/order/api/index/affirm', { oid })).toMatchObject({ code: 0, msg: '订单未发货' })

    clock += t.settings.shipAfterSeconds
    // The markers are asked for before the order is read again, so shipping must take effect by
    // the clock alone and not wait for someone to open the details.
    expect((await call(b, 'vv/order/api/index/is_read')).data).toEqual({ dfh: 0, yfh: 1, ywc: 0 })
    const d = await details(b, oid)
    expect(d).toMatchObject({ status: 9, express_name: '顺丰速运' })
    expect(d.shipmentstime).toBeGreaterThan(0)
    expect((await call(b, 'vv/order/api/index/is_read')).data).toEqual({ dfh: 0, yfh: 0, ywc: 0 })
    const tracking = await call(b, 'vv/order/api/index/logistics', { oid })
    expect(tracking).toMatchObject({
      code: 1,
      data: { express_no: d.express_no, lst: [{ status: expect.any(String) }] },
    })
    expect(await cancel(b, oid)).toMatchObject({ code: 0, msg: '订单已发货，无法取消' })
    expect(await call(b, 'vv/order/api/index/affirm', { oid })).toMatchObject({ code: 1 })
    expect((await details(b, oid)).status).toBe(2)
  })

  it('a dot shows until the order is seen in its own tab or its details, though each showing lists page 1 first', async () => {
    const { b, oid } = await ordered()
    await payWallet(b, oid)
    // what the list asks on each showing: page 1 of its tab, then the markers
    const shown = async (status: number | '', type = 1) => {
      expect(await call(b, 'vv/order/api/index/index', { page: 1, status, type })).toMatchObject({ code: 1 })
      return (await call(b, 'vv/order/api/index/is_read')).data
    }
    // The tab of all orders shows the order but leaves the dot, and so does the right status with
    // kind 2, where this order is not listed. Only status 1 with kind 1 clears it.
    expect(await shown('')).toEqual({ dfh: 1, yfh: 0, ywc: 0 })
    expect(await shown(1, 2)).toEqual({ dfh: 1, yfh: 0, ywc: 0 })
    expect(await shown(1)).toEqual({ dfh: 0, yfh: 0, ywc: 0 })
    clock += t.settings.shipAfterSeconds
    expect(await shown('')).toEqual({ dfh: 0, yfh: 1, ywc: 0 })
    await details(b, oid)
    expect(await shown('')).toEqual({ dfh: 0, yfh: 0, ywc: 0 })
  })

  // Each step brings a fresh order to one end state. Shipping and receipt need a payment first,
  // and receipt also needs the shipping time to pass, because affirm is refused before that.
  it.each([
    ['cancelled', 'cancel', '订单已取消'],
    ['closed unpaid', 'wait', '交易已关闭'],
    ['shipped', 'ship', '订单已发货，无法取消'],
    ['received', 'receive', '订单已完成'],
  ] as const)('a cancel of a %s order is refused with its own reason', async (_state, step, msg) => {
    const { b, oid } = await ordered()
    if (step === 'cancel') expect((await cancel(b, oid)).code).toBe(1)
    else if (step === 'wait') clock += t.settings.mallCloseSeconds
    else {
      expect((await payWallet(b, oid)).code).toBe(2)
      clock += t.settings.shipAfterSeconds
      if (step === 'receive') expect((await call(b, 'vv/order/api/index/affirm', { oid })).code).toBe(1)
    }
    expect(await cancel(b, oid)).toMatchObject({ code: 0, msg })
  })

  it('lists a tab by status and kind, newest first, ten to a page', async () => {
    const b = await buyer(t)
    const good = mallGood(t.app.db, { stock: 20, priceFen: 100 })
    const ids: number[] = []
    // The orders are made one after another, so ids holds them oldest first. The clock stands
    // still meanwhile, so a sort by clock time alone could not tell them apart.
    for (let k = 0; k < 12; k++) ids.push((await make(b, [{ id: good.skus[0], number: 1 }])).data)
    const page = async (n: number, status: string | number) =>
      (
        (await call(b, 'vv/order/api/index/index', { page: n, status, type: 1 })).data as { list: { id: number }[] }
      ).list.map((o) => o.id)
    // Page 1 holds the last ten made, indexes 11 down to 2, and page 2 the remaining indexes 1 and
    // 0.
    expect(await page(1, '')).toEqual(ids.slice(2).reverse())
    expect(await page(2, '')).toEqual(ids.slice(0, 2).reverse())
    expect(await page(1, 0)).toHaveLength(10)
    expect(await page(1, 9)).toEqual([])
    // A known status without orders, such as 9 above, gives an empty list, while a status outside
    // the known set is refused.
    expect(await call(b, 'vv/order/api/index/index', { page: 1, status: 5, type: 1 })).toMatchObject({ code: 0 })
  })

  it.each([
    ['orderinfo', 'vv/order/api/index/orderinfo'],
    ['orderinfo2', 'vv/order/api/index/orderinfo2'],
    ['cancel', 'vv/order/api/index/cancel'],
    ['affirm', 'vv/order/api/index/affirm'],
    ['logistics', 'vv/order/api/index/logistics'],
  ] as const)("%s refuses another user's order", async (_, path) => {
    const { oid } = await ordered()
    const other = await buyer(t)
    // The answer says the order does not exist, not that it belongs to someone else.
    expect(await call(other, path, { oid })).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('another user cannot pay the order, and learns nothing of it', async () => {
    const { oid } = await ordered()
    const other = await buyer(t, { balanceFen: 100000 })
    // The owner's refusals carry the order id as data. For a stranger the whole reply is compared,
    // so data must be null. The balance and password are good, which leaves ownership as the
    // reason.
    expect(await payWallet(other, oid)).toEqual({ code: 0, msg: '订单不存在', data: null })
  })
})
