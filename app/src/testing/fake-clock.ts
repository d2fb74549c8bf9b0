import type { Clock } from '../core/timers'

/** A clock that moves only when told; timers fire in time order, replies settle between them. */
export function fakeClock(start = Date.UTC(2026, 0, 15, 4, 0, 0)) {
  let now = start
  let seq = 0
  const due = new Map<number, { at: number; fn: () => void; seq: number }>()
  const clock: Clock = {
    now: () => now,
    setTimeout(fn, ms) {
      const id = ++seq
      due.set(id, { at: now + Math.max(0, ms), fn, seq: id })
      return id
    },
    clearTimeout(h) {
      due.delete(h as number)
    },
  }

  async function settle() {
    for (let i = 0; i < 20; i++) await Promise.resolve()
    await new Promise((r) => globalThis.setTimeout(r, 0))
  }

  return {
    clock,
    /** moves time on by ms, firing every timer that falls due on the way */
    async advance(ms: number) {
      const until = now + ms
      await settle()
      for (;;) {
        const next = [...due.entries()]
          .filter(([, t]) => t.at <= until)
          .sort((a, b) => a[1].at - b[1].at || a[1].seq - b[1].seq)[0]
        if (!next) break
        due.delete(next[0])
        now = next[1].at
        next[1].fn()
        await settle()
      }
      now = until
      await settle()
    },
    settle,
    get pending() {
      return due.size
    },
  }
}
