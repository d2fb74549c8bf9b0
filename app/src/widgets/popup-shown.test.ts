/*
 * Checks that writing to the computed flag never sets it directly but calls the matching model
 * function, and that reading it returns what the getter says. The table covers both directions
 * with a working model, and the last test leaves out the opener, so the write has no effect.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { popupShown } from './popup-shown'

describe('popupShown', () => {
  it.each([
    ['closing goes through the model', true, false, { close: 1, open: 0 }],
    ['opening goes through the model where it offers it', false, true, { close: 0, open: 1 }],
  ])('%s', (_name, from, to, calls) => {
    const flag = ref(from)
    const close = vi.fn(() => void (flag.value = false))
    const open = vi.fn(() => void (flag.value = true))
    const shown = popupShown(() => flag.value, close, open)
    shown.value = to
    expect({ close: close.mock.calls.length, open: open.mock.calls.length }).toEqual(calls)
    expect(shown.value).toBe(to)
  })

  it('without an open, a pop-up the screen keeps shut stays shut', () => {
    const close = vi.fn()
    const shown = popupShown(() => false, close)
    shown.value = true
    expect(close).not.toHaveBeenCalled()
    expect(shown.value).toBe(false)
  })
})
