// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { viewportPicturesIn } from './viewport-pictures'

/** A picture laid out at `top` (the window is 768 high in happy-dom), still loading unless `complete`. */
function picture(top: number, complete = false) {
  const img = document.createElement('img')
  img.src = `/p${top}.png`
  // The getter reads the `complete` parameter itself, so `loaded()` can change what the picture
  // reports later on.
  Object.defineProperty(img, 'complete', { get: () => complete, configurable: true })
  img.getBoundingClientRect = () =>
    ({ top, bottom: top + 100, left: 0, right: 100, width: 100, height: 100 }) as DOMRect
  document.body.append(img)
  return {
    img,
    loaded(event: 'load' | 'error' = 'load') {
      // Each new look skips pictures by `complete`; one that stayed false would be waited for
      // again, though its event has already gone by.
      complete = true
      img.dispatchEvent(new Event(event))
    },
  }
}

/** Whether the promise has settled, after the microtasks and frames already due. */
async function settled(p: Promise<void>) {
  let done = false
  void p.then(() => (done = true))
  // 50 ms leaves room for the frame that looks again, yet stays far below the limits of 4000 and
  // 10000, so a true here comes from the pictures.
  await vi.advanceTimersByTimeAsync(50)
  return done
}

afterEach(() => {
  // The search covers the whole document, so a leftover picture would count in the next test.
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('waiting for the pictures in the first viewport', () => {
  it('counts only pictures in view that are still loading', async () => {
    vi.useFakeTimers()
    // One picture for each reason to be skipped: complete, starting below 768, and ending at -400,
    // above the window.
    picture(10, true)
    picture(2000)
    picture(-500)
    expect(await settled(viewportPicturesIn(document, 10_000))).toBe(true)
  })

  it.each(['load', 'error'] as const)(
    'waits for each one in view to end (%s), and for those that came with them',
    async (end) => {
      vi.useFakeTimers()
      const a = picture(10)
      const b = picture(300)
      const waiting = viewportPicturesIn(document, 10_000)
      expect(await settled(waiting)).toBe(false)
      a.loaded(end)
      expect(await settled(waiting)).toBe(false)
      // a carousel's pictures, put up while the first ones loaded
      const c = picture(200)
      // The second of two ends brings the count to 0, and the look a frame later finds `c`.
      b.loaded()
      expect(await settled(waiting)).toBe(false)
      c.loaded()
      expect(await settled(waiting)).toBe(true)
    },
  )

  it('gives up waiting after its limit', async () => {
    vi.useFakeTimers()
    picture(10)
    const waiting = viewportPicturesIn(document, 4000)
    expect(await settled(waiting)).toBe(false)
    await vi.advanceTimersByTimeAsync(4000)
    expect(await settled(waiting)).toBe(true)
  })
})
