/**
 * What mall and shipping orders share of their lifecycle, whatever their own status codes: the stages past which an
 * order can no longer be cancelled, and what a cancel refused at each says.
 */
export type LaterStage = 'shipped' | 'done' | 'cancelled' | 'closed'

const CANCEL_REFUSALS: Readonly<Record<LaterStage, string>> = {
  shipped: '订单已发货，无法取消',
  done: '订单已完成',
  cancelled: '订单已取消',
  closed: '交易已关闭',
}

/** A status no family names a stage for. */
const MSG_NOT_CANCELLABLE = '订单无法取消'

/** The refusal of a cancel of an order at `stage`. */
export const cancelRefused = (stage: LaterStage | undefined) => ({
  refused: stage ? CANCEL_REFUSALS[stage] : MSG_NOT_CANCELLABLE,
})
