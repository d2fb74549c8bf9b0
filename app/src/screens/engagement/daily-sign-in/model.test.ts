import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { dailySignInScreen } from './model'

const INFO = 'vv/shopro/api/index/sign_info'
const SIGN = 'vv/shopro/api/index/sign'
// 2026-01-05 10:00 local
const WHEN = new Date(2026, 0, 5, 10, 0).getTime() / 1000
const line = (n: number) => ({ title: `签到奖励${n}`, createtime: WHEN, numerical: `+${n}` })
const info = (streak: number, signed: number, lines = [line(5)]) =>
  reply({ sign_continuous_day: streak, is_sign: signed, list: lines })

async function open(routes: Record<string, Route>) {
  const t = createTestContext({ routes, storage: { token: 'tk' } })
  const s = await t.open(dailySignInScreen)
  return { t, s, marks: () => s.tiles.value.map((x) => (x.signed ? '已签到' : x.name)) }
}

describe('daily sign-in: the strip and the button', () => {
  it.each([
    [0, [0, 0, 0, 0, 0, 0, 0]],
    [3, [1, 1, 1, 0, 0, 0, 0]],
    [7, [1, 1, 1, 1, 1, 1, 1]],
    [9, [1, 1, 1, 1, 1, 1, 1]],
  ])('a streak of %i marks the first tiles "已签到" and leaves the rest named', async (streak, marked) => {
    const { s, marks } = await open({ [INFO]: info(streak, 1) })
    expect(s.state.streak).toBe(streak)
    const names = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天']
    expect(marks()).toEqual(names.map((n, i) => (marked[i] ? '已签到' : n)))
    expect(s.tiles.value.map((x) => x.big)).toEqual([false, false, false, false, false, false, true])
  })

  it('takes the state of a refused reply too, and a reply without one reads as no streak', async () => {
    const { s } = await open({ [INFO]: reply(null, 0, '请先登录') })
    expect(s.state).toMatchObject({ streak: 0, signedToday: false })
    expect(s.movements.end).toBe(true)
  })

  it('tapping "已签到" still sends the sign-in; its refusal is toasted and no pop-up opens', async () => {
    const { t, s } = await open({ [INFO]: info(2, 1), [SIGN]: reply(null, 0, '今天已经签到过了') })
    expect(s.state.signedToday).toBe(true)
    await s.signTap()
    expect(t.callsTo(SIGN)).toHaveLength(1)
    expect(t.toasts).toEqual([{ text: '今天已经签到过了', icon: 'none', duration: 1500 }])
    expect(s.state.rewardShown).toBe(false)
    expect(t.callsTo(INFO)).toHaveLength(1)
  })

  it.each([
    [{ status: 3, debris: 10, money: '0.00' }, '再接再厉', '+10碎片', null],
    [{ status: 2, debris: 0, money: 5 }, '获得优惠劵', null, { kind: '包邮劵', money: '￥5' }],
    [{ status: 1, debris: 0, money: '10.00' }, '获得优惠劵', null, { kind: '抵扣劵', money: '￥10.00' }],
  ])('a reward %j shows "%s"', async (data, word, debris, coupon) => {
    let streak = 2
    const { t, s } = await open({
      [INFO]: () => info(streak, streak === 3 ? 1 : 0),
      [SIGN]: reply(data, 1, '签到成功'),
    })
    streak = 3
    await s.signTap()
    expect(s.state.rewardShown).toBe(true)
    expect(s.reward.value).toEqual({ line: `连续签到3天，${word}`, debris, coupon })
    expect(t.callsTo(INFO).map((c) => c.params.page)).toEqual(['1', '1'])
    expect(s.state.signedToday).toBe(true)
    s.closeReward()
    expect(s.state.rewardShown).toBe(false)
  })
})

describe('daily sign-in: the movements', () => {
  it('asks page 1 of 999 under its loading cover, lists date and amount, and ends on an empty page', async () => {
    const { t, s } = await open({ [INFO]: (p) => info(1, 1, p.page === '1' ? [line(5), line(10)] : []) })
    expect(t.callsTo(INFO)[0].params).toEqual({ page: '1', pagesize: '999', token: 'tk' })
    expect(s.movements.cover).toBe(false)
    expect(s.movements.list.map((m) => [m.title, m.date, m.numerical])).toEqual([
      ['签到奖励5', '2026-01-05', '+5'],
      ['签到奖励10', '2026-01-05', '+10'],
    ])
    await s.onReachBottom()
    expect(s.movements.end).toBe(true)
    await s.onReachBottom()
    expect(t.callsTo(INFO)).toHaveLength(2)
    const pulled = s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    await pulled
    expect(s.movements).toMatchObject({ end: false, page: 1 })
    expect(s.movements.list).toHaveLength(2)
  })

  it('an empty list is complete at once, and the list-end loader shows only over 10 lines', async () => {
    const { s } = await open({ [INFO]: info(0, 0, []) })
    expect(s.movements).toMatchObject({ list: [], end: true, cover: false })
    expect(s.showLoaders.value).toBe(false)
    const { s: long } = await open({
      [INFO]: info(
        0,
        0,
        Array.from({ length: 11 }, (_, i) => line(i)),
      ),
    })
    expect(long.showLoaders.value).toBe(true)
  })

  it('a refused later page ends the list and leaves what is shown', async () => {
    const { s } = await open({ [INFO]: (p) => (p.page === '1' ? info(1, 1) : reply(null, 0, 'busy')) })
    await s.onReachBottom()
    expect(s.movements.list).toHaveLength(1)
    expect(s.movements.end).toBe(true)
  })
})
