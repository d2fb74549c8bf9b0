/** Pearson's chi-square test of counts against expected shares, for tests of how evenly draws fall. */

/** ln Γ(x) for x > 0 (Lanczos, g = 7, nine terms): good to about 15 digits. */
function lnGamma(x: number): number {
  const c = [
    0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059,
    12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7,
  ]
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - lnGamma(1 - x)
  const z = x - 1
  let a = c[0]
  const t = z + 7.5
  for (let i = 1; i < 9; i++) a += c[i] / (z + i)
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(a)
}

/** The regularized upper incomplete gamma function Q(a, x). */
function gammaQ(a: number, x: number): number {
  if (x <= 0) return 1
  const front = Math.exp(-x + a * Math.log(x) - lnGamma(a))
  if (x < a + 1) {
    // series for P(a, x)
    let sum = 1 / a
    let term = sum
    for (let n = 1; n < 10_000 && Math.abs(term) > Math.abs(sum) * 1e-15; n++) {
      term *= x / (a + n)
      sum += term
    }
    return 1 - sum * front
  }
  // continued fraction for Q(a, x), modified Lentz
  const tiny = 1e-300
  let b = x + 1 - a
  let c = 1 / tiny
  let d = 1 / b
  let h = d
  for (let i = 1; i < 10_000; i++) {
    const an = -i * (i - a)
    b += 2
    d = an * d + b
    if (Math.abs(d) < tiny) d = tiny
    c = b + an / c
    if (Math.abs(c) < tiny) c = tiny
    d = 1 / d
    const delta = d * c
    h *= delta
    if (Math.abs(delta - 1) < 1e-15) break
  }
  return front * h
}

/** The chance of a chi-square statistic at least `statistic` with `df` degrees of freedom. */
export const chiSquareP = (statistic: number, df: number) => gammaQ(df / 2, statistic / 2)

/** The p-value of `counts` against `weights` (any positive scale): small when the counts do not follow them. */
export function chiSquareTest(counts: readonly number[], weights: readonly number[]): number {
  const n = counts.reduce((a, b) => a + b, 0)
  const w = weights.reduce((a, b) => a + b, 0)
  const statistic = counts.reduce((s, c, i) => {
    const e = (n * weights[i]) / w
    return s + (c - e) ** 2 / e
  }, 0)
  return chiSquareP(statistic, counts.length - 1)
}
