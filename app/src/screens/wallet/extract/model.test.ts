import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { screenStack } from '@/testing/screen-stack'
import { addBankCardScreen } from '../add-bank-card/model'
import { extractScreen } from './model'

const CARDS = 'vv/usercenter/api/user/user_bank_lst'
const USER = 'vv/usercenter/api/user/userinfo'
const INFO = 'vv/usercenter/api/user/deposit_info'
const GATE = 'vv/order/api/index/is_password'
const DEPOSIT = 'vv/usercenter/api/user/deposit'
const card = (id: number, bank_number: string, bank = '招商银行') => ({
  id,
  bank,
  bank_number,
  logo: '/uploads/bank.png',
  service_charge: '0.10%',
})

async function open(routes: Record<string, Route> = {}) {
  const t = createTestContext({
    storage: { token: 'tk' },
    routes: {
      [CARDS]: reply({ list: [card(3, '6222020200112233445'), card(4, '12', '中国银行')] }),
      [USER]: reply({ balance: '12.34' }),
      [INFO]: reply({ is_open: 1 }),
      [GATE]: reply(1),
      [DEPOSIT]: reply(null, 1, '提现申请已提交'),
      ...routes,
    },
  })
  const s = await t.open(extractScreen)
  return { t, s, texts: () => t.toasts.map((x) => x.text) }
}

type Extract = Awaited<ReturnType<typeof open>>['s']
const pick = (s: Extract, i = 0) => s.chooseCard(s.state.cards[i])

describe('withdrawal: the card chooser', () => {
  it('loads every card at once with only its last four digits, none ticked, besides the balance and the info', async () => {
    const { t, s } = await open()
    expect(t.callsTo(CARDS).map((c) => c.params)).toEqual([{ page: '1', pagesize: '999', token: 'tk' }])
    expect(t.callsTo(INFO)).toHaveLength(1)
    expect(s.state.cards.map((c) => [c.bank, c.last4, c.checked])).toEqual([
      ['招商银行', '3445', false],
      ['中国银行', '12', false],
    ])
    expect(JSON.stringify(s.state)).not.toContain('6222020200112233445')
    expect(s.state.balance).toBe('12.34')
  })

  it('a tapped card is ticked and chosen and the sheet closes; showing again unticks but keeps the choice', async () => {
    const { t, s } = await open()
    s.openChooser()
    pick(s, 1)
    expect(s.state.chooserShown).toBe(false)
    expect(s.state.cards.map((c) => c.checked)).toEqual([false, true])
    expect(s.state.chosen).toMatchObject({ id: '4', bank: '中国银行', service_charge: '0.10%' })
    await s.onShow()
    expect(s.state.cards.map((c) => c.checked)).toEqual([false, false])
    expect(s.state.chosen?.id).toBe('4')
    // a failed list leaves the chooser as it was
    t.route(CARDS, reply(null, 0, '系统繁忙'))
    await s.onShow()
    expect(s.state.cards).toHaveLength(2)
  })

  it('"添加银行卡" opens the card form', async () => {
    const { t, s } = await open()
    s.addCard()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/user/user_wallet/add_bankCard' }])
  })
})

