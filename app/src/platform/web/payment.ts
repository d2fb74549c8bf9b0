import type { Payment } from '../types'

/** A browser has no WeChat Pay or Alipay provider: every payment request fails, and the order stays unpaid. */
export function webPayment(): Payment {
  return { request: async () => false }
}
