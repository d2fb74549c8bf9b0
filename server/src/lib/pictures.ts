/** Generated demo pictures: simple, deterministic, recognisable at a glance. */
import { encodePng } from './png.ts'

export type Rgb = readonly [number, number, number]

export function hexColour(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex)
  if (!m) throw new Error(`not a colour: ${hex}`)
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function paint(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rgb = new Uint8Array(width * height * 3)
  let i = 0
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      rgb[i++] = r
      rgb[i++] = g
      rgb[i++] = b
    }
  }
  return encodePng(width, height, rgb)
}

// seeding paints a few million pixels: no arrays built per channel, and rows worked out once
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
]

/** A vertical gradient with faint diagonal bands: a backdrop that text can sit on. */
export function backdrop(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  // a row's two colours depend on the row only
  const rows = Array.from({ length: height }, (_, y) => {
    const base = mix(top, bottom, y / (height - 1 || 1))
    return [base, mix(base, [255, 255, 255], 0.04)] as const
  })
  return paint(width, height, (x, y) => rows[y]![(x + y) % 48 < 24 ? 0 : 1])
}

/** A round badge with a lighter ring on a pale ground, coloured from `colour`. */
export function avatar(size: number, colour: Rgb): Buffer {
  const c = (size - 1) / 2
  const ground = mix(colour, [255, 255, 255], 0.85)
  return paint(size, size, (x, y) => {
    const r = Math.hypot(x - c, y - c) / (size / 2)
    if (r > 0.92) return ground
    if (r > 0.78) return mix(colour, [255, 255, 255], 0.45)
    return mix(colour, [0, 0, 0], r * 0.25)
  })
}

/** A goods or box picture: a gradient ground coloured from `colour` with a light diamond in the middle. */
export function emblem(width: number, height: number, colour: Rgb): Buffer {
  const top = mix(colour, [255, 255, 255], 0.35)
  const bottom = mix(colour, [0, 0, 0], 0.3)
  const inner = mix(colour, [255, 255, 255], 0.8)
  const ring = mix(colour, [255, 255, 255], 0.55)
  const cx = (width - 1) / 2
  const cy = (height - 1) / 2
  const r = Math.min(width, height) * 0.32
  const ground = Array.from({ length: height }, (_, y) => mix(top, bottom, y / (height - 1 || 1)))
  return paint(width, height, (x, y) => {
    const d = Math.abs(x - cx) + Math.abs(y - cy)
    if (d < r * 0.78) return inner
    if (d < r) return ring
    return ground[y]!
  })
}

/**
 * A band of flames on a clear ground: tongues of uneven height, deep red at their foot and yellow at their tips,
 * fading out at the top, so whatever lies behind the band shows between and above them.
 */
export function flames(width: number, height: number): Buffer {
  const foot = hexColour('#B3122B')
  const body = hexColour('#FF6A1A')
  const tip = hexColour('#FFD54A')
  // each column's flame height, from a few waves of different lengths
  const reach = Array.from({ length: width }, (_, x) => {
    const wave =
      0.5 +
      0.2 * Math.sin((x * 2 * Math.PI) / 61) +
      0.14 * Math.sin((x * 2 * Math.PI) / 23 + 1.3) +
      0.09 * Math.sin((x * 2 * Math.PI) / 9.7 + 0.4)
    return height * Math.min(0.95, Math.max(0.2, wave))
  })
  const rgba = new Uint8Array(width * height * 4)
  let i = 0
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // 0 at the foot of the flame, 1 at its tip
      const d = (height - y) / reach[x]!
      const [r, g, b] = d < 0.5 ? mix(foot, body, d / 0.5) : mix(body, tip, Math.min(1, (d - 0.5) / 0.5))
      rgba[i++] = r
      rgba[i++] = g
      rgba[i++] = b
      rgba[i++] = d >= 1 ? 0 : Math.round(255 * Math.min(1, (1 - d) / 0.35))
    }
  }
  return encodePng(width, height, rgba, true)
}
