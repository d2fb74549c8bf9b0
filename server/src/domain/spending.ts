/**
 * What the paying calls of draws and group boxes ask before they take money, and tell once they have: the
 * spending limits users set for themselves. The area that keeps the limits brings a `SpendGuard` as the
 * `spending` field of its `Area` record, so the paying areas never import it; without one every payment may go
 * ahead. A caller asks `refusal` and, when the payment went through, calls `record`, both inside the one
 * immediate transaction that pays, so that payments running side by side are judged one after the other.
 */
import type { Db } from '../db/types.ts'
import type { Settings } from '../settings.ts'

export interface Spend {
  userId: number
  /**
   * what the payment is worth, in fen: balance, fragments at the box's rate (`debrisWorthFen`, contract/debris.ts),
   * or a platform payment
   */
  fen: number
  /** the order it pays, as the ledger names it ("draw_order:12") */
  ref: string
  /** a platform payment's provider order, which holds the amount until it is cancelled */
  providerOrderId?: string
  now: number
}

export interface SpendGuard {
  /** the refusal's message when the payment would go over what the user allowed for today; null when it may go ahead */
  refusal(db: Db, settings: Settings, spend: Spend): string | null
  /** whether a payment of this worth must be confirmed with the payment password although password-free is on */
  needsPassword(db: Db, settings: Settings, userId: number, fen: number, now: number): boolean
  /** counts a payment that went through towards its day */
  record(db: Db, spend: Spend): void
}

export const NO_GUARD: SpendGuard = { refusal: () => null, needsPassword: () => false, record: () => {} }

/** The guards the areas bring, as one: at most one area keeps the limits. */
export function gatherGuards(parts: readonly SpendGuard[]): SpendGuard {
  if (parts.length > 1) throw new Error('only one area may keep spending limits')
  return parts[0] ?? NO_GUARD
}
