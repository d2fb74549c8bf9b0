import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MessageCategory } from '../../../contract/index.ts'
import { AREAS } from '../areas/index.ts'
import { DRAW_PURPOSE } from '../domain/draw-rows.ts'
import { notifyUser, plainIntro, updateText } from '../domain/messages.ts'
import { createProviderOrder } from '../domain/payments.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { buyAndPay, buyer, drawBox, holdings, makeOrder, PAY_PASSWORD, type Buyer } from '../testing/draws.ts'
import { confirmPayment } from '../testing/wallet.ts'

// 2025-06-15 12:00 in China Standard Time
const NOON = 1749960000
let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ now: () => NOON })
})
afterAll(() => t.close())

const categories = async (b: Buyer, page = 1) => {
  const { body } = await t.call('vv/message/api/index/index', { token: b.token, page })
  expect(body.code).toBe(1)
  return (body.data as { list: MessageCategory[] }).list
}
const category = async (b: Buyer, title: string) => (await categories(b)).find((c) => c.title === title)!
const messages = (b: Buyer, typeId: number, page = 1) =>
  t.call('vv/message/api/index/getMsgList', { token: b.token, type_id: typeId, page })
const detail = (b: Buyer, id: number | string) => t.call('vv/message/api/index/getMsgDetail', { token: b.token, id })
const newMessage = async (b: Buyer) =>
  (await t.call('vv/usercenter/api/user/userinfo', { token: b.token })).body.data!.is_new_message

