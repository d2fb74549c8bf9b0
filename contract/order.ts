/** Calls under vv/order/api/index/ — mall orders, the password gate. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- entries are added as the calls are built
export interface OrderApi {}
