/**
 * A draw box as the screens read it: the box with its prizes and odds, its
 * purchase record and its unluckiness board; stocking a box with its pool; the
 * user's opening-animation setting.
 */
import type { BoxPrize, DrawBox, UnluckyBoard, UnluckyEntry, WinRecord } from '../../../contract/index.ts'
import { LINE_OPENED } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { jsonTexts } from '../lib/json.ts'
import { fenToYuan } from '../lib/money.ts'
import { sql } from '../lib/statements.ts'
import {
  boxRow,
  drawsLeft,
  LOW_LEVEL,
  prizesOf,
  probability,
  SUPERIOR_MAX_LEVEL,
  type BoxRow,
  type PrizeKind,
  type PrizeRow,
} from './draw-rows.ts'

function prizeRecord(p: PrizeRow, ticketsLeft: number): BoxPrize {
  return {
    id: p.id,
    logo: p.logo,
    title: p.title,
    sold: p.left_count,
    inventory: p.inventory,
    level: p.level,
    level_name: p.level_name,
    color: p.color,
    probability: probability(p, ticketsLeft),
    debris: p.debris,
    is_sell: p.kind === 'draw' ? 0 : 1,
    way_acquire: p.way_acquire,
    price: p.price_fen === null ? '' : fenToYuan(p.price_fen),
    specification: p.specification,
  }
}

export function drawBoxRecord(db: Db, id: number): DrawBox | null {
  const box = boxRow(db, id)
  if (!box) return null
  const left = drawsLeft(box)
  const prizes = prizesOf(db, id)
    .filter((p) => p.kind !== 'unlucky')
    .map((p) => prizeRecord(p, left))
  return {
    id: box.id,
    title: box.title,
    price: fenToYuan(box.price_fen),
    price_str: box.price_str,
    inventory: box.inventory,
    sell: left,
    number: left,
    images2: box.images2,
    images: jsonTexts(box.images),
    arr: jsonTexts(box.arr),
    explain: box.explain,
    mwg_gz: box.rules,
    is_burn: box.burn_url ? 1 : 0,
    burn_url: box.burn_url,
    debris_exchange: box.debris_rate_pct / 100,
    superior: prizes.filter((p) => p.level <= SUPERIOR_MAX_LEVEL),
    subordinate: prizes.filter((p) => p.level > SUPERIOR_MAX_LEVEL),
  }
}

export interface PrizeSpec {
  kind: PrizeKind
  level: number
  levelName: string
  color: string
  title: string
  logo: string
  debris: number
  priceFen: number | null
  specification: string
  wayAcquire: string
  inventory: number
}

export interface DrawBoxSpec {
  priceStr: string
  images: string[]
  images2: string
  arr: string[]
  explain: string
  rules: string
  burnUrl: string
  debrisRatePct: number
  fqNumber: number
  fqText: string
  prizes: PrizeSpec[]
}

/**
 * Makes a catalogue box a draw box with a full pool: its drawn prizes must add
 * up to the box's `inventory`, and nothing may have been sold yet.
 */
