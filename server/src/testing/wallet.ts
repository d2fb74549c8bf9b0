/** Shared steps of the wallet tests: recharging through the provider, adding cards, withdrawing, reconciling. */
import { expect } from 'vitest'
import type { Db } from '../db/types.ts'
import type { TestServer } from './server.ts'
import { PAY_PASSWORD, type Buyer } from './draws.ts'

/** A card as the add-card form sends it; every field valid. */
export const CARD = {
  name: '张三',
  idcard: '11010519491231002X',
  bank_number: '6222020200112233445',
  mobile: '13812345678',
  bank_id: '1',
}

/** The simulated provider's notification for a provider order, as the sandbox payment sheet sends it. */
const providerNotice = (what: 'confirm' | 'cancel') => (t: TestServer, b: Buyer, ref: string) =>
  t.app.inject({
    method: 'POST',
    url: `/sandbox/pay/${what}`,
    payload: { token: b.token, ref },
    remoteAddress: '127.0.0.1',
  })

export const confirmPayment = providerNotice('confirm')
export const cancelPayment = providerNotice('cancel')

/** The provider order a WeChat Pay field form names (its `package` is "prepay_id=<ref>"). */
export const prepayRef = (data: unknown) => (data as { package: string }).package.slice('prepay_id='.length)

/** Starts a recharge and returns the provider order it names. */
export async function startRecharge(t: TestServer, b: Buyer, money: string, trade_type = 'APP'): Promise<string> {
  const { body } = await t.call('vv/goods/api/index/recharge2', { token: b.token, money, trade_type })
  expect(body.code).toBe(1)
  const data = body.data
  return typeof data === 'string' ? new URLSearchParams(data).get('out_trade_no')! : data!.prepayid
}

/** Adds a card (the valid one unless told otherwise) and returns its id as the card list answers it. */
export async function addCard(t: TestServer, b: Buyer, card: Partial<typeof CARD> = {}): Promise<number> {
  const { body } = await t.call('vv/usercenter/api/user/user_bank_add', { token: b.token, ...CARD, ...card })
  expect(body).toMatchObject({ code: 1 })
  const list = await t.call('vv/usercenter/api/user/user_bank_lst', { token: b.token, page: 1, pagesize: 999 })
  return list.body.data!.list[0].id
}

export const withdraw = (t: TestServer, b: Buyer, cardId: number, money: string, password = PAY_PASSWORD) =>
  t.call('vv/usercenter/api/user/deposit', { token: b.token, money, user_bank_id: cardId, password })

/**
 * Every paid recharge has exactly one ledger row of its amount and no pending one has any; every withdrawal has
 * exactly one ledger row taking its amount.
 */
export function reconcileWallet(db: Db): void {
  const rechargesOff = db
    .prepare(
      `SELECT r.id, r.status, r.amount_fen,
         (SELECT COUNT(*) FROM ledger WHERE ref = 'recharge:' || r.id) AS rows_,
         (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE ref = 'recharge:' || r.id) AS credited
       FROM recharges r
       WHERE (r.status = 'paid' AND (rows_ != 1 OR credited != r.amount_fen)) OR (r.status = 'pending' AND rows_ != 0)`,
    )
    .all()
  expect(rechargesOff).toEqual([])
  const withdrawalsOff = db
    .prepare(
      `SELECT w.id FROM withdrawals w
       WHERE (SELECT COUNT(*) FROM ledger WHERE ref = 'withdrawal:' || w.id) != 1
          OR (SELECT SUM(amount) FROM ledger WHERE ref = 'withdrawal:' || w.id) != -w.amount_fen`,
    )
    .all()
  expect(withdrawalsOff).toEqual([])
}
