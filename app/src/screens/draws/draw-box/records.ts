import type { DrawBox as WireDrawBox } from '@contract'
import { list, num, record, text } from '@/core/read'
import { readPrizeDetail, type PrizeDetail } from '../reveal/records'
import { readUnluckyLine, type UnluckyLine } from '../special-prizes/model'

/**
 * The box record of `vv/goods/api/index/lst`, as this screen reads it (its prizes apart): the id as
 * text, and the burn band as its picture, or "" when the band is off.
 */
export type DrawBox = Omit<WireDrawBox, 'id' | 'is_burn' | 'burn_url' | 'superior' | 'subordinate'> & {
  id: string
  burn: string
}

export function readDrawBox(data: unknown): DrawBox {
  const d = record(data)
  return {
    id: text(d.id),
    title: text(d.title),
    price: text(d.price, '0'),
    price_str: text(d.price_str),
    inventory: num(d.inventory),
    sell: num(d.sell),
    number: num(d.number),
    images2: text(d.images2),
    images: list(d.images).map((p) => text(p)),
    arr: list(d.arr).map((l) => text(l)),
    explain: text(d.explain),
    mwg_gz: text(d.mwg_gz),
    burn: num(d.is_burn) === 1 ? text(d.burn_url) : '',
    debris_exchange: num(d.debris_exchange),
  }
}

/** One prize card of the box. */
export interface BoxPrize {
  logo: string
  title: string
  sold: number
  inventory: number
  /** grade 1 shows no odds on its card */
  level: number
  level_name: string
  color: string
  probability: string
  debris: number
  isSell: boolean
  wayAcquire: string
  detail: PrizeDetail
}

export function readBoxPrize(raw: unknown): BoxPrize {
  const r = record(raw)
  const detail = readPrizeDetail(r)
  return {
    logo: detail.logo,
    title: detail.title,
    sold: num(r.sold),
    inventory: num(r.inventory),
    level: num(r.level),
    level_name: text(r.level_name),
    color: text(r.color),
    probability: detail.probability,
    debris: num(r.debris),
    isSell: detail.isSell,
    wayAcquire: detail.wayAcquire,
    detail,
  }
}

/** The prize list: `superior` followed by `subordinate`. */
export function readPrizes(data: unknown): BoxPrize[] {
  const d = record(data)
  return [...list(d.superior), ...list(d.subordinate)].map(readBoxPrize)
}

/** The unluckiness board of `vv/goods/api/index/fqb`. */
export interface UnluckyBoard {
  /** the board's prize, or null when the board has none */
  prize: (BoxPrize & { number: number }) | null
  note: string
  entries: UnluckyLine[]
}

export function readBoard(data: unknown): UnluckyBoard {
  const d = record(data)
  const fqs = record(d.fqs)
  return {
    prize: Object.keys(fqs).length ? { ...readBoxPrize(fqs), number: num(fqs.number) } : null,
    note: text(d.fq_text),
    entries: list(d.list).map(readUnluckyLine),
  }
}

export const EMPTY_BOARD: UnluckyBoard = { prize: null, note: '', entries: [] }

/** The user's holdings the order pop-up shows. */
export interface Holdings {
  /** yuan as it came, "0" when absent */
  balance: string
  debris: number
}

export function readHoldings(data: unknown): Holdings {
  const d = record(data)
  return { balance: text(d.balance) || '0', debris: num(d.debris) }
}
