import { describe, expect, it } from 'vitest'
import vectors from '../../../../../contract/fair-draw-vectors.json'
import { fairIndex, fairPrize, randomClientSeed, seedHash, verifyDraw, type DrawToCheck } from './verify'

type Vector = (typeof vectors.vectors)[number]

const named = vectors.vectors.map((v) => [v.note ?? `${v.client_seed}:${v.nonce}`, v] as const)

/** A vector as a revealed draw, with the commitment that belongs to its seed. */
async function drawOf(v: Vector): Promise<DrawToCheck> {
  return {
    server_seed: v.server_seed,
    server_seed_hash: await seedHash(v.server_seed),
    client_seed: v.client_seed,
    nonce: v.nonce,
    pool: v.pool,
    prize_id: v.prize,
  }
}

describe('the mapping, computed with WebCrypto', () => {
  it.each(named)('gives the known answer: %s', async (_name, v) => {
    const total = v.pool.reduce((n, p) => n + p.left, 0)
    expect(await fairIndex(v.server_seed, v.client_seed, v.nonce, total)).toBe(v.index)
    expect((await fairPrize(v.server_seed, v.client_seed, v.nonce, v.pool))?.id).toBe(v.prize)
  })

  it('hashes the seed’s bytes, not its text', async () => {
    // SHA-256 of 32 zero bytes
    expect(await seedHash('0'.repeat(64))).toBe('66687aadf862bd776c8fc18b8e9f8e20089714856ee233b3902a591d0d5f2925')
  })

  it('makes client seeds the backend accepts, a new one each time', () => {
    const seeds = new Set(Array.from({ length: 20 }, randomClientSeed))
    expect(seeds.size).toBe(20)
    for (const s of seeds) expect(s).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('checking a draw', () => {
  const v = vectors.vectors[3]
  const other = v.pool.find((p) => p.id !== v.prize)!

  it('passes the known answers, and waits while the seed is not revealed', async () => {
    for (const [, vector] of named) expect(await verifyDraw(await drawOf(vector))).toEqual({ state: 'verified' })
    expect(await verifyDraw({ ...(await drawOf(v)), server_seed: '' })).toEqual({ state: 'pending' })
  })

  // the prize a failed check names: the one the seeds give, none when the seed is not the committed one
  it.each<[string, (d: DrawToCheck) => DrawToCheck, number | null | 'another']>([
    ['a changed prize', (d) => ({ ...d, prize_id: other.id }), v.prize],
    [
      'a pool that held none of the prize drawn',
      (d) => ({ ...d, pool: d.pool.map((p) => (p.id === d.prize_id ? { ...p, left: 0 } : p)) }),
      'another',
    ],
    [
      'a tampered seed (one digit)',
      (d) => ({ ...d, server_seed: (d.server_seed[0] === 'a' ? 'b' : 'a') + d.server_seed.slice(1) }),
      null,
    ],
    ['a seed other than the committed one', (d) => ({ ...d, server_seed: 'f'.repeat(64) }), null],
    ['a seed that is not 32 bytes of hex', (d) => ({ ...d, server_seed: d.server_seed.slice(2) }), null],
    ['an empty pool', (d) => ({ ...d, pool: [] }), null],
  ])('fails %s', async (_name, tamper, expected) => {
    const verdict = await verifyDraw(tamper(await drawOf(v)))
    if (verdict.state !== 'failed') throw new Error(`verdict ${verdict.state}`)
    if (expected === 'another') expect(verdict.expected?.id).not.toBe(v.prize)
    else expect(verdict.expected?.id ?? null).toBe(expected)
  })
})
