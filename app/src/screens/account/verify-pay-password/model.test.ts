import { describe, expect, it } from 'vitest'
import { createTestContext, type Route } from '@/testing/test-context'
import { verifyPayPasswordScreen } from './model'

const VERIFY = 'vv/usercenter/api/user/verify_pwd'

async function open(reply: Route) {
  const t = createTestContext({ routes: { [VERIFY]: reply }, storage: { token: 'tk' } })
  const s = await t.open(verifyPayPasswordScreen, { type: '1' })
  const type = async (digits: string) => {
    for (const d of digits) await s.press(Number(d))
  }
  return { t, s, type }
}

describe('payment password verification', () => {
  it('the sixth digit verifies; success gives way to the new password with the one-time code after 2000 ms', async () => {
    const { t, type } = await open({ code: 1, msg: '', data: 'once&1' })
    await type('12345')
    expect(t.calls).toEqual([])
    await type('6')
    expect(t.calls).toEqual([{ path: VERIFY, params: { password: '123456', token: 'tk' } }])
    expect(t.toasts).toEqual([{ text: '验证成功', icon: 'success', duration: 1500 }])
    await t.advance(1999)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'redirectTo', url: 'pages/set/pay_passwodr/pay_passwodr?type=1&code=once%261' }])
  })

  it('a wrong password clears the cells and keeps the user here for another try', async () => {
    const { t, s, type } = await open({ code: 0, msg: '支付密码错误', data: null })
    await type('000000')
    expect(t.toasts).toEqual([{ text: '支付密码错误', icon: 'none', duration: 1500 }])
    expect(s.entry.digits).toEqual([])
    await type('000000')
    expect(t.callsTo(VERIFY)).toHaveLength(2)
    await t.advance(3000)
    expect(t.nav).toEqual([])
  })

  it('"忘记密码?" replaces this screen with the SMS reset', async () => {
    const { t, s } = await open({ code: 0, msg: '', data: null })
    s.forget()
    expect(t.nav).toEqual([{ op: 'redirectTo', url: 'pages/set/pay_passwodr/forget_passwodr' }])
  })
})
