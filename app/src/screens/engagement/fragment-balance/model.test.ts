import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { fragmentBalanceScreen } from './model'

const INFO = 'vv/shopro/api/index/sign_info'
const USER = 'vv/usercenter/api/user/userinfo'

async function open(routes: Record<string, Route>) {
  const t = createTestContext({ routes, storage: { token: 'tk' } })
  return { t, s: await t.open(fragmentBalanceScreen) }
}

describe('fragment balance', () => {
  it('shows the user’s fragments over the movements of the sign-in state', async () => {
    const { t, s } = await open({
      [INFO]: reply({
        sign_continuous_day: 4,
        is_sign: 1,
        list: [{ title: '签到奖励', createtime: 0, numerical: '+5' }],
      }),
      [USER]: reply({ debris: '1200' }),
    })
    expect(s.state.debris).toBe('1200')
    expect(s.movements.list.map((m) => m.numerical)).toEqual(['+5'])
    expect(t.callsTo(INFO)[0].params).toMatchObject({ page: '1', pagesize: '999' })
  })

  it('an empty movement list and a user without fragments show 0 over the empty state', async () => {
    const { s } = await open({ [INFO]: reply({ list: [] }), [USER]: reply({}) })
    expect(s.state.debris).toBe('0')
    expect(s.movements).toMatchObject({ list: [], end: true, cover: false })
  })

  it('a refused user record is toasted', async () => {
    const { t, s } = await open({ [INFO]: reply({ list: [] }), [USER]: reply(null, 0, '请先登录') })
    expect(t.toasts.map((x) => x.text)).toEqual(['请先登录'])
    expect(s.state.debris).toBe('0')
  })
})
