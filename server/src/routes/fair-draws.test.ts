import { createHash, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BoxPrize, DrawBox, FairBoxLog, FairDraw, FairSeed } from '../../../contract/index.ts'
import vectors from '../../../contract/fair-draw-vectors.json'
import { verifyDraw } from '../../../app/src/screens/draws/fair/verify.ts'
import { auditDraws, replayBox, type BoxMemory, type ListedPrize } from '../../../app/src/screens/draws/fair/audit.ts'
import { fairIndex, prizeAt } from '../domain/fair-draws.ts'
import { verifyBox } from '../../../scripts/verify-box.ts'
import { grantDraws } from '../domain/draws.ts'
import { chiSquareP, chiSquareTest } from '../testing/chi-square.ts'
import { buyAndPay, buyer, drawBox, reconcile, type Buyer } from '../testing/draws.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'

// a test that builds a sandbox of its own waits for its seed, which renders pictures and takes seconds
const OWN_SERVER = { timeout: 30_000 }

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer()
})
afterAll(() => t.close())

const sha256 = (hex: string) => createHash('sha256').update(Buffer.from(hex, 'hex')).digest('hex')

async function seedOf(b: Buyer | null, box: number): Promise<FairSeed> {
  const { body } = await t.call('vv/goods/api/index/fair_seed', { token: b?.token ?? '', gid: box })
  expect(body.code).toBe(1)
  return body.data as FairSeed
}

const setSeed = (b: Buyer, box: number, clientSeed: string, nextHash: string) =>
  t.call('vv/goods/api/index/set_client_seed', {
    token: b.token,
    gid: box,
    client_seed: clientSeed,
    next_seed_hash: nextHash,
  })

/** Changes the client seed as the screen does: with the next commitment just read. */
async function rotate(b: Buyer, box: number, clientSeed = randomBytes(8).toString('hex')): Promise<FairSeed> {
  const { body } = await setSeed(b, box, clientSeed, (await seedOf(b, box)).next_seed_hash)
  expect(body.code).toBe(1)
  return body.data as FairSeed
}

/** Every draw of the buyer's on the box, newest first, page by page. */
async function drawsOf(b: Buyer, box: number): Promise<FairDraw[]> {
  const all: FairDraw[] = []
  for (let page = 1; ; page++) {
    const { body } = await t.call('vv/goods/api/index/fair_draws', { token: b.token, gid: box, page, pagesize: 100 })
    expect(body.code).toBe(1)
    const list = (body.data as { list: FairDraw[] }).list
    if (list.length === 0) return all
    all.push(...list)
  }
}

/** The box's public prize list, as the phone rebuilds the pool from it. */
async function listed(box: number): Promise<ListedPrize[]> {
  const { body } = await t.call('vv/goods/api/index/lst', { id: box })
  const d = body.data as DrawBox
  return [...d.superior, ...d.subordinate].map((p: BoxPrize) => ({ ...p, left: p.sold }))
}

async function boxLog(box: number) {
  const { body } = await t.call('vv/goods/api/index/fair_box_log', { gid: box })
  return body as { code: number; msg: string; data: FairBoxLog }
}

const twoBuyers = () => Promise.all([0, 1].map(() => buyer(t, { balanceFen: 100_000, payFree: true })))

const pay = async (b: Buyer, box: number, n: number) => {
  const { paid } = await buyAndPay(t, b, box, n, { password: '' })
  expect(paid?.code).toBe(2)
  return paid!.data as number
}

