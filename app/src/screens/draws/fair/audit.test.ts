/*
 * Plays a small box honestly with real seeds and hashes, then checks that the audit accepts the
 * honest record and gives the right reason for an altered one. One run yields two views: the
 * buyer's own draws, with the pool before each, go to `auditDraws` together with the phone's
 * memory, and the log of all buyers goes to `replayBox`. The altered cases change one thing in a
 * copy, so that the expected check is the one that fails. Known boxes from the shared vectors are
 * replayed too, and the odds by grade are tested without any seeds.
 */
import { describe, expect, it } from 'vitest'
import { auditDraws, emptyMemory, gradeOdds, REASONS, replayBox, type BoxMemory, type ListedPrize } from './audit'
import type { LoggedDraw, OwnDraw } from './audit'
import { fairPrize, seedHash, type PoolTicket } from './verify'
import vectors from '../../../../../contract/fair-draw-vectors.json'

// A box of 7 tickets: one A, two B, four D, and a last-draw prize listed first that nobody draws.
const PRIZES: (ListedPrize & { level_name: string })[] = [
  { id: 20, level: 1, is_sell: 1, title: '最终赏', level_name: '最终赏', inventory: 1, left: 1 },
  { id: 21, level: 2, is_sell: 0, title: 'A赏手办', level_name: 'A赏', inventory: 1, left: 1 },
  { id: 22, level: 3, is_sell: 0, title: 'B赏挂画', level_name: 'B赏', inventory: 2, left: 2 },
  { id: 23, level: 5, is_sell: 0, title: 'D赏徽章', level_name: 'D赏', inventory: 4, left: 4 },
]
/**
 * The pool as `poolOrder` lays it out: levels 2, 3 and 5 in rising order, without prize 20, whose
 * `is_sell` of 1 keeps it from being drawn.
 */
const START: PoolTicket[] = [
  { id: 21, left: 1 },
  { id: 22, left: 2 },
  { id: 23, left: 4 },
]
/**
 * 32 repeated byte pairs make 64 hex digits, the length `replayBox` demands of a revealed seed.
 */
const MINE = { seed: '11'.repeat(32), client: 'my-own-seed' }
const THEIRS = { seed: '22'.repeat(32), client: 'their-seed' }
// my order of 2, one draw of another buyer, my order of 3, another's last
const PLAN: [typeof MINE, number][] = [
  [MINE, 2],
  [THEIRS, 1],
  [MINE, 3],
  [THEIRS, 1],
]

/** Plays the box to its end honestly: my draws as the backend lists them, and the box's public log. */
async function play() {
  let pool = START
  const mine: OwnDraw[] = []
  const log: LoggedDraw[] = []
  // Nonces are counted by client seed, so my draws run 0 to 4 across both of my orders while the
  // other buyer's run 0 and 1.
  const nonces = new Map<string, number>()
  for (const [k, [who, n]] of PLAN.entries()) {
    for (let i = 0; i < n; i++) {
      const nonce = nonces.get(who.client) ?? 0
      nonces.set(who.client, nonce + 1)
      const prize = (await fairPrize(who.seed, who.client, nonce, pool))!.id
      const hash = await seedHash(who.seed)
      const d = { client_seed: who.client, server_seed_hash: hash, server_seed: who.seed, nonce, prize_id: prize }
      // `pool` is the state before this draw. My orders become XB0 with nonces 0 and 1, and XB2
      // with nonces 2 to 4, so the step from 1 to 2 crosses another buyer's draw.
      if (who === MINE) mine.push({ ...d, order_sn: `XB${k}`, pool })
      log.push({ ...d, buyer: who === MINE ? 'a1' : 'b2' })
      // Builds a new array instead of counting down in place; otherwise the pools already recorded
      // would change with it. A prize that runs out stays listed with 0.
      pool = pool.map((t) => (t.id === prize ? { ...t, left: t.left - 1 } : t))
    }
  }
  // Everything is remembered at nonce 0, so the commitment, the client seed and the counts all
  // precede the first draw.
  const memory: BoxMemory = {
    seen: [{ hash: await seedHash(MINE.seed), nonce: 0, at: 100 }],
    set: [{ client_seed: MINE.client, hash: await seedHash(MINE.seed), nonce: 0, at: 101 }],
    system: [],
    counts: [{ nonce: 0, at: 102, left: { 21: 1, 22: 2, 23: 4 } }],
  }
  return { mine, log, memory }
}

/**
 * `complete` says that the draws reach back to nonce 0. A page starting at nonce 2 passes with
 * false, but with true it would fail for the missing nonce 1.
 */
const audit = (draws: OwnDraw[], memory: BoxMemory, complete = true) =>
  auditDraws(draws, { prizes: PRIZES, memory, complete })

