/**
 * Paying by fragments, as the phone shows it and the backend charges it: an amount in yuan at a box's rate
 * (`debris_exchange`, fragments a yuan) takes the product, rounded up to whole fragments, so the number the buyer
 * confirms is the number taken and a payment never takes less than it is worth. What those fragments count for
 * (against a spending limit) is the reverse, rounded down to the fen, so they never count for more than they are worth.
 *
 * Rates are read to the millionth and everything after is whole-number arithmetic: 14.90 yuan at 1.5 is 22.35, charged
 * as 23 fragments, which count for 15.33 yuan.
 */

/** a rate in millionths of a fragment a yuan */
const RATE_SCALE = 1_000_000n
/** fen a yuan */
const FEN = 100n

/** The rate as whole millionths; 0 for no rate at all (zero, negative, not a number). */
function millionths(rate: number): bigint {
  const scaled = Math.round(rate * Number(RATE_SCALE))
  return Number.isSafeInteger(scaled) && scaled > 0 ? BigInt(scaled) : 0n
}

const wholeFen = (fen: number) => (Number.isSafeInteger(fen) && fen > 0 ? BigInt(fen) : 0n)

/** The whole fragments a payment of `fen` takes at `rate` fragments a yuan: the product, rounded up. */
export function debrisFor(fen: number, rate: number): number {
  const r = millionths(rate)
  const den = FEN * RATE_SCALE
  return Number((wholeFen(fen) * r + den - 1n) / den)
}

/** What `debris` fragments are worth at `rate` fragments a yuan, in whole fen rounded down; 0 without a rate. */
export function debrisWorthFen(debris: number, rate: number): number {
  const r = millionths(rate)
  if (r === 0n || !Number.isSafeInteger(debris) || debris <= 0) return 0
  return Number((BigInt(debris) * FEN * RATE_SCALE) / r)
}
