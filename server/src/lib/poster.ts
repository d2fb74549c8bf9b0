/**
 * The invitation poster: a backdrop with a white card holding a code-like
 * pattern drawn from the user id, so that each user's poster is recognisably
 * their own and the same every time.
 */
import { createHash } from 'node:crypto'
import { encodePng } from './png.ts'
import { hexColour, type Rgb } from './pictures.ts'

const WIDTH = 375
const HEIGHT = 600
const MODULES = 21
const MODULE = 8
const TOP = hexColour('#4B2C6F')
const BOTTOM = hexColour('#FF647B')
const INK = hexColour('#1A1D2A')
const WHITE: Rgb = [255, 255, 255]

/** A module grid with the three corner squares of a scannable code and the rest from the id's hash. */
function grid(userId: number): boolean[][] {
  const bits = createHash('sha256').update(`poster:${userId}`).digest()
  const finder = (r: number, c: number) => {
    for (const [r0, c0] of [
      [0, 0],
      [0, MODULES - 7],
      [MODULES - 7, 0],
    ]) {
      const y = r - r0
      const x = c - c0
      if (y >= -1 && y <= 7 && x >= -1 && x <= 7) {
        const ring = Math.max(Math.abs(y - 3), Math.abs(x - 3))
        return ring === 3 || ring <= 1
      }
    }
    return null
  }
  return Array.from({ length: MODULES }, (_, r) =>
    Array.from({ length: MODULES }, (_, c) => {
      const f = finder(r, c)
      if (f !== null) return f
      const i = r * MODULES + c
      return ((bits[i % bits.length] >> (i % 8)) & 1) === 1
    }),
  )
}

export function poster(userId: number): Buffer {
  const cells = grid(userId)
  const side = MODULES * MODULE
  const card = side + 2 * 24
  const cardX = Math.floor((WIDTH - card) / 2)
  const cardY = 300
  const codeX = cardX + 24
  const codeY = cardY + 24
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3)
  for (let y = 0; y < HEIGHT; y++) {
    const t = y / (HEIGHT - 1)
    const ground = [0, 1, 2].map((i) => Math.round(TOP[i] + (BOTTOM[i] - TOP[i]) * t)) as unknown as Rgb
    for (let x = 0; x < WIDTH; x++) {
      let px: Rgb = ground
      const inCard = x >= cardX && x < cardX + card && y >= cardY && y < cardY + card
      if (inCard) {
        px = WHITE
        const c = Math.floor((x - codeX) / MODULE)
        const r = Math.floor((y - codeY) / MODULE)
        if (r >= 0 && r < MODULES && c >= 0 && c < MODULES && cells[r][c]) px = INK
      } else if (Math.hypot(x - WIDTH / 2, y - 150) < 70) {
        // the badge above the card
        px = Math.hypot(x - WIDTH / 2, y - 150) > 58 ? WHITE : BOTTOM
      }
      rgb.set(px, (y * WIDTH + x) * 3)
    }
  }
  return encodePng(WIDTH, HEIGHT, rgb)
}
