/**
 * Opening and closing every screen many times, counting what it leaves behind; run per area of app/src/screens (each
 * area's open-close.test.ts) so that the areas spread over the test runner's workers. screens/sweeps.test.ts checks
 * that the areas together cover every registered screen. A test file that runs it needs a DOM (happy-dom).
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { contractShapes } from '@/testing/contract-shapes'
import { contractSources } from '@/testing/contract-sources'
import { plausibleReply } from '@/testing/malformed-replies'
import { areaOfFile, mountScreen, registeredViews, testShell } from '@/testing/screen-views'
import { createTestContext } from '@/testing/test-context'

const CYCLES = 50
const shapes = contractShapes(contractSources)

/** One plausible reply per call, the same each time it is made. */
const replies = new Map<string, ReturnType<typeof plausibleReply> extends fc.Arbitrary<infer R> ? R : never>()
function replyTo(path: string) {
  let r = replies.get(path)
  if (!r) {
    const shape = shapes.get(path) ?? { k: 'any' as const }
    r = fc.sample(plausibleReply(shape, { maxList: 6, minList: 2, bigLists: false }), {
      seed: path.length,
      numRuns: 1,
    })[0]!
    replies.set(path, r)
  }
  return r
}

/**
 * What outlives a screen unless it is given back: listeners on the window and the document, raw timeouts and
 * intervals, and observers. Counted by wrapping the globals that create and end them.
 */
function liveResources() {
  const listeners = new Map<string, number>()
  const timeouts = new Set<unknown>()
  const intervals = new Set<unknown>()
  const observed = new Set<{ watched: Set<unknown> }>()
  const restore: (() => void)[] = []
  const key = (target: unknown, type: string, fn: unknown, capture: unknown) =>
    `${target === window ? 'window' : 'document'} ${type} ${capture ? 'capture' : ''} ${String(fnId(fn))}`
  const ids = new WeakMap<object, number>()
  let nextId = 1
  const fnId = (fn: unknown) => {
    if (!fn || (typeof fn !== 'object' && typeof fn !== 'function')) return 0
    if (!ids.has(fn as object)) ids.set(fn as object, nextId++)
    return ids.get(fn as object)!
  }
  const captureOf = (o: unknown) => (typeof o === 'boolean' ? o : !!(o as { capture?: boolean } | undefined)?.capture)

  for (const target of [window, document] as EventTarget[]) {
    const add = target.addEventListener
    const remove = target.removeEventListener
    target.addEventListener = function (type: string, fn: unknown, o?: unknown) {
      const k = key(target, type, fn, captureOf(o))
      if (!listeners.has(k)) listeners.set(k, 1)
      return add.call(this, type, fn as EventListener, o as AddEventListenerOptions)
    }
    target.removeEventListener = function (type: string, fn: unknown, o?: unknown) {
      listeners.delete(key(target, type, fn, captureOf(o)))
      return remove.call(this, type, fn as EventListener, o as EventListenerOptions)
    }
    restore.push(() => {
      target.addEventListener = add
      target.removeEventListener = remove
    })
  }

  const g = globalThis as unknown as Record<string, (...a: unknown[]) => unknown>
  const wrap = (name: string, fn: (real: (...a: unknown[]) => unknown) => (...a: unknown[]) => unknown) => {
    const real = g[name]!
    g[name] = fn(real)
    restore.push(() => void (g[name] = real))
  }
  wrap('setTimeout', (real) => (cb, ...rest) => {
    const h: unknown = real(
      () => {
        timeouts.delete(h)
        ;(cb as () => void)()
      },
      ...rest,
    )
    timeouts.add(h)
    return h
  })
  wrap('clearTimeout', (real) => (h) => {
    timeouts.delete(h)
    return real(h)
  })
  wrap('setInterval', (real) => (...a) => {
    const h = real(...a)
    intervals.add(h)
    return h
  })
  wrap('clearInterval', (real) => (h) => {
    intervals.delete(h)
    return real(h)
  })
  // an observer that watches nothing any more is let go with its last reference; what counts is what it still watches
  for (const name of ['ResizeObserver', 'IntersectionObserver', 'MutationObserver']) {
    type Observer = { observe(t: unknown, o?: unknown): void; unobserve?(t: unknown): void; disconnect(): void }
    const Real = (globalThis as Record<string, unknown>)[name] as
      (new (cb: unknown, o?: unknown) => Observer) | undefined
    if (!Real) continue
    class Counted extends Real {
      readonly watched = new Set<unknown>()
      override observe(t: unknown, o?: unknown) {
        this.watched.add(t)
        observed.add(this)
        super.observe(t, o)
      }
      override unobserve(t: unknown) {
        this.watched.delete(t)
        super.unobserve?.(t)
      }
      override disconnect() {
        this.watched.clear()
        super.disconnect()
      }
    }
    ;(globalThis as Record<string, unknown>)[name] = Counted
    restore.push(() => void ((globalThis as Record<string, unknown>)[name] = Real))
  }

  return {
    count: () => ({
      listeners: [...listeners.keys()].map((k) => k.replace(/ \d+$/, '')).sort(),
      timeouts: timeouts.size,
      intervals: intervals.size,
      observed: [...observed].reduce((n, o) => n + o.watched.size, 0),
    }),
    restore: () => restore.splice(0).forEach((r) => r()),
  }
}

/** Every screen of one area opened and closed CYCLES times. Called at the top level of a test file of the area, with
 * its `import.meta.url`. */
export async function sweepOpenClose(file: string) {
  const area = areaOfFile(file)
  const views = await registeredViews(area)

  let live: ReturnType<typeof liveResources>
  beforeAll(() => void (live = liveResources()))
  afterAll(() => live.restore())

  describe(`opening and closing every screen ${CYCLES} times`, () => {
    it("covers the area's screens", () => {
      expect(views.length).toBeGreaterThan(0)
    })

    it.each(views.map((v) => [v.path, v] as const))(
      '%s leaves no timer, listener or observer behind',
      async (path, { view }) => {
        // every opening gets the same replies, so that what the first one starts the others start alike
        const t = createTestContext({
          storage: { token: 'tk' },
          fallback: (_p, call) => replyTo(call.path),
        })
        const shell = testShell(t)
        const after: ReturnType<typeof live.count>[] = []
        for (let i = 0; i < CYCLES; i++) {
          const screen = mountScreen(t, shell, view, `${path}?id=1&oid=1&type=1`)
          await t.settle()
          // the parts the screen loads lazily arrive in every opening, however busy the machine: what they share for
          // good is then started in the first one, not in whichever opening their code happened to arrive in
          await vi.dynamicImportSettled()
          await t.settle()
          // countdowns, refreshes and pop-up waits start
          await t.advance(1600)
          screen.close()
          await t.settle()
          after.push(live.count())
        }
        // a reply that arrives after closing is still handled, but starts nothing that lasts
        await t.advance(60_000)
        expect(t.pendingTimers, 'screen timers still pending').toBe(0)
        // Nothing builds up from one opening to the next. The first may start what is shared for good (a library's one
        // page-visibility listener), and a pop-up's closing transition may still be on its way out.
        const [first, last] = [after[0]!, after.at(-1)!]
        expect({ ...last, timeouts: 0 }).toEqual({ ...first, timeouts: 0 })
        expect(last.timeouts).toBeLessThanOrEqual(first.timeouts + 2)
        document.body.innerHTML = ''
      },
      120_000,
    )
  })
}
