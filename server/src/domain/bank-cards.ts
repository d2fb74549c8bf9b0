/**
 * Banks and the users' bank cards. A card's whole number is stored for the payout
 * but never leaves the sandbox: every answer carries its last four digits only, and
 * the holder's identity number and phone are not answered at all.
 */
import type { Bank, BankCard } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import type { Refusal } from './wallet.ts'

export const MSG_NAME = '请填写姓名'
export const MSG_NAME_LONG = '持卡人姓名不能超过30个字'
export const MSG_IDCARD = '身份证号码不正确'
export const MSG_CARD_NUMBER = '银行卡号不正确'
export const MSG_MOBILE = '手机号码不正确'
export const MSG_BANK = '请选择银行卡'
export const MSG_CARD_TAKEN = '该银行卡已添加'
export const MSG_NO_CARD = '银行卡不存在'

const NAME_MAX = 30

/** A fee in hundredths of a percent as shown: 10 gives "0.10%". */
export const feeText = (bp: number) => `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}%`

/** The last four characters of a card number, whatever its length. */
export const lastFour = (cardNumber: string) => cardNumber.slice(-4)

export function bankList(db: Db): Bank[] {
  return db.prepare('SELECT id, title, logo FROM banks ORDER BY sort, id').all() as Bank[]
}

export interface NewCard {
  name?: string
  idcard?: string
  bank_number?: string
  mobile?: string
  bank_id?: string
}

/** Checks a new card and adds it for the user; the first failed check is the refusal. */
export function addCard(db: Db, userId: number, c: NewCard, now: number): { id: number } | Refusal {
  const name = (c.name ?? '').trim()
  const idcard = (c.idcard ?? '').trim().toUpperCase()
  const number = (c.bank_number ?? '').replace(/\s+/g, '')
  const mobile = (c.mobile ?? '').trim()
  const bankId = /^\d{1,12}$/.test((c.bank_id ?? '').trim()) ? Number(c.bank_id) : 0
  if (!name) return { refused: MSG_NAME }
  if ([...name].length > NAME_MAX) return { refused: MSG_NAME_LONG }
  if (!/^(\d{15}|\d{17}[\dX])$/.test(idcard)) return { refused: MSG_IDCARD }
  if (!/^\d{12,19}$/.test(number)) return { refused: MSG_CARD_NUMBER }
  if (!/^1\d{10}$/.test(mobile)) return { refused: MSG_MOBILE }
  if (!db.prepare('SELECT 1 FROM banks WHERE id = ?').get(bankId)) return { refused: MSG_BANK }
  const added = db
    .prepare(
      `INSERT INTO user_banks (user_id, bank_id, holder, idcard, card_number, mobile, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, card_number) DO NOTHING`,
    )
    .run(userId, bankId, name, idcard, number, mobile, now)
  if (added.changes !== 1) return { refused: MSG_CARD_TAKEN }
  return { id: Number(added.lastInsertRowid) }
}

interface CardRow {
  id: number
  bank: string
  card_number: string
  logo: string
  fee_bp: number
}

const CARD_SELECT = `SELECT c.id, b.title AS bank, c.card_number, b.logo, b.fee_bp
  FROM user_banks c JOIN banks b ON b.id = c.bank_id`

const cardOf = (r: CardRow): BankCard => ({
  id: r.id,
  bank: r.bank,
  bank_number: lastFour(r.card_number),
  logo: r.logo,
  service_charge: feeText(r.fee_bp),
})

/** One page of the user's cards, newest first. */
export function cardPage(db: Db, userId: number, page: number, size: number): BankCard[] {
  const rows = db
    .prepare(`${CARD_SELECT} WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`)
    .all(userId, size, (page - 1) * size) as CardRow[]
  return rows.map(cardOf)
}

/** A card of the user with its bank's fee, or null: another user's card is not found either. */
export function ownCard(db: Db, userId: number, cardId: number): (BankCard & { feeBp: number }) | null {
  const row = db.prepare(`${CARD_SELECT} WHERE c.id = ? AND c.user_id = ?`).get(cardId, userId) as CardRow | undefined
  return row ? { ...cardOf(row), feeBp: row.fee_bp } : null
}
