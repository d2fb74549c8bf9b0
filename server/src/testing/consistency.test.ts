/**
 * The consistency checks that judge the load runs pass on what the calls write, and each one catches the fault it
 * names: a check that can never fail would let the load test pass whatever the sandbox did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/types.ts'
import { makeTestServer, type TestServer } from './server.ts'
import { PAY_PASSWORD, type Buyer } from './draws.ts'
import { fragmentGood } from './fragments.ts'
import { mallGood } from './mall.ts'
import { confirmPayment, startRecharge } from './wallet.ts'
import { userObjects } from './objects.ts'
import { CHECKS, inconsistencies, type Finding } from './consistency.ts'

let t: TestServer
let db: Db
let baseline: Finding[]
let u: Buyer
const ids: Record<string, number> = {}

beforeAll(async () => {
  t = await makeTestServer()
  db = t.app.db
  baseline = inconsistencies(db)
  const make = userObjects(t, { now: () => t.app.now() })
  u = await make.member()
  ids.drawOrder = await make.paidDrawOrder(u)
  ids.groupOrder = await make.paidGroupOrder(u)
  ids.shippingOrder = await make.paidShippingOrder(u)
  await make.mallOrder(u)
  await confirmPayment(t, u, await startRecharge(t, u, '5.00'))
  await make.must(u, 'vv/usercenter/api/user/deposit', {
    money: '1.00',
    user_bank_id: await make.card(u),
    password: PAY_PASSWORD,
  })
  const sku = fragmentGood(db, { price: 10, stocks: [5] }).skus[0]
  ids.sku = sku
  const made = await make.must(u, 'vv/order/api/index/join', {
    sku_price_id: JSON.stringify([{ id: sku, number: 2 }]),
    password: PAY_PASSWORD,
  })
  ids.synthesis = made.data as number
  ids.mallSku = mallGood(db, { stock: 3, priceFen: 100 }).skus[0]
  await make.eggPrize(u)
  ids.box = make.box
})
afterAll(() => t.close())

/** What the checks find with `fault` applied, the database as it was afterwards. */
function findingsWith(fault: string): string[] {
  db.exec('SAVEPOINT fault')
  try {
    db.exec(fault.replace(/:(\w+)/g, (_, k: string) => String(k === 'user' ? u.id : ids[k])))
    return inconsistencies(db, baseline).map((f) => f.check)
  } finally {
    db.exec('ROLLBACK TO fault; RELEASE fault')
  }
}

const check = (start: string) => {
  const name = Object.keys(CHECKS).find((c) => c.startsWith(start))
  if (!name) throw new Error(`no check starting "${start}"`)
  return name
}

describe('consistency checks', () => {
  it('find nothing in what the calls wrote', () => {
    expect(inconsistencies(db, baseline)).toEqual([])
  })

  it.each([
    ['balance and fragments', 'UPDATE users SET balance_fen = balance_fen + 1 WHERE id = :user'],
    ['balance and fragments', 'UPDATE users SET debris = debris - 1 WHERE id = :user'],
    [
      'every ledger row',
      'UPDATE ledger SET balance_after = balance_after + 1 WHERE id = (SELECT MIN(id) FROM ledger WHERE user_id = :user)',
    ],
    ['eggs and hammers', 'UPDATE egg_holdings SET hammer = hammer + 1 WHERE user_id = :user'],
    [
      'every prize left',
      "UPDATE box_prizes SET left_count = left_count - 1 WHERE box_id = :box AND left_count > 0 AND kind = 'draw'",
    ],
    ['every draw box', 'UPDATE boxes SET sold = sold + 1 WHERE id = :box'],
    ['a paid draw order holds', 'UPDATE draw_orders SET number = number + 1 WHERE id = :drawOrder'],
    ['a paid draw order was paid once', "DELETE FROM ledger WHERE ref = 'draw_order:' || :drawOrder"],
    ['a group box slot', 'UPDATE group_slots SET order_id = NULL WHERE order_id = :groupOrder'],
    ['a bought group box', 'UPDATE group_orders SET paid_fen = paid_fen + 1 WHERE id = :groupOrder'],
    ['every fragment specification', 'UPDATE fragment_skus SET stock = stock - 1 WHERE id = :sku'],
    ['a synthesis', 'DELETE FROM synthesis_pieces WHERE synthesis_id = :synthesis'],
    ['every mall specification', 'UPDATE mall_skus SET stock = stock - 1 WHERE id = :mallSku'],
    ['a shipping order', 'UPDATE shipping_orders SET paid_fen = paid_fen + 1 WHERE id = :shippingOrder'],
    ['a paid recharge', "UPDATE recharges SET status = 'pending' WHERE user_id = :user"],
    ['a paid recharge', 'UPDATE withdrawals SET amount_fen = amount_fen + 1 WHERE user_id = :user'],
  ])('"%s…" catches %s', (start, fault) => {
    expect(findingsWith(fault)).toContain(check(start))
  })
})
