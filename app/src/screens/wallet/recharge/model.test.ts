import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { screenStack } from '@/testing/screen-stack'
import { resultScreen } from '../../home/result/model'
import { userWalletScreen } from '../user-wallet/model'
import { ALIPAY, PRESETS, rechargeScreen, WECHAT } from './model'

const RECHARGE = 'vv/goods/api/index/recharge2'
const WALLET_PATH = 'pages/user/user_wallet/user_wallet'
const RECHARGE_PATH = 'pages/user/user_wallet/recharge'
const SUCCESS_PATH = 'pages/state/success'
const ORDER_FORM = { appid: 'wx', prepayid: 'wx123', package: 'Sign=WXPay' }

async function open(query: Record<string, string> = {}, routes: Record<string, Route> = {}) {
  const t = createTestContext({ storage: { token: 'tk' }, routes: { [RECHARGE]: reply(ORDER_FORM), ...routes } })
  const s = await t.open(rechargeScreen, query)
  return { t, s }
}

describe('recharge: the amount', () => {
  it('offers the eight presets in order; a tile after typing replaces the typed amount, typing keeps the mark', async () => {
    const { s } = await open()
    expect(s.presets).toEqual([20, 50, 100, 200, 500, 1000, 2000, 5000])
    s.state.money = '33'
    s.pickTile(PRESETS.indexOf(200))
    expect(s.state).toMatchObject({ money: '200', marked: 3 })
    s.state.money = '201'
    expect(s.state.marked).toBe(3)
  })

  it.each(['', '   '])('an empty amount (%j) shows "请输入充值金额" and opens no sheet', async (money) => {
    const { t, s } = await open({ money })
    s.rechargeTap()
    expect(t.toasts).toEqual([{ text: '请输入充值金额', icon: 'none', duration: 1500 }])
    expect(s.state.sheetShown).toBe(false)
    expect(t.calls).toEqual([])
  })

  it('"《用户协议》" opens the user agreement', async () => {
    const { t, s } = await open()
    s.openAgreement()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/set/agreement?type=1' }])
  })
})

describe('recharge: paying', () => {
  it.each<[typeof WECHAT | typeof ALIPAY, string, object]>([
    [WECHAT, 'APP', { provider: 'wxpay', form: 'order', orderInfo: ORDER_FORM }],
    [ALIPAY, 'ALIPAY', { provider: 'alipay', orderInfo: 'out_trade_no=ali1&sign=S' }],
  ])(
    'choice %i sends the amount as typed with trade_type %s and hands `data` over unchanged',
    async (index, trade, req) => {
      const { t, s } = await open({}, { [RECHARGE]: reply(index === WECHAT ? ORDER_FORM : 'out_trade_no=ali1&sign=S') })
      s.state.money = '0.5'
      s.rechargeTap()
      expect(s.state.sheetShown).toBe(true)
      await s.choose(index)
      expect(t.callsTo(RECHARGE).map((c) => c.params)).toEqual([{ money: '0.5', trade_type: trade, token: 'tk' }])
      expect(t.payments).toEqual([req])
    },
  )

  it('a failed or cancelled payment says "支付失败" and leaves the sheet open for another try', async () => {
    const { t, s } = await open({ money: '50' })
    t.payment.answer = false
    s.rechargeTap()
    await s.choose(WECHAT)
    expect(t.toasts).toEqual([{ text: '支付失败', icon: 'none', duration: 1500 }])
    expect(s.state.sheetShown).toBe(true)
    expect(t.nav).toEqual([])
  })

  it('a refused recharge order shows its msg and pays nothing', async () => {
    const { t, s } = await open({ money: '50' }, { [RECHARGE]: reply(null, 0, '单次充值不能超过50000.00元') })
    s.rechargeTap()
    await s.choose(ALIPAY)
    expect(t.toasts.map((x) => x.text)).toEqual(['单次充值不能超过50000.00元'])
    expect(t.payments).toEqual([])
  })
})

describe('recharge in the stack', () => {
  function app(routes: Record<string, Route> = {}) {
    let balance = '10.00'
    return {
      credit: (b: string) => void (balance = b),
      ...screenStack(
        {
          storage: { token: 'tk' },
          routes: {
            'vv/usercenter/api/user/wallet': () => reply(balance),
            'vv/lbt/api/index/is_tixian': reply(1),
            [RECHARGE]: reply(ORDER_FORM),
            ...routes,
          },
        },
        {
          [WALLET_PATH]: userWalletScreen,
          [RECHARGE_PATH]: rechargeScreen,
          [SUCCESS_PATH]: resultScreen,
        },
      ),
    }
  }
  type Recharge = ReturnType<typeof rechargeScreen>
  type Wallet = ReturnType<typeof userWalletScreen>

  it('opened with `money` 12.50 (the shortfall offer) shows it unmarked and sends it as it is', async () => {
    const a = app()
    await a.open(`${RECHARGE_PATH}?money=12.50`)
    const s = a.top<Recharge>()
    expect(s.state).toMatchObject({ money: '12.50', marked: -1 })
    s.rechargeTap()
    await s.choose(WECHAT)
    expect(a.t.callsTo(RECHARGE).map((c) => c.params.money)).toEqual(['12.50'])
  })

  it('paid: "支付成功", the result screen replaces the recharge, and back on the wallet the balance is read again', async () => {
    const a = app()
    await a.open(WALLET_PATH)
    const wallet = a.top<Wallet>()
    expect(wallet.state.balance).toBe('10.00')
    wallet.recharge()
    await a.settle()
    const s = a.top<Recharge>()
    s.pickTile(1)
    s.rechargeTap()
    // the provider credits the balance when it confirms
    a.t.payment.answer = true
    a.credit('60.00')
    await s.choose(WECHAT)
    await a.settle()
    expect(a.t.toasts).toEqual([{ text: '支付成功', icon: 'success', duration: 1500 }])
    expect(a.paths()).toEqual([WALLET_PATH, SUCCESS_PATH])
    expect(a.stack.top()?.query).toEqual({ type: '3' })
    expect(a.top<ReturnType<typeof resultScreen>>().state.showOrder).toBe(false)
    a.stack.navigateBack(1)
    await a.settle()
    expect(a.paths()).toEqual([WALLET_PATH])
    expect(wallet.state.balance).toBe('60.00')
  })
})
