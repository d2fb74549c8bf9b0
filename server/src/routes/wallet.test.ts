import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { buyAndPay, buyer, drawBox, holdings, PAY_PASSWORD, reconcile, type Buyer } from '../testing/draws.ts'
import {
  addCard,
  CARD,
  cancelPayment,
  confirmPayment,
  reconcileWallet,
  startRecharge,
  withdraw,
} from '../testing/wallet.ts'
import { giveCoupon } from '../domain/coupons.ts'
import { gatherBalanceKinds } from '../domain/wallet.ts'
import { COUPON_DEDUCTION, COUPON_FREE_SHIPPING } from '../../../contract/index.ts'

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ env: { PAY_PASSWORD_MAX_TRIES: '3' } })
})
afterAll(() => t.close())

const log = async (b: Buyer, page = 1, pagesize?: number) =>
  (await t.call('vv/usercenter/api/user/bonus_log', { token: b.token, page, pagesize })).body.data!.list
const balance = async (b: Buyer) => (await t.call('vv/usercenter/api/user/wallet', { token: b.token })).body.data

describe('recharges', () => {
  it.each([
    ['', 'APP', '请输入正确的充值金额'],
    ['0', 'APP', '请输入正确的充值金额'],
    ['0.00', 'ALIPAY', '请输入正确的充值金额'],
    ['-5', 'APP', '请输入正确的充值金额'],
    ['1.234', 'APP', '请输入正确的充值金额'],
    ['1e3', 'APP', '请输入正确的充值金额'],
    ['50000.01', 'APP', '单次充值不能超过50000.00元'],
    ['50', '', '请选择支付方式'],
    ['50', 'JSAPP', '请选择支付方式'],
  ])('refuses money "%s" by "%s": %s', async (money, trade_type, msg) => {
    const b = await buyer(t)
    const { body } = await t.call('vv/goods/api/index/recharge2', { token: b.token, money, trade_type })
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM recharges WHERE user_id = ?').get(b.id)).toEqual({ n: 0 })
  })

  it('answers WeChat Pay\'s order form for "APP" and Alipay\'s order text for "ALIPAY", crediting nothing yet', async () => {
    const b = await buyer(t, { balanceFen: 100 })
    const wechat = await t.call('vv/goods/api/index/recharge2', { token: b.token, money: '12.5', trade_type: 'APP' })
    expect(wechat.body).toMatchObject({
      code: 1,
      data: { package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx/), sign: expect.any(String) },
    })
    const alipay = await t.call('vv/goods/api/index/recharge2', {
      token: b.token,
      money: '50000',
      trade_type: 'ALIPAY',
    })
    expect(alipay.body.code).toBe(1)
    const info = new URLSearchParams(alipay.body.data as string)
    expect(info.get('total_amount')).toBe('50000.00')
    expect(info.get('out_trade_no')).toMatch(/^ali/)
    expect(await balance(b)).toBe('1.00')
  })

  it('is refused outside sandbox mode, where no provider could confirm it, and makes no provider order', async () => {
    const live = await makeTestServer({ env: { SANDBOX: 'off' } })
    try {
      const b = await buyer(live)
      for (const [trade_type, msg] of [
        ['APP', '微信支付暂未开放'],
        ['ALIPAY', '支付宝支付暂未开放'],
      ]) {
        const { body } = await live.call('vv/goods/api/index/recharge2', { token: b.token, money: '50', trade_type })
        expect(body).toEqual({ code: 0, msg, data: null })
      }
      expect(live.app.db.prepare('SELECT COUNT(*) AS n FROM provider_orders').get()).toEqual({ n: 0 })
      expect(live.app.db.prepare('SELECT COUNT(*) AS n FROM recharges').get()).toEqual({ n: 0 })
    } finally {
      await live.close()
    }
  })

  it('a confirmation replayed 20 times at once credits the recharge once', async () => {
    const b = await buyer(t, { balanceFen: 1234 })
    const ref = await startRecharge(t, b, '50')
    const replies = await Promise.all(Array.from({ length: 20 }, () => confirmPayment(t, b, ref)))
    expect(replies.map((r) => r.json().code)).toEqual(Array(20).fill(1))
    // and once more afterwards
    expect((await confirmPayment(t, b, ref)).json()).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(await balance(b)).toBe('62.34')
    const [entry] = await log(b)
    expect(entry).toMatchObject({ title: '余额充值', numerical: '+50.00', order_sn: '', order_id: 0, type: 0 })
    expect(entry.intro).toMatch(/^微信支付充值，充值单号CZ\d{12}\d{6}$/)
    expect(await log(b)).toHaveLength(2)
    reconcileWallet(t.app.db)
    reconcile(t.app.db)
  })

  it("credits nothing for a cancelled payment or for another user's confirmation", async () => {
    const [b, other] = [await buyer(t), await buyer(t)]
    const cancelled = await startRecharge(t, b, '20', 'ALIPAY')
    expect((await cancelPayment(t, b, cancelled)).json().code).toBe(1)
    expect((await confirmPayment(t, b, cancelled)).json()).toMatchObject({ code: 0, msg: '订单已关闭' })
    const foreign = await startRecharge(t, b, '30')
    expect((await confirmPayment(t, other, foreign)).json()).toMatchObject({ code: 0, msg: '订单不存在' })
    expect([holdings(t.app.db, b.id).balance_fen, holdings(t.app.db, other.id).balance_fen]).toEqual([0, 0])
    reconcileWallet(t.app.db)
  })
})

