/**
 * Checking draws against everything the buyer can know, not only against themselves. A draw that agrees with the
 * seeds it reports proves little when the reply also chose the pool, the commitment and the nonce; so:
 *   - the pool is rebuilt here in the fixed order (grade, then listing order) from the box's public prize list, and a
 *     pool that lists a prize twice, a prize of no drawing of this box, or its prizes in another order fails;
 *   - the pool before each draw is the pool before the buyer's previous draw less its prize (exactly so within an
 *     order; other buyers may have drawn in between, so across orders counts can only have fallen), and never holds
 *     more of a prize than the box showed before the draw was paid;
 *   - the buyer's nonces run 0, 1, 2, ... without gap or repeat;
 *   - a client seed must be one this phone set, and the seed it was used with the one whose commitment the phone
 *     showed as next when it set it. Draws with a client seed the phone did not choose (the first, backend-made one)
 *     can only be checked for consistency, and are shown apart.
 * A sold-out box can also be replayed whole from its public log: every draw of every buyer, first ticket to last.
 *
 * No imports but the mapping and the log's type, so that the command-line check (scripts/verify-box.ts) runs this same module.
 */
import type { FairLogDraw } from '../../../../../contract/fair'
import { verifyDraw, type PoolTicket } from './verify'

/** Why a check failed, in words a buyer understands. */
export const REASONS = {
  order: '顺序被改动：奖池未按赏级与上架顺序排列',
  duplicate: '奖池重复：同一奖品出现多次',
  foreign: '奖池不符：含有不属于本赏抽奖的奖品',
  count: '奖池不符：剩余数量无效',
  empty: '奖池不符：奖池已空却仍有抽奖',
  noList: '无法核对：未取得本赏奖品列表',
  chain: '奖池不符：与上一抽扣除所得奖品后的奖池不一致',
  more: (title: string) => `奖池不符：${title}的剩余数多于付款前本机所见`,
  gap: (n: number) => `序号缺失：缺少第${n}号抽奖`,
  repeat: (n: number) => `序号重复：第${n}号抽奖出现多次`,
  clientSeed: '种子不符：客户端种子不是本机设置的',
  unseen: '承诺不符：服务端种子的哈希本机从未见过',
  late: '承诺不符：服务端种子的哈希在这次抽奖之后才公布',
  notCommitted: '承诺不符：不是设置客户端种子时承诺的服务端种子',
  seed: '承诺不符：公开的服务端种子与其哈希不符',
  prize: (title: string) => `奖品不符：应为${title}`,
  replayStart: '起始奖池与本赏奖品数量不符',
  replaySeedless: (k: number) => `第${k}抽没有公开的种子，无法验证`,
  replayPrize: (k: number, title: string) => `第${k}抽奖品不符：应为${title}`,
  replayLeft: (n: number) => `未抽空：回放到最后一抽仍剩${n}张`,
  replayAt: (k: number, why: string) => `第${k}抽${why}`,
} as const

/** A prize of the box's public list (`superior` then `subordinate`), in listing order. */
export interface ListedPrize {
  id: number
  level: number
  /** 1: won by a rule (`is_sell`), not drawn */
  is_sell: number
  title: string
  /** how many the box held at first */
  inventory: number
  /** how many are left (the list's `sold`) */
  left: number
}

/** The ids of the drawn prizes in the order the pool is laid out: by grade, then as listed. */
export function poolOrder(prizes: readonly Pick<ListedPrize, 'id' | 'level' | 'is_sell'>[]): number[] {
  return prizes
    .map((p, i) => ({ p, i }))
    .filter(({ p }) => p.is_sell !== 1)
    .sort((a, b) => a.p.level - b.p.level || a.i - b.i)
    .map(({ p }) => p.id)
}

/** Each grade's tickets of the next draw, from the pool in its fixed order: the odds are `left`/`total`. */
export function gradeOdds(prizes: readonly (ListedPrize & { level_name: string })[]): {
  total: number
  grades: { level_name: string; left: number }[]
} {
  const order = poolOrder(prizes)
  const byId = new Map(prizes.map((p) => [p.id, p]))
  const grades: { level_name: string; left: number }[] = []
  let total = 0
  for (const id of order) {
    const p = byId.get(id)!
    const left = Math.max(0, p.left)
    total += left
    const last = grades[grades.length - 1]
    if (last && last.level_name === p.level_name) last.left += left
    else grades.push({ level_name: p.level_name, left })
  }
  return { total, grades }
}

/**
 * The pool a draw claims, laid out in the fixed order: every drawn prize of the box, with the claimed count (none
 * when not listed). A claim in another order, with a prize twice or one the box does not draw, is a failure.
 */
