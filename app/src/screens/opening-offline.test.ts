// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountScreen, registeredViews, testShell } from '@/testing/screen-views'
import { createTestContext } from '@/testing/test-context'

/**
 * Awaited at the top level because `it.each` needs the full table while the tests are being
 * collected.
 */
const views = await registeredViews()

describe('every screen opened without a reply', () => {
  it.each(views.map((v) => [v.path, v] as const))(
    '%s is never left under its loading cover without a retry',
    async (path, { view }) => {
      // With no routes given, the fallback fails each request.
      const t = createTestContext({ storage: { token: 'tk' }, fallback: { transportError: 'Failed to fetch' } })
      const screen = mountScreen(t, testShell(t), view, `${path}?id=1&oid=1&type=1`)
      try {
        await t.settle()
        // Lets delayed work of up to 1600 ms run before the cover is judged.
        await t.advance(1600)
        const covered = document.body.querySelector('.loading-mask') !== null
        // A cover with a retry passes, and so does no cover; just the pair of cover and no retry
        // fails.
        expect({ covered, retry: screen.entry.view.openFailed }).not.toEqual({ covered: true, retry: false })
      } finally {
        // The cases share one document, so a mask left behind would count as the next screen's
        // cover.
        screen.close()
        document.body.innerHTML = ''
      }
    },
  )
})
