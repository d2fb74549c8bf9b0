import { describe, expect, it, vi } from 'vitest'
import type { ApiResponse, FairDraw } from '@contract'
import vectors from '../../../../../contract/fair-draw-vectors.json'
import { createTestContext, type Route } from '@/testing/test-context'
import { fairLine, FAIR_DRAW_PATH } from './line'
import { fairDrawScreen, MSG_CLIENT_SEED, ROTATE_NOTICE } from './model'
import { readPrizes } from '../records'
import { emptyMemory } from './audit'
import { boxMemory } from './seen'
import { fairPrize, seedHash } from './verify'

const ok = (data: unknown, msg = ''): ApiResponse => ({ code: 1, msg, data })
const refused = (msg: string): ApiResponse => ({ code: 0, msg, data: null })

const SEED = { server_seed_hash: 'a'.repeat(64), next_seed_hash: 'b'.repeat(64), client_seed: 'abc', nonce: 3 }

// A box of ten tickets, listed as the draw box lists it: the last-draw prize first, then grades 2, 3 and 5.
const PRIZE = (id: number, level: number, left: number, is_sell = 0) => ({
  id,
  level,
  is_sell,
  title: `奖品${id}`,
  level_name: `L${level}`,
  sold: left,
  inventory: left,
})
const BOX = {
  superior: [PRIZE(10, 1, 1, 1), PRIZE(11, 2, 1), PRIZE(12, 3, 3)],
  subordinate: [PRIZE(14, 5, 6)],
}
const SEEDS = ['0a'.repeat(32), '1b'.repeat(32), '2c'.repeat(32)]

/**
 * Draws nonce 0 with the backend-made client seed "sys", nonce 1 with "mine-1" (seed revealed since), nonce 2 with
 * "mine-2" (seed still secret), as the backend lists them (newest first), and what the phone remembers of having
 * set the two seeds.
 */
async function played() {
  let pool = [
    { id: 11, left: 1 },
    { id: 12, left: 3 },
    { id: 14, left: 6 },
  ]
  const draws: FairDraw[] = []
  const clients = ['sys', 'mine-1', 'mine-2']
  for (const [nonce, client] of clients.entries()) {
    const prize = (await fairPrize(SEEDS[nonce], client, nonce, pool))!.id
    draws.unshift({
      nonce,
      order_id: nonce,
      order_sn: `XB${nonce}`,
      client_seed: client,
      server_seed_hash: await seedHash(SEEDS[nonce]),
      server_seed: nonce < 2 ? SEEDS[nonce] : '',
      pool: pool.map((p) => ({ ...p, title: `奖品${p.id}`, level_name: '' })),
      prize_id: prize,
      title: `奖品${prize}`,
      logo: '',
      level_name: 'A赏',
      color: '#ff0000',
      createtime: 0,
    })
    pool = pool.map((p) => (p.id === prize ? { ...p, left: p.left - 1 } : p))
  }
  const memory = {
    ...emptyMemory(),
    system: ['sys'],
    set: [1, 2].map((nonce) => ({ client_seed: clients[nonce], hash: '', nonce, at: nonce })),
  }
  for (const s of memory.set) s.hash = await seedHash(SEEDS[s.nonce])
  return { draws, fairSeen: JSON.stringify([{ box: '5', memory }]) }
}

function backend(routes: Record<string, Route> = {}, storage: Record<string, string> = { token: 'tk' }) {
  const t = createTestContext({
    routes: {
      'vv/goods/api/index/lst': ok(BOX),
      'vv/goods/api/index/fair_seed': ok(SEED),
      'vv/goods/api/index/fair_draws': ok({ list: [] }),
      'vv/goods/api/index/set_client_seed': ok(
        { ...SEED, server_seed_hash: SEED.next_seed_hash, next_seed_hash: 'c'.repeat(64), client_seed: 'mine' },
        '客户端种子已更换',
      ),
      ...routes,
    },
    storage,
  })
  return { t, open: () => t.open(fairDrawScreen, { id: '5' }) }
}

const settled = async (s: Awaited<ReturnType<ReturnType<typeof backend>['open']>>) =>
  vi.waitFor(() => expect(s.state.draws.list.map((d) => s.checkOf(d).state)).not.toContain('checking'))

