import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { countText, eggsScreen, LEVELS } from './model'

const EGGS = 'vv/ticket/api/index/get_egg'
const COSTS = 'vv/ticket/api/index/get_egg_num'
const SMASH = 'vv/ticket/api/index/knock_egg'
const MERGE = 'vv/ticket/api/index/egg_compound'
const STORE = 'vv/ticket/api/index/egg_warehouse'
const holdings = { egg_one: 7, egg_two: 2, egg_three: 1, egg_four: 0, hammer: 3 }

async function open(routes: Record<string, Route> = {}) {
  const t = createTestContext({
    routes: { [EGGS]: reply(holdings), [COSTS]: reply({ egg_one: 3, egg_two: 4, egg_three: 2 }), ...routes },
    storage: { token: 'tk' },
  })
  const s = await t.open(eggsScreen)
  return { t, s, texts: () => t.toasts.map((x) => [x.text, x.icon]) }
}

/** the hammer, "确定", the reply, and the flash until the result shows */
async function smash(o: Awaited<ReturnType<typeof open>>) {
  o.s.hammerTap()
  expect(o.s.state.confirm).toBe('smash')
  await o.s.confirmSmash()
  expect(o.s.state.confirm).toBe(null)
}

describe('eggs: holdings', () => {
  it('reads the four counts and the hammers in the reply’s order, then the merge costs', async () => {
    const { t, s } = await open({ [EGGS]: reply({ a: 5, b: 6, hammer: 2, c: 7, d: 8 }) })
    expect(s.state).toMatchObject({ counts: [5, 6, 7, 8], hammer: 2, costs: [3, 4, 2], selected: 0 })
    expect(t.calls.map((c) => c.path)).toEqual([EGGS, COSTS])
  })

  it.each([
    [998, '998'],
    [999, '...'],
    [1000, '...'],
    [0, '0'],
  ])('a count of %i is shown as "%s"', (n, shown) => expect(countText(n)).toBe(shown))

  it('asks "立即合成" only below 金蛋, with the cost and names of the selected level', async () => {
    const { s } = await open()
    s.selectLevel(1)
    expect(s.mergeQuestion.value).toBe('确认消耗4个铜蛋合成一个蓝蛋吗？')
    s.selectLevel(3)
    expect(s.level.value.next).toBe(null)
    s.mergeTap()
    expect(s.state.confirm).toBe(null)
    s.hammerTap()
    expect(s.state.confirm).toBe('smash')
  })

  it.each([
    ['a refusal', reply(null, 0, '请先登录')],
    ['a body that is not an envelope', { raw: '<html>502</html>' }],
  ])('%s of the holdings is toasted and changes nothing', async (_case, r) => {
    const { s, t } = await open({ [EGGS]: r })
    expect(s.state.counts).toEqual([0, 0, 0, 0])
    expect(t.toasts).toHaveLength(1)
  })
})

