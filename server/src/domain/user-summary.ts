/**
 * The counts in the user record come from several areas (coupons, messages…).
 * Each area brings what it adds as its `userSummary`; `vv/usercenter/api/user/userinfo`
 * merges them over the core fields.
 */
import type { UserInfo } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'

export type UserSummaryPart = (db: Db, userId: number, now: number) => Partial<UserInfo>

export function userSummary(db: Db, parts: readonly UserSummaryPart[], userId: number, now: number): Partial<UserInfo> {
  return Object.assign({}, ...parts.map((fn) => fn(db, userId, now)))
}
