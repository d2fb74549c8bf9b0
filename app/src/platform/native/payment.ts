import type { Payment } from '../types'
import { XqAlipay, XqWeChat } from './plugins'

/** Alipay's result of a payment made. */
export const ALIPAY_PAID = '9000'

/**
 * WeChat Pay and Alipay through the app's own plugins. Only a payment the
 * provider reports as made counts; a cancel, a failure or a missing provider is
 * a failure, and the order stays unpaid.
 */
export function nativePayment(): Payment {
  return {
    async request(req) {
      try {
        if (req.provider === 'alipay') {
          const info = typeof req.orderInfo === 'string' ? req.orderInfo : JSON.stringify(req.orderInfo ?? '')
          const { resultStatus } = await XqAlipay.pay({ orderInfo: info })
          return String(resultStatus) === ALIPAY_PAID
        }
        await XqWeChat.pay(
          req.form === 'fields' ? { form: 'fields', fields: req.fields } : { form: 'order', orderInfo: req.orderInfo },
        )
        return true
      } catch {
        return false
      }
    },
  }
}
