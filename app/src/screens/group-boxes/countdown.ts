import { computed, reactive } from 'vue'
import { $timeStampToTimeTemaining, type TimeLeft } from '@/core/format'
import type { TimerId } from '@/core/timers'
import type { ScreenContext } from '@/shell/context'

export const TICK_MS = 1000
const ZERO: TimeLeft = { day: 0, hour: 0, minute: 0, second: 0 }
const pad = (n: number) => String(n).padStart(2, '0')

/** "DD:HH:MM:SS" while a day or more is left, "HH:MM:SS" below, every number with two digits at least. */
export function countdownText(t: TimeLeft): string {
  const clock = `${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`
  return t.day > 0 ? `${pad(t.day)}:${clock}` : clock
}

/**
 * The countdown to a group's cut-off (Unix seconds), on one screen timer at most: each start stops the one before.
 * It shows the time left, and zeros once the cut-off has passed, when the timer stops.
 */
export function createCountdown(ctx: Pick<ScreenContext, 'timers' | 'now'>) {
  const state = reactive<TimeLeft>({ ...ZERO })
  let timer: TimerId | null = null

  function stop() {
    ctx.timers.clear(timer)
    timer = null
  }

  /** false once the cut-off has passed */
  function tick(end: number): boolean {
    if (ctx.now() >= end * 1000) {
      Object.assign(state, ZERO)
      stop()
      return false
    }
    Object.assign(state, $timeStampToTimeTemaining(end, ctx.now()))
    return true
  }

  return {
    state,
    text: computed(() => countdownText(state)),
    /** counts down to `end`, shown at once and then every second */
    start(end: number) {
      stop()
      if (tick(end)) timer = ctx.timers.every(TICK_MS, () => void tick(end))
    },
    stop,
    /** no countdown: zeros, and no timer */
    clear() {
      stop()
      Object.assign(state, ZERO)
    },
  }
}

export type Countdown = ReturnType<typeof createCountdown>