describe('the mapping', () => {
  it.each(vectors.vectors.map((v) => [v.note ?? `${v.client_seed}:${v.nonce}`, v] as const))(
    'gives the known answer: %s',
    (_name, v) => {
      const total = v.pool.reduce((n, p) => n + p.left, 0)
      const index = fairIndex(Buffer.from(v.server_seed, 'hex'), v.client_seed, v.nonce, total)
      expect(index).toBe(v.index)
      expect(prizeAt(v.pool, index)).toBe(v.prize)
    },
  )

  it.each(vectors.replays.map((v) => [v.note, v] as const))('replays the known box to its end: %s', (_note, v) => {
    let pool = v.start.map((p) => ({ ...p }))
    for (const d of v.draws) {
      const total = pool.reduce((n, p) => n + p.left, 0)
      const prize = prizeAt(pool, fairIndex(Buffer.from(d.server_seed, 'hex'), d.client_seed, d.nonce, total))
      expect(prize).toBe(d.prize_id)
      expect(sha256(d.server_seed)).toBe(d.server_seed_hash)
      pool = pool.map((p) => (p.id === prize ? { ...p, left: p.left - 1 } : p))
    }
    expect(pool.every((p) => p.left === 0)).toBe(true)
  })

  it.each([
    [3.841, 1, 0.05],
    [4.605, 2, 0.1],
    [67.985, 36, 0.001],
    [20, 36, 0.98572],
    [150, 100, 0.000904],
  ])('p-value of chi-square %d with %d degrees of freedom is %d', (statistic, df, p) => {
    expect(chiSquareP(statistic, df)).toBeCloseTo(p, 4)
  })

  // The operator's view: one server seed, known to it; client seeds it cannot know. Where each
  // user's first draw lands must then be spread evenly, whatever the server seed was chosen to be.
  // Inputs are fixed, so the outcome is too.
  it('spreads 100 000 users with unknown client seeds evenly over the tickets of one server seed', () => {
    const seed = Buffer.alloc(32, 7)
    const counts = new Array<number>(37).fill(0)
    for (let u = 0; u < 100_000; u++) counts[fairIndex(seed, `user-${u}`, 0, 37)]++
    expect(
      chiSquareTest(
        counts,
        counts.map(() => 1),
      ),
    ).toBeGreaterThan(0.001)
  })

  it('gives one user consecutive draws that follow the counts left, over 100 000 draws', () => {
    const seed = Buffer.alloc(32, 0xa5)
    const pool = [
      { id: 1, left: 1 },
      { id: 2, left: 4 },
      { id: 3, left: 0 },
      { id: 4, left: 95 },
    ]
    const counts = new Map(pool.map((p) => [p.id, 0]))
    for (let n = 0; n < 100_000; n++) {
      const id = prizeAt(pool, fairIndex(seed, 'player', n, 100))
      counts.set(id, counts.get(id)! + 1)
    }
    expect(counts.get(3)).toBe(0)
    expect(
      chiSquareTest(
        [1, 2, 4].map((id) => counts.get(id)!),
        [1, 4, 95],
      ),
    ).toBeGreaterThan(0.001)
  })

  it('tells a short modulo apart: the test would catch the bias rejection sampling avoids', () => {
    const seed = Buffer.alloc(32, 1)
    const counts = new Array<number>(200).fill(0)
    // one byte mod 200 makes 0..55 twice as likely as the rest
    for (let n = 0; n < 100_000; n++) counts[createHash('sha256').update(seed).update(`c:${n}`).digest()[0] % 200]++
    expect(
      chiSquareTest(
        counts,
        counts.map(() => 1),
      ),
    ).toBeLessThan(0.001)
  })
})

