import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@contract'
import { createTestContext, type Route } from '@/testing/test-context'
import type { PayingScreen } from './procedure'
import { PAYING_SCREENS } from './screens'
import { orderWorthFen, spendLine } from './spend-limits'
import { payingScreen } from './testing'

const LIMITS = 'vv/usercenter/api/user/spend_limits'
const REMIND = 'vv/usercenter/api/user/spend_remind'
const ok = (data: unknown, msg = ''): ApiResponse => ({ code: 1, msg, data })
const none = { value: '', pending_value: '', pending_at: 0 }
const limits = (order: string, remaining = '') =>
  ok({ daily: none, order: { ...none, value: order }, remind: none, spent: '0.00', remaining, draws: 0 })

describe('the order pop-up line', () => {
  it.each([
    ['a daily limit', limits('', '17.50'), '17.50'],
    ['what is left is nothing', limits('', '0.00'), '0.00'],
    ['no daily limit', limits('50.00'), ''],
    ['a backend without limits', { code: 0, msg: '接口不存在', data: null }, ''],
    ['an error page', { raw: '<html>502</html>' }, ''],
    ['no reply', { transportError: 'request:fail' }, ''],
  ] as const)('with %s shows %j', async (_case, reply, remaining) => {
    const t = createTestContext({ routes: { [LIMITS]: reply as Route } })
    const line = spendLine(t.ctx)
    line.state.remaining = 'stale'
    await line.load()
    expect(line.state.remaining).toBe(remaining)
  })
})

describe('what an order counts for against the order limit', () => {
  it.each([
    ['wallet', 1001, 1.5, 1001],
    // fragments are charged whole: 14.985 becomes 15, worth 10.00 yuan at 1.5 a yuan
    ['debris', 999, 1.5, 1000],
    ['debris', 1000, 10, 1000],
    ['debris', 1000, 0.7, 1000],
    // 7.007 fragments are charged as 8, worth 11.42 yuan
    ['debris', 1001, 0.7, 1142],
  ] as const)('%s, %i fen due at %s a yuan: %i fen', (payType, due, rate, worth) => {
    expect(orderWorthFen(payType, due, rate)).toBe(worth)
  })
})

/** A paying screen with password-free on, an order of `price` at 1.5 fragments a yuan, and the limits `routes` give. */
async function passwordFree(screen: PayingScreen, price: string, routes: Record<string, Route>, payType = 1) {
  const flag = screen.passwordFree!.path
  const s = payingScreen(
    screen,
    {
      routes: {
        [flag]: ok(2),
        'vv/goods/api/index/hbMakeOrder': ok(9),
        'vv/order/api/index/is_password': ok(1),
        [screen.pay!.path]: { code: 2, msg: '支付成功', data: 42 },
        'vv/ticket/api/index/index': ok({ list: [] }),
        ...routes,
      },
    },
    (ctx) => ({
      order: () => ctx.api('vv/goods/api/index/hbMakeOrder', { id: 5, number: 1 }),
      price: () => price,
      exchange: () => 1.5,
    }),
  )
  s.user.debris = '1000'
  await s.pay.loadPasswordFree()
  s.pay.choose(payType)
  await s.tap(s.pay.submit)
  if (payType === 2) await s.tap(() => s.pay.confirmDebris(true))
  return s
}

describe('password-free payment above the order limit', () => {
  const screens = [
    ['draw box', PAYING_SCREENS.drawBox],
    ['group box', PAYING_SCREENS.groupBox],
  ] as const

  it.each(screens)('%s: an order above it takes the keypad, one at it the confirmation', async (_name, screen) => {
    const above = await passwordFree(screen, '10.01', { [LIMITS]: limits('10.00') })
    expect([above.t.modals, above.pay.keypad.state.shown]).toEqual([[], true])
    const at = await passwordFree(screen, '10.00', { [LIMITS]: limits('10.00') })
    expect(at.t.modals.map((m) => m.content)).toEqual(['确定支付10.00元？'])
    expect(at.pay.keypad.state.shown).toBe(false)
  })

  it.each(screens)('%s: paid by fragments, it counts the whole fragments charged', async (_name, screen) => {
    const s = await passwordFree(screen, '9.99', { [LIMITS]: limits('9.99') }, 2)
    expect([s.t.modals, s.pay.keypad.state.shown]).toEqual([[], true])
  })

  it.each([
    ['no limit set', limits('')],
    ['a backend without limits', { code: 0, msg: '接口不存在', data: null }],
  ] as const)('with %s the confirmation shows as before', async (_case, reply) => {
    const s = await passwordFree(PAYING_SCREENS.drawBox, '500.00', { [LIMITS]: reply })
    expect(s.t.modals.map((m) => m.content)).toEqual(['确定支付500.00元？'])
  })
})

