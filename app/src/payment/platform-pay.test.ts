/*
 * Checks both halves of a provider payment: the request built from a checkout reply, and what
 * follows the provider's answer. A test context stands in for the phone, recording payments,
 * toasts and backend calls and giving the answer set for it. The result is success for `true`
 * alone; a `false` or a rejection both lead to the failure toast and the optional failure step.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing/test-context'
import { platformPay, type PayForm } from './platform-pay'

/**
 * `timeStamp` is a number on purpose, as the field form must hand it over as text. `appId` and
 * `oid` must not appear among the handed-over fields, whereas the order form passes its data on
 * unchanged.
 */
const FIELDS = { timeStamp: 1700000000, nonceStr: 'n1', package: 'prepay_id=wx1', paySign: 'S', appId: 'wxa', oid: 9 }
const APP_ORDER = { appid: 'wxa', prepayid: 'wx2', package: 'Sign=WXPay', oid: 9 }

describe('platformPay', () => {
  it.each<[PayForm, unknown, unknown]>([
    [
      'wechat-fields',
      FIELDS,
      {
        provider: 'wxpay',
        form: 'fields',
        fields: { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'S' },
      },
    ],
    ['wechat-order', APP_ORDER, { provider: 'wxpay', form: 'order', orderInfo: APP_ORDER }],
    [
      'alipay',
      { alipay: 'out_trade_no=ali1&sign=x', oid: 9 },
      { provider: 'alipay', orderInfo: 'out_trade_no=ali1&sign=x' },
    ],
    ['alipay-whole', 'out_trade_no=ali2', { provider: 'alipay', orderInfo: 'out_trade_no=ali2' }],
    // a malformed reply still reaches the provider, which then refuses it, instead of throwing in the screen
    [
      'wechat-fields',
      null,
      {
        provider: 'wxpay',
        form: 'fields',
        fields: { timeStamp: '', nonceStr: '', package: '', signType: 'MD5', paySign: '' },
      },
    ],
  ])('%s hands over the right form', async (form, data, expected) => {
    const t = createTestContext()
    await platformPay(t.ctx, form, data, { paid: () => {} })
    expect(t.payments).toEqual([expected])
  })

  it.each([
    ['the fixed text', undefined, '支付成功'],
    ["the reply's msg", '下单成功', '下单成功'],
  ])('on success toasts %s with the success icon and takes the next step only', async (_case, successText, shown) => {
    const t = createTestContext()
    // An undefined `successText` falls back to the fixed text.
    const next = { paid: vi.fn(), failed: vi.fn(), successText }
    expect(await platformPay(t.ctx, 'alipay', { alipay: 'x' }, next)).toBe(true)
    expect(t.toasts).toEqual([{ text: shown, icon: 'success', duration: 1500 }])
    expect([next.paid.mock.calls.length, next.failed.mock.calls.length]).toEqual([1, 0])
    expect(t.calls).toEqual([]) // the backend hears of the outcome from the provider, never from the client
  })

  it.each([
    ['the provider reports failure', () => Promise.resolve(false)],
    ['the provider throws', () => Promise.reject(new Error('no provider'))],
  ])('when %s toasts "支付失败" for 1500 ms and takes the failure step', async (_case, answer) => {
    const t = createTestContext()
    // Replacing the method on the context lets one row resolve to false and the other reject;
    // `platformPay` must resolve to false for both and never reject itself.
    t.ctx.platform.payment.request = answer
    const next = { paid: vi.fn(), failed: vi.fn() }
    expect(await platformPay(t.ctx, 'wechat-order', {}, next)).toBe(false)
    expect(t.toasts).toEqual([{ text: '支付失败', icon: 'none', duration: 1500 }])
    expect([next.paid.mock.calls.length, next.failed.mock.calls.length]).toEqual([0, 1])
  })

  it('a failure without a failure step only toasts', async () => {
    const t = createTestContext()
    t.payment.answer = false
    // `failed` is left out here, so the call to it has to be optional; the promise still resolves.
    await expect(platformPay(t.ctx, 'alipay', {}, { paid: () => {} })).resolves.toBe(false)
    expect(t.toasts.map((x) => x.text)).toEqual(['支付失败'])
  })
})
