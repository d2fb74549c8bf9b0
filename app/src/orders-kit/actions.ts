// The buttons of a delivery order, a shipping order from the cabinet or a mall order: what each does and its text.

export type OrderAction = 'pay' | 'cancel' | 'details' | 'track' | 'receive'

export const ACTION_TEXT: Record<OrderAction, string> = {
  pay: '去付款',
  cancel: '取消订单',
  details: '查看详情',
  track: '查看物流',
  receive: '确认收货',
}

/** The buttons in their order, each with its text. */
export const withTexts = (actions: readonly OrderAction[]): [OrderAction, string][] =>
  actions.map((a) => [a, ACTION_TEXT[a]])
