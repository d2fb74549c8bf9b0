/**
 * The counts in the user record come from several areas (coupons, messages…).
 * Each area registers what it adds when it loads; `vv/usercenter/api/user/userinfo`
 * merges them over the core fields.
 */
import type { UserInfo } from '../../../contract/index.ts'
import type { Db } from '../db/index.ts'

type Contribution = (db: Db, userId: number, now: number) => Partial<UserInfo>

const contributions: Contribution[] = []

export function addToUserSummary(fn: Contribution): void {
  contributions.push(fn)
}

export function userSummary(db: Db, userId: number, now: number): Partial<UserInfo> {
  return Object.assign({}, ...contributions.map((fn) => fn(db, userId, now)))
}
