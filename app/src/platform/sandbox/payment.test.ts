import { describe, expect, it } from 'vitest'
import type { PaymentRequest } from '../types'
import { providerRef, sandboxPayment, type SheetOptions } from './payment'

const FIELDS = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wxA1', signType: 'MD5' as const, paySign: 's' }

describe('providerRef', () => {
  it.each<[string, PaymentRequest, string]>([
    ['WeChat field form', { provider: 'wxpay', form: 'fields', fields: FIELDS }, 'wxA1'],
    ['WeChat order form', { provider: 'wxpay', form: 'order', orderInfo: { prepayid: 'wxB2', oid: 3 } }, 'wxB2'],
    ['WeChat order form as JSON text', { provider: 'wxpay', form: 'order', orderInfo: '{"prepayid":"wxC3"}' }, 'wxC3'],
    ['Alipay order text', { provider: 'alipay', orderInfo: 'app_id=a&out_trade_no=aliD4&sign=x%3D' }, 'aliD4'],
    ['nothing usable', { provider: 'alipay', orderInfo: null }, ''],
  ])('%s', (_case, req, ref) => expect(providerRef(req)).toBe(ref))
})

/** A sandbox provider in memory: answers by path, records what was asked. */
function harness(order: Record<string, unknown> | null, sheet: (o: SheetOptions) => Promise<boolean>) {
  const asked: string[] = []
  const fetchFn = (async (url: string, init: RequestInit) => {
    const path = url.replace('https://api.test/sandbox/pay/', '')
    asked.push(`${path} ${init.body}`)
    if (order === null) throw new TypeError('Failed to fetch')
    const reply = path === 'order' ? { code: 1, msg: 'ok', data: order } : { code: 1, msg: 'ok', data: null }
    return new Response(JSON.stringify(reply))
  }) as typeof fetch
  const sheets: SheetOptions[] = []
  const payment = sandboxPayment({
    baseUrl: 'https://api.test/',
    token: () => 'tk',
    fetchFn,
    openSheet: (o) => (sheets.push(o), sheet(o)),
  })
  return { payment, asked, sheets }
}

const REQ: PaymentRequest = { provider: 'wxpay', form: 'fields', fields: FIELDS }
const PENDING = { id: 'wxA1', provider: 'wxpay', amount: '12.80', state: 'pending' }

describe('sandboxPayment', () => {
  it('shows the provider and amount, and on confirm completes the payment at the provider', async () => {
    const h = harness(PENDING, (o) => o.confirm())
    expect(await h.payment.request(REQ)).toBe(true)
    expect(h.sheets.map((s) => [s.providerName, s.amount])).toEqual([['微信支付', '12.80']])
    expect(h.asked).toEqual(['order ref=wxA1&token=tk', 'confirm ref=wxA1&token=tk'])
  })

  it('on cancel closes the provider order and reports failure', async () => {
    const h = harness(PENDING, async () => false)
    expect(await h.payment.request(REQ)).toBe(false)
    expect(h.asked).toEqual(['order ref=wxA1&token=tk', 'cancel ref=wxA1&token=tk'])
  })

  it.each([
    ['an order already settled', { ...PENDING, state: 'paid' }],
    ['an order of another provider', { ...PENDING, provider: 'alipay' }],
    ['no provider reachable', null],
  ])('reports failure without a sheet for %s', async (_case, order) => {
    const h = harness(order, async () => true)
    expect(await h.payment.request(REQ)).toBe(false)
    expect(h.sheets).toEqual([])
  })
})