describe('fair draw screen', () => {
  it('shows the commitments, the client seed and nonce, and each draw checked against what the phone knows', async () => {
    const { draws, fairSeen } = await played()
    const { t, open } = backend({ 'vv/goods/api/index/fair_draws': ok({ list: draws }) }, { token: 'tk', fairSeen })
    const s = await open()
    expect(t.callsTo('vv/goods/api/index/fair_draws')[0].params).toMatchObject({ gid: '5', page: '1', pagesize: '20' })
    expect(t.callsTo('vv/goods/api/index/lst')[0].params).toMatchObject({ id: '5' })
    expect(s.state.seed).toEqual(SEED)
    expect(s.state.clientSeed).toBe('abc')
    // tickets left before each draw, the box's count at that moment
    expect(s.state.draws.list.map((d) => d.tickets)).toEqual([8, 9, 10])
    await settled(s)
    expect(s.state.draws.list.map((d) => [s.checkOf(d).label, s.checkOf(d).note])).toEqual([
      ['待公开', ''],
      ['已验证', ''],
      ['系统种子，仅可核对一致性', ''],
    ])
  })

  // a single draw of the buyer's own seed, each way a reply can be wrong about it
  it.each<[string, (d: FairDraw) => FairDraw, string]>([
    ['a prize the seeds do not give', (d) => ({ ...d, prize_id: d.prize_id === 14 ? 12 : 14 }), '奖品不符：应为'],
    [
      'a seed whose hash the phone never showed',
      (d) => ({ ...d, server_seed: 'f'.repeat(64), server_seed_hash: 'e'.repeat(64) }),
      '承诺不符：服务端种子的哈希本机从未见过',
    ],
    [
      'a pool in another order',
      (d) => ({ ...d, pool: [...d.pool].reverse() }),
      '顺序被改动：奖池未按赏级与上架顺序排列',
    ],
  ])('fails %s and says why', async (_name, tamper, reason) => {
    const { draws } = await played()
    const own = { ...draws[1], nonce: 0, client_seed: 'mine-0' }
    const memory = { ...emptyMemory(), set: [{ client_seed: 'mine-0', hash: own.server_seed_hash, nonce: 0, at: 0 }] }
    own.prize_id = (await fairPrize(own.server_seed, 'mine-0', 0, own.pool))!.id
    const { open } = backend(
      { 'vv/goods/api/index/fair_draws': ok({ list: [tamper(own)] }) },
      { token: 'tk', fairSeen: JSON.stringify([{ box: '5', memory }]) },
    )
    const s = await open()
    await settled(s)
    const check = s.checkOf(s.state.draws.list[0])
    expect(check.label).toBe('验证失败')
    expect(check.note).toContain(reason)
  })

  it('remembers the commitments it shows and the client seed it sets, so draws of that seed verify', async () => {
    const { t, open } = backend()
    const s = await open()
    const before = boxMemory(t.ctx.storage, '5')
    expect(before.seen.map((x) => x.hash)).toEqual([SEED.server_seed_hash, SEED.next_seed_hash])
    expect(before.system).toEqual(['abc'])
    // the box's counts, kept as seen before any draw from the nonce read after them
    expect(before.counts).toEqual([{ nonce: 3, at: expect.any(Number), left: { 10: 1, 11: 1, 12: 3, 14: 6 } }])
    s.state.clientSeed = 'mine'
    const saving = s.saveSeed()
    await t.settle()
    await t.modals[0].answer(true)
    await saving
    expect(boxMemory(t.ctx.storage, '5').set).toEqual([
      { client_seed: 'mine', hash: SEED.next_seed_hash, nonce: 3, at: expect.any(Number) },
    ])
  })

  it('replays a sold-out box with "全盒验证", and says where a log is wrong', async () => {
    const v = vectors.replays[0]
    const box = { superior: v.prizes.map((p) => ({ ...p, sold: 0 })), subordinate: [] }
    const { t, open } = backend({
      'vv/goods/api/index/lst': ok(box),
      'vv/goods/api/index/fair_box_log': ok({ start: v.start, list: v.draws }),
    })
    const s = await open()
    expect(s.soldOut()).toBe(true)
    await s.replayBox()
    expect(t.callsTo('vv/goods/api/index/fair_box_log')[0].params).toMatchObject({ gid: '5' })
    expect(s.state.replay).toEqual({
      running: false,
      passed: true,
      text: '全盒验证通过：共6抽，每抽奖品相符，奖池已抽空',
    })

    t.route('vv/goods/api/index/fair_box_log', ok({ start: v.start, list: v.draws.slice(0, -1) }))
    await s.replayBox()
    expect(s.state.replay).toEqual({
      running: false,
      passed: false,
      text: '全盒验证失败：未抽空：回放到最后一抽仍剩1张',
    })

    t.route('vv/goods/api/index/fair_box_log', refused('该赏尚未售罄，售罄后公开全部抽奖记录'))
    await s.replayBox()
    expect(t.toasts.map((x) => x.text)).toEqual(['该赏尚未售罄，售罄后公开全部抽奖记录'])
  })

  it('changes the client seed after the notice, with the next commitment shown, then checks the draws again', async () => {
    const { t, open } = backend()
    const s = await open()
    s.state.clientSeed = ' mine '
    const saving = s.saveSeed()
    await t.settle()
    expect(t.modals.map((m) => m.content)).toEqual([ROTATE_NOTICE])
    await t.modals[0].answer(true)
    await saving
    expect(t.callsTo('vv/goods/api/index/set_client_seed')[0].params).toMatchObject({
      gid: '5',
      client_seed: 'mine',
      next_seed_hash: SEED.next_seed_hash,
    })
    expect(t.toasts).toEqual([{ text: '客户端种子已更换', icon: 'success', duration: 1500 }])
    expect(s.state.seed?.server_seed_hash).toBe(SEED.next_seed_hash)
    expect(s.state.clientSeed).toBe('mine')
    expect(t.callsTo('vv/goods/api/index/fair_draws')).toHaveLength(2)
  })

  it.each(['', 'a:b', '种子', 'x'.repeat(65)])('refuses the client seed %j on the phone', async (seed) => {
    const { t, open } = backend()
    const s = await open()
    s.state.clientSeed = seed
    await s.saveSeed()
    expect(t.toasts.map((x) => x.text)).toEqual([MSG_CLIENT_SEED])
    expect(t.modals).toEqual([])
  })

  it('sends nothing when the notice is declined', async () => {
    const { t, open } = backend()
    const s = await open()
    s.randomSeed()
    expect(s.state.clientSeed).toMatch(/^[0-9a-f]{32}$/)
    const saving = s.saveSeed()
    await t.settle()
    await t.modals[0].answer(false)
    await saving
    expect(t.callsTo('vv/goods/api/index/set_client_seed')).toEqual([])
  })

  it('on a refusal shows the fresh commitment and keeps what was typed', async () => {
    const { t, open } = backend({ 'vv/goods/api/index/set_client_seed': refused('服务端种子承诺已更新，请刷新后重试') })
    const s = await open()
    t.route('vv/goods/api/index/fair_seed', ok({ ...SEED, next_seed_hash: 'd'.repeat(64) }))
    s.state.clientSeed = 'typed'
    const saving = s.saveSeed()
    await t.settle()
    await t.modals[0].answer(true)
    await saving
    expect(t.toasts.map((x) => x.text)).toEqual(['服务端种子承诺已更新，请刷新后重试'])
    expect(s.state.seed?.next_seed_hash).toBe('d'.repeat(64))
    expect(s.state.clientSeed).toBe('typed')
  })

  it('signed out asks to sign in and loads nothing', async () => {
    const { t, open } = backend({}, {})
    await open()
    expect(t.modals.map((m) => m.content)).toEqual(['您还未登录，是否登录？'])
    expect(t.calls).toEqual([])
  })

  it('goes back 1500 ms after a refused commitment', async () => {
    const { t, open } = backend({ 'vv/goods/api/index/fair_seed': refused('商品不存在') })
    await open()
    expect(t.toasts.map((x) => x.text)).toEqual(['商品不存在'])
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })
})

