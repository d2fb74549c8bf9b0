import { describe, expect, it } from 'vitest'
import type { ScreenFactory, ScreenModel } from '@/shell/context'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { screenStack } from '@/testing/screen-stack'
import { SCREEN, shareRewardScreen } from './model'

const SHOW = 'vv/ticket/api/index/share_show'
const START = 'vv/ticket/api/index/share'
const JOIN = 'vv/ticket/api/index/share_participation'
const BANNERS = 'vv/lbt/api/index/index'
const NOW = Date.UTC(2026, 0, 15, 4, 0, 0)
const activity = (o: Record<string, unknown> = {}) => ({
  id: 8,
  status: 7,
  endtime: NOW / 1000 + 3600,
  share_number: 3,
  share_user: [],
  surplus: 3,
  left: 2,
  right: 3,
  coupon: null,
  ...o,
})
const routes = (show: Route = reply(activity())): Record<string, Route> => ({
  [SHOW]: show,
  [BANNERS]: reply([{ lbt: '/uploads/banner-1.png', type: 1 }]),
})

type Model = ReturnType<typeof shareRewardScreen>

async function open(r: Record<string, Route> = routes(), query: Record<string, string> = {}, token = 'tk') {
  const t = createTestContext({ routes: r, storage: { token, pid: '3' }, now: NOW })
  const s = await t.open(shareRewardScreen, query)
  return { t, s }
}

describe('share reward: the states', () => {
  it.each([
    [1, ['还差2人·领取专属优惠券'], '发起活动', 'open'],
    [2, ['已成功领取专属优惠券', '活动结束后刷新即可重新参与'], '点击去使用', 'open'],
    [3, ['还差2人，领券失败'], '重新参与', 'closed'],
    [4, ['活动已结束'], null, 'closed'],
    [5, ['当天活动成功次数已满，请于明天再次参与'], null, 'closed'],
    [6, ['还差2人·领取专属优惠券'], '参与领券', 'open'],
    [7, ['还差2人·领取专属优惠券'], '分享更快领券', 'open'],
    [8, ['人数已满，无法参与领券'], '发起活动', 'open'],
  ])('status %i shows %j with the button %s', async (status, message, button, banner) => {
    const coupon = { money: '5.00', type: 2, starttime: NOW / 1000, endtime: NOW / 1000 + 7 * 86400 }
    const { s } = await open(routes(reply(activity({ status, surplus: 2, coupon }))))
    expect(s.view.value).toMatchObject({ message, slots: status !== 4, attempts: '剩余次数 2/3', bannerKind: banner })
    expect(s.view.value!.button?.text ?? null).toBe(button)
    expect(s.view.value!.couponCard).toEqual(
      status === 2 ? { money: '￥5.00', kind: '抵扣券', validity: '2026-01-15-2026-01-22' } : null,
    )
  })

  it('5 slots with 2 joined show their two avatars in order and three free places', async () => {
    const { s } = await open(routes(reply(activity({ share_number: 5, share_user: ['/a.png', '/b.png'] }))))
    expect(s.state.slots).toEqual([
      { avatar: '/a.png' },
      { avatar: '/b.png' },
      { avatar: null },
      { avatar: null },
      { avatar: null },
    ])
  })

  it('a refused load is toasted and leaves no activity', async () => {
    const { t, s } = await open(routes(reply(null, 0, '活动不存在')))
    expect(t.toasts.map((x) => x.text)).toEqual(['活动不存在'])
    expect([s.state.activity, s.view.value, s.state.slots]).toEqual([null, null, []])
  })
})

describe('share reward: the countdown', () => {
  it('30 hours left show 06:00:00 at the start and tick every second', async () => {
    const { t, s } = await open(routes(reply(activity({ endtime: NOW / 1000 + 30 * 3600 }))))
    expect(s.state.clock).toEqual(['06', '00', '00'])
    await t.advance(1000)
    expect(s.state.clock).toEqual(['05', '59', '59'])
  })

  it('stops at "00" in all three places once the end has passed', async () => {
    const { t, s } = await open(routes(reply(activity({ endtime: NOW / 1000 + 2 }))))
    expect(s.state.clock).toEqual(['00', '00', '02'])
    await t.advance(1000)
    expect(s.state.clock).toEqual(['00', '00', '01'])
    await t.advance(1000)
    expect(s.state.clock).toEqual(['00', '00', '00'])
    expect(t.timers.pending).toBe(0)
  })

  it.each([3, 4])('status %i shows three single zeros and runs no timer', async (status) => {
    const { t, s } = await open(routes(reply(activity({ status }))))
    expect(s.state.clock).toEqual(['0', '0', '0'])
    expect(t.timers.pending).toBe(0)
  })

  it('one countdown per screen: loading again replaces it, and closing the screen stops it', async () => {
    const { t, s } = await open()
    await s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    expect(t.timers.pending).toBe(1)
    t.close(s)
    expect(t.timers.pending).toBe(0)
  })
})

