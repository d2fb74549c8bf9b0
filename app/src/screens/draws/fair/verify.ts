/**
 * Checking a draw on the phone, with WebCrypto, from the revealed server seed. The
 * same mapping as the backend's, written anew so that a fault in one shows against
 * the other and against contract/fair-draw-vectors.json:
 *   1. h0 = HMAC-SHA256(server seed bytes, UTF-8 of clientSeed + ":" + nonce), then
 *      hk with ":" + k appended to the message (k = 1, 2, ...) if more bytes are needed;
 *   2. 32-bit big-endian chunks; the first below floor(2^32 / T) × T gives index = chunk mod T,
 *      T being the tickets left;
 *   3. the prize whose run of tickets in the pool holds the index.
 * The pool given here is taken as it comes; audit.ts lays it out in the fixed order from the box's own prize list
 * first, and checks everything else a reply could lie about. Nothing here throws on a malformed draw: it fails
 * verification instead.
 */

/** A prize of the pool and what was left of it before the draw. */
export interface PoolTicket {
  id: number
  left: number
}

/** What a draw's check needs. */
export interface DrawToCheck<P extends PoolTicket = PoolTicket> {
  server_seed: string
  server_seed_hash: string
  client_seed: string
  nonce: number
  pool: P[]
  prize_id: number
}

export type Verdict<P extends PoolTicket = PoolTicket> =
  | { state: 'verified' }
  /** the server seed is not revealed yet */
  | { state: 'pending' }
  /** `expected` is the prize the seeds give, or null when the seed does not match its commitment */
  | { state: 'failed'; expected: P | null }

const CHUNK_RANGE = 2 ** 32
const HEX_SEED = /^[0-9a-f]{64}$/i

const subtle = () => globalThis.crypto.subtle
const utf8 = (s: string) => new TextEncoder().encode(s)

function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(hex.length / 2))
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16)
  return bytes
}

const toHex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

/** SHA-256 of the seed's bytes, in hex: what the backend committed to. */
export async function seedHash(seedHex: string): Promise<string> {
  return toHex(await subtle().digest('SHA-256', hexBytes(seedHex)))
}

function hmacKey(seedHex: string): Promise<CryptoKey> {
  return subtle().importKey('raw', hexBytes(seedHex), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
}

async function indexWith(key: CryptoKey, clientSeed: string, nonce: number, total: number): Promise<number> {
  const limit = Math.floor(CHUNK_RANGE / total) * total
  for (let k = 0; ; k++) {
    const message = k === 0 ? `${clientSeed}:${nonce}` : `${clientSeed}:${nonce}:${k}`
    const h = new DataView(await subtle().sign('HMAC', key, utf8(message)))
    for (let i = 0; i < h.byteLength; i += 4) {
      const x = h.getUint32(i, false)
      if (x < limit) return x % total
    }
  }
}

const validTotal = (total: number) => Number.isInteger(total) && total >= 1 && total <= CHUNK_RANGE

/** The uniform index in [0, total) of draw `nonce`. */
export async function fairIndex(seedHex: string, clientSeed: string, nonce: number, total: number): Promise<number> {
  if (!HEX_SEED.test(seedHex)) throw new Error('a server seed is 64 hex digits')
  if (!validTotal(total)) throw new Error(`no draw from ${total} tickets`)
  return indexWith(await hmacKey(seedHex), clientSeed, nonce, total)
}

/** The pool entry whose run of tickets holds `index`. */
export function ticketAt<P extends PoolTicket>(pool: readonly P[], index: number): P | null {
  let r = index
  for (const p of pool) {
    if (r < p.left) return p
    r -= p.left
  }
  return null
}

/** The prize the seeds give for a draw from `pool`, or null when the pool cannot be drawn from. */
export async function fairPrize<P extends PoolTicket>(
  seedHex: string,
  clientSeed: string,
  nonce: number,
  pool: readonly P[],
): Promise<P | null> {
  const total = pool.reduce((n, p) => n + p.left, 0)
  if (!HEX_SEED.test(seedHex) || !validTotal(total) || pool.some((p) => !Number.isInteger(p.left) || p.left < 0))
    return null
  return ticketAt(pool, await fairIndex(seedHex, clientSeed, nonce, total))
}

/** Checks one draw: the revealed seed against its commitment, then the prize against the one the seeds give. */
export async function verifyDraw<P extends PoolTicket>(d: DrawToCheck<P>): Promise<Verdict<P>> {
  if (d.server_seed === '') return { state: 'pending' }
  if (!HEX_SEED.test(d.server_seed) || (await seedHash(d.server_seed)) !== d.server_seed_hash.toLowerCase())
    return { state: 'failed', expected: null }
  const expected = await fairPrize(d.server_seed, d.client_seed, d.nonce, d.pool)
  return expected && expected.id === d.prize_id ? { state: 'verified' } : { state: 'failed', expected }
}

/** A client seed made on the phone (32 hex digits), so that the backend cannot know it before it is set. */
export function randomClientSeed(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}
