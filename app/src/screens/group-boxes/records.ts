// The records the group box screens read, each declared once and shared by the screens that show it.
import type { GroupBox, GroupOrder, GroupOrderInfo, GroupPrize, GroupSlot } from '@contract/group-boxes'
import { GROUP_OPENED, GROUP_ON_SALE, GROUP_VOID, SLOT_CLOSED, SLOT_SOLD } from '@contract/group-boxes'
import { YMD } from '@/core/format'
import { field, num, reader, text, type Fields, type Read, type Reads } from '@/core/read'

export { GROUP_OPENED, GROUP_ON_SALE, GROUP_VOID }

/** What the prize pop-up shows; a count or fragment value that is not set is "" and shows no line. */
export const readPrizeDetail = reader({
  logo: field.text(),
  title: field.text(),
  debris: field.text(),
  inventory: field.text(),
} satisfies Fields<Reads<GroupPrize, { debris: string; inventory: string }>>)
export type GroupPrizeDetail = Read<typeof readPrizeDetail>

/** A prize of the group's carousel. */
export const readGroupPrize = reader({
  logo: field.text(),
  title: field.text(),
  inventory: field.num(),
  debris: field.num(),
  detail: field.derive(readPrizeDetail),
} satisfies Fields<Reads<GroupPrize, { detail: GroupPrizeDetail }>>)
export type GroupPrizeEntry = Read<typeof readGroupPrize>

/** A numbered small box of the grid, with the mark the screen sets while it is selected. */
export const readSmallBox = reader({
  /** sent as `prize_log_id` */
  id: field.text(),
  sort: field.text(),
  /** still closed: its prize is not shown */
  closed: field.from('status', (v) => num(v) === SLOT_CLOSED),
  sold: field.from('is_buy', (v) => num(v) === SLOT_SOLD),
  avatar: field.text(),
  nickname: field.text(),
  logo: field.text(),
  title: field.text(),
  debris: field.num(),
  aperture: field.num(1),
  /** an opened box's prize has no count */
  detail: field.derive((w) => ({ ...readPrizeDetail(w), inventory: '' })),
  selected: field.derive(() => false),
} satisfies Fields<
  Reads<
    GroupSlot,
    { id: string; sort: string; closed: boolean; sold: boolean; detail: GroupPrizeDetail; selected: boolean },
    'status' | 'is_buy'
  >
>)
export type SmallBox = Read<typeof readSmallBox>

/** The group of `vv/ticket/api/index/lst`, its boxes and prizes apart. */
export const readGroup = reader({
  title: field.text(),
  /** yuan as it came */
  price: field.text('0'),
  endtime: field.num(),
  is_start: field.num(),
  sell: field.num(),
  inventory: field.num(),
  debris_exchange: field.num(),
} satisfies Fields<Reads<GroupBox, unknown, 'id' | 'lst' | 'list'>>)
export type Group = Read<typeof readGroup>

/** "等待中", "已完成" or "已失效" by the group's state. */
export function groupStateText(isStart: number): string {
  if (isStart === GROUP_ON_SALE) return '等待中'
  if (isStart === GROUP_OPENED) return '已完成'
  if (isStart === GROUP_VOID) return '已失效'
  return ''
}

/** One bought box in the user's list of group orders. */
export const readGroupOrder = reader({
  id: field.text(),
  order_sn: field.text(),
  is_start: field.num(),
  logo: field.text(),
  title: field.text(),
  number: field.num(),
  sum_price: field.filled('0'),
} satisfies Fields<Reads<GroupOrder, { id: string }>>)
export type GroupOrderLine = Read<typeof readGroupOrder>

/** The details of one bought box (`vv/ticket/api/index/orderinfo`). */
export const readGroupOrderInfo = reader({
  is_start: field.num(),
  endtime: field.num(),
  sort: field.text(),
  logo: field.text(),
  title: field.text(),
  debris: field.num(),
  aperture: field.num(1),
  sum_price: field.filled('0'),
  coupon_fee: field.filled('0'),
  order_sn: field.text(),
  /** date and time it was made and paid */
  createtime: field.from('createtime', YMD),
  paytime: field.from('paytime', YMD),
  /** "余额支付" or "碎片支付" */
  payWith: field.from('pay_type', (v) => (text(v) === 'wallet' ? '余额支付' : '碎片支付')),
  /** the payment number, "--" when absent */
  transaction_id: field.filled('--'),
} satisfies Fields<
  Reads<
    GroupOrderInfo,
    { sort: string; createtime: string; paytime: string; payWith: string; transaction_id: string },
    'pay_type'
  >
>)
export type GroupOrderDetails = Read<typeof readGroupOrderInfo>
