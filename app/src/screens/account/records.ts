// The records the account screens read, each declared once and shared by the screens that show it.
import type { DeliveryAddress, RegionNode as WireRegionNode, UserInfo } from '@contract'
import { field, list, reader, record, text, type Fields, type Read, type Reads } from '@/core/read'

/** A number as the backend wrote it ("12.50" stays "12.50"); anything missing or not numeric is "0". */
const count = (v: unknown): string => {
  const t = text(v).trim()
  return t !== '' && Number.isFinite(Number(t)) ? t : '0'
}

/** The signed-in user's record (`vv/usercenter/api/user/userinfo`) as the account screens show it. */
export const readUser = reader({
  id: field.text(),
  nickname: field.text(),
  avatar: field.text(),
  mobile: field.text(),
  /** the holdings, read leniently: "0" when absent */
  balance: count,
  debris: count,
  coupon_num: count,
  is_new_message: field.flag(),
} satisfies Fields<UserInfo>)
export type User = Read<typeof readUser>

/** A delivery address of the user (`vv/area/api/index/index`, `address_info`). */
export const readAddress = reader({
  id: field.text(),
  consignee: field.text(),
  phone: field.text(),
  province_id: field.text(),
  city_id: field.text(),
  area_id: field.text(),
  province_name: field.text(),
  city_name: field.text(),
  area_name: field.text(),
  address: field.text(),
  /** `is_default` 1; any other value is not the default */
  isDefault: field.from('is_default', (v) => text(v).trim() === '1'),
} satisfies Fields<
  Reads<
    DeliveryAddress,
    { id: string; province_id: string; city_id: string; area_id: string; isDefault: boolean },
    'is_default'
  >
>)
export type Address = Read<typeof readAddress>

export interface RegionNode {
  name: string
  area_id: string
  sub: RegionNode[]
}

/** One node of the region tree (`vv/area/api/index/get_area`) with its subtree; a district's `sub` is not read. */
export function readRegion(raw: unknown, depth = 0): RegionNode {
  const r = readRegionFields(raw)
  return { ...r, sub: depth < 2 ? list(record(raw).sub).map((c) => readRegion(c, depth + 1)) : [] }
}
const readRegionFields = reader({ name: field.text(), area_id: field.text() } satisfies Fields<
  Reads<WireRegionNode, { area_id: string }, 'sub'>
>)