describe('messages of a new user', () => {
  it('lists every category with nothing unread, no time and the placeholder text', async () => {
    const b = await buyer(t)
    expect(await categories(b)).toEqual([
      {
        id: expect.any(Number),
        logo: expect.stringMatching(/^\/uploads\//),
        title: '系统通知',
        intro: '暂无消息',
        updatetime: '',
        read_num: 0,
      },
      {
        id: expect.any(Number),
        logo: expect.stringMatching(/^\/uploads\//),
        title: '订单消息',
        intro: '暂无消息',
        updatetime: '',
        read_num: 0,
      },
      {
        id: expect.any(Number),
        logo: expect.stringMatching(/^\/uploads\//),
        title: '活动消息',
        intro: '暂无消息',
        updatetime: '',
        read_num: 0,
      },
    ])
    expect(await categories(b, 2)).toEqual([])
    expect(await newMessage(b)).toBe(false)
  })
})

describe('a paid draw order writes a message', () => {
  it('by balance: the order category counts it unread until it is opened', async () => {
    const b = await buyer(t, { balanceFen: 10000 })
    const box = drawBox(t.app.db, { tickets: 10 })
    const { paid } = await buyAndPay(t, b, box, 2)
    expect(paid).toMatchObject({ code: 2 })
    const orders = await category(b, '订单消息')
    expect(orders).toMatchObject({ intro: '订单支付成功', updatetime: '12:00', read_num: 1 })
    expect(await newMessage(b)).toBe(true)

    const list = (await messages(b, orders.id)).body
    expect(list).toMatchObject({ code: 1, data: { list: [{ title: '订单支付成功', ctime: NOON }] } })
    const [message] = (list.data as { list: { id: number; intro: string }[] }).list
    expect(message.intro).toMatch(/^您的订单 \S+ 已支付成功：「测试赏 \d+」共 2 抽。/)

    const opened = await detail(b, message.id)
    expect(opened.body).toMatchObject({ code: 1, data: { title: '订单支付成功' } })
    expect((opened.body.data as { details: string }).details).toMatch(/^<p>您的订单/)
    expect((await category(b, '订单消息')).read_num).toBe(0)
    expect(await newMessage(b)).toBe(false)
    // opening it again changes nothing
    expect((await detail(b, message.id)).body.code).toBe(1)
    expect((await category(b, '订单消息')).read_num).toBe(0)
  })

  const confirm = (b: Buyer, ref: string) => confirmPayment(t, b, ref)

  it.each([
    ['the provider reports a payment that draws', 0, 1],
    ['the provider reports a payment that could not draw and went to the balance', 1, 0],
  ])('by WeChat Pay: %s', async (_case, sumOff, written) => {
    const b = await buyer(t)
    const box = drawBox(t.app.db, { tickets: 10, priceFen: 1000 })
    const oid = await makeOrder(t, b, box, 1)
    const { id } = createProviderOrder(t.app.db, t.app.hooks.providerPurposes, {
      userId: b.id,
      amountFen: 1000 + sumOff,
      purpose: { kind: DRAW_PURPOSE, ref: oid },
      provider: 'wxpay',
      form: 'fields',
      now: NOON,
    })
    expect((await confirm(b, id)).json()).toMatchObject({ code: 1 })
    expect((await category(b, '订单消息')).read_num).toBe(written)
  })
})

describe('a message that cannot be written', () => {
  let failing: TestServer
  beforeAll(async () => {
    const broken = {
      name: 'broken',
      on: {
        drawOrderPaid: () => {
          throw new Error('the message store is broken')
        },
      },
    }
    failing = await makeTestServer({ now: () => NOON, areas: [...AREAS, broken] })
  }, 60_000)
  afterAll(() => failing.close())

  it('fails the payment with it: the order stays unpaid, nothing is drawn and the balance is as it was', async () => {
    const b = await buyer(failing, { balanceFen: 10000 })
    const box = drawBox(failing.app.db, { tickets: 10 })
    const oid = await makeOrder(failing, b, box, 1)
    const before = holdings(failing.app.db, b.id)
    const paid = await failing.call('vv/goods/api/index/payorder', {
      token: b.token,
      oid,
      pay_type: 'wallet',
      password: PAY_PASSWORD,
      cid: '',
    })
    expect(paid.status).toBe(500)
    expect(holdings(failing.app.db, b.id)).toEqual(before)
    const db = failing.app.db
    expect(db.prepare('SELECT status FROM draw_orders WHERE id = ?').get(oid)).toEqual({ status: 1 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM draw_lines WHERE order_id = ?').get(oid)).toEqual({ n: 0 })
  })
})

describe('paging and access', () => {
  it('lists a category newest first, ten a page, until an empty page', async () => {
    const b = await buyer(t)
    for (let i = 1; i <= 12; i++) notifyUser(t.app.db, b.id, 'activity', `活动${i}`, `<p>第${i}期</p>`, NOON - 13 + i)
    const { id } = await category(b, '活动消息')
    const titles = async (page: number) =>
      ((await messages(b, id, page)).body.data as { list: { title: string }[] }).list.map((m) => m.title)
    expect(await titles(1)).toEqual([
      '活动12',
      '活动11',
      '活动10',
      '活动9',
      '活动8',
      '活动7',
      '活动6',
      '活动5',
      '活动4',
      '活动3',
    ])
    expect(await titles(2)).toEqual(['活动2', '活动1'])
    expect(await titles(3)).toEqual([])
    expect((await category(b, '活动消息')).read_num).toBe(12)
  })

  it("refuses another user's message without marking it read, and an unknown category", async () => {
    const [owner, other] = [await buyer(t), await buyer(t)]
    const id = notifyUser(t.app.db, owner.id, 'system', '私信', '<p>只给你</p>', NOON)
    expect((await detail(other, id)).body).toEqual({ code: 0, msg: '消息不存在', data: null })
    expect((await detail(other, 'abc')).body).toEqual({ code: 0, msg: '消息不存在', data: null })
    expect((await category(owner, '系统通知')).read_num).toBe(1)
    expect((await messages(other, 9999)).body).toEqual({ code: 0, msg: '消息分类不存在', data: null })
    // the owner's messages are not in another user's list
    const { id: system } = await category(other, '系统通知')
    expect((await messages(other, system)).body).toEqual({ code: 1, msg: 'ok', data: { list: [] } })
  })

  it('answers 401 to every call signed out', async () => {
    const replies = [
      await t.call('vv/message/api/index/index', { page: 1 }),
      await t.call('vv/message/api/index/getMsgList', { page: 1, type_id: 1 }),
      await t.call('vv/message/api/index/getMsgDetail', { id: 1 }),
    ]
    for (const { body } of replies) expect(body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('the demo account', () => {
  it('starts with unread system and order messages and an empty activity category', async () => {
    const token = t.signIn()
    const { body } = await t.call('vv/message/api/index/index', { token, page: 1 })
    const list = (body.data as { list: MessageCategory[] }).list
    expect(list.map((c) => [c.title, c.read_num, c.updatetime === ''])).toEqual([
      ['系统通知', 3, false],
      ['订单消息', 1, false],
      ['活动消息', 0, true],
    ])
    const [system] = list
    expect(system.intro).toBe('欢迎来到星匣赏')
    expect(system.updatetime).toMatch(/^\d{4}-\d\d-\d\d$/)
  })
})

describe('message texts', () => {
  it.each([
    ['tags and entities', '<p>满&nbsp;3&nbsp;件<strong>包邮</strong></p><ol><li>A&amp;B</li></ol>', '满 3 件 包邮 A&B'],
    ['scripts and styles', '<style>p{}</style><p>正文</p><script>alert(1)</script>', '正文'],
    ['a long text, cut with an ellipsis', `<p>${'字'.repeat(100)}</p>`, '字'.repeat(79) + '…'],
  ])('the intro of %s', (_case, html, intro) => {
    expect(plainIntro(html)).toBe(intro)
  })

  it.each([
    ['earlier the same day in China', NOON - 3 * 3600, '09:00'],
    ['just after midnight in China', NOON - 12 * 3600 + 60, '00:01'],
    ['just before midnight in China', NOON - 12 * 3600 - 60, '2025-06-14'],
    ['a year before', NOON - 365 * 86400, '2024-06-15'],
  ])('the time of a newest message %s', (_case, at, text) => {
    expect(updateText(at, NOON)).toBe(text)
  })
})
