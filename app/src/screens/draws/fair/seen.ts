/**
 * What the phone remembers of each box's verifiable draws, under the storage key `fairSeen`: the commitments it
 * showed, the client seeds it set (with the commitment each goes with), the seeds it showed but did not set, and the
 * box's counts as shown before draws. Bounded: the boxes used last, and the latest entries of each.
 */
import type { KeyValueStorage } from '@/platform/types'
import { emptyMemory, type BoxMemory } from './audit'

const KEY = 'fairSeen'
export const MAX_BOXES = 24
export const MAX_ENTRIES = 32
export const MAX_COUNTS = 16

type Stored = { box: string; memory: BoxMemory }[]

const isArray = (v: unknown): v is unknown[] => Array.isArray(v)
const isText = (v: unknown): v is string => typeof v === 'string'
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const rec = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})

/** What was stored, without anything malformed (a bad entry is dropped, never trusted). */
function readAll(storage: Pick<KeyValueStorage, 'get'>): Stored {
  let raw: unknown
  try {
    raw = JSON.parse(storage.get(KEY) || '[]')
  } catch {
    return []
  }
  if (!isArray(raw)) return []
  return raw.flatMap((e) => {
    const { box, memory } = rec(e)
    const m = rec(memory)
    if (!isText(box)) return []
    const list = (v: unknown) => (isArray(v) ? v.map(rec) : [])
    return [
      {
        box,
        memory: {
          seen: list(m.seen).flatMap((s) =>
            isText(s.hash) && isNum(s.nonce) && isNum(s.at) ? [{ hash: s.hash, nonce: s.nonce, at: s.at }] : [],
          ),
          set: list(m.set).flatMap((s) =>
            isText(s.client_seed) && isText(s.hash) && isNum(s.nonce) && isNum(s.at)
              ? [{ client_seed: s.client_seed, hash: s.hash, nonce: s.nonce, at: s.at }]
              : [],
          ),
          system: (isArray(m.system) ? m.system : []).filter(isText),
          counts: list(m.counts).flatMap((c) => {
            const left = rec(c.left)
            return isNum(c.nonce) && isNum(c.at) && Object.values(left).every(isNum)
              ? [{ nonce: c.nonce, at: c.at, left: left as Record<string, number> }]
              : []
          }),
        },
      },
    ]
  })
}

/** What the phone remembers of the box. */
export function boxMemory(storage: Pick<KeyValueStorage, 'get'>, box: string): BoxMemory {
  return readAll(storage).find((e) => e.box === box)?.memory ?? emptyMemory()
}

/** Changes what is remembered of a box, which becomes the one used last. */
function update(storage: KeyValueStorage, box: string, change: (m: BoxMemory) => void): void {
  const all = readAll(storage)
  const memory = all.find((e) => e.box === box)?.memory ?? emptyMemory()
  change(memory)
  memory.seen = memory.seen.slice(-MAX_ENTRIES)
  memory.set = memory.set.slice(-MAX_ENTRIES)
  memory.system = memory.system.slice(-MAX_ENTRIES)
  memory.counts = memory.counts.slice(-MAX_COUNTS)
  const rest = all.filter((e) => e.box !== box).slice(-(MAX_BOXES - 1))
  storage.set(KEY, JSON.stringify([...rest, { box, memory }]))
}

/** A seed pair the screen shows: its two commitments, and its client seed when the phone did not set it. */
export function noteShown(
  storage: KeyValueStorage,
  box: string,
  seed: { server_seed_hash: string; next_seed_hash: string; client_seed: string; nonce: number },
  at: number,
): void {
  update(storage, box, (m) => {
    for (const hash of [seed.server_seed_hash, seed.next_seed_hash].map((h) => h.toLowerCase()))
      if (hash && !m.seen.some((s) => s.hash === hash)) m.seen.push({ hash, nonce: seed.nonce, at })
    const own = m.set.some((s) => s.client_seed === seed.client_seed)
    if (seed.client_seed && !own && !m.system.includes(seed.client_seed)) m.system.push(seed.client_seed)
  })
}

/** The phone set `client_seed` with `hash` the next commitment it showed; draws from `nonce` on use them. */
export function noteSet(
  storage: KeyValueStorage,
  box: string,
  s: { client_seed: string; hash: string; nonce: number },
  at: number,
): void {
  update(storage, box, (m) => {
    m.set.push({ client_seed: s.client_seed, hash: s.hash.toLowerCase(), nonce: s.nonce, at })
    m.system = m.system.filter((c) => c !== s.client_seed)
  })
}

/**
 * The box's counts as shown (prize id → left), before any draw from `nonce` on: the caller reads the buyer's nonce
 * after the box, so that no draw made before the showing can carry that nonce or a later one.
 */
export function noteCounts(
  storage: KeyValueStorage,
  box: string,
  nonce: number,
  left: Record<string, number>,
  at: number,
): void {
  update(storage, box, (m) => {
    m.counts = [...m.counts.filter((c) => c.nonce !== nonce), { nonce, at, left }]
  })
}
