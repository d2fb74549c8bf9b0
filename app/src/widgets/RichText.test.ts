// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below can run more than once, so the count lives outside it. Run 1 throws like
 * a failed chunk load; a later run returns a stub that cuts out the script element.
 */
const attempts = { n: 0 }
vi.mock('./sanitize', () => {
  attempts.n++
  if (attempts.n === 1) throw new Error('Failed to fetch dynamically imported module')
  return { sanitizeHtml: (html: unknown) => String(html).replace(/<script.*<\/script>/, '') }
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
    // Fake time stands in for the wait before the second load, which has to come within these 3000
    // ms.
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('.rich-text').html()).toContain('<b>公告</b>')
    expect(w.html()).not.toContain('script')
    w.unmount()
  })
})
