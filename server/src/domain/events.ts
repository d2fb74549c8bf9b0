/**
 * Events one area reports and others act on (a message to the user when a draw
 * order is paid, say). The reporting area names the event and its details; the
 * acting areas bring their listeners as the `on` field of their `Area` record,
 * so neither imports the other. Listeners run inside the reporter's transaction:
 * what they write stands or falls with the change they were told of.
 */
import type { Db } from '../db/types.ts'

export interface AreaEvents {
  /** a draw order became paid, by balance, fragments or the provider */
  drawOrderPaid: {
    userId: number
    orderId: number
    orderSn: string
    /** the box's title */
    title: string
    /** the number of draws */
    number: number
    now: number
  }
  /** the sandbox's warehouse handed a paid shipping order to the carrier (`now`: when) */
  shippingOrderShipped: {
    userId: number
    orderId: number
    orderSn: string
    /** the carrier and the waybill number; empty for a pick-up */
    expName: string
    expCode: string
    /** the number of items */
    itemCount: number
    now: number
  }
  /** a user's cabinet is about to be listed: an area that holds items of it elsewhere gives back what is due */
  cabinetRead: {
    userId: number
    now: number
  }
}

export type EventName = keyof AreaEvents
export type Listener<E extends EventName> = (db: Db, event: AreaEvents[E]) => void
/** What one area does on the events it listens to. */
export type AreaListeners = { readonly [E in EventName]?: Listener<E> }
/** Every area's listeners by event, in the order of the areas. */
export type EventListeners = { readonly [E in EventName]: readonly Listener<E>[] }

/** Reports an event to every listener; bound to one database by `emitter`. */
export type Emit = <E extends EventName>(name: E, event: AreaEvents[E]) => void

export function gatherListeners(parts: readonly AreaListeners[]): EventListeners {
  const pick = <E extends EventName>(name: E) => parts.flatMap((p) => (p[name] ? [p[name] as Listener<E>] : []))
  return {
    drawOrderPaid: pick('drawOrderPaid'),
    shippingOrderShipped: pick('shippingOrderShipped'),
    cabinetRead: pick('cabinetRead'),
  }
}

export function emitter(db: Db, listeners: EventListeners): Emit {
  return (name, event) => {
    for (const listen of listeners[name] as readonly Listener<typeof name>[]) listen(db, event)
  }
}

/** For callers that report to nobody (seeds, fixtures). */
export const NO_LISTENERS: EventListeners = gatherListeners([])
