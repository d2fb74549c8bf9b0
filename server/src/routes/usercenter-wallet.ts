/** Wallet calls under vv/usercenter/api/user/: the balance and its log, bank cards, withdrawals. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, pageOf, parseId, route, sizeOf } from '../route.ts'
import { fenToYuan, yuanToFen } from '../lib/money.ts'
import { accountById, checkPayPassword, MSG_PAY_PASSWORD_UNSET, payPasswordRefusal } from '../domain/accounts.ts'
import { addCard, bankList, cardPage } from '../domain/bank-cards.ts'
import { balanceEntry, balanceFen, balanceLogPage } from '../domain/wallet.ts'
import {
  MSG_WITHDRAW_CLOSED,
  MSG_WITHDRAW_DONE,
  withdraw,
  withdrawalInfo,
  withdrawalRefusal,
} from '../domain/withdrawals.ts'

export const MSG_NO_ENTRY = '记录不存在'
export const MSG_CARD_ADDED = '提交成功'
export const MSG_PASSWORD_NEEDED = '请输入支付密码'
/** The card list of the withdrawal screen asks for every card at once with a page this large. */
const MAX_CARD_PAGE = 999
const MAX_LOG_PAGE = 100

export function usercenterWalletRoutes(app: FastifyInstance): void {
  route(app, 'vv/usercenter/api/user/wallet', { auth: true }, (_p, { db, userId }) =>
    ok(fenToYuan(balanceFen(db, userId))),
  )

  route(app, 'vv/usercenter/api/user/bonus_log', { auth: true }, (p, { db, userId, hooks }) =>
    ok({ list: balanceLogPage(db, hooks.balanceKinds, userId, pageOf(p.page), sizeOf(p.pagesize, 10, MAX_LOG_PAGE)) }),
  )

  route(app, 'vv/usercenter/api/user/bonusinfo', { auth: true }, (p, { db, userId, hooks }) => {
    const entry = balanceEntry(db, hooks.balanceKinds, userId, parseId(p.id) ?? 0)
    return entry ? ok(entry) : fail(MSG_NO_ENTRY)
  })

  route(app, 'vv/usercenter/api/user/bank_lst', {}, (_p, { db }) => ok(bankList(db)))

  route(app, 'vv/usercenter/api/user/user_bank_lst', { auth: true }, (p, { db, userId }) =>
    ok({ list: cardPage(db, userId, pageOf(p.page), sizeOf(p.pagesize, 10, MAX_CARD_PAGE)) }),
  )

  route(app, 'vv/usercenter/api/user/user_bank_add', { auth: true }, (p, { db, userId, now }) => {
    const added = addCard(db, userId, p, now)
    return 'refused' in added ? fail(added.refused) : ok(null, MSG_CARD_ADDED)
  })

  route(app, 'vv/usercenter/api/user/deposit', { auth: true }, async (p, { db, userId, now, settings }) => {
    if (!settings.withdrawOpen) return fail(MSG_WITHDRAW_CLOSED)
    const request = { userId, cardId: parseId(p.user_bank_id), amountFen: yuanToFen(p.money), now }
    // refusals that need no password come first, so a doomed withdrawal costs no password try
    const refused = withdrawalRefusal(db, request)
    if (refused) return fail(refused)
    const password = p.password ?? ''
    if (password === '') {
      return fail(accountById(db, userId)?.pay_password_hash ? MSG_PASSWORD_NEEDED : MSG_PAY_PASSWORD_UNSET)
    }
    const wrong = payPasswordRefusal(await checkPayPassword(db, userId, password, now, settings), now)
    if (wrong) return fail(wrong)
    // checked again inside the withdrawing transaction: other requests ran while the password was checked
    const done = withdraw(db, request)
    return 'refused' in done ? fail(done.refused) : ok(null, MSG_WITHDRAW_DONE)
  })

  route(app, 'vv/usercenter/api/user/deposit_info', { auth: true }, (_p, { db, userId, settings }) =>
    ok(withdrawalInfo(db, userId, settings.withdrawOpen)),
  )
}
