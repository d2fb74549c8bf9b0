import { describe, expect, it } from 'vitest'
import { PATCH_MARKER } from './names'
import { registerServiceWorker } from './register'

type State = 'installing' | 'installed' | 'activating' | 'activated' | 'redundant'

/** A worker going through the given states, one per turn of the event loop. */
function worker(states: State[]) {
  const w = new EventTarget() as EventTarget & { state: State }
  w.state = states[0]
  let i = 0
  const next = () => {
    if (++i >= states.length) return
    w.state = states[i]
    w.dispatchEvent(new Event('statechange'))
    setTimeout(next, 0)
  }
  setTimeout(next, 0)
  return w
}

function page(o: { secure?: boolean; container?: boolean; register?: () => Promise<unknown>; caches?: CacheStorage }) {
  const registered: { script: string; options: unknown }[] = []
  const container = {
    async register(script: string, options: unknown) {
      registered.push({ script, options })
      return o.register ? o.register() : { active: {}, installing: null, waiting: null }
    },
  }
  const win = {
    isSecureContext: o.secure ?? true,
    location: { href: 'https://app.test/shop/index.html#/pages/user/user' },
    navigator: o.container === false ? {} : { serviceWorker: container },
    caches: o.caches,
  } as unknown as Window
  return { win, registered }
}

describe('registering the service worker', () => {
  it('registers the worker beside the page, for the page’s folder, checked afresh on every start', async () => {
    const { win, registered } = page({})
    expect(await registerServiceWorker(win)).toBe(true)
    expect(registered).toEqual([
      {
        script: 'https://app.test/shop/sw.js',
        options: { scope: 'https://app.test/shop/', updateViaCache: 'none' },
      },
    ])
  })

  it.each([
    ['activates', { installing: worker(['installing', 'installed', 'activating', 'activated']) }, true],
    ['is thrown out (its shell could not be kept)', { installing: worker(['installing', 'redundant']) }, false],
    ['waits behind an active one', { active: {}, waiting: worker(['installed']) }, true],
  ])('settles once a new worker %s', async (_c, reg, active) => {
    const { win } = page({ register: async () => ({ active: null, installing: null, waiting: null, ...reg }) })
    expect(await registerServiceWorker(win)).toBe(active)
  })

  it.each([
    ['there is no service worker', { container: false }],
    ['the page is not a secure context', { secure: false }],
    ['the script cannot be had', { register: () => Promise.reject(new TypeError('404')) }],
  ])('says no when %s', async (_c, o) => {
    expect(await registerServiceWorker(page(o).win)).toBe(false)
  })

  it('first deletes the patches an install cut short left behind, once per page', async () => {
    const marker = 'https://app.test/shop/' + PATCH_MARKER
    const stores = new Map<string, Set<string>>([
      ['xq-update-1.1.22', new Set([marker])],
      ['xq-update-1.1.23', new Set(['https://app.test/shop/index.html'])],
      ['xq-shell-b1', new Set()],
    ])
    const caches = {
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      open: async (name: string) => ({ match: async (url: string) => (stores.get(name)?.has(url) ? {} : undefined) }),
    } as unknown as CacheStorage
    const { win } = page({ caches })
    expect(await registerServiceWorker(win)).toBe(true)
    expect([...stores.keys()]).toEqual(['xq-update-1.1.22', 'xq-shell-b1'])
    // an install of this page's own, under way when the page registers again, is left alone
    stores.set('xq-update-1.1.24', new Set())
    await registerServiceWorker(win)
    expect([...stores.keys()]).toContain('xq-update-1.1.24')
  })
})