describe('eggs: smashing', () => {
  it.each([
    [{ id: 12, logo: '/p.png', level_name: '金蛋赏', title: '典藏手办', egg_log_id: 9 }, 'prize'],
    [{ id: -2, zj_debris: 30 }, 'debris'],
    [{ id: -3 }, 'free-shipping'],
    [{ id: -4, zj_debris: 5 }, 'deduction'],
    [{ id: -1 }, 'nothing'],
    [{}, 'nothing'],
  ])('a result %j shakes the egg, flashes for 2000 ms and then opens its pop-up', async (data, popup) => {
    const o = await open({ [SMASH]: reply(data, 1, '砸蛋成功') })
    o.s.selectLevel(2)
    await smash(o)
    expect(o.t.callsTo(SMASH)[0].params).toEqual({ level: 'egg_three', token: 'tk' })
    expect(o.s.state).toMatchObject({ shaking: true, flashing: true, popup: null })
    await o.t.advance(1999)
    expect(o.s.state.popup).toBe(null)
    await o.t.advance(1)
    expect(o.s.state).toMatchObject({ flashing: false, popup })
  })

  it('"谢谢惠顾" closes to a reload of the holdings, which stops the shaking', async () => {
    const o = await open({ [SMASH]: reply({ id: -1 }) })
    await smash(o)
    await o.t.advance(2000)
    expect(o.s.state.popup).toBe('nothing')
    await o.s.closePopup()
    expect(o.s.state).toMatchObject({ popup: null, shaking: false })
    expect(o.t.callsTo(EGGS)).toHaveLength(2)
    expect(o.t.callsTo(COSTS)).toHaveLength(2)
  })

  it.each([
    ['code 2', reply({ id: -2, zj_debris: 8 }, 2)],
    ['code "1"', reply({ id: -2, zj_debris: 8 }, '1')],
  ])('counts a reply with %s as success', async (_case, r) => {
    const o = await open({ [SMASH]: r })
    await smash(o)
    expect(o.s.state.result).toMatchObject({ id: -2, zj_debris: '8' })
  })

  it.each([
    ['code 0', reply(null, 0, '锤子不足'), '锤子不足'],
    ['a session that ended', reply(null, 401, '请先登录'), '请先登录'],
    ['a body that is not an envelope', { raw: '' }, '服务器返回的数据无法识别'],
  ])('toasts a smash refused with %s and plays nothing', async (_case, r, msg) => {
    const o = await open({ [SMASH]: r })
    await smash(o)
    expect(o.texts()).toEqual([[msg, 'none']])
    expect(o.s.state).toMatchObject({ shaking: false, flashing: false, result: null })
    await o.t.advance(2000)
    expect(o.s.state.popup).toBe(null)
  })

  it('"取消" closes the confirmation and sends nothing', async () => {
    const o = await open()
    o.s.hammerTap()
    o.s.cancelConfirm()
    expect(o.s.state.confirm).toBe(null)
    expect(o.t.callsTo(SMASH)).toEqual([])
  })

  it.each([
    [reply({ id: 5 }, 1, '已放入星匣柜'), [['已放入星匣柜', 'success']], 2],
    [reply(null, 0, '奖品已放入仓库'), [['奖品已放入仓库', 'none']], 1],
  ])('"加入仓库" closes the pop-up and moves the prize with its smash id', async (answer, toasts, loads) => {
    const o = await open({ [SMASH]: reply({ id: 12, title: '手办', egg_log_id: 9 }), [STORE]: answer })
    await smash(o)
    await o.t.advance(2000)
    await o.s.toWarehouse()
    expect(o.s.state.popup).toBe(null)
    expect(o.t.callsTo(STORE)[0].params).toEqual({ egg_log_id: '9', token: 'tk' })
    expect(o.texts()).toEqual(toasts)
    expect(o.t.callsTo(EGGS)).toHaveLength(loads)
  })
})

describe('eggs: merging', () => {
  it('a merge from "白蛋" masks the screen, plays 2000 ms, ends on "铜蛋" and unmasks 2000 ms later', async () => {
    const o = await open({ [MERGE]: reply(null, 1, '合成成功') })
    o.s.mergeTap()
    expect(o.s.mergeQuestion.value).toBe('确认消耗3个白蛋合成一个铜蛋吗？')
    await o.s.confirmMerge()
    expect(o.t.callsTo(MERGE)[0].params).toEqual({ level: 'egg_two', token: 'tk' })
    expect(o.s.state).toMatchObject({ blocked: true, merging: true, shaking: true, flashing: true, selected: 0 })
    await o.t.advance(2000)
    expect(o.s.state).toMatchObject({ merging: false, flashing: false, selected: 1, blocked: true })
    expect(LEVELS[o.s.state.selected].name).toBe('铜蛋')
    expect(o.texts()).toEqual([['合成成功', 'success']])
    expect(o.t.callsTo(EGGS)).toHaveLength(2)
    await o.t.advance(1999)
    expect(o.s.state.blocked).toBe(true)
    await o.t.advance(1)
    expect(o.s.state.blocked).toBe(false)
  })

  it('a refused merge is toasted and leaves the level and the holdings', async () => {
    const o = await open({ [MERGE]: reply(null, 0, '白蛋不足') })
    o.s.mergeTap()
    await o.s.confirmMerge()
    await o.t.advance(4000)
    expect(o.s.state).toMatchObject({ selected: 0, blocked: false, counts: [7, 2, 1, 0] })
    expect(o.texts()).toEqual([['白蛋不足', 'none']])
  })
})