describe('the balance log', () => {
  it('shows every change of the balance, newest first, with the order a draw payment belongs to', async () => {
    const b = await buyer(t, { balanceFen: 5000, debris: 10 })
    const box = drawBox(t.app.db, { tickets: 10, priceFen: 1000 })
    const { paid } = await buyAndPay(t, b, box, 2)
    expect(paid?.code).toBe(2)
    const oid = paid!.data as number
    const sn = (t.app.db.prepare('SELECT order_sn FROM draw_orders WHERE id = ?').get(oid) as { order_sn: string })
      .order_sn
    await confirmPayment(t, b, await startRecharge(t, b, '8.8', 'ALIPAY'))
    const card = await addCard(t, b)
    expect((await withdraw(t, b, card, '0.01')).body).toMatchObject({ code: 1, msg: '提现申请已提交' })

    const entries = await log(b)
    expect(entries.map((e) => [e.title, e.numerical, e.order_sn, e.order_id, e.type])).toEqual([
      ['余额提现', '-0.01', '', 0, 0],
      ['余额充值', '+8.80', '', 0, 0],
      ['购买盲盒', '-20.00', sn, oid, 2],
      ['余额变动', '+50.00', '', 0, 0],
    ])
    expect(entries[0].intro).toBe('提现至中国工商银行(尾号3445)')
    expect(entries[1].intro).toMatch(/^支付宝充值/)
    expect(entries[2].intro).toBe('')
    // pages of the log, and each entry on its own
    expect((await log(b, 2, 3)).map((e) => e.title)).toEqual(['余额变动'])
    expect(await log(b, 3, 3)).toEqual([])
    const one = await t.call('vv/usercenter/api/user/bonusinfo', { token: b.token, id: entries[2].id })
    expect(one.body).toEqual({ code: 1, msg: 'ok', data: entries[2] })
    reconcile(t.app.db)
  })

  it("refuses another user's entry, a fragment movement and an unknown id", async () => {
    const [b, other] = [await buyer(t, { balanceFen: 100, debris: 5 }), await buyer(t)]
    const [entry] = await log(b)
    const debrisRow = t.app.db.prepare("SELECT id FROM ledger WHERE user_id = ? AND asset = 'debris'").get(b.id) as {
      id: number
    }
    for (const [token, id] of [
      [other.token, entry.id],
      [b.token, debrisRow.id],
      [b.token, 'x'],
    ] as const) {
      const { body } = await t.call('vv/usercenter/api/user/bonusinfo', { token, id })
      expect(body).toEqual({ code: 0, msg: '记录不存在', data: null })
    }
    expect(await log(other)).toEqual([])
  })

  it('refuses areas that describe one ledger kind twice', () => {
    expect(() => gatherBalanceKinds([{ a: { title: 'x' } }, { a: { title: 'y' } }])).toThrow(/already described/)
  })
})