export function stockDrawBox(db: Db, boxId: number, spec: DrawBoxSpec): void {
  const box = sql(db, 'SELECT inventory, sold FROM boxes WHERE id = ?').get(boxId) as
    { inventory: number; sold: number } | undefined
  const tickets = spec.prizes.filter((p) => p.kind === 'draw').reduce((n, p) => n + p.inventory, 0)
  if (!box || box.sold !== 0 || tickets !== box.inventory) throw new Error(`box ${boxId} cannot take this pool`)
  sql(
    db,
    `INSERT INTO draw_boxes (box_id, price_str, images, images2, arr, explain, rules, burn_url, debris_rate_pct,
       fq_number, fq_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    boxId,
    spec.priceStr,
    JSON.stringify(spec.images),
    spec.images2,
    JSON.stringify(spec.arr),
    spec.explain,
    spec.rules,
    spec.burnUrl,
    spec.debrisRatePct,
    spec.fqNumber,
    spec.fqText,
  )
  const insert = sql(
    db,
    `INSERT INTO box_prizes (box_id, kind, level, level_name, color, title, logo, debris, price_fen, specification,
       way_acquire, inventory, left_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  spec.prizes.forEach((p, i) =>
    insert.run(
      boxId,
      p.kind,
      p.level,
      p.levelName,
      p.color,
      p.title,
      p.logo,
      p.debris,
      p.priceFen,
      p.specification,
      p.wayAcquire,
      p.inventory,
      p.inventory,
      i,
    ),
  )
}

/** A box's purchase record, newest first. Closed boxes are left out so that a buyer's prizes are not told first. */
export function winRecords(db: Db, boxId: number, page: number, size: number): WinRecord[] {
  return sql(
    db,
    `SELECT l.id, p.logo, p.title AS goods_title, l.created_at AS createtime, l.seq AS sort, p.level_name,
         u.nickname AS title
       FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id JOIN users u ON u.id = l.user_id
       WHERE l.box_id = ? AND l.status = ? ORDER BY l.seq DESC, l.id DESC LIMIT ? OFFSET ?`,
  ).all(boxId, LINE_OPENED, size, (page - 1) * size) as WinRecord[]
}

interface BoardRow {
  user_id: number
  avatar: string
  nickname: string
  draws: number
  lose: number
}

/**
 * The unluckiness board: buyers of at least `fq_number` drawn prizes of the box,
 * ranked by their unluckiness value, the share in whole percent (rounded half up)
 * of their drawn prizes that are of the low grades (level LOW_LEVEL or more); ties go
 * to more draws, then to the earlier first purchase. Special prizes do not count.
 */
export function boardRows(db: Db, box: Pick<BoxRow, 'id' | 'fq_number'>, limit: number, offset: number): BoardRow[] {
  return sql(
    db,
    `SELECT l.user_id, u.avatar, u.nickname, COUNT(*) AS draws,
         (SUM(p.level >= @low) * 200 + COUNT(*)) / (2 * COUNT(*)) AS lose, MIN(l.id) AS first_line
       FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id JOIN users u ON u.id = l.user_id
       WHERE l.box_id = @box AND p.kind = 'draw'
       GROUP BY l.user_id HAVING COUNT(*) >= @min
       ORDER BY lose DESC, draws DESC, first_line ASC LIMIT @limit OFFSET @offset`,
  ).all({ low: LOW_LEVEL, box: box.id, min: box.fq_number, limit, offset }) as BoardRow[]
}

export function unluckyBoard(db: Db, boxId: number, page: number, size: number): UnluckyBoard | null {
  const box = boxRow(db, boxId)
  if (!box) return null
  const prize = prizesOf(db, boxId).find((p) => p.kind === 'unlucky')
  const list: UnluckyEntry[] = boardRows(db, box, size, (page - 1) * size).map((r) => ({
    avatar: r.avatar,
    nickname: r.nickname,
    is_award: r.user_id === box.fq_winner_id ? 1 : 0,
    lose: r.lose,
    number: r.draws,
  }))
  return {
    fqs: prize ? { ...prizeRecord(prize, drawsLeft(box)), number: box.fq_number } : null,
    fq_text: box.fq_text,
    list,
  }
}

/** The opening-animation setting: on unless the user switched it off. */
export function cartoon(db: Db, userId: number | null): number {
  if (userId === null) return 1
  const row = sql(db, 'SELECT cartoon FROM users WHERE id = ?').get(userId) as { cartoon: number } | undefined
  return row?.cartoon ?? 1
}

export function toggleCartoon(db: Db, userId: number): number {
  sql(db, 'UPDATE users SET cartoon = 1 - cartoon WHERE id = ?').run(userId)
  return cartoon(db, userId)
}
