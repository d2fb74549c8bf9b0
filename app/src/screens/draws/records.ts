// The records the draw screens read, each declared once and shared by the screens that show it.
import type {
  BoxEntry,
  BoxPrize as WireBoxPrize,
  DrawBox as WireDrawBox,
  DrawnPrize as WireDrawnPrize,
  DrawOrder,
  DrawOrderInfo,
  DrawOrderLine as WireDrawOrderLine,
  FairBoxLog as WireFairBoxLog,
  FairDraw,
  FairLogDraw,
  FairPoolEntry,
  FairSeed as WireFairSeed,
  OrderPrizeLine,
  UnluckyBoard as WireUnluckyBoard,
  UnluckyEntry,
  UnluckyPrize,
  UserInfo,
  WinRecord,
} from '@contract'
import { YMD } from '@/core/format'
import { field, flag, list, reader, record, text, type Fields, type Read, type Reads } from '@/core/read'

// line `status` (opened / still closed) and `state` (neither converted nor stored yet), as the backend gives them
export { LINE_CLOSED, LINE_OPENED, LINE_WAITING } from '@contract'

// ---- prizes ----------------------------------------------------------------------------

/** a prize's picture and name */
const named = { logo: field.text(), title: field.text() }
/** ... with its grade label, as every prize card and line shows it */
const graded = { ...named, level_name: field.text(), color: field.text() }

/** how a prize is won */
const winning = {
  /** the prize is won by the way `way_acquire` tells, not by chance */
  isSell: field.from('is_sell', field.flag()),
  wayAcquire: field.from('way_acquire', field.text()),
  probability: field.filled('0'),
}

/** What the prize detail pop-up shows, read from a box prize, the board's prize or an order line. */
export const readPrizeDetail = reader({
  ...named,
  ...winning,
  specification: field.text(),
  /** reference price in yuan as it came; "" when absent */
  price: field.text(),
} satisfies Fields<
  Reads<
    Pick<WireBoxPrize, 'logo' | 'title' | 'is_sell' | 'way_acquire' | 'probability' | 'specification' | 'price'>,
    { isSell: boolean; wayAcquire: string },
    'is_sell' | 'way_acquire'
  >
>)
export type PrizeDetail = Read<typeof readPrizeDetail>

/** a box prize as its card reads it: the detail pop-up's fields through `detail` */
type PrizeCard<W extends WireBoxPrize> = Reads<
  W,
  { isSell: boolean; wayAcquire: string; detail: PrizeDetail },
  'is_sell' | 'way_acquire' | 'price' | 'specification'
>

const boxPrizeFields = {
  id: field.num(),
  ...graded,
  ...winning,
  sold: field.num(),
  inventory: field.num(),
  /** grade 1 shows no odds on its card */
  level: field.num(),
  debris: field.num(),
  detail: field.derive(readPrizeDetail),
}

/** One prize card of the draw box. */
export const readBoxPrize = reader({ ...boxPrizeFields } satisfies Fields<PrizeCard<WireBoxPrize>>)
export type BoxPrize = Read<typeof readBoxPrize>

/** The prize list of a box record: `superior` followed by `subordinate`. */
export function readPrizes(data: unknown): BoxPrize[] {
  const d = record(data)
  return readBoxPrize.list([...list(d.superior), ...list(d.subordinate)])
}

/** A prize as `vv/goods/api/index/lottery` reveals it. */
export const readDrawnPrize = reader({ ...graded, flash: field.num(1) } satisfies Fields<
  Reads<WireDrawnPrize, unknown, 'id' | 'level' | 'debris'>
>)
export type DrawnPrize = Read<typeof readDrawnPrize>

// ---- the box ---------------------------------------------------------------------------

/**
 * The box record of `vv/goods/api/index/lst`, as the draw box reads it (its prizes apart): the id as
 * text, and the burn band as its picture, or "" when the band is off.
 */
export const readDrawBox = reader({
  id: field.text(),
  title: field.text(),
  price: field.text('0'),
  price_str: field.text(),
  inventory: field.num(),
  sell: field.num(),
  number: field.num(),
  images2: field.text(),
  images: field.texts(),
  arr: field.texts(),
  explain: field.text(),
  mwg_gz: field.text(),
  burn: field.derive((w) => (flag(w.is_burn) ? text(w.burn_url) : '')),
  debris_exchange: field.num(),
} satisfies Fields<
  Reads<WireDrawBox, { id: string; burn: string }, 'is_burn' | 'burn_url' | 'superior' | 'subordinate'>
>)
export type DrawBox = Read<typeof readDrawBox>

/** What a box entry of a list hands over to the draw box it opens, shown until the box record arrives. */
export const readBoxPreview = reader({ title: field.text(), logo: field.text(), price: field.text() } satisfies Fields<
  Pick<BoxEntry, 'title' | 'logo' | 'price'>
>)
export type BoxPreview = Read<typeof readBoxPreview>

/** The user's holdings the order pop-up shows, from the user record. */
export const readHoldings = reader({
  /** yuan as it came, "0" when absent */
  balance: field.filled('0'),
  debris: field.num(),
} satisfies Fields<Pick<UserInfo, 'balance' | 'debris'>>)
export type Holdings = Read<typeof readHoldings>

// ---- the box's record and board ----------------------------------------------------------

/** One line of a box's purchase record. */
export const readWinLine = reader({
  logo: field.text(),
  goods_title: field.text(),
  /** date and time of the purchase with its position: "2026-01-05 09:07. 12" */
  when: field.derive((w) => `${YMD(w.createtime)}. ${text(w.sort)}`),
  level_name: field.text(),
  title: field.text(),
} satisfies Fields<Reads<WinRecord, { when: string }, 'id' | 'createtime' | 'sort'>>)
export type WinLine = Read<typeof readWinLine>

