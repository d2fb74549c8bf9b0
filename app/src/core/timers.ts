/** The source of time: the real one in the app, a fake one in tests. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
}

export type TimerId = number

/** Timers owned by one screen; the stack cancels all of them when the screen closes. */
export interface Timers {
  after(ms: number, fn: () => void): TimerId
  every(ms: number, fn: () => void): TimerId
  clear(id: TimerId | null | undefined): void
}

export interface OwnedTimers extends Timers {
  cancelAll(): void
  /** cancels every pending timer and takes new ones as before (a screen built anew on the same entry) */
  clearAll(): void
  /** how many are still pending, for tests and leak checks */
  readonly pending: number
}

export function createTimers(clock: Clock): OwnedTimers {
  const live = new Map<TimerId, unknown>()
  let next = 1
  let closed = false

  function schedule(id: TimerId, ms: number, fn: () => void, repeat: boolean) {
    live.set(
      id,
      clock.setTimeout(() => {
        if (!live.has(id)) return
        if (repeat) schedule(id, ms, fn, true)
        else live.delete(id)
        fn()
      }, ms),
    )
  }

  return {
    after(ms, fn) {
      const id = next++
      if (!closed) schedule(id, ms, fn, false)
      return id
    },
    every(ms, fn) {
      const id = next++
      if (!closed) schedule(id, ms, fn, true)
      return id
    },
    clear(id) {
      if (id == null) return
      const h = live.get(id)
      if (h !== undefined) clock.clearTimeout(h)
      live.delete(id)
    },
    cancelAll() {
      closed = true
      this.clearAll()
    },
    clearAll() {
      for (const h of live.values()) clock.clearTimeout(h)
      live.clear()
    },
    get pending() {
      return live.size
    },
  }
}
