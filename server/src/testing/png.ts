/** Reading back the PNG files the sandbox writes (unfiltered rows, as its encoder writes them). */
import { crc32, inflateSync } from 'node:zlib'
import { expect } from 'vitest'

/** Splits a PNG into its chunks, checking the signature and each CRC. */
export function pngChunks(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const out: { type: string; data: Buffer }[] = []
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at)
    const body = png.subarray(at + 4, at + 8 + len)
    expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(body))
    out.push({ type: body.subarray(0, 4).toString('ascii'), data: body.subarray(4) })
    at += 12 + len
  }
  return out
}

/** Size, colour type and pixel rows (without their filter bytes) of a PNG of 8-bit RGB or RGBA. */
export function decodePng(png: Buffer) {
  const parts = pngChunks(png)
  const ihdr = parts.find((c) => c.type === 'IHDR')!.data
  const [width, height, colourType] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[9]]
  const channels = colourType === 6 ? 4 : 3
  const raw = inflateSync(Buffer.concat(parts.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  const stride = width * channels + 1
  const rows = Array.from({ length: height }, (_, y) => {
    expect(raw[y * stride], 'rows are unfiltered').toBe(0)
    return raw.subarray(y * stride + 1, (y + 1) * stride)
  })
  return { width, height, colourType, channels, rows }
}