/** One buyer on a box's unluckiness board. */
export const readUnluckyLine = reader({
  avatar: field.text(),
  nickname: field.text(),
  /** this buyer received the board's prize */
  awarded: field.from('is_award', field.flag()),
  lose: field.text(),
} satisfies Fields<Reads<UnluckyEntry, { awarded: boolean; lose: string }, 'is_award' | 'number'>>)
export type UnluckyLine = Read<typeof readUnluckyLine>

const readBoardPrize = reader({ ...boxPrizeFields, number: field.num() } satisfies Fields<PrizeCard<UnluckyPrize>>)

/** The unluckiness board of `vv/goods/api/index/fqb`. */
export const readBoard = reader({
  /** the board's prize, or null when the board has none */
  prize: field.from('fqs', (v) => (Object.keys(record(v)).length ? readBoardPrize(v) : null)),
  note: field.from('fq_text', field.text()),
  entries: field.from('list', field.list(readUnluckyLine)),
} satisfies Fields<
  Reads<
    WireUnluckyBoard,
    { prize: Read<typeof readBoardPrize> | null; note: string; entries: UnluckyLine[] },
    'fqs' | 'fq_text' | 'list'
  >
>)
export type UnluckyBoard = Read<typeof readBoard>

export const EMPTY_BOARD: UnluckyBoard = { prize: null, note: '', entries: [] }

// ---- orders ----------------------------------------------------------------------------

/** One draw order of the user. */
export const readDrawOrder = reader({
  id: field.text(),
  order_sn: field.text(),
  /** date and time it was made */
  when: field.from('createtime', YMD),
  logo: field.text(),
  title: field.text(),
  number: field.num(),
  sum_price: field.text(),
  status: field.num(),
} satisfies Fields<Reads<DrawOrder, { id: string; when: string }, 'createtime'>>)
export type DrawOrderLine = Read<typeof readDrawOrder>

/** One line of a draw order (`vv/goods/api/index/orderinfo`). */
export const readOrderLine = reader({
  ...graded,
  id: field.text(),
  num: field.num(),
  debris: field.num(),
  status: field.num(),
  state: field.num(),
  /** the raw line, for the prize detail pop-up */
  detail: field.derive(readPrizeDetail),
} satisfies Fields<
  Reads<
    WireDrawOrderLine,
    { id: string; detail: PrizeDetail },
    'level' | 'specification' | 'price' | 'probability' | 'is_sell' | 'way_acquire'
  >
>)
export type OrderLine = Read<typeof readOrderLine>

/** The order-wide fields of the same reply. */
export const readOrderSummary = reader({
  number: field.num(),
  start_number: field.num(),
  status: field.num(),
} satisfies Fields<Reads<DrawOrderInfo, unknown, 'list'>>)
export type OrderSummary = Read<typeof readOrderSummary>

/** One prize line of a paid draw order (`vv/goods/api/index/order_item_info`). */
export const readPrizeLine = reader({ ...graded, num: field.num() } satisfies Fields<
  Reads<OrderPrizeLine, unknown, 'id' | 'status'>
>)
export type PrizeLine = Read<typeof readPrizeLine>

// ---- verifiable draws --------------------------------------------------------------------

/** The user's seed pair for a box (`vv/goods/api/index/fair_seed`). */
export const readFairSeed = reader({
  server_seed_hash: field.text(),
  next_seed_hash: field.text(),
  client_seed: field.text(),
  nonce: field.num(),
} satisfies Fields<WireFairSeed>)
export type FairSeed = Read<typeof readFairSeed>

const readPoolEntry = reader({
  id: field.num(),
  left: field.num(),
  title: field.text(),
  level_name: field.text(),
} satisfies Fields<FairPoolEntry>)
export type PoolEntry = Read<typeof readPoolEntry>

/** One of the user's draws of a box with the inputs of its check (`vv/goods/api/index/fair_draws`). */
export const readFairDraw = reader({
  ...graded,
  nonce: field.num(),
  order_sn: field.text(),
  client_seed: field.text(),
  server_seed_hash: field.text(),
  /** "" until revealed */
  server_seed: field.text(),
  pool: field.list(readPoolEntry),
  /** tickets left in the box before the draw */
  tickets: field.derive((w) => readPoolEntry.list(w.pool).reduce((n, p) => n + p.left, 0)),
  prize_id: field.num(),
  /** date and time of the draw */
  when: field.from('createtime', YMD),
} satisfies Fields<Reads<FairDraw, { pool: PoolEntry[]; tickets: number; when: string }, 'order_id' | 'createtime'>>)
export type FairDrawLine = Read<typeof readFairDraw>

/** A draw of a sold-out box's public log (`vv/goods/api/index/fair_box_log`). */
const readFairLogDraw = reader({
  buyer: field.text(),
  nonce: field.num(-1),
  client_seed: field.text(),
  server_seed_hash: field.text(),
  server_seed: field.text(),
  prize_id: field.num(),
} satisfies Fields<Reads<FairLogDraw, unknown, 'sort'>>)

/** A sold-out box's starting pool and every draw of it in order. */
export const readFairBoxLog = reader({
  start: field.list(readPoolEntry),
  list: field.list(readFairLogDraw),
} satisfies Fields<Reads<WireFairBoxLog, { list: Read<typeof readFairLogDraw>[] }>>)
export type FairBoxLog = Read<typeof readFairBoxLog>
