import { codeIs, type ApiResponse } from '@contract'
import { readEnvelope } from '../../core/ajax'
import { record, text } from '../../core/read'
import type { Payment, PaymentRequest } from '../types'
import type { SheetOptions } from './asks'

export type { SheetOptions } from './asks'

export const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const

export interface SandboxPaymentDeps {
  /** the backend base address, ending in "/" */
  baseUrl: string
  /** the stored session token: the simulated provider acts only on the signed-in user's orders */
  token(): string
  fetchFn?: typeof fetch
  /** shows the provider sheet; resolves with whether the payment went through */
  openSheet?: (o: SheetOptions) => Promise<boolean>
}

/** The provider order a request names: WeChat's `prepay_id`/`prepayid`, Alipay's `out_trade_no`. */
export function providerRef(req: PaymentRequest): string {
  if ('fields' in req) return /(?:^|&)prepay_id=([^&]+)/.exec(req.fields.package)?.[1] ?? ''
  let info = req.orderInfo
  if (typeof info === 'string' && info.trim().startsWith('{')) {
    try {
      info = JSON.parse(info)
    } catch {
      /* an order-information text after all */
    }
  }
  if (typeof info === 'string') return new URLSearchParams(info).get('out_trade_no') ?? ''
  const o = record(info)
  return text(o.prepayid) || text(o.out_trade_no)
}

/**
 * The simulated WeChat Pay / Alipay of the sandbox: a provider sheet showing
 * the amount; "确认支付" completes the payment at the sandbox's provider, which
 * credits the order as a real provider's notification would; "取消" closes
 * the provider order. The answer is the provider's, never the client's guess.
 */
export function sandboxPayment(deps: SandboxPaymentDeps): Payment {
  const fetchFn = deps.fetchFn ?? globalThis.fetch.bind(globalThis)
  const openSheet = deps.openSheet ?? ((o: SheetOptions) => import('./pay-sheet').then((m) => m.openPaySheet(o)))

  async function provider(path: string, ref: string): Promise<ApiResponse<unknown> | null> {
    try {
      const res = await fetchFn(deps.baseUrl + 'sandbox/pay/' + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ref, token: deps.token() }).toString(),
      })
      return readEnvelope(await res.text())
    } catch {
      return null
    }
  }

  return {
    async request(req) {
      const ref = providerRef(req)
      if (!ref) return false
      const found = await provider('order', ref)
      const order = record(found?.data)
      if (!codeIs(found, 1) || order.provider !== req.provider || order.state !== 'pending') return false
      const paid = await openSheet({
        providerName: PROVIDER_NAMES[req.provider],
        amount: text(order.amount),
        confirm: async () => codeIs(await provider('confirm', ref), 1),
      })
      if (!paid) await provider('cancel', ref)
      return paid
    },
  }
}
