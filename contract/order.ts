/** Calls under vv/order/api/index/ — mall orders, the password gate. */
import type { NoParams } from './usercenter'

export interface OrderApi {
  /** The payment-password gate: `data` 1 (PAY_PASSWORD_SET) when the user has a payment password, 0 when not. */
  'vv/order/api/index/is_password': { params: NoParams; data: number }
}
