import { describe, expect, it } from 'vitest'
import { edgesOf, wheelStep, type Strip } from './wheel-scroll'

/** A strip 300 px wide showing 100 px of it, scrolled to `left`. */
const strip = (left: number, width = 300, shown = 100): Strip => ({
  scrollLeft: left,
  scrollWidth: width,
  clientWidth: shown,
})

const wheel = (deltaY: number, deltaX = 0, deltaMode = 0) => ({ deltaX, deltaY, deltaMode })

describe('wheel over a sideways strip', () => {
  it.each([
    ['a wheel turn down scrolls forward', strip(0), wheel(40), 40],
    ['a wheel turn up scrolls back', strip(100), wheel(-40), -40],
    ['lines count 16 px each', strip(0), wheel(3, 0, 1), 48],
    ['a page counts the shown width', strip(0), wheel(1, 0, 2), 100],
    ['a step past the end stops at the end', strip(150), wheel(120), 50],
    ['a step past the start stops at the start', strip(30), wheel(-120), -30],
  ])('%s', (_, s, w, step) => {
    expect(wheelStep(s, w)).toBe(step)
  })

  it.each([
    // the page goes on scrolling: the strip cannot move that way, or the gesture is already sideways
    ['at the end, turning down', strip(200), wheel(40)],
    ['at the start, turning up', strip(0), wheel(-40)],
    ['a strip that fits', strip(0, 100, 100), wheel(40)],
    ['a sideways gesture (trackpad)', strip(0), wheel(10, 30)],
    ['no movement', strip(0), wheel(0)],
  ])('%s leaves the wheel to the page', (_, s, w) => {
    expect(wheelStep(s, w)).toBe(0)
  })

  it.each([
    ['at the start', strip(0), { before: false, after: true }],
    ['in the middle', strip(100), { before: true, after: true }],
    ['at the end', strip(200), { before: true, after: false }],
    // zoomed pages leave fractions of a pixel at the end
    ['at the end but for a fraction', strip(199.5), { before: true, after: false }],
    ['a strip that fits', strip(0, 100, 100), { before: false, after: false }],
  ])('more to either side, %s', (_, s, edges) => {
    expect(edgesOf(s)).toEqual(edges)
  })
})
