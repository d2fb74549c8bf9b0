import { num } from './read'

/** Yuan (a number or decimal text) to whole fen, rounding half away from zero on the decimal text. */
export function toFen(yuan: unknown): number {
  const n = num(yuan, NaN)
  if (Number.isNaN(n)) return 0
  const sign = n < 0 ? -1 : 1
  const fen = cents(Math.abs(n))
  // more fen than a number holds is no amount, like unreadable text
  return Number.isFinite(fen) ? sign * fen : 0
}

/** Whole fen shown as yuan with two decimals: 1750 gives "17.50". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  const rest = abs % 100
  return `${sign}${Math.floor(abs / 100)}.${rest < 10 ? '0' : ''}${rest}`
}

/**
 * Whole hundredths of a non-negative number. The product is read back at 15
 * significant digits first, which removes the binary error of e.g. 1.005 * 100.
 */
export function cents(abs: number): number {
  return Math.round(Number((abs * 100).toPrecision(15)))
}