describe('bank cards', () => {
  it('lists the banks with logos that are served', async () => {
    const { body } = await t.call('vv/usercenter/api/user/bank_lst')
    expect(body.data!.map((b) => b.title)).toContain('招商银行')
    for (const bank of body.data!) expect((await t.app.inject(bank.logo)).statusCode).toBe(200)
  })

  it.each([
    [{ name: ' ' }, '请填写姓名'],
    [{ name: '名'.repeat(31) }, '持卡人姓名不能超过30个字'],
    [{ idcard: '' }, '身份证号码不正确'],
    [{ idcard: '1101051949123100' }, '身份证号码不正确'],
    [{ bank_number: '62220202001' }, '银行卡号不正确'],
    [{ bank_number: '6222 0202 0011 2233 4456 7' }, '银行卡号不正确'],
    [{ mobile: '1381234567' }, '手机号码不正确'],
    [{ bank_id: '' }, '请选择银行卡'],
    [{ bank_id: '999' }, '请选择银行卡'],
    [{ name: '', mobile: '' }, '请填写姓名'],
  ])('refuses %o: %s', async (change, msg) => {
    const b = await buyer(t)
    const { body } = await t.call('vv/usercenter/api/user/user_bank_add', { token: b.token, ...CARD, ...change })
    expect(body).toEqual({ code: 0, msg, data: null })
  })

  it('answers a card by the last four digits of its number only, to its owner only', async () => {
    const [b, other] = [await buyer(t), await buyer(t)]
    await addCard(t, b, { bank_number: '6222 0202 0011 2233 445' })
    await addCard(t, b, { bank_number: '622588001122334', bank_id: '5' })
    const again = await t.call('vv/usercenter/api/user/user_bank_add', { token: b.token, ...CARD })
    expect(again.body).toEqual({ code: 0, msg: '该银行卡已添加', data: null })
    // another user may add the same card
    await addCard(t, other)

    const res = await t.app.inject({
      method: 'POST',
      url: '/vv/usercenter/api/user/user_bank_lst',
      payload: { token: b.token, page: '1', pagesize: '999' },
    })
    expect(res.json().data.list).toEqual([
      {
        id: expect.any(Number),
        bank: '招商银行',
        bank_number: '2334',
        logo: expect.any(String),
        service_charge: '0.00%',
      },
      {
        id: expect.any(Number),
        bank: '中国工商银行',
        bank_number: '3445',
        logo: expect.any(String),
        service_charge: '0.10%',
      },
    ])
    for (const secret of ['6222020200112233445', '622588001122334', CARD.idcard, CARD.mobile, CARD.name])
      expect(res.body).not.toContain(secret)
    const second = await t.call('vv/usercenter/api/user/user_bank_lst', { token: b.token, page: 2, pagesize: 1 })
    expect(second.body.data!.list.map((c) => c.bank)).toEqual(['中国工商银行'])
    expect(
      (await t.call('vv/usercenter/api/user/user_bank_lst', { token: other.token, page: 1 })).body.data!.list,
    ).toHaveLength(1)
  })
})