describe('share reward: actions', () => {
  it('start toasts "操作成功" and shows the own activity once; later loads keep the opened one', async () => {
    const { t, s } = await open({ ...routes(), [START]: reply({ id: 9 }) }, { share_id: '8' })
    await s.act('start')
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['操作成功', 'success']])
    await s.onShow()
    expect(t.callsTo(SHOW).map((c) => c.params.share_id ?? '(own)')).toEqual(['8', '(own)', '8'])
  })

  it('a refused start is toasted and loads nothing', async () => {
    const { t, s } = await open({ ...routes(), [START]: reply(null, 0, '今日发起次数已用完') })
    await s.act('start')
    expect(t.toasts.map((x) => x.text)).toEqual(['今日发起次数已用完'])
    expect(t.callsTo(SHOW)).toHaveLength(1)
  })

  it.each([
    [reply(null, 1, '参与成功'), [['参与成功', 'success']], 2],
    [reply(null, 0, '人数已满，无法参与领券'), [['人数已满，无法参与领券', 'none']], 1],
  ])('join sends the kept share_id', async (answer, toasts, loads) => {
    const { t, s } = await open({ ...routes(reply(activity({ status: 6 }))), [JOIN]: answer }, { share_id: '8' })
    await s.act('join')
    expect(t.callsTo(JOIN)[0].params).toEqual({ share_id: '8', token: 'tk' })
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual(toasts)
    expect(t.callsTo(SHOW)).toHaveLength(loads)
  })

  it('share sends the card of the shown activity with the first banner and the stored pid', async () => {
    const { t, s } = await open()
    await s.act('share')
    await s.share()
    expect(t.shared).toHaveLength(2)
    expect(t.shared[0]).toMatchObject({
      title: '分享领取专属抵扣劵',
      imageUrl: 'https://api.test/uploads/banner-1.png',
      path: '/pagesB/pages/receive_award/receive_award?share_id=8&pid=3',
    })
  })

  it('"点击去使用" opens the draw hub and "规则" the rules', async () => {
    const { t, s } = await open(routes(reply(activity({ status: 2 }))))
    await s.act('use')
    s.openRules()
    expect(t.nav.map((n) => n.url)).toEqual(['pages/award/award', 'pagesB/pages/receive_award/rule_details'])
  })
})

describe('share reward: opening', () => {
  const stack = (token: string, show: Route = reply(activity({ status: 6 }))) =>
    screenStack(
      { storage: { token, pid: '1' }, routes: { ...routes(show), [JOIN]: reply(null, 1, '参与成功') }, now: NOW },
      { [SCREEN]: shareRewardScreen as ScreenFactory<ScreenModel> },
    )

  it('from a card with share_id and pid: stores the pid, shows that activity and joins it', async () => {
    const a = stack('tk')
    await a.open(`${SCREEN}?share_id=8&pid=5`)
    expect(a.t.storage.get('pid')).toBe('5')
    expect(a.t.callsTo(SHOW).map((c) => c.params)).toEqual([{ share_id: '8', token: 'tk' }])
    expect(a.top<Model>().view.value?.button).toEqual({ text: '参与领券', action: 'join' })
    await a.top<Model>().act('join')
    expect(a.t.callsTo(JOIN)[0].params.share_id).toBe('8')
  })

  it('signed out: the dialog without cancel leads to sign-in, and coming back signed in loads the activity', async () => {
    const a = stack('')
    await a.open(`${SCREEN}?share_id=8`)
    expect(a.t.modals).toHaveLength(1)
    expect(a.t.modals[0]).toMatchObject({
      title: '提示',
      content: '您还未登录，请先登录',
      confirmText: '确认',
      showCancel: false,
    })
    expect(a.t.callsTo(SHOW)).toEqual([])
    await a.t.modals[0].answer(true)
    await a.settle()
    expect(a.paths()).toEqual([SCREEN, 'pages/login/login_2'])
    a.t.storage.set('token', 'tk')
    a.stack.navigateBack(1)
    await a.settle()
    expect(a.t.callsTo(SHOW).map((c) => c.params.share_id)).toEqual(['8'])
  })
})