describe("today's amount, before the order and the password", () => {
  const REPLIES: Record<string, Route> = {
    'nothing left': limits('', '0.00'),
    '9.99 left': limits('', '9.99'),
    '10.00 left': limits('', '10.00'),
    'no daily amount': limits(''),
    'a backend without limits': { code: 0, msg: '接口不存在', data: null },
  }

  // pay type, order price (1.5 fragments a yuan), what today still allows, the refusal (null: the gate follows)
  const CASES = [
    [1, '10.00', 'nothing left', '已超出今日消费限额，剩余可用0.00元'],
    [1, '10.00', '9.99 left', '已超出今日消费限额，剩余可用9.99元'],
    [1, '10.00', '10.00 left', null],
    // 9.99 yuan take 15 fragments, which count for 10.00 yuan
    [2, '9.99', '9.99 left', '已超出今日消费限额，剩余可用9.99元'],
    [2, '9.99', '10.00 left', null],
    [1, '500.00', 'no daily amount', null],
    [1, '500.00', 'a backend without limits', null],
  ] as const

  it.each((['drawBox', 'groupBox'] as const).flatMap((screen) => CASES.map((c) => [screen, ...c] as const)))(
    '%s, pay type %i, %s yuan with %s: %j',
    async (screen, payType, price, left, refusal) => {
      const s = payingScreen(
        PAYING_SCREENS[screen],
        { routes: { [LIMITS]: REPLIES[left], 'vv/order/api/index/is_password': ok(1) } },
        { order: async () => ok(9), price: () => price, exchange: () => 1.5 },
      )
      s.user.debris = '1000'
      s.pay.choose(payType)
      await s.tap(() => s.pay.submit())
      if (payType === 2 && !refusal) await s.tap(() => s.pay.confirmDebris(true))
      expect(s.t.toasts.map((x) => x.text)).toEqual(refusal ? [refusal] : [])
      expect(s.t.loading).toEqual(['请稍等...', '(hidden)'])
      // refused, no order is made and no password asked for
      expect(s.pay.state.oid).toBe(refusal ? '' : '9')
      expect(s.t.callsTo('vv/order/api/index/is_password')).toHaveLength(refusal ? 0 : 1)
      expect(s.pay.keypad.state.shown).toBe(!refusal)
    },
  )
})

describe('the draw reminder', () => {
  async function paid(reminder: Route | undefined, screen: PayingScreen = PAYING_SCREENS.drawBox) {
    const s = await passwordFree(screen, '10.00', reminder ? { [REMIND]: reminder } : {})
    await s.t.modals[0].answer(true)
    return s
  }

  it('shows "今日已抽{n}次，请理性消费" before the paid order is handed over', async () => {
    const s = await paid(ok({ n: 10 }))
    expect(s.t.modals[1]).toMatchObject({
      title: '提示',
      content: '今日已抽10次，请理性消费',
      confirmText: '我知道了',
      showCancel: false,
    })
    expect(s.log.filter((l) => l.startsWith('paid'))).toEqual([])
    await s.t.modals[1].answer(true)
    expect(s.log.filter((l) => l.startsWith('paid'))).toEqual(['paid 42'])
  })

  it.each([
    ['not due', ok({ n: 0 })],
    ['a backend without limits', undefined],
    ['no reply', { transportError: 'request:fail' }],
  ] as const)('%s: no dialog, and the paid order is handed over', async (_case, reply) => {
    const s = await paid(reply)
    expect(s.t.modals).toHaveLength(1)
    expect(s.log.filter((l) => l.startsWith('paid'))).toEqual(['paid 42'])
  })

  it('is not asked on a group box', async () => {
    const s = await paid(ok({ n: 10 }), PAYING_SCREENS.groupBox)
    expect(s.t.callsTo(REMIND)).toEqual([])
    expect(s.t.modals).toHaveLength(1)
  })
})
