// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Read only when the mock factory runs, and that waits for the first import of the sanitizer. The
 * tests import the component dynamically, so this object is initialised by then.
 */
const attempts = { n: 0 }
const cleaned = vi.hoisted(() => [] as unknown[])
vi.mock('./sanitize', () => {
  attempts.n++
  // Only the first run of the factory fails. The first test therefore meets a failed load and then
  // a good one, which is the retry it checks.
  if (attempts.n === 1) throw new Error('Failed to fetch dynamically imported module')
  return {
    sanitizeHtml: (html: unknown) => {
      cleaned.push(html)
      return String(html).replace(/<script.*<\/script>/, '')
    },
  }
})

describe('rich text', () => {
  afterEach(() => vi.useRealTimers())

  it('shows nothing until the sanitizer has loaded, and tries again after a failed load', async () => {
    vi.useFakeTimers()
    const { default: RichText } = await import('./RichText.vue')
    const w = mount(RichText, { props: { html: '<b>公告</b><script>x()</script>' } })
    await vi.runAllTicks()
    await Promise.resolve()
    expect(w.html()).not.toContain('公告')
    // Three seconds of fake time cover both the retry and the drawing that follows it.
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('.rich-text').html()).toContain('<b>公告</b>')
    expect(w.html()).not.toContain('script')
    w.unmount()
  })

  // the sanitizer needs the page: once the text is gone (its screen closed, a test's page torn down) it must not run
  it('does nothing once unmounted, whether the sanitizer arrives or fails afterwards', async () => {
    vi.useFakeTimers()
    const { default: RichText } = await import('./RichText.vue')
    for (const html of ['<p>走了</p>', '<p>又走了</p>']) {
      const w = mount(RichText, { props: { html } })
      w.unmount()
      await vi.advanceTimersByTimeAsync(10_000)
      // The two texts differ, so a late cleaning of either one would show up in the list under its
      // own HTML.
      expect(cleaned).not.toContain(html)
      expect(vi.getTimerCount()).toBe(0)
    }
  })
})
