import { reactive } from 'vue'
import type { Timers } from '@/core/timers'
import { glowLook, type Look } from './looks'
import type { DrawnPrize } from '../records'

/** How long the opening phase of a reveal lasts. */
export const OPENING_MS = 2000
/** How long a closing sheet or loading indicator takes to leave the screen (the pop-ups' leave transition). */
export const SHEETS_LEAVE_MS = 300

/**
 * The draw box's reveal pop-ups: one prize, or several (the first three shown).
 * Each reveal starts in its opening phase; with the opening animation on, that
 * phase shows the closed box, otherwise the prizes show at once.
 */
export function createReveal(timers: Timers) {
  const state = reactive({
    open: null as 'single' | 'several' | null,
    /** the opening phase is running */
    opening: false,
    /** the closed box plays its animation in the opening phase */
    animated: true,
    prizes: [] as DrawnPrize[],
    glow: 'A' as Look,
  })
  let phase: number | null = null
  /** the sheets and the indicator closed before this reveal are still leaving */
  let leaving: number | null = null
  let waiting: (() => void) | null = null

  function open(prizes: DrawnPrize[], single: boolean, animated: boolean) {
    timers.clear(phase)
    Object.assign(state, {
      prizes,
      glow: glowLook('draw-box', prizes),
      open: single ? 'single' : 'several',
      opening: true,
      animated,
    })
    phase = timers.after(OPENING_MS, () => {
      phase = null
      state.opening = false
    })
  }

  return {
    state,
    /** the order sheet, the keypad and the loading indicator have just been closed: a reveal waits until they are gone */
    sheetsClosed() {
      timers.clear(leaving)
      leaving = timers.after(SHEETS_LEAVE_MS, () => {
        leaving = null
        const go = waiting
        waiting = null
        go?.()
      })
    },
    show(prizes: DrawnPrize[], single: boolean, animated: boolean) {
      if (leaving === null) return open(prizes, single, animated)
      waiting = () => open(prizes, single, animated)
    },
    /** "确认": the pop-up goes and the next reveal plays from its opening phase again */
    close() {
      timers.clear(phase)
      phase = null
      waiting = null
      state.open = null
      state.opening = true
    },
  }
}

/** What a reveal pop-up draws: the closed box while it opens with the animation on, the prizes otherwise. */
export const showsBox = (s: { opening: boolean; animated: boolean }) => s.opening && s.animated

export type Reveal = ReturnType<typeof createReveal>
