/** The three looks a revealed prize is drawn in: frame colour, background picture and glow. */
export type Look = 'A' | 'B' | 'C'
export type Glow = 'blue' | 'white' | 'yellow'

export interface LookStyle {
  frame: string
  glow: Glow
  backdrop: string
}

export const LOOKS: Record<Look, LookStyle> = {
  A: { frame: '#fdfdfd', glow: 'blue', backdrop: '/static/award/look-a.png' },
  B: { frame: '#66d4e6', glow: 'white', backdrop: '/static/award/look-b.png' },
  C: { frame: '#fbe057', glow: 'yellow', backdrop: '/static/award/look-c.png' },
}

/** The three animated glow pictures of a reveal. */
export const glowPictures = (glow: Glow) =>
  (['rays', 'ring', 'stars'] as const).map((part) => `/static/award/glow-${glow}-${part}.png`)

/**
 * The two places read a prize's `flash` differently: the draw box's pop-ups
 * rank 2 below 3, the box-opening screen the other way round.
 */
export type RevealPlace = 'draw-box' | 'box-opening'

const FLASH_LOOKS: Record<RevealPlace, Record<number, Look>> = {
  'draw-box': { 1: 'A', 2: 'B', 3: 'C' },
  'box-opening': { 1: 'A', 2: 'C', 3: 'B' },
}

/** An unknown `flash` is drawn in the plainest look. */
export function lookOf(place: RevealPlace, flash: number): Look {
  return FLASH_LOOKS[place][flash] ?? 'A'
}

/** The glow of a whole reveal follows its highest `flash`. */
export function glowLook(place: RevealPlace, prizes: readonly { flash: number }[]): Look {
  const top = prizes.reduce((m, p) => Math.max(m, p.flash), 0)
  return lookOf(place, top)
}
