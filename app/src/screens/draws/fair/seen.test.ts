/*
 * Checks what is kept under `fairSeen`: how successive writes to a box combine, that the limits
 * drop the oldest entries and boxes, and that malformed stored text reads as empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/test-context'
import { boxMemory, MAX_BOXES, MAX_COUNTS, MAX_ENTRIES, noteCounts, noteSet, noteShown } from './seen'

/**
 * The next hash of seed n is the current hash of seed n + 1, so successive seeds share a
 * commitment.
 */
const seed = (n: number, client = 'sys') => ({
  server_seed_hash: n.toString(16).padStart(64, '0'),
  next_seed_hash: (n + 1).toString(16).padStart(64, '0'),
  client_seed: client,
  nonce: n,
})

describe('what the phone remembers of verifiable draws', () => {
  it('keeps each commitment with the nonce it was first shown at, and a seed it set apart from one it did not', () => {
    const { storage } = createTestContext().ctx
    noteShown(storage, '5', seed(0), 10)
    // Hash 1 was already seen at nonce 0 and keeps it, so only hash 2 is added, with nonce 1.
    noteShown(storage, '5', seed(1), 20)
    noteSet(storage, '5', { client_seed: 'mine', hash: seed(1).next_seed_hash, nonce: 1 }, 30)
    noteShown(storage, '5', { ...seed(2), client_seed: 'mine' }, 40)
    const m = boxMemory(storage, '5')
    expect(m.seen.map((s) => [parseInt(s.hash, 16), s.nonce])).toEqual([
      [0, 0],
      [1, 0],
      [2, 1],
      [3, 2],
    ])
    expect(m.system).toEqual(['sys'])
    expect(m.set.map((s) => s.client_seed)).toEqual(['mine'])
    expect(boxMemory(storage, '6')).toEqual({ seen: [], set: [], system: [], counts: [] })
  })

  it('stays bounded: the latest entries of the boxes used last', () => {
    const { storage } = createTestContext().ctx
    for (let n = 0; n < 40; n++) {
      // Steps of 2 give two new hashes a round: 80 in all, of which the last 32 stay. Of the 40
      // counts, nonces 24 to 39 stay.
      noteShown(storage, '5', seed(2 * n), n)
      noteCounts(storage, '5', n, { 1: 40 - n }, n)
    }
    const m = boxMemory(storage, '5')
    expect(m.seen).toHaveLength(MAX_ENTRIES)
    expect(m.counts.map((c) => c.nonce)).toEqual([...Array(MAX_COUNTS).keys()].map((k) => 40 - MAX_COUNTS + k))
    // These 29 boxes exceed the limit of 24, so box "5", used before them, drops out.
    for (let b = 0; b < MAX_BOXES + 5; b++) noteCounts(storage, `b${b}`, 0, {}, 0)
    expect(boxMemory(storage, '5').counts).toEqual([])
    expect(boxMemory(storage, `b${MAX_BOXES + 4}`).counts).toHaveLength(1)
  })

  it.each(['not json', '{"a":1}', '[{"box":"5","memory":{"seen":[{"hash":5}],"counts":[{"nonce":"x"}]}}]'])(
    'trusts nothing malformed in what was stored: %s',
    (stored) => {
      const { storage } = createTestContext({ storage: { fairSeen: stored } }).ctx
      expect(boxMemory(storage, '5')).toEqual({ seen: [], set: [], system: [], counts: [] })
      // The write starts from what could be read, so malformed text does not block later notes.
      noteCounts(storage, '5', 0, { 1: 2 }, 0)
      expect(boxMemory(storage, '5').counts).toHaveLength(1)
    },
  )
})
