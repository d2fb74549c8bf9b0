// The records the engagement screens read, each declared once and shared by the screens that show it.
import type { FragmentMovement, SignInfo, SignReward as WireSignReward } from '@contract'
import type {
  CollectionEntry as WireCollectionEntry,
  InvitationLog,
  Invitee as WireInvitee,
  Poster,
  ShareActivity as WireShareActivity,
  ShareCoupon,
  SmashResult,
} from '@contract/ticket'
import { Y } from '@/core/format'
import { field, num, reader, record, type Fields, type Read, type Reads } from '@/core/read'

/** One movement of the fragments (`list` of `vv/shopro/api/index/sign_info`), with its date as shown. */
export const readMovement = reader({
  title: field.text(),
  createtime: field.num(),
  numerical: field.text(),
  /** year-month-day */
  date: field.derive((r) => Y(r.createtime)),
} satisfies Fields<Reads<FragmentMovement, { date: string }>>)
export type Movement = Read<typeof readMovement>

/** The sign-in state (`vv/shopro/api/index/sign_info`). */
export const readSignInfo = reader({
  sign_continuous_day: field.num(),
  is_sign: field.flag(),
  list: field.list(readMovement),
} satisfies Fields<Reads<SignInfo, { is_sign: boolean; list: Movement[] }>>)

/** A sign-in reward (`vv/shopro/api/index/sign`): `status` 3 fragments, 2 a free-shipping coupon, else deduction. */
export const readSignReward = reader({
  status: field.num(),
  /** shown as it came */
  debris: field.text('0'),
  money: field.text(),
} satisfies Fields<Reads<WireSignReward, { debris: string }>>)
export type SignReward = Read<typeof readSignReward>

/** The first `n` members of a record, in the reply's order, as numbers. */
const firstCounts = (raw: unknown, n: number, skip: string[] = []) => {
  const counts = Object.entries(record(raw))
    .filter(([k]) => !skip.includes(k))
    .slice(0, n)
    .map(([, v]) => num(v))
  while (counts.length < n) counts.push(0)
  return counts
}

/** Egg holdings (`vv/ticket/api/index/get_egg`): the counts of the four levels in the reply's order, and `hammer`. */
export const readEggHoldings = (raw: unknown) => ({
  counts: firstCounts(raw, 4, ['hammer']),
  hammer: num(record(raw).hammer),
})
export type EggHoldings = ReturnType<typeof readEggHoldings>

/** Merge costs (`vv/ticket/api/index/get_egg_num`): the first three members in the reply's order. */
export const readEggCosts = (raw: unknown) => firstCounts(raw, 3)

/** A smash result (`vv/ticket/api/index/knock_egg`); an `id` that cannot be read counts as nothing won. */
export const readSmash = reader({
  id: field.num(-1),
  logo: field.text(),
  level_name: field.text(),
  title: field.text(),
  egg_log_id: field.text(),
  zj_debris: field.text('0'),
} satisfies Fields<Reads<SmashResult, { egg_log_id: string; zj_debris: string }>>)
export type Smash = Read<typeof readSmash>

/** An invitee (`list` of `vv/ticket/api/index/log`). */
export const readInvitee = reader({
  avatar: field.text(),
  nickname: field.text(),
  jointime: field.text(),
  is_order: field.text(),
} satisfies Fields<WireInvitee>)
export type Invitee = Read<typeof readInvitee>

/** The invitation counts of `vv/ticket/api/index/log`. */
export const readInviteCounts = reader({
  total: field.num(),
  not_num: field.num(),
  egg_count: field.num(),
} satisfies Fields<Reads<InvitationLog, unknown, 'list'>>)

/** The poster (`vv/ticket/api/index/hb`). */
export const readPoster = reader({ img: field.text(), id: field.text() } satisfies Fields<
  Reads<Poster, { id: string }>
>)

/** The coupon of a received share reward; `type` 1 free shipping, else deduction. */
export const readShareCoupon = reader({
  money: field.text(),
  type: field.num(),
  starttime: field.num(),
  endtime: field.num(),
} satisfies Fields<ShareCoupon>)

/** A share activity (`vv/ticket/api/index/share_show`). */
export const readShareActivity = reader({
  id: field.text(),
  status: field.num(),
  endtime: field.num(),
  share_number: field.num(),
  share_user: field.texts(),
  surplus: field.num(),
  left: field.num(),
  right: field.num(),
  coupon: field.of(readShareCoupon),
} satisfies Fields<Reads<WireShareActivity, { id: string }>>)
export type ShareActivity = Read<typeof readShareActivity>

/** An entry of the collection book (`vv/ticket/api/index/user_map`). */
export const readCollectionEntry = reader({
  img: field.text(),
  title: field.text(),
} satisfies Fields<WireCollectionEntry>)
export type CollectionEntry = Read<typeof readCollectionEntry>