describe('withdrawals', () => {
  it('50 withdrawals of the whole balance at once succeed once; the balance never goes below zero', async () => {
    const b = await buyer(t, { balanceFen: 12345 })
    const card = await addCard(t, b)
    const replies = await Promise.all(Array.from({ length: 50 }, () => withdraw(t, b, card, '123.45')))
    const codes = replies.map((r) => r.body.code)
    expect(codes.filter((c) => c === 1)).toHaveLength(1)
    for (const r of replies.filter((x) => x.body.code !== 1))
      expect(r.body).toEqual({ code: 0, msg: '提现金额不能大于余额', data: null })
    expect(holdings(t.app.db, b.id).balance_fen).toBe(0)
    const rows = t.app.db.prepare('SELECT amount_fen, fee_fen, status FROM withdrawals WHERE user_id = ?').all(b.id)
    expect(rows).toEqual([{ amount_fen: 12345, fee_fen: 12, status: 'pending' }])
    const info = await t.call('vv/usercenter/api/user/deposit_info', { token: b.token })
    expect(info.body.data).toMatchObject({ is_open: 1, pending: 1, pending_money: '123.45' })
    reconcileWallet(t.app.db)
    reconcile(t.app.db)
  })

  it("refuses, before the password is looked at, another user's card, a bad amount and one fen above the balance", async () => {
    const [b, other] = [await buyer(t, { balanceFen: 1000 }), await buyer(t)]
    const card = await addCard(t, b)
    const foreign = await addCard(t, other)
    for (const [cardId, money, msg] of [
      [foreign, '1', '银行卡不存在'],
      [0, '1', '银行卡不存在'],
      [card, '', '请输入正确的提现金额'],
      [card, '0', '请输入正确的提现金额'],
      [card, '1.001', '请输入正确的提现金额'],
      [card, '10.01', '提现金额不能大于余额'],
    ] as const) {
      // a wrong password each time: none of these may count towards the lock (3 tries here)
      const { body } = await withdraw(t, b, cardId, money, '000000')
      expect(body).toEqual({ code: 0, msg, data: null })
    }
    expect((await withdraw(t, b, card, '10')).body.code).toBe(1)
    expect(holdings(t.app.db, b.id).balance_fen).toBe(0)
  })

  it.each([
    ['no password', { password: true }, '', '请输入支付密码'],
    ['a wrong password', { password: true }, '000000', '支付密码错误，还可输入2次'],
    ['no payment password set', { password: false }, '123456', '请先设置支付密码'],
    ['no password and none set', { password: false }, '', '请先设置支付密码'],
  ])('refuses %s with code 0 and keeps the balance', async (_case, o, password, msg) => {
    const b = await buyer(t, { balanceFen: 1000, ...o })
    const card = await addCard(t, b)
    const { body } = await withdraw(t, b, card, '1', password)
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(holdings(t.app.db, b.id).balance_fen).toBe(1000)
  })

  it('takes the payment password of the user', async () => {
    const b = await buyer(t, { balanceFen: 500 })
    const card = await addCard(t, b)
    expect((await withdraw(t, b, card, '5', PAY_PASSWORD)).body.code).toBe(1)
  })
})

describe('the withdrawal switch', () => {
  let closed: TestServer
  beforeAll(async () => {
    closed = await makeTestServer({ env: { WITHDRAW_OPEN: 'off' } })
  })
  afterAll(() => closed.close())

  it('is open by default and closed by WITHDRAW_OPEN=off, which refuses withdrawals', async () => {
    expect((await t.call('vv/lbt/api/index/is_tixian')).body).toEqual({ code: 1, msg: 'ok', data: 1 })
    expect((await closed.call('vv/lbt/api/index/is_tixian')).body.data).toBe(0)
    const b = await buyer(closed, { balanceFen: 1000 })
    const card = await addCard(closed, b)
    expect((await withdraw(closed, b, card, '1')).body).toEqual({ code: 0, msg: '提现功能暂未开放', data: null })
    expect(holdings(closed.app.db, b.id).balance_fen).toBe(1000)
  })
})

describe('coupon counts', () => {
  it('count the coupons each list filter lists', async () => {
    const b = await buyer(t)
    const now = t.app.now()
    const give = (kind: 1 | 2, endtime: number) =>
      giveCoupon(t.app.db, { userId: b.id, kind, moneyFen: 500, endtime, now })
    give(COUPON_DEDUCTION, now + 1000)
    give(COUPON_FREE_SHIPPING, now + 1000)
    give(COUPON_DEDUCTION, now - 1)
    const used = give(COUPON_DEDUCTION, now + 1000)
    t.app.db.prepare("UPDATE user_coupons SET used_at = ?, used_ref = 'test' WHERE id = ?").run(now, used)
    const counts = await t.call('vv/ticket/api/index/number', { token: b.token })
    expect(counts.body.data).toEqual({ dsy: 2, ysy: 1, ygq: 1 })
    for (const [status, n] of [
      [2, 2],
      [1, 1],
      [3, 1],
    ])
      expect(
        (await t.call('vv/ticket/api/index/index', { token: b.token, status, page: 1 })).body.data!.list,
      ).toHaveLength(n)
    expect((await t.call('vv/ticket/api/index/number')).body.code).toBe(401)
  })
})
