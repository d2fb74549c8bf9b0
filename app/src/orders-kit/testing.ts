// Fixtures of the order tests: the delivery address every order and quote of theirs carries.

/** The address's parts, as the backend sends them on an order or a quote, and the line the screens make of them. */
export const ADDRESS_PARTS = {
  province_name: '浙江省',
  city_name: '杭州市',
  area_name: '西湖区',
  address: '文三路1号',
}
export const ADDRESS_LINE = '浙江省杭州市西湖区文三路1号'

/** The calls of a shipping order (prizes sent on from the cabinet): its list, its details and what acts on it. */
export const SHIPPING_ORDER_CALLS = {
  list: 'vv/shopro/api/index/order_lst',
  details: 'vv/shopro/api/index/orderinfo2',
  /** paid from the balance, or nothing to pay */
  walletPay: 'vv/shopro/api/index/payorder',
  /** paid through a payment provider */
  providerPay: 'vv/shopro/api/index/payorder2',
  cancel: 'vv/shopro/api/index/order_cancel',
  affirm: 'vv/shopro/api/index/affirm',
} as const

/** The calls of a mall order, named as those of a shipping order. */
export const MALL_ORDER_CALLS = {
  list: 'vv/order/api/index/index',
  details: 'vv/order/api/index/orderinfo2',
  walletPay: 'vv/order/api/index/payorder',
  providerPay: 'vv/order/api/index/payorder2',
  cancel: 'vv/order/api/index/cancel',
  affirm: 'vv/order/api/index/affirm',
} as const

/** The unread markers on the tabs of both order lists. */
export const ORDER_MARKERS = 'vv/order/api/index/is_read'
