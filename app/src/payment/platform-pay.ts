import { record, text } from '../core/read'
import type { PaymentRequest } from '../platform/types'
import type { ScreenContext } from '../shell/context'

export const PAY_SUCCESS = '支付成功'
export const PAY_FAILURE = '支付失败'

/**
 * How the checkout asked for its payment parameters, which fixes what is handed over:
 * - 'wechat-fields': WeChat Pay's field form from `data` (`trade_type` "JSAPP", or none on the draw screens);
 * - 'wechat-order': WeChat Pay's order form, `data` as received (`trade_type` "APP"; also the recharge);
 * - 'alipay': Alipay with `data.alipay` (no `trade_type`);
 * - 'alipay-whole': Alipay with `data` itself (the recharge, `trade_type` "ALIPAY").
 */
export type PayForm = 'wechat-fields' | 'wechat-order' | 'alipay' | 'alipay-whole'

/** The request handed to the phone's payment service for a checkout reply's `data`. */
export function paymentRequest(form: PayForm, data: unknown): PaymentRequest {
  switch (form) {
    case 'wechat-fields': {
      const d = record(data)
      const fields = {
        timeStamp: text(d.timeStamp),
        nonceStr: text(d.nonceStr),
        package: text(d.package),
        signType: 'MD5' as const,
        paySign: text(d.paySign),
      }
      return { provider: 'wxpay', form: 'fields', fields }
    }
    case 'wechat-order':
      return { provider: 'wxpay', form: 'order', orderInfo: data }
    case 'alipay':
      return { provider: 'alipay', orderInfo: record(data).alipay }
    case 'alipay-whole':
      return { provider: 'alipay', orderInfo: data }
  }
}

export interface PayNext {
  /** the caller's next step after a success (open the result, reload ...) */
  paid(): void
  /** the caller's step after a failure or cancel, if it has one */
  failed?(): void
  /** the success toast: the reply's `msg` where the caller shows it, "支付成功" otherwise */
  successText?: string
}

/**
 * Hands a checkout's payment parameters to the phone's payment service and does
 * what every caller does with the answer: a success toast and `paid`, or
 * "支付失败" (no icon, 1500 ms) and `failed`. The client tells the backend
 * nothing: the provider's own notification settles the order.
 */
export async function platformPay(
  ctx: Pick<ScreenContext, 'platform' | 'ui'>,
  form: PayForm,
  data: unknown,
  next: PayNext,
): Promise<boolean> {
  let ok: boolean
  try {
    ok = (await ctx.platform.payment.request(paymentRequest(form, data))) === true
  } catch {
    ok = false
  }
  if (ok) {
    ctx.ui.toast(next.successText || PAY_SUCCESS, 'success')
    next.paid()
  } else {
    ctx.ui.toast(PAY_FAILURE, 'none', 1500)
    next.failed?.()
  }
  return ok
}
