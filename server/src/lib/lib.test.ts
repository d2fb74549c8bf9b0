import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { chinaDate, chinaTime, dayOf, nextDayStart, orderNumber } from './china-time.ts'
import { encodePng } from './png.ts'
import { fenToYuan, yuanToFen } from './money.ts'
import { pngChunks as chunks } from '../testing/png.ts'

describe('encodePng', () => {
  it.each([
    ['RGB', false, 3, 2],
    ['RGBA', true, 4, 6],
  ] as const)('writes a valid %s image whose rows decode back to the pixels', (_kind, alpha, channels, colourType) => {
    const w = 3
    const h = 2
    const rgb = Uint8Array.from({ length: w * h * channels }, (_, i) => (i * 37) % 256)
    const parts = chunks(encodePng(w, h, rgb, alpha))
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const ihdr = parts[0].data
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ...ihdr.subarray(8)]).toEqual([w, h, 8, colourType, 0, 0, 0])
    const raw = inflateSync(parts[1].data)
    const rows = [0, 1].map((y) => raw.subarray(y * (w * channels + 1), (y + 1) * (w * channels + 1)))
    expect(rows.map((r) => r[0])).toEqual([0, 0])
    expect(Buffer.concat(rows.map((r) => r.subarray(1)))).toEqual(Buffer.from(rgb))
  })

  it.each([
    [0, 1, 0],
    [2, 2, 11],
    [1.5, 1, 3],
  ])('refuses %i x %i with %i bytes', (w, h, n) => {
    expect(() => encodePng(w, h, new Uint8Array(n))).toThrow()
  })
})

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('fenToYuan(%i) = %s', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    [' 3.10 ', 310],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [undefined, null],
  ])('yuanToFen(%j) = %j', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })
})

describe('China Standard Time', () => {
  // 15:59:59 UTC on 31 December is the last second of the year in China; the next second is a new day and year
  const lastSecond = Date.UTC(2026, 11, 31, 15, 59, 59) / 1000
  it.each([
    [lastSecond, '2026-12-31 23:59:59', 'XB202612312359000007'],
    [lastSecond + 1, '2027-01-01 00:00:00', 'XB202701010000000007'],
  ])('prints %i as %s and numbers an order by that minute', (at, time, sn) => {
    expect(chinaTime(at)).toBe(time)
    expect(chinaDate(at)).toBe(time.slice(0, 10))
    expect(orderNumber('XB', at, 7)).toBe(sn)
  })

  it('counts days from midnight in China, not in London', () => {
    expect(dayOf(lastSecond + 1) - dayOf(lastSecond)).toBe(1)
    expect(nextDayStart(lastSecond)).toBe(lastSecond + 1)
    expect(nextDayStart(lastSecond + 1)).toBe(lastSecond + 1 + 86400)
  })
})
