import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { lastFour, maskedNumber, readBankCard } from '../records'
import { bankCardsScreen } from './model'

const CARDS = 'vv/usercenter/api/user/user_bank_lst'
const card = (id: number, bank_number: unknown = '6222020200112233445') => ({ id, bank: '招商银行', bank_number })

async function open(route: Route) {
  const t = createTestContext({ storage: { token: 'tk' }, routes: { [CARDS]: route } })
  const s = await t.open(bankCardsScreen)
  return { t, s, pages: () => t.callsTo(CARDS).map((c) => c.params.page) }
}

describe('card numbers', () => {
  it.each([
    ['6222020200112233445', '3445'],
    ['62220202001122334', '2334'],
    ['1234', '1234'],
    ['56', '56'],
    ['', ''],
    [622202020011, '0011'],
    [null, ''],
  ])('%j is kept and shown by its last four digits only', (number, last4) => {
    const c = readBankCard(card(1, number))
    expect(c.last4).toBe(last4)
    expect(Object.keys(c)).not.toContain('bank_number')
    if (String(number).length > 4) expect(JSON.stringify(c)).not.toContain(String(number))
    expect(maskedNumber(c.last4)).toBe(`*****${last4}`)
    expect(lastFour(number)).toBe(last4)
  })
})

describe('bank cards', () => {
  it('loads page 1 afresh each time it is shown; pages until an empty page', async () => {
    const { s, pages } = await open((p) => reply({ list: p.page === '1' ? [card(1), card(2)] : [] }))
    expect(s.state.cards.cover).toBe(false)
    expect(s.state.cards.list.map((c) => c.last4)).toEqual(['3445', '3445'])
    await s.onReachBottom()
    await s.onReachBottom()
    await s.onShow()
    expect(pages()).toEqual(['1', '2', '1'])
    expect(s.state.cards.end).toBe(false)
  })

  it('no cards: the list is complete at once', async () => {
    const { s, pages } = await open(reply({ list: [] }))
    expect(s.state.cards).toMatchObject({ list: [], end: true, cover: false })
    await s.onReachBottom()
    expect(pages()).toEqual(['1'])
  })

  it('"＋添加银行卡" opens the card form', async () => {
    const { t, s } = await open(reply({ list: [] }))
    s.addCard()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/user/user_wallet/add_bankCard' }])
  })
})