describe('checking the buyer’s draws against what the phone knows', () => {
  it('verifies honest draws: orders of several draws, other buyers drawing in between, any page of them', async () => {
    const { mine, memory } = await play()
    expect(mine.map((d) => d.nonce)).toEqual([0, 1, 2, 3, 4])
    expect((await audit(mine, memory)).map((c) => c.state)).toEqual(Array(5).fill('verified'))
    // the newest page alone, newest first, before the older pages came
    expect((await audit(mine.slice(2).reverse(), memory, false)).map((c) => c.state)).toEqual(Array(3).fill('verified'))
  })

  it('shows draws with a client seed the phone did not choose apart, and never as verified', async () => {
    const { mine, memory } = await play()
    // With `set` empty no seed counts as the phone's own, and listing it under `system` is what
    // turns a failure into the state shown apart.
    const shown = { ...emptyMemory(), system: [MINE.client] }
    expect((await audit(mine, shown)).map((c) => c.state)).toEqual(Array(5).fill('system'))
    // still checked for consistency
    const [wrong] = await audit([{ ...mine[0], prize_id: 22 + 23 - mine[0].prize_id }], shown)
    // The altered id is 45 minus the real one, which differs for any whole id: 22 becomes 23, 23
    // becomes 22 and 21 becomes 24.
    expect(wrong.state).toBe('failed')
    expect(memory.system).toEqual([])
  })

  // Returns a copy with two places exchanged. Places 0 and 2 turn 21, 22, 23 into 23, 22, 21, and
  // 22 coming after 23 breaks the order.
  const swap = (pool: PoolTicket[], a: number, b: number) => pool.map((_, i) => pool[i === a ? b : i === b ? a : i])
  type Cheat = (draws: OwnDraw[], memory: BoxMemory) => Promise<void> | void
  // each row: what the backend does, which draw (by nonce) shows it, and the reason the buyer reads
  const counts = (pool: PoolTicket[], by: number) =>
    Object.fromEntries(pool.map((t) => [t.id, Math.max(0, t.left + by)]))
  // The reason is a function where it names a prize that depends on how the seeds fell. Dropping
  // nonce 2 shows at draw 3, the first one whose predecessor is absent.
  it.each<[string, Cheat, number, string | ((ds: OwnDraw[]) => string)]>([
    ['reorders the pool', (ds) => void (ds[1].pool = swap(ds[1].pool, 0, 2)), 1, REASONS.order],
    ['lists a prize twice', (ds) => void (ds[1].pool = [...ds[1].pool, ds[1].pool[2]]), 1, REASONS.duplicate],
    [
      'adds a prize of another box',
      (ds) => void (ds[0].pool = [...ds[0].pool, { id: 99, left: 1 }]),
      0,
      REASONS.foreign,
    ],
    [
      'draws with a seed whose hash was never shown',
      async (ds) => {
        // Seed and hash are replaced together so that they still agree with each other; what fails
        // is that the phone never saw this hash.
        ds[4].server_seed = '33'.repeat(32)
        ds[4].server_seed_hash = await seedHash(ds[4].server_seed)
      },
      4,
      REASONS.unseen,
    ],
    [
      'draws with a seed whose hash it showed only after the draw',
      async (ds, m) => {
        ds[3].server_seed = '44'.repeat(32)
        ds[3].server_seed_hash = await seedHash(ds[3].server_seed)
        // First shown at nonce 5, later than draw 3, hence late. A showing at nonce 3 or below
        // would give `notCommitted` instead.
        m.seen.push({ hash: ds[3].server_seed_hash, nonce: 5, at: 900 })
      },
      3,
      REASONS.late,
    ],
    ['skips a nonce', (ds) => void ds.splice(2, 1), 3, REASONS.gap(2)],
    ['reuses a nonce', (ds) => void (ds[3].nonce = 2), 2, REASONS.repeat(2)],
    [
      'uses a client seed the phone never set',
      (ds) => void (ds[2].client_seed = 'operator-made'),
      2,
      REASONS.clientSeed,
    ],
    [
      'claims more of a prize than the box showed before payment',
      // the box showed one fewer of each prize than the pool claims
      (ds, m) => void m.counts.push({ nonce: 2, at: 500, left: counts(ds[2].pool, -1) }),
      2,
      (ds) => REASONS.more(PRIZES.find((p) => p.id === ds[2].pool.find((t) => t.left > 0)!.id)!.title),
    ],
    ['changes the pool between two draws of one order', (ds) => void (ds[1].pool = ds[0].pool), 1, REASONS.chain],
  ])('fails when the backend %s', async (_name, cheat, nonce, reason) => {
    const { mine, memory } = await play()
    // The first draw's pool is `START` itself, so the cheats get a deep copy. The memory needs
    // none, as `play` builds a new one for each row.
    const draws = structuredClone(mine)
    await cheat(draws, memory)
    const checks = await audit(draws, memory)
    // Found by nonce, because a cheat may shift positions: once nonce 2 is removed, nonce 3 sits
    // at index 2. For a reused nonce this finds the first of the two.
    const at = draws.findIndex((d) => d.nonce === nonce)
    expect(checks[at]).toMatchObject({ state: 'failed', reason: typeof reason === 'string' ? reason : reason(draws) })
    // and only there, or after it
    expect(checks.slice(0, at).every((c) => c.state === 'verified')).toBe(true)
  })

  it('names the prize the seeds give when only the prize differs', async () => {
    const { mine, memory } = await play()
    // Picks a prize other than the true one that is still in the full pool, so pool and seeds stay
    // valid and the prize alone is wrong.
    const other = mine[0].prize_id === 23 ? 22 : 23
    const [check] = await audit([{ ...mine[0], prize_id: other }], memory)
    const title = PRIZES.find((p) => p.id === mine[0].prize_id)!.title
    expect(check).toEqual({ state: 'failed', reason: REASONS.prize(title), expected: mine[0].prize_id })
  })

  it('cannot vouch for a pool without the box’s prize list', async () => {
    const { mine, memory } = await play()
    // Without the list there is no fixed order to rebuild the pool in, so the check stops before
    // it looks at any seed.
    const [check] = await auditDraws(mine.slice(0, 1), { prizes: null, memory, complete: true })
    expect(check).toMatchObject({ state: 'failed', reason: REASONS.noList })
  })
})

