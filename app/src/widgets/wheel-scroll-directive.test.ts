// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vWheelScroll } from './wheel-scroll'

/** A strip 300 px wide showing 100 px of it, as a laid-out page would measure it. */
function strip() {
  const Host = defineComponent({
    setup: () => () => withDirectives(h('div', { class: 'strip' }, 'x'), [[vWheelScroll]]),
  })
  const w = mount(Host, { attachTo: document.body })
  const el = w.get('.strip').element as HTMLElement
  let left = 0
  // The test DOM does no layout, so sizes are fixed here. The setter stores the value unclamped
  // and fires a scroll event, so any stop at an end comes from the directive's own step.
  Object.defineProperties(el, {
    scrollWidth: { get: () => 300 },
    clientWidth: { get: () => 100 },
    scrollLeft: { get: () => left, set: (v: number) => void ((left = v), el.dispatchEvent(new Event('scroll'))) },
  })
  // The directive was mounted before these sizes existed; this event makes it measure the ends
  // again.
  el.dispatchEvent(new Event('scroll'))
  return { w, el }
}

/**
 * Returns true when the directive took the turn, known by its preventDefault, which needs a
 * cancelable event.
 */
const wheel = (el: HTMLElement, deltaY: number, deltaX = 0) => {
  const e = new WheelEvent('wheel', { deltaY, deltaX, bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e.defaultPrevented
}

describe('v-wheel-scroll', () => {
  it('turns the wheel into sideways scrolling and fades the ends that hide more', () => {
    const { w, el } = strip()
    expect([el.dataset.moreBefore, el.dataset.moreAfter]).toEqual(['false', 'true'])
    expect(el.style.getPropertyValue('mask-image')).toContain('transparent)')

    expect(wheel(el, 120)).toBe(true)
    expect(el.scrollLeft).toBe(120)
    expect([el.dataset.moreBefore, el.dataset.moreAfter]).toEqual(['true', 'true'])
    // The end lies at 300 - 100 = 200, so from 120 only 80 of the 500 is used.
    expect(wheel(el, 500)).toBe(true)
    expect(el.scrollLeft).toBe(200)
    expect([el.dataset.moreBefore, el.dataset.moreAfter]).toEqual(['true', 'false'])

    // at the end the page scrolls on; a sideways gesture is the browser's own
    expect(wheel(el, 40)).toBe(false)
    expect(wheel(el, 5, -40)).toBe(false)
    expect(el.scrollLeft).toBe(200)

    w.unmount()
    // From 200 a turn of -40 could still move the strip, so false proves the listener is gone.
    expect(wheel(el, -40)).toBe(false)
  })
})