describe('the draw box’s showing of its counts', () => {
  const prizes = readPrizes(BOX)
  it.each<[string, Record<string, string>, boolean, number[]]>([
    ['signed in: kept with the nonce read after the box', { token: 'tk' }, true, [3]],
    ['signed out: nothing kept', {}, true, []],
    ['the line gone before the reply: nothing kept', { token: 'tk' }, false, []],
  ])('%s', async (_name, storage, live, nonces) => {
    const t = createTestContext({ routes: { 'vv/goods/api/index/fair_seed': ok(SEED) }, storage })
    const line = fairLine(t.ctx)
    await line.load('5', prizes, () => live)
    expect(boxMemory(t.ctx.storage, '5').counts.map((c) => c.nonce)).toEqual(nonces)
    // the one commitment call also decides the line
    expect(t.callsTo('vv/goods/api/index/fair_seed')).toHaveLength(1)
    expect(line.state.shown).toBe(true)
  })

  it('keeps nothing when the commitment is refused', async () => {
    const t = createTestContext({
      routes: { 'vv/goods/api/index/fair_seed': refused('接口不存在') },
      storage: { token: 'tk' },
    })
    await fairLine(t.ctx).load('5', prizes)
    expect(boxMemory(t.ctx.storage, '5').counts).toEqual([])
  })
})

describe('the draw box line', () => {
  it.each<[string, Route | undefined, boolean]>([
    ['answers the commitment', ok(SEED), true],
    ['refuses it (code 0)', refused('接口不存在'), false],
    ['has no such call', undefined, false],
    ['answers with a page that is no envelope', { raw: '<html>502</html>' }, false],
    ['cannot be reached', { transportError: 'request:fail' }, false],
  ])('shows when the backend %s: %s', async (_name, reply, shown) => {
    const t = createTestContext({ routes: reply ? { 'vv/goods/api/index/fair_seed': reply } : {} })
    const line = fairLine(t.ctx)
    await line.load('5')
    expect(line.state.shown).toBe(shown)
    expect(t.callsTo('vv/goods/api/index/fair_seed')[0].params).toMatchObject({ gid: '5' })
  })

  it('opens the verification of the box, or the sign-in prompt when signed out', async () => {
    const signedIn = createTestContext({ storage: { token: 'tk' } })
    fairLine(signedIn.ctx).open('5')
    expect(signedIn.nav).toEqual([{ op: 'navigateTo', url: `${FAIR_DRAW_PATH}?id=5` }])
    const signedOut = createTestContext()
    void fairLine(signedOut.ctx).open('5')
    await signedOut.settle()
    expect(signedOut.modals.map((m) => m.content)).toEqual(['您还未登录，是否登录？'])
    expect(signedOut.nav).toEqual([])
  })
})
