/**
 * A prize grade is drawn as a badge in the grade's own colour, which comes from the backend. The text on it
 * is white where white reads at 4.5:1, else the app's ink, else black (one of the two always reads).
 */
export const INK = '#1A1D2A'
const WHITE = '#FFFFFF'
const BLACK = '#000000'
/** the badge of a grade whose colour cannot be read */
const FALLBACK = { background: '#7C4DFF', color: WHITE }
const READABLE = 4.5

/** A colour written "#rgb" or "#rrggbb" as its three channels 0–255, or null. */
function channels(colour: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return null
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast ratio of two hex colours (1 to 21); an unreadable colour counts as no contrast. */
export function contrast(a: string, b: string): number {
  const [x, y] = [channels(a), channels(b)]
  if (!x || !y) return 1
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p)
  return (hi + 0.05) / (lo + 0.05)
}

/** The style of a grade's badge: its colour behind, a readable text colour on it. */
export function gradeBadge(colour: string): { background: string; color: string } {
  const background = colour.trim()
  if (!channels(background)) return { ...FALLBACK }
  const color = [WHITE, INK].find((c) => contrast(background, c) >= READABLE) ?? BLACK
  return { background, color }
}
