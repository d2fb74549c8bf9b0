/*
 * Checks that calls sent ahead of time for a draw box leave its opening looking and behaving like
 * one that was not prepared. Most tests build a fake screen stack, call prepare for a path, then
 * open a path and compare the calls sent, the model state or the toasts, often against a second
 * stack that opened without preparing. The view and the opening are registered once at module
 * level, so every test shares them, while each stack call makes its own routes and storage.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@contract'
import { registerOpenings, registerViews } from '@/shell/registry'
import { screenStack } from '@/testing/screen-stack'
import type { Route } from '@/testing/test-context'
import { gate } from '../../catalogue/test-backend'
import { drawBoxScreen, PATH } from './model'
import { drawBoxOpening } from './opening'

/**
 * Filled by the view loader below and shared by the whole module, so a test that reads it has to
 * empty it first.
 */
const loads: string[] = []
registerViews({
  [PATH]: () => {
    loads.push(PATH)
    return Promise.resolve({ default: {} })
  },
})
registerOpenings({ [PATH]: drawBoxOpening })

const ok = (data: unknown): ApiResponse => ({ code: 1, msg: '', data })
/**
 * The id is repeated in the title and the image, so an assertion can tell which box was shown. The
 * price and price_str differ in form because the head shows price_str once the record is in.
 */
const box = (id: string) => ({
  id,
  title: `箱${id}`,
  price: '9.90',
  price_str: '9.90元/发',
  images: [`/uploads/b${id}.png`],
  superior: [{ logo: '/uploads/p.png', title: '奖品', level: 1, level_name: 'A赏' }],
  subordinate: [],
})
/**
 * The lst route answers with whichever id was asked for, so a reply for the wrong box shows up in
 * the title.
 */
const ROUTES: Record<string, Route> = {
  'vv/goods/api/index/lst': (p) => ok(box(p.id)),
  'vv/goods/api/index/order_item_log': ok({ list: [] }),
  'vv/ticket/api/index/ch_gmxz': ok('<p>须知</p>'),
  'vv/ticket/api/index/hint': ok('提示'),
  'vv/goods/api/index/is_cartoon': ok(1),
  'vv/goods/api/index/is_start_pwd': ok(1),
  'vv/usercenter/api/user/userinfo': ok({ balance: '1.00', debris: 5 }),
  'vv/ticket/api/index/index': ok({ list: [] }),
}
const SIGNED_IN = { token: 'tk' }

type Model = ReturnType<typeof drawBoxScreen>

function stack(routes: Record<string, Route> = {}, storage: Record<string, string> = {}) {
  // The test's own routes are spread last and so replace the shared ones of the same path.
  const s = screenStack({ routes: { ...ROUTES, ...routes }, storage }, { [PATH]: drawBoxScreen })
  // Path and parameters become one string per call, so comparing two lists checks order, number
  // and parameters together.
  const sent = () => s.t.calls.map((c) => `${c.path} ${new URLSearchParams(c.params).toString()}`)
  return { ...s, sent, model: () => s.top<Model>() }
}

