/**
 * Withdrawals to a bank card. The amount leaves the balance the moment the
 * withdrawal is accepted, in the same transaction as the withdrawal row and its
 * ledger row, and never below zero; the payout (less the card's fee) is made
 * later, outside the sandbox.
 */
import type { WithdrawalInfo } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { fenToYuan } from '../lib/money.ts'
import { ownCard, MSG_NO_CARD } from './bank-cards.ts'
import { InsufficientFunds, move } from './ledger.ts'
import { balanceFen, refId, type Refusal } from './wallet.ts'

export const MSG_WITHDRAW_CLOSED = '提现功能暂未开放'
export const MSG_WITHDRAW_AMOUNT = '请输入正确的提现金额'
export const MSG_WITHDRAW_OVER = '提现金额不能大于余额'
export const MSG_WITHDRAW_DONE = '提现申请已提交'
export const WITHDRAW_KIND = 'withdraw'
export const WITHDRAW_NOTE = '提现申请提交后1-3个工作日到账，具体以银行为准'

export interface WithdrawRequest {
  userId: number
  cardId: number | null
  /** null when the amount was not a valid yuan text */
  amountFen: number | null
  now: number
}

/** The checks that need no password: the card, the amount, the balance as it is now. */
export function withdrawalRefusal(db: Db, r: WithdrawRequest): string | null {
  if (r.cardId === null || !ownCard(db, r.userId, r.cardId)) return MSG_NO_CARD
  if (!r.amountFen) return MSG_WITHDRAW_AMOUNT
  if (r.amountFen > balanceFen(db, r.userId)) return MSG_WITHDRAW_OVER
  return null
}

/**
 * Accepts a withdrawal: checks again and takes the amount off the balance, all in
 * one transaction, so requests that run at the same time can never take more than
 * the balance holds.
 */
export function withdraw(db: Db, r: WithdrawRequest): { id: number } | Refusal {
  try {
    return db
      .transaction((): { id: number } | Refusal => {
        const refused = withdrawalRefusal(db, r)
        if (refused) return { refused }
        const card = ownCard(db, r.userId, r.cardId!)!
        const amountFen = r.amountFen!
        const feeFen = Math.round((amountFen * card.feeBp) / 10000)
        const id = Number(
          db
            .prepare(
              `INSERT INTO withdrawals (user_id, card_id, amount_fen, fee_fen, created_at) VALUES (?, ?, ?, ?, ?)`,
            )
            .run(r.userId, card.id, amountFen, feeFen, r.now).lastInsertRowid,
        )
        move(db, {
          userId: r.userId,
          asset: 'balance',
          amount: -amountFen,
          kind: WITHDRAW_KIND,
          ref: `withdrawal:${id}`,
          now: r.now,
        })
        return { id }
      })
      .immediate()
  } catch (e) {
    if (e instanceof InsufficientFunds) return { refused: MSG_WITHDRAW_OVER }
    throw e
  }
}

export function withdrawalInfo(db: Db, userId: number, open: boolean): WithdrawalInfo {
  const held = db
    .prepare(
      "SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM withdrawals WHERE user_id = ? AND status = 'pending'",
    )
    .get(userId) as { n: number; fen: number }
  return { is_open: open ? 1 : 0, pending: held.n, pending_money: fenToYuan(held.fen), note: WITHDRAW_NOTE }
}

/** How a withdrawal row of the log reads: "提现至招商银行(尾号1234)". */
export function withdrawalIntro(db: Db, userId: number, ref: string): string {
  const id = refId(ref, 'withdrawal')
  const row =
    id === null
      ? undefined
      : (db.prepare('SELECT card_id FROM withdrawals WHERE id = ? AND user_id = ?').get(id, userId) as
          { card_id: number } | undefined)
  const card = row && ownCard(db, userId, row.card_id)
  return card ? `提现至${card.bank}(尾号${card.bank_number})` : '余额提现'
}
