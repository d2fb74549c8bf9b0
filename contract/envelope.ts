/**
 * The reply envelope of every backend call. `code` arrives loose from real
 * backends (a number or numeric text), so it is typed loosely here and always
 * compared by value through `codeIs`.
 */
export interface ApiResponse<T = unknown> {
  code: number | string | null | undefined
  msg: string
  data: T
}

/** Success code of ordinary calls. */
export const CODE_OK = 1
/** A refusal; `msg` says why. Also the code of a reply that is not an envelope at all. */
export const CODE_REFUSED = 0
/** The session token is missing, expired or invalid. */
export const CODE_SESSION = 401

export function codeIs(reply: { code?: unknown } | null | undefined, code: number): boolean {
  if (reply == null) return false
  const c = reply.code
  if (typeof c === 'number') return c === code
  if (typeof c === 'string' && c.trim() !== '') return Number(c) === code
  return false
}

/** One page of a paged list call: `data.list`; a page past the end comes back empty. */
export interface Page<T> {
  list: T[]
}

// ---- the codes of the pay calls ----------------------------------------------------

/** Reply codes of `vv/goods/api/index/payorder` besides 1 (a WeChat payment order) and 0 (refused, see `msg`). */
export const CODE_PAID = 2

/** The balance does not cover the amount due; `data` is that amount, yuan text with two decimals. */
export const CODE_BALANCE_LOW = 5

/** The payment password was refused: wrong, locked after too many tries, or not set yet; `msg` says which. */
export const CODE_PAY_PASSWORD = 7
