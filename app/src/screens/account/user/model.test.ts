import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/test-context'
import { ORDERS, SERVICES, TILES, userScreen } from './model'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const USER = {
  id: 7,
  nickname: '小星',
  avatar: '/uploads/a.png',
  mobile: '13800000000',
  balance: '12.50',
  debris: 30,
  coupon_num: '2',
  is_new_message: 1,
}
const routes = (user: unknown = USER) => ({
  'vv/usercenter/api/user/userinfo': ok(user),
  'vv/ticket/api/index/version': ok({}),
})

const ENTRIES = [...TILES, ...ORDERS, ...SERVICES].filter((e) => e.url)

describe('user page signed in', () => {
  it('asks for the version and the user record on every show and shows the record', async () => {
    const t = createTestContext({ routes: routes(), storage: { token: 'tk' } })
    const s = await t.open(userScreen)
    expect(t.modals).toHaveLength(0)
    expect(t.calls.map((c) => c.path).sort()).toEqual([
      'vv/ticket/api/index/version',
      'vv/usercenter/api/user/userinfo',
    ])
    expect(s.state).toMatchObject({ signedIn: true, cover: false, multiport: 2 })
    expect(s.state.user).toMatchObject({ id: '7', nickname: '小星', balance: '12.50', debris: '30', coupon_num: '2' })
    expect(s.state.user?.is_new_message).toBe(true)
    await s.onShow()
    expect(t.callsTo('vv/usercenter/api/user/userinfo')).toHaveLength(2)
  })

  it('shows 0 for counts that are absent or not numbers', async () => {
    const t = createTestContext({
      routes: routes({ id: 7, balance: null, coupon_num: 'n/a' }),
      storage: { token: 'tk' },
    })
    const s = await t.open(userScreen)
    expect(s.state.user).toMatchObject({ balance: '0', debris: '0', coupon_num: '0', is_new_message: false })
  })

  it.each([
    ['钱包', 'pages/user/user_wallet/user_wallet'],
    ['碎片', 'pages/user/user_debris'],
    ['优惠券', 'pages/user/coupons_list'],
    ['福袋订单', 'pages/order/order_list?t=0&type=1'],
    ['碎片订单', 'pages/order/order_list?t=0&type=2'],
    ['抽奖机订单', 'pages/order/mystery_order'],
    ['盲盒订单', 'pagesD/pages/order/order_list'],
    ['星匣柜订单', 'pages/order/award_order/order_list?t=0'],
    ['我的奖励', 'pages/user/user_award'],
    ['邀请好友', 'pages/user/invite'],
    ['每日签到', 'pages/index/sign'],
    ['分享领劵', 'pagesB/pages/receive_award/receive_award'],
    ['投诉反馈', 'pages/user/feedback/feedback_list'],
    ['通用设置', 'pages/set/set_box'],
  ])('"%s" opens %s', async (label, url) => {
    const t = createTestContext({ routes: routes(), storage: { token: 'tk' } })
    const s = await t.open(userScreen)
    s.open(ENTRIES.find((e) => e.label === label)!)
    expect(t.nav).toEqual([{ op: 'navigateTo', url }])
  })

  it('a refused record is toasted; one that ended the session shows the signed-out page', async () => {
    const t = createTestContext({
      routes: { ...routes(), 'vv/usercenter/api/user/userinfo': { code: 401, msg: '请先登录', data: null } },
      storage: { token: 'tk' },
    })
    const s = await t.open(userScreen)
    expect(t.toasts.map((x) => x.text)).toEqual(['请先登录'])
    expect(s.state).toMatchObject({ signedIn: false, user: null, cover: false })
  })
})

describe('user page signed out', () => {
  it('prompts to sign in when opened; cancel takes the cover down, confirm opens the sign-in screen', async () => {
    const t = createTestContext({ routes: routes() })
    const s = await t.open(userScreen)
    expect(t.callsTo('vv/usercenter/api/user/userinfo')).toHaveLength(0)
    expect(s.state).toMatchObject({ signedIn: false, user: null })
    expect(t.modals[0]).toMatchObject({ title: '提示', content: '您还未登录，是否登录？', confirmText: '确定' })
    s.state.cover = true
    await t.modals[0].answer(false)
    expect(s.state.cover).toBe(false)
    expect(t.nav).toEqual([])

    const t2 = createTestContext({ routes: routes() })
    await t2.open(userScreen)
    await t2.modals[0].answer(true)
    expect(t2.nav).toEqual([{ op: 'navigateTo', url: 'pages/login/login_2' }])
  })

  it.each([['登录'], ...ENTRIES.map((e) => [e.label])])('"%s" leads to the sign-in screen', async (label) => {
    const t = createTestContext({ routes: routes() })
    const s = await t.open(userScreen)
    if (label === '登录') s.signIn()
    else s.open(ENTRIES.find((e) => e.label === label)!)
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/login/login_2' }])
  })

  it('"联系客服" opens the customer-service dialog, whose cancel takes the cover down', async () => {
    const t = createTestContext({ routes: routes(), storage: { wx: 'xq-service' } })
    const s = await t.open(userScreen)
    await t.modals[0].answer(false)
    s.state.cover = true
    s.open(SERVICES.find((e) => e.label === '联系客服')!)
    expect(t.modals[1]).toMatchObject({ title: '客服微信号', content: 'xq-service', confirmText: '复制' })
    await t.modals[1].answer(false)
    expect(s.state.cover).toBe(false)
    expect(t.nav).toEqual([])
  })
})