describe('sold draws the buyer can check', () => {
  it('1 000 draws bought at once by three buyers all pass the phone’s checks once revealed', async () => {
    const box = drawBox(t.app.db, { tickets: 1200 })
    const users = await Promise.all([0, 1, 2].map(() => buyer(t, { balanceFen: 10_000_000, payFree: true })))
    // each buyer chooses a client seed first, as the phone remembers it: the seed with the commitment shown as next,
    // and the box's counts as shown before any draw
    const memories: BoxMemory[] = []
    for (const [i, u] of users.entries()) {
      const shown = await seedOf(u, box)
      const chosen = await rotate(u, box, `buyer-${i}`)
      memories.push({
        seen: [shown.server_seed_hash, shown.next_seed_hash].map((hash) => ({ hash, nonce: 0, at: 0 })),
        set: [{ client_seed: `buyer-${i}`, hash: shown.next_seed_hash, nonce: chosen.nonce, at: 0 }],
        system: [shown.client_seed],
        counts: [{ nonce: 0, at: 0, left: Object.fromEntries((await listed(box)).map((p) => [p.id, p.left])) }],
      })
    }
    const before = await Promise.all(users.map((u) => seedOf(u, box)))
    const orders = [
      [100, 100, 100, 100, 50, 4],
      [100, 100, 30, 15, 1],
      [100, 100, 100],
    ]
    // each buyer's orders race one another and the other buyers'
    const paid = await Promise.all(users.map((u, i) => Promise.all(orders[i].map((n) => pay(u, box, n)))))

    for (const [i, u] of users.entries()) {
      const count = orders[i].reduce((a, b) => a + b, 0)
      const hidden = await drawsOf(u, box)
      expect(hidden).toHaveLength(count)
      expect(hidden.every((d) => d.server_seed === '' && d.server_seed_hash === before[i].server_seed_hash)).toBe(true)
      expect((await verifyDraw(hidden[0])).state).toBe('pending')

      // nonces count the buyer's draws without gap or repeat, consecutive within each order
      expect(hidden.map((d) => d.nonce).sort((a, b) => a - b)).toEqual([...Array(count).keys()])
      for (const oid of paid[i]) {
        const nonces = hidden.filter((d) => d.order_id === oid).map((d) => d.nonce)
        expect(Math.max(...nonces) - Math.min(...nonces)).toBe(nonces.length - 1)
      }
      // the record names the prizes the order's lines hold
      const lines = t.app.db
        .prepare(
          `SELECT l.prize_id FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id
           WHERE l.user_id = ? AND l.box_id = ? AND p.kind = 'draw' ORDER BY l.prize_id`,
        )
        .all(u.id, box) as { prize_id: number }[]
      expect(hidden.map((d) => d.prize_id).sort((a, b) => a - b)).toEqual(lines.map((l) => l.prize_id))

      const after = await rotate(u, box)
      expect(after.server_seed_hash).toBe(before[i].next_seed_hash)
      expect(after.nonce).toBe(count)
      const shown = await drawsOf(u, box)
      expect(shown.every((d) => sha256(d.server_seed) === before[i].server_seed_hash)).toBe(true)
      const verdicts = await Promise.all(shown.map(verifyDraw))
      expect(verdicts.filter((v) => v.state !== 'verified')).toEqual([])
      const checks = await auditDraws(shown, { prizes: await listed(box), memory: memories[i], complete: true })
      expect(checks.filter((c) => c.state !== 'verified')).toEqual([])
    }
    reconcile(t.app.db)
  })

  it('keeps each buyer’s seed to themselves: another’s change of client seed reveals nothing of theirs', async () => {
    const box = drawBox(t.app.db, { tickets: 20 })
    const [a, b] = await twoBuyers()
    const aSeed = await seedOf(a, box)
    expect((await seedOf(b, box)).server_seed_hash).not.toBe(aSeed.server_seed_hash)
    await pay(a, box, 2)
    await pay(b, box, 3)
    await rotate(b, box)
    expect((await drawsOf(a, box)).map((d) => d.server_seed)).toEqual(['', ''])
    expect((await drawsOf(b, box)).map((d) => d.server_seed !== '')).toEqual([true, true, true])
    // a's draws go on under the seed a was shown
    await pay(a, box, 1)
    expect((await drawsOf(a, box)).map((d) => d.server_seed_hash)).toEqual(Array(3).fill(aSeed.server_seed_hash))
  })

  it('draws after a change of client seed with the seed that was committed as next, and the new client seed', async () => {
    const box = drawBox(t.app.db, { tickets: 20 })
    const u = await buyer(t, { balanceFen: 100_000, payFree: true })
    await pay(u, box, 2)
    const seen = await seedOf(u, box)
    const now = await rotate(u, box, 'My-own_seed-1')
    expect(now).toMatchObject({ server_seed_hash: seen.next_seed_hash, client_seed: 'My-own_seed-1', nonce: 2 })
    expect(now.next_seed_hash).not.toBe(seen.next_seed_hash)
    await pay(u, box, 2)
    const [d3, d2] = await drawsOf(u, box)
    expect([d3.nonce, d3.client_seed, d3.server_seed_hash, d3.server_seed]).toEqual([
      3,
      'My-own_seed-1',
      now.server_seed_hash,
      '',
    ])
    expect(d2.nonce).toBe(2)
    expect(d2.pool.reduce((n, p) => n + p.left, 0)).toBe(18)
    expect(d3.pool.reduce((n, p) => n + p.left, 0)).toBe(17)
  })

  it('reveals every buyer’s seed of a box when the box sells out, and each draw of it checks', async () => {
    const box = drawBox(t.app.db, { tickets: 6 })
    const [a, b] = await twoBuyers()
    await pay(a, box, 2)
    await pay(b, box, 3)
    expect((await drawsOf(a, box))[0].server_seed).toBe('')
    await pay(a, box, 1)
    const draws = [...(await drawsOf(a, box)), ...(await drawsOf(b, box))]
    expect(draws).toHaveLength(6)
    expect((await Promise.all(draws.map(verifyDraw))).map((v) => v.state)).toEqual(Array(6).fill('verified'))
    // the last-draw prize comes by rule, not by draw: it is no draw to check
    expect(draws.every((d) => d.pool.some((p) => p.id === d.prize_id))).toBe(true)
  })

  it('publishes a sold-out box’s whole log to anyone, buyers by alias, and it replays from first ticket to last', async () => {
    const box = drawBox(t.app.db, { tickets: 9 })
    const [a, b] = await twoBuyers()
    await pay(a, box, 3)
    await pay(b, box, 2)
    expect(await boxLog(box)).toEqual({ code: 0, msg: '该赏尚未售罄，售罄后公开全部抽奖记录', data: null })
    await pay(a, box, 1)
    await pay(b, box, 3)
    const prizes = await listed(box)
    const { code, data } = await boxLog(box)
    expect(code).toBe(1)
    expect(data.list.map((d) => d.sort)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(await replayBox(prizes, { start: data.start, draws: data.list })).toEqual({ ok: true, draws: 9 })
    // one alias per buyer, naming neither the user id nor the nickname
    const aliases = [...new Set(data.list.map((d) => d.buyer))]
    expect(data.list.map((d) => d.buyer)).toEqual([0, 0, 0, 1, 1, 0, 1, 1, 1].map((k) => aliases[k]))
    for (const alias of aliases) expect([String(a.id), String(b.id), '']).not.toContain(alias)
    expect(JSON.stringify(data)).not.toMatch(/买家/)
    expect((await boxLog(box)).data.list.map((d) => d.buyer)).toEqual(data.list.map((d) => d.buyer))

    const swapped = data.list.map((d, i) =>
      i === 4 ? { ...d, prize_id: prizes.find((p) => p.id !== d.prize_id && !p.is_sell)!.id } : d,
    )
    expect(await replayBox(prizes, { start: data.start, draws: swapped })).toMatchObject({ ok: false })
  })

  it('shows a ticket that left the pool without a seed pair in the log, and the replay fails there', async () => {
    const box = drawBox(t.app.db, { tickets: 4 })
    const u = await buyer(t, { balanceFen: 100_000, payFree: true })
    grantDraws(t.app.db, u.id, box, 1, t.app.now(), () => 0)
    await pay(u, box, 3)
    const { data } = await boxLog(box)
    expect(data.list.map((d) => [d.nonce, d.server_seed === ''])).toEqual([
      [-1, true],
      [0, false],
      [1, false],
      [2, false],
    ])
    expect(await replayBox(await listed(box), { start: data.start, draws: data.list })).toEqual({
      ok: false,
      reason: '第1抽没有公开的种子，无法验证',
    })
  })

  it('records no draws that were not sold (demo data, grants)', async () => {
    const box = drawBox(t.app.db, { tickets: 10 })
    const u = await buyer(t)
    grantDraws(t.app.db, u.id, box, 3, t.app.now(), () => 0)
    expect(await drawsOf(u, box)).toEqual([])
    expect((await seedOf(u, box)).nonce).toBe(0)
  })
})

describe('npm run verify-box', () => {
  /** The backend as the command reaches it, with the log's reply changed by `tamper` as a cheating backend would. */
  const backend =
    (tamper: (log: FairBoxLog) => void = () => {}): typeof fetch =>
    async (url, init) => {
      const path = new URL(String(url)).pathname.slice(1) as 'vv/goods/api/index/lst'
      const { body } = await t.call(path, Object.fromEntries(new URLSearchParams(String(init?.body))))
      if (path.endsWith('fair_box_log') && body.code === 1) tamper(body.data as unknown as FairBoxLog)
      return new Response(JSON.stringify(body))
    }
  let box = 0
  beforeAll(async () => {
    box = drawBox(t.app.db, { tickets: 8 })
    const [a, b] = await twoBuyers()
    await pay(a, box, 3)
    await pay(b, box, 4)
    await pay(a, box, 1)
  })

  it('replays an honest sold-out box: exit code 0', async () => {
    expect(await verifyBox('http://sandbox.test', String(box), backend())).toEqual({
      code: 0,
      text: '全盒验证通过：共8抽，每抽奖品相符，奖池已抽空',
    })
  })

  // each row: how the log lies, and what the command says
  it.each<[string, (log: FairBoxLog) => void, string]>([
    [
      'one prize swapped',
      (log) => void (log.list[5].prize_id = log.start.find((p) => p.id !== log.list[5].prize_id)!.id),
      '第6抽奖品不符',
    ],
    ['a log that does not end empty', (log) => void log.list.pop(), '未抽空：回放到最后一抽仍剩1张'],
    ['a starting pool of other counts', (log) => void (log.start[0].left += 1), '起始奖池与本赏奖品数量不符'],
    ['a reordered starting pool', (log) => void log.start.reverse(), '顺序被改动'],
    ['a buyer’s nonce skipped', (log) => void (log.list[1].nonce = 2), '序号缺失'],
    ['a seed that is not the committed one', (log) => void (log.list[0].server_seed = 'f'.repeat(64)), '承诺不符'],
  ])('fails on %s: exit code 1 and the reason', async (_name, tamper, reason) => {
    const { code, text } = await verifyBox('http://sandbox.test', String(box), backend(tamper))
    expect(code).toBe(1)
    expect(text).toContain('全盒验证失败：')
    expect(text).toContain(reason)
  })

  it('says so when the box is not sold out or the backend cannot be read: exit code 2', async () => {
    const open = drawBox(t.app.db, { tickets: 5 })
    expect(await verifyBox('http://sandbox.test', String(open), backend())).toEqual({
      code: 2,
      text: 'vv/goods/api/index/fair_box_log：该赏尚未售罄，售罄后公开全部抽奖记录',
    })
    const down: typeof fetch = () => Promise.reject(new Error('connect ECONNREFUSED'))
    expect((await verifyBox('http://127.0.0.1:9', String(box), down)).code).toBe(2)
  })
})

describe('setting the client seed', () => {
  it.each(['', 'a:b', 'with space', '种子', 'x'.repeat(65)])(
    'refuses the client seed %j and changes nothing',
    async (seed) => {
      const box = drawBox(t.app.db, { tickets: 10 })
      const u = await buyer(t)
      const before = await seedOf(u, box)
      const { body } = await setSeed(u, box, seed, before.next_seed_hash)
      expect(body).toEqual({ code: 0, msg: '客户端种子须为1至64位字母、数字、-或_', data: null })
      expect(await seedOf(u, box)).toEqual(before)
    },
  )

  it('refuses a next commitment the buyer did not see, so a seed cannot be made to suit the new client seed', async () => {
    const box = drawBox(t.app.db, { tickets: 10 })
    const u = await buyer(t)
    const first = await seedOf(u, box)
    await rotate(u, box)
    const now = await seedOf(u, box)
    // the screen still shows the first reading
    const { body } = await setSeed(u, box, 'late', first.next_seed_hash)
    expect(body).toEqual({ code: 0, msg: '服务端种子承诺已更新，请刷新后重试', data: null })
    expect(await seedOf(u, box)).toEqual(now)
  })

  it('answers the commitment signed out with empty seeds, refuses unknown boxes, and needs a session for the rest', async () => {
    const box = drawBox(t.app.db, { tickets: 10 })
    expect(await seedOf(null, box)).toEqual({ server_seed_hash: '', next_seed_hash: '', client_seed: '', nonce: 0 })
    const u = await buyer(t)
    for (const gid of [999_999, 'x']) {
      const { body } = await t.call('vv/goods/api/index/fair_seed', { token: u.token, gid })
      expect(body).toEqual({ code: 0, msg: '商品不存在', data: null })
    }
    const signedOut = await Promise.all([
      t.call('vv/goods/api/index/set_client_seed', { gid: box, client_seed: 'abc', next_seed_hash: '' }),
      t.call('vv/goods/api/index/fair_draws', { gid: box, page: 1 }),
    ])
    expect(signedOut.map((r) => r.body.code)).toEqual([401, 401])
  })
})

describe('with FAIR_DRAWS off', () => {
  it('has none of the calls, and draws are sold as before', OWN_SERVER, async () => {
    const off = await makeTestServer({ env: { FAIR_DRAWS: 'off' } })
    try {
      const u = await buyer(off, { balanceFen: 100_000, payFree: true })
      const box = drawBox(off.app.db, { tickets: 10 })
      const replies = await Promise.all([
        off.call('vv/goods/api/index/fair_seed', { token: u.token, gid: box }),
        off.call('vv/goods/api/index/set_client_seed', {
          token: u.token,
          gid: box,
          client_seed: 'a',
          next_seed_hash: '',
        }),
        off.call('vv/goods/api/index/fair_draws', { token: u.token, gid: box, page: 1 }),
        off.call('vv/goods/api/index/fair_box_log', { gid: box }),
      ])
      expect(replies.map((r) => [r.status, r.body])).toEqual(
        Array(4).fill([404, { code: 0, msg: '接口不存在', data: null }]),
      )
      expect((await buyAndPay(off, u, box, 3, { password: '' })).paid?.code).toBe(2)
      reconcile(off.app.db)
    } finally {
      await off.close()
    }
  })
})