describe('a draw box prepared on the tap that opens it', () => {
  // Signed in, onShow puts the password-free and animation calls ahead of the box call, so the
  // order is checked for both sequences.
  it.each([
    ['signed out', {}],
    ['signed in', SIGNED_IN],
  ])(
    'sends the calls of a plain opening in the same order, none twice, and shows the same (%s)',
    async (_, storage) => {
      const plain = stack({}, storage)
      await plain.open(`${PATH}?id=5`)
      const early = stack({}, storage)
      early.prepare(`${PATH}?id=5`)
      // Without this the comparison would also pass if prepare sent nothing.
      expect(early.sent().length).toBeGreaterThan(0)
      await early.open(`${PATH}?id=5`)
      expect(early.sent()).toEqual(plain.sent())
      expect(early.model().state.box).toEqual(plain.model().state.box)
      expect(early.model().state.cover).toBe(false)
    },
  )

  it('takes nothing prepared for another box: it asks for its own, and shows its own', async () => {
    const s = stack()
    s.prepare(`${PATH}?id=5`)
    // Marks where the calls for box 5 end, so the slice holds only what opening box 6 sent.
    const ahead = s.sent().length
    await s.open(`${PATH}?id=6`)
    const own = s.sent().slice(ahead)
    expect(own).toContain('vv/goods/api/index/lst id=6&token=')
    expect(own).toContain('vv/goods/api/index/order_item_log page=1&id=6&pagesize=30&token=')
    expect(s.model().state.box?.title).toBe('箱6')
  })

  it('sends its calls once when fingers land on the same entry again and again (scrolls starting on it)', async () => {
    const plain = stack()
    await plain.open(`${PATH}?id=5`)
    const s = stack()
    for (let i = 0; i < 3; i++) s.prepare(`${PATH}?id=5`)
    await s.open(`${PATH}?id=5`)
    expect(s.sent()).toEqual(plain.sent())
  })

  it('loaded ahead, loads its code and nothing else: no call, no screen, nothing for a tab', async () => {
    const s = stack()
    loads.length = 0
    s.preload(`${PATH}?id=5`)
    s.preload('pages/index/index')
    expect(loads).toEqual([PATH])
    expect(s.sent()).toEqual([])
    expect(s.paths()).toEqual([])
  })

  it('takes each reply for one opening only: opened again, it asks again', async () => {
    const s = stack()
    s.prepare(`${PATH}?id=5`)
    await s.open(`${PATH}?id=5`)
    // Counted after the first opening, so the final check asks for exactly one more call.
    const once = s.t.callsTo('vv/goods/api/index/lst').length
    s.stack.navigateBack(1)
    await s.open(`${PATH}?id=5`)
    expect(s.t.callsTo('vv/goods/api/index/lst')).toHaveLength(once + 1)
  })

  it('opened too late, asks again rather than showing an old reply', async () => {
    const s = stack()
    s.prepare(`${PATH}?id=5`)
    await s.t.advance(5000)
    await s.open(`${PATH}?id=5`)
    expect(s.t.callsTo('vv/goods/api/index/lst')).toHaveLength(2)
  })

  it.each([
    ['no reply', { transportError: 'request:fail net' }],
    ['a refusal', { code: 0, msg: '盒子已下架', data: null }],
  ])('met with %s, does what a plain opening does with it', async (_, reply) => {
    const plain = stack({ 'vv/goods/api/index/lst': reply })
    await plain.open(`${PATH}?id=5`)
    // A refused box toasts and goes back after 1500 ms; the clock must pass that before the paths
    // are compared.
    await plain.t.advance(1500)
    const early = stack({ 'vv/goods/api/index/lst': reply })
    early.prepare(`${PATH}?id=5`)
    await early.t.settle()
    // The failed reply stays silent until the screen opens and handles it.
    expect(early.t.toasts).toEqual([])
    await early.open(`${PATH}?id=5`)
    await early.t.advance(1500)
    expect(early.t.toasts).toEqual(plain.t.toasts)
    // Rules out two equal but empty toast lists.
    expect(early.t.toasts.length).toBe(1)
    expect(early.paths()).toEqual(plain.paths())
  })

  it("shows the entry's title, picture and price until the box arrives, then the box's own", async () => {
    const held = gate()
    // The box reply is held back until release, which leaves time to look at the head while
    // state.box is still null.
    const s = stack({ 'vv/goods/api/index/lst': (p) => held.hold(ok(box(p.id))) })
    s.prepare(`${PATH}?id=5`, { title: '列表里的箱', logo: '/uploads/l5.png', price: '8.80' })
    await s.open(`${PATH}?id=5`)
    expect(s.model().state.head).toEqual({ title: '列表里的箱', price: '￥8.80', thumb: '/uploads/l5.png' })
    held.release()
    await s.settle()
    expect(s.model().state.head).toEqual({ title: '箱5', price: '9.90元/发', thumb: '/uploads/b5.png' })
  })

  it('hands what an entry carried only to the box it was prepared for', async () => {
    const s = stack()
    s.prepare(`${PATH}?id=5`, { title: '列表里的箱', logo: '/uploads/l5.png', price: '8.80' })
    s.stack.navigateTo(`${PATH}?id=6`)
    await s.settle()
    expect(s.model().state.preview).toBeNull()
  })
})
