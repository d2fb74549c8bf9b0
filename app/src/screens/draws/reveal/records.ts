import { flag, num, record, text } from '@/core/read'

/** A prize as `vv/goods/api/index/lottery` reveals it. */
export interface DrawnPrize {
  flash: number
  logo: string
  title: string
  level_name: string
  color: string
}

export function readDrawnPrize(raw: unknown): DrawnPrize {
  const r = record(raw)
  return {
    flash: num(r.flash, 1),
    logo: text(r.logo),
    title: text(r.title),
    level_name: text(r.level_name),
    color: text(r.color),
  }
}

/** What the prize detail pop-up shows, read from a box prize, the board's prize or an order line. */
export interface PrizeDetail {
  logo: string
  title: string
  specification: string
  /** reference price in yuan as it came; "" when absent */
  price: string
  /** the prize is won by the way `way_acquire` tells, not by chance */
  isSell: boolean
  wayAcquire: string
  probability: string
}

export function readPrizeDetail(raw: unknown): PrizeDetail {
  const r = record(raw)
  return {
    logo: text(r.logo),
    title: text(r.title),
    specification: text(r.specification),
    price: text(r.price),
    isSell: flag(r.is_sell),
    wayAcquire: text(r.way_acquire),
    probability: text(r.probability, '0') || '0',
  }
}

// line `status` (opened / still closed) and `state` (neither converted nor stored yet), as the backend gives them
export { LINE_CLOSED, LINE_OPENED, LINE_WAITING } from '@contract'

/** One line of a draw order (`vv/goods/api/index/orderinfo`). */
export interface OrderLine {
  id: string
  logo: string
  title: string
  num: number
  debris: number
  status: number
  state: number
  level_name: string
  color: string
  /** the raw line, for the prize detail pop-up */
  detail: PrizeDetail
}

export function readOrderLine(raw: unknown): OrderLine {
  const r = record(raw)
  return {
    id: text(r.id),
    logo: text(r.logo),
    title: text(r.title),
    num: num(r.num),
    debris: num(r.debris),
    status: num(r.status),
    state: num(r.state),
    level_name: text(r.level_name),
    color: text(r.color),
    detail: readPrizeDetail(r),
  }
}

/** The order-wide fields of the same reply. */
export interface OrderSummary {
  number: number
  start_number: number
  status: number
}

export function readOrderSummary(data: unknown): OrderSummary {
  const d = record(data)
  return { number: num(d.number), start_number: num(d.start_number), status: num(d.status) }
}
