/**
 * A minimal PNG encoder (8-bit RGB or RGBA, no interlace). Output depends only on the
 * pixels: fixed zlib settings and no timestamps, so seeded pictures are
 * byte-for-byte reproducible.
 */
import { crc32, deflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * `rgb` holds width*height pixels, rows top to bottom: three bytes each, or four (red, green, blue and opacity)
 * with `alpha`.
 */
export function encodePng(width: number, height: number, rgb: Uint8Array, alpha = false): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error('png: width and height must be positive whole numbers')
  }
  const stride = width * (alpha ? 4 : 3)
  if (rgb.length !== stride * height) throw new Error('png: pixel buffer does not match the size')
  // every row starts with filter type 0 (none)
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // bit depth 8, colour type RGB (2) or RGBA (6), deflate, filter 0, no interlace
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8)
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}
