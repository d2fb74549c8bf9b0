import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { userWalletScreen } from './model'

const WALLET = 'vv/usercenter/api/user/wallet'
const SWITCH = 'vv/lbt/api/index/is_tixian'

async function open(routes: Record<string, Route>) {
  const t = createTestContext({ storage: { token: 'tk' }, routes })
  const s = await t.open(userWalletScreen)
  return { t, s }
}

describe('wallet', () => {
  it.each([
    ['open', reply(1), true],
    ['closed', reply(0), false],
    ['closed, as text', reply('0'), false],
  ])('"提现" follows the withdrawal switch (%s)', async (_case, answer, shown) => {
    const { s } = await open({ [WALLET]: reply('88.50'), [SWITCH]: answer })
    expect(s.state).toEqual({ balance: '88.50', withdrawOpen: shown })
  })

  it('reads both again each time it is shown; a refused or failed read leaves what was shown', async () => {
    const { t, s } = await open({ [WALLET]: reply('88.50'), [SWITCH]: reply(1) })
    t.route(WALLET, reply(null, 0, '系统繁忙'))
    t.route(SWITCH, { transportError: 'request:fail' })
    await s.onShow()
    expect(s.state).toEqual({ balance: '88.50', withdrawOpen: true })
    // an ended session is no data either
    t.route(WALLET, reply(null, 401, '请先登录'))
    await s.onShow()
    expect(s.state.balance).toBe('88.50')
    expect(t.callsTo(WALLET)).toHaveLength(3)
  })

  it('shows a balance of 0 and no "提现" until the replies come', () => {
    const t = createTestContext()
    expect(userWalletScreen(t.ctx).state).toEqual({ balance: '0', withdrawOpen: false })
  })

  it.each([
    ['withdraw', 'pages/user/user_wallet/extract'],
    ['recharge', 'pages/user/user_wallet/recharge'],
    ['openLog', 'pages/user/user_wallet/balance_list'],
  ] as const)('%s opens %s', async (action, url) => {
    const { t, s } = await open({ [WALLET]: reply('1'), [SWITCH]: reply(1) })
    s[action]()
    expect(t.nav).toEqual([{ op: 'navigateTo', url }])
  })
})