describe('withdrawal: the checks, in order', () => {
  it.each([
    ['no card, even with an empty amount', false, '', '请选择银行卡'],
    ['no card, with an amount', false, '1', '请选择银行卡'],
    ['an empty amount', true, '', '请输入金额'],
    ['one fen above the balance', true, '12.35', '提现金额不能大于余额'],
  ])('%s: "%s" and no password asked', async (_case, chosen, money, msg) => {
    const { t, s, texts } = await open()
    if (chosen) pick(s)
    s.state.money = money
    await s.withdrawTap()
    expect(texts()).toEqual([msg])
    expect(t.callsTo(GATE)).toEqual([])
    expect(s.pay.keypad.state.shown).toBe(false)
  })

  it('"全部提现" fills in the balance exactly, which passes; six digits send the withdrawal', async () => {
    const { t, s } = await open()
    pick(s)
    s.takeAll()
    expect(s.state.money).toBe('12.34')
    await s.withdrawTap()
    expect(t.callsTo(GATE)).toHaveLength(1)
    expect(s.pay.keypad.state.shown).toBe(true)
    await s.pay.keypad.onEntry([1, 3, 5, 7, 9])
    expect(t.callsTo(DEPOSIT)).toEqual([])
    t.route(USER, reply({ balance: '0.00' }))
    await s.pay.keypad.onEntry([1, 3, 5, 7, 9, 0])
    await t.settle()
    expect(t.callsTo(DEPOSIT).map((c) => c.params)).toEqual([
      { money: '12.34', user_bank_id: '3', password: '135790', token: 'tk' },
    ])
    expect(t.toasts.at(-1)).toEqual({ text: '提现申请已提交', icon: 'success', duration: 1500 })
    expect(s.pay.keypad.state.shown).toBe(false)
    expect(s.state).toMatchObject({ money: '', balance: '0.00' })
  })

  it.each([
    [0, '支付密码错误，还可输入4次'],
    [401, '请先登录'],
  ])('a withdrawal answered %i shows its msg plainly and keeps the amount', async (code, msg) => {
    const { t, s } = await open({ [DEPOSIT]: reply(null, code, msg) })
    pick(s)
    s.state.money = '5'
    await s.withdrawTap()
    await s.pay.keypad.onEntry([0, 0, 0, 0, 0, 0])
    await t.settle()
    expect(t.toasts.at(-1)).toEqual({ text: msg, icon: 'none', duration: 1500 })
    expect(s.pay.keypad.state.shown).toBe(false)
    expect(s.state.money).toBe('5')
    expect(t.callsTo(USER)).toHaveLength(1)
  })

  it('without a payment password the user is offered to set one and sees no keypad', async () => {
    const { t, s } = await open({ [GATE]: reply(0) })
    pick(s)
    s.state.money = '1'
    const tap = s.withdrawTap()
    await t.settle()
    expect(t.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['提示', '您还未设置支付密码，请前往设置？', '去设置'],
    ])
    await t.modals[0].answer(true)
    await tap
    expect(s.pay.keypad.state.shown).toBe(false)
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/set/pay_passwodr/pay_passwodr?type=0' }])
    expect(t.callsTo(DEPOSIT)).toEqual([])
  })

  it('a refused password check shows its msg', async () => {
    const { t, s, texts } = await open({ [GATE]: reply(null, 0, '请先登录') })
    pick(s)
    s.state.money = '1'
    await s.withdrawTap()
    expect(texts()).toEqual(['请先登录'])
    expect(s.pay.keypad.state.shown).toBe(false)
    expect(t.modals).toEqual([])
  })
})

describe('withdrawal in the stack', () => {
  it('a card added from the chooser is offered when the withdrawal screen shows again', async () => {
    const cards = [card(3, '6222020200112233445')]
    const a = screenStack(
      {
        storage: { token: 'tk' },
        routes: {
          [CARDS]: () => reply({ list: cards }),
          [USER]: reply({ balance: '1.00' }),
          [INFO]: reply({}),
          'vv/usercenter/api/user/bank_lst': reply([{ id: 1, title: '中国工商银行', logo: '' }]),
          'vv/usercenter/api/user/user_bank_add': () => {
            cards.unshift(card(9, '6212260200001234', '中国工商银行'))
            return reply(null, 1, '提交成功')
          },
        },
      },
      {
        'pages/user/user_wallet/extract': extractScreen,
        'pages/user/user_wallet/add_bankCard': addBankCardScreen,
      },
    )
    await a.open('pages/user/user_wallet/extract')
    const s = a.top<Extract>()
    s.openChooser()
    s.addCard()
    await a.settle()
    const form = a.top<ReturnType<typeof addBankCardScreen>>()
    Object.assign(form.state.form, { name: '张三', idcard: '110', bank_number: '6212', mobile: '138' })
    form.chooseBank(form.state.banks[0])
    await form.submit()
    await a.t.advance(1500)
    await a.settle()
    expect(a.paths()).toEqual(['pages/user/user_wallet/extract'])
    expect(s.state.cards.map((c) => `${c.bank}-${c.last4}`)).toEqual(['中国工商银行-1234', '招商银行-3445'])
  })
})