export function rebuildPool(
  order: readonly number[],
  claimed: readonly PoolTicket[],
): PoolTicket[] | { reason: string } {
  const place = new Map(order.map((id, i) => [id, i]))
  const counts = new Map<number, number>()
  let last = -1
  for (const t of claimed) {
    if (counts.has(t.id)) return { reason: REASONS.duplicate }
    const at = place.get(t.id)
    if (at === undefined) return { reason: REASONS.foreign }
    if (!Number.isInteger(t.left) || t.left < 0) return { reason: REASONS.count }
    if (at < last) return { reason: REASONS.order }
    last = at
    counts.set(t.id, t.left)
  }
  return order.map((id) => ({ id, left: counts.get(id) ?? 0 }))
}

/** What the phone keeps of a box between launches to check draws against (see `seen.ts`). */
export interface BoxMemory {
  /** commitments shown: each hash with the buyer's next nonce when first shown */
  seen: { hash: string; nonce: number; at: number }[]
  /** client seeds this phone set: the seed, the commitment that was next when it was set, and the nonce from then */
  set: { client_seed: string; hash: string; nonce: number; at: number }[]
  /** client seeds shown that this phone did not set (the backend-made first one) */
  system: string[]
  /** the box's counts as shown, each with a nonce no draw before the showing has */
  counts: { nonce: number; at: number; left: Record<string, number> }[]
}

export const emptyMemory = (): BoxMemory => ({ seen: [], set: [], system: [], counts: [] })

/** One of the buyer's draws of the box. */
export interface OwnDraw {
  nonce: number
  order_sn: string
  client_seed: string
  server_seed_hash: string
  /** "" until revealed */
  server_seed: string
  pool: PoolTicket[]
  prize_id: number
}

export type Check =
  | { state: 'verified' }
  /** the seeds are not revealed yet, and nothing else is wrong */
  | { state: 'pending' }
  /** a client seed the buyer did not choose: consistent, but no guarantee */
  | { state: 'system' }
  /** `expected`: the prize the seeds give, when the failure is the prize */
  | { state: 'failed'; reason: string; expected?: number }

const fail = (reason: string, expected?: number): Check => ({ state: 'failed', reason, expected })

const minus = (pool: readonly PoolTicket[], id: number) => pool.map((t) => (t.id === id ? { id, left: t.left - 1 } : t))

/**
 * Checks the buyer's draws of a box (any part of them, as pages come) against the box's prize list and what the
 * phone remembers. `complete`: the list reaches the first draw, so it must start at nonce 0. `names` titles prizes
 * in the reasons. Returns one check per draw, in the order given.
 */
