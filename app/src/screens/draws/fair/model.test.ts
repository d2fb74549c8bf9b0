import { describe, expect, it, vi } from 'vitest'
import type { ApiResponse, FairDraw } from '@contract'
import vectors from '../../../../../contract/fair-draw-vectors.json'
import { createTestContext, type Route } from '@/testing/test-context'
import { fairLine, FAIR_DRAW_PATH } from './line'
import { fairDrawScreen, MSG_CLIENT_SEED, ROTATE_NOTICE } from './model'
import { seedHash } from './verify'

const ok = (data: unknown, msg = ''): ApiResponse => ({ code: 1, msg, data })
const refused = (msg: string): ApiResponse => ({ code: 0, msg, data: null })

const SEED = { server_seed_hash: 'a'.repeat(64), next_seed_hash: 'b'.repeat(64), client_seed: 'abc', nonce: 3 }

/** A vector as the backend lists it, revealed, the pool's prizes named by their ids. */
async function listed(i: number, over: Partial<FairDraw> = {}): Promise<FairDraw> {
  const v = vectors.vectors[i]
  return {
    nonce: v.nonce,
    order_id: 1,
    order_sn: 'XB1',
    client_seed: v.client_seed,
    server_seed_hash: await seedHash(v.server_seed),
    server_seed: v.server_seed,
    pool: v.pool.map((p) => ({ ...p, title: `奖品${p.id}`, level_name: '' })),
    prize_id: v.prize,
    title: `奖品${v.prize}`,
    logo: '',
    level_name: 'A赏',
    color: '#ff0000',
    createtime: 0,
    ...over,
  }
}

function backend(routes: Record<string, Route> = {}, storage: Record<string, string> = { token: 'tk' }) {
  const t = createTestContext({
    routes: {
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

describe('fair draw screen', () => {
  it('shows the commitments, the client seed and nonce, and each draw checked on the phone', async () => {
    // vectors 3 and 4 differ in their prize, so 4's inputs under 3's prize fail and name 4's prize
    const wrong = await listed(4, { prize_id: vectors.vectors[3].prize, title: '被换的奖品' })
    const draws = [await listed(3), { ...(await listed(5)), server_seed: '' }, wrong]
    const { t, open } = backend({ 'vv/goods/api/index/fair_draws': ok({ list: draws }) })
    const s = await open()
    expect(t.callsTo('vv/goods/api/index/fair_draws')[0].params).toMatchObject({ gid: '5', page: '1', pagesize: '20' })
    expect(s.state.seed).toEqual(SEED)
    expect(s.state.clientSeed).toBe('abc')
    // tickets left before each draw, the box's count at that moment
    expect(s.state.draws.list.map((d) => d.tickets)).toEqual([200, 200, 200])
    await vi.waitFor(() => expect(s.state.draws.list.map((d) => s.checkOf(d).state)).not.toContain('checking'))
    expect(s.state.draws.list.map((d) => [s.checkOf(d).label, s.checkOf(d).note])).toEqual([
      ['已验证', ''],
      ['待公开', ''],
      ['验证失败', `应为：奖品${vectors.vectors[4].prize}`],
    ])
  })

  it('names no prize when the revealed seed is not the committed one', async () => {
    const draw = await listed(0, { server_seed_hash: 'f'.repeat(64) })
    const { open } = backend({ 'vv/goods/api/index/fair_draws': ok({ list: [draw] }) })
    const s = await open()
    await vi.waitFor(() => expect(s.checkOf(s.state.draws.list[0]).state).toBe('failed'))
    expect(s.checkOf(s.state.draws.list[0]).note).toBe('服务端种子与承诺不符')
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
