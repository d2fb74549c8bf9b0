import { describe, expect, it } from 'vitest'
import { UNREADABLE_REPLY } from '@/core/ajax'
import { createTestContext } from '@/testing/test-context'
import { settingsScreen } from './model'

const LOGOUT = 'vv/usercenter/api/user/logout'

describe('settings', () => {
  it('shows the installed version, read again on every show', async () => {
    const t = createTestContext()
    t.updater.version = '1.1.21'
    const s = await t.open(settingsScreen)
    expect(s.state.version).toBe('1.1.21')
    t.updater.version = '1.1.22'
    s.onShow()
    await t.settle()
    expect(s.state.version).toBe('1.1.22')
  })

  it.each([
    ['a password exists', { code: 1, msg: '', data: 1 }, 'pages/set/pay_passwodr/verify?type=1'],
    ['none yet', { code: 1, msg: '', data: 0 }, 'pages/set/pay_passwodr/pay_passwodr?type=0'],
    ['the flag as text', { code: '1', msg: '', data: '1' }, 'pages/set/pay_passwodr/verify?type=1'],
  ])('"支付密码" when %s opens %s', async (_case, reply, url) => {
    const t = createTestContext({ routes: { 'vv/order/api/index/is_password': reply }, storage: { token: 'tk' } })
    const s = await t.open(settingsScreen)
    await s.payPassword()
    expect(t.nav).toEqual([{ op: 'navigateTo', url }])
  })

  it.each([
    ['code 0', { code: 0, msg: '不行', data: null }, '不行'],
    ['code 401', { code: 401, msg: '不行', data: null }, '不行'],
    ['a proxy error page', { raw: '<html>502 Bad Gateway</html>' }, UNREADABLE_REPLY],
  ])('"支付密码" refused by %s toasts and stays', async (_case, reply, toast) => {
    const t = createTestContext({ routes: { 'vv/order/api/index/is_password': reply } })
    const s = await t.open(settingsScreen)
    await s.payPassword()
    expect(t.toasts.map((x) => x.text)).toEqual([toast])
    expect(t.nav).toEqual([])
  })

  describe('退出登录', () => {
    async function confirmLogout(reply: { code: number; msg: string }, confirm = true) {
      const t = createTestContext({ routes: { [LOGOUT]: { ...reply, data: null } }, storage: { token: 'tk' } })
      const s = await t.open(settingsScreen)
      const done = s.logout()
      expect(t.modals[0]).toMatchObject({ title: '提示', content: '确定要退出登录吗', confirmText: '确认' })
      await t.modals[0].answer(confirm)
      await done
      return t
    }

    it('accepted: sends the token, empties it and goes to the user tab after 1500 ms', async () => {
      const t = await confirmLogout({ code: 1, msg: 'ok' })
      expect(t.callsTo(LOGOUT)[0].params).toMatchObject({ token: 'tk' })
      expect(t.toasts).toEqual([{ text: '退出成功', icon: 'success', duration: 1500 }])
      expect(t.storage.get('token')).toBe('')
      await t.advance(1499)
      expect(t.nav).toEqual([])
      await t.advance(1)
      expect(t.nav).toEqual([{ op: 'switchTab', url: 'pages/user/user' }])
    })

    it('refused: toasts the reason and keeps the session', async () => {
      const t = await confirmLogout({ code: 0, msg: '退出失败' })
      expect(t.toasts.map((x) => x.text)).toEqual(['退出失败'])
      expect(t.storage.get('token')).toBe('tk')
      await t.advance(3000)
      expect(t.nav).toEqual([])
    })

    it('cancelled: sends nothing', async () => {
      const t = await confirmLogout({ code: 1, msg: '' }, false)
      expect(t.callsTo(LOGOUT)).toHaveLength(0)
      expect(t.storage.get('token')).toBe('tk')
    })
  })
})

describe('settings: "消费限额"', () => {
  const LIMITS = 'vv/usercenter/api/user/spend_limits'
  const none = { value: '', pending_value: '', pending_at: 0 }
  const limits = { daily: none, order: none, remind: none, spent: '0.00', remaining: '', draws: 0 }

  it.each([
    ['answers the limits', { [LIMITS]: { code: 1, msg: '', data: limits } }, true],
    ['refuses them', { [LIMITS]: { code: 0, msg: '接口不存在', data: null } }, false],
    ['has no such call', {}, false],
    ['answers with an error page', { [LIMITS]: { raw: '<html>404</html>' } }, false],
  ])('is listed only where the backend %s, and opens the limits screen', async (_case, routes, shown) => {
    const t = createTestContext({ routes, storage: { token: 'tk' } })
    const s = await t.open(settingsScreen)
    expect(s.state.limits).toBe(shown)
    expect(t.toasts).toEqual([])
    s.open('limits')
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/set/spending_limits' }])
  })
})