export async function auditDraws(
  draws: readonly OwnDraw[],
  o: { prizes: readonly ListedPrize[] | null; memory: BoxMemory; complete: boolean },
): Promise<Check[]> {
  const order = o.prizes ? poolOrder(o.prizes) : null
  const title = (id: number) => o.prizes?.find((p) => p.id === id)?.title ?? `#${id}`
  const byNonce = new Map<number, OwnDraw[]>()
  for (const d of draws) byNonce.set(d.nonce, [...(byNonce.get(d.nonce) ?? []), d])
  const nonces = [...byNonce.keys()].sort((a, b) => a - b)
  const lowest = nonces[0]
  // Each draw's pool is laid out over the box's whole prize list, so pools are rebuilt as they are checked and only
  // the last two kept (a draw and the one before it): a long list of draws over a long prize list stays small.
  const recent: [OwnDraw, PoolTicket[] | { reason: string }][] = []
  const poolOf = (d: OwnDraw) => {
    const kept = recent.find(([k]) => k === d)
    if (kept) return kept[1]
    const pool = order ? rebuildPool(order, d.pool) : { reason: REASONS.noList }
    recent.unshift([d, pool])
    recent.length = Math.min(recent.length, 2)
    return pool
  }

  async function check(d: OwnDraw): Promise<Check> {
    if (!Number.isInteger(d.nonce) || d.nonce < 0) return fail(REASONS.gap(0))
    if (byNonce.get(d.nonce)!.length > 1) return fail(REASONS.repeat(d.nonce))
    const missing = d.nonce > 0 && !byNonce.has(d.nonce - 1) && (d.nonce > lowest || o.complete)
    if (missing) return fail(REASONS.gap(d.nonce - 1))
    const pool = poolOf(d)
    if ('reason' in pool) return fail(pool.reason)

    const before = byNonce.get(d.nonce - 1)?.[0]
    const previous = before && poolOf(before)
    if (before && previous && !('reason' in previous)) {
      const expected = minus(previous, before.prize_id)
      const sameOrder = before.order_sn === d.order_sn
      if (pool.some((t, i) => (sameOrder ? t.left !== expected[i].left : t.left > expected[i].left)))
        return fail(REASONS.chain)
    }
    // the latest showing of the box before this draw
    const shown = o.memory.counts.filter((c) => c.nonce <= d.nonce).sort((a, b) => b.nonce - a.nonce || b.at - a.at)[0]
    const over = shown && pool.find((t) => t.id in shown.left && t.left > shown.left[t.id])
    if (over) return fail(REASONS.more(title(over.id)))

    const chosen = o.memory.set.filter((s) => s.nonce <= d.nonce).sort((a, b) => b.nonce - a.nonce || b.at - a.at)[0]
    const own = chosen?.client_seed === d.client_seed
    if (!own && !o.memory.system.includes(d.client_seed)) return fail(REASONS.clientSeed)
    const hash = d.server_seed_hash.toLowerCase()
    if (own && hash !== chosen.hash) {
      const seen = o.memory.seen.filter((s) => s.hash === hash)
      if (seen.length === 0) return fail(REASONS.unseen)
      return fail(seen.every((s) => s.nonce > d.nonce) ? REASONS.late : REASONS.notCommitted)
    }

    if (pool.every((t) => t.left === 0)) return fail(REASONS.empty)
    // the seed against its commitment, then the prize against the rebuilt pool
    const v = await verifyDraw({ ...d, pool })
    if (v.state === 'pending') return v
    if (v.state === 'failed')
      return v.expected ? fail(REASONS.prize(title(v.expected.id)), v.expected.id) : fail(REASONS.seed)
    return own ? { state: 'verified' } : { state: 'system' }
  }

  const checks: Check[] = []
  for (const d of draws) checks.push(await check(d))
  return checks
}

/** A draw of a sold-out box's public log, in the order the box sold them. */
export type LoggedDraw = Omit<FairLogDraw, 'sort'>

export type Replay = { ok: true; draws: number } | { ok: false; reason: string }

/** What a replay's outcome says to the buyer. */
export const replayText = (r: Replay) =>
  r.ok ? `全盒验证通过：共${r.draws}抽，每抽奖品相符，奖池已抽空` : `全盒验证失败：${r.reason}`

/**
 * Replays a sold-out box from its first ticket to its last: the pool starts full (each drawn prize at its listed
 * `inventory`), every draw must come from its revealed seeds and the pool it leaves, each buyer's nonces run from 0
 * without gap or repeat, and the last draw must leave the pool empty.
 */
export async function replayBox(
  prizes: readonly Omit<ListedPrize, 'left'>[],
  log: { start: readonly PoolTicket[]; draws: readonly LoggedDraw[] },
): Promise<Replay> {
  const order = poolOrder(prizes)
  const title = (id: number) => prizes.find((p) => p.id === id)?.title ?? `#${id}`
  const start = rebuildPool(order, log.start)
  if ('reason' in start) return { ok: false, reason: start.reason }
  const full = new Map(prizes.map((p) => [p.id, p.inventory]))
  if (start.some((t) => t.left !== full.get(t.id))) return { ok: false, reason: REASONS.replayStart }

  let pool = start
  const nextNonce = new Map<string, number>()
  for (const [i, d] of log.draws.entries()) {
    const k = i + 1
    if (!/^[0-9a-f]{64}$/i.test(d.server_seed)) return { ok: false, reason: REASONS.replaySeedless(k) }
    const want = nextNonce.get(d.buyer) ?? 0
    if (d.nonce !== want)
      return { ok: false, reason: REASONS.replayAt(k, d.nonce < want ? REASONS.repeat(d.nonce) : REASONS.gap(want)) }
    nextNonce.set(d.buyer, want + 1)
    if (pool.every((t) => t.left === 0)) return { ok: false, reason: REASONS.replayAt(k, REASONS.empty) }
    const v = await verifyDraw({ ...d, pool })
    if (v.state !== 'verified') {
      const why = v.state === 'failed' && v.expected ? REASONS.replayPrize(k, title(v.expected.id)) : null
      return { ok: false, reason: why ?? REASONS.replayAt(k, REASONS.seed) }
    }
    pool = minus(pool, d.prize_id)
  }
  const left = pool.reduce((n, t) => n + t.left, 0)
  return left === 0 ? { ok: true, draws: log.draws.length } : { ok: false, reason: REASONS.replayLeft(left) }
}