describe('replaying a sold-out box from its public log', () => {
  it('replays an honest box from its first ticket to its last', async () => {
    const { log } = await play()
    // The plan's 2, 1, 3 and 1 draws add up to the box's 7 tickets, which leaves the pool empty.
    expect(await replayBox(PRIZES, { start: START, draws: log })).toEqual({ ok: true, draws: 7 })
  })

  it.each(vectors.replays.map((v) => [v.note, v] as const))('replays the known box: %s', async (_note, v) => {
    expect(await replayBox(v.prizes, { start: v.start, draws: v.draws })).toEqual({ ok: true, draws: v.draws.length })
    // Gives the third draw the first one's prize. A vector added later must have different prizes
    // in these two places, or the log stays unchanged and still passes.
    const swapped = v.draws.map((d, i) => (i === 2 ? { ...d, prize_id: v.draws[0].prize_id } : d))
    expect(await replayBox(v.prizes, { start: v.start, draws: swapped })).toMatchObject({ ok: false })
  })

  // The log is indexed from 0 and the reasons count from 1, so `log[3]` is reported as draw 4.
  // `log[5]` is my nonce 4, and calling it 5 leaves 4 missing.
  it.each<[string, (log: LoggedDraw[], start: PoolTicket[]) => void, string]>([
    ['one prize swapped', (log) => void (log[3].prize_id = log[3].prize_id === 23 ? 22 : 23), '第4抽奖品不符'],
    ['a log that does not end empty', (log) => void log.pop(), REASONS.replayLeft(1)],
    ['a starting pool other than the box’s', (_log, start) => void (start[2].left = 5), REASONS.replayStart],
    ['a buyer’s nonce skipped', (log) => void (log[5].nonce = 5), `第6抽${REASONS.gap(4)}`],
    ['a draw without its seed', (log) => void (log[0].server_seed = ''), REASONS.replaySeedless(1)],
  ])('fails with %s', async (_name, cheat, reason) => {
    const { log } = await play()
    // One row sets a count in the starting pool, so without the copy `START` would hold five D
    // tickets for the tests that follow.
    const [draws, start] = [structuredClone(log), structuredClone(START)]
    cheat(draws, start)
    const r = await replayBox(PRIZES, { start, draws })
    expect(r.ok).toBe(false)
    // Compares a part of the text, since the reason for a swapped prize goes on with a title that
    // depends on the seeds.
    expect(!r.ok && r.reason).toContain(reason)
  })
})

describe('the odds of the next draw', () => {
  it('counts each grade’s tickets over those left, from the pool in its fixed order', () => {
    // Listed out of order, with A sold out. The result must still run A, B, D, keep A at 0, leave
    // out the prize that is not drawn, and total 0 + 2 + 4 = 6.
    const listed = [PRIZES[3], PRIZES[0], { ...PRIZES[1], left: 0 }, PRIZES[2]]
    expect(gradeOdds(listed)).toEqual({
      total: 6,
      grades: [
        { level_name: 'A赏', left: 0 },
        { level_name: 'B赏', left: 2 },
        { level_name: 'D赏', left: 4 },
      ],
    })
  })
})
