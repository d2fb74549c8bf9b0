import { describe, expect, it } from 'vitest'
import { PATCH_MARKER } from './names'
import { serviceWorker } from './worker'

const SCOPE = 'https://app.test/shop/'
const SHELL = ['index.html', 'left.html', 'manifest.webmanifest', 'assets/index-1.js', 'static/logo.png']
const SITE: Record<string, string> = {
  'index.html': '<!doctype html><p>build 1</p>',
  'left.html': '<p>bye</p>',
  'manifest.webmanifest': '{}',
  'assets/index-1.js': 'console.log(1)',
  'assets/View-1.js': 'console.log("home")',
  'static/logo.png': 'png',
  'static/award/glow.png': 'glow',
}

/** Cache Storage in memory, as much of it as the worker uses. */
function memoryCaches(fetchFn: (r: Request) => Promise<Response>) {
  const stores = new Map<string, Map<string, Response>>()
  const keyOf = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url)
  const cacheOf = (store: Map<string, Response>) =>
    ({
      async match(r: RequestInfo | URL) {
        return store.get(keyOf(r))?.clone()
      },
      async put(r: RequestInfo | URL, res: Response) {
        store.set(keyOf(r), res)
      },
      async addAll(requests: Request[]) {
        const got = await Promise.all(requests.map(async (q) => [q.url, await fetchFn(q)] as const))
        if (got.some(([, res]) => !res.ok)) throw new TypeError('addAll: a request failed')
        for (const [url, res] of got) store.set(url, res)
      },
    }) as unknown as Cache
  const caches = {
    keys: async () => [...stores.keys()],
    has: async (name: string) => stores.has(name),
    delete: async (name: string) => stores.delete(name),
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map())
      return cacheOf(stores.get(name)!)
    },
  } as unknown as CacheStorage
  return { caches, stores }
}

/** A site serving SITE (and a backend call), which can be taken offline; what reached it is recorded. */
function world(o: { version?: string; backend?: string } = {}) {
  let online = true
  const reached: string[] = []
  const fetchFn = async (r: Request) => {
    reached.push(r.url.replace(SCOPE, ''))
    if (!online) throw new TypeError('Failed to fetch')
    const path = r.url.replace(SCOPE, '').split('?')[0]
    if (path === 'vv/goods/api/index/index') return new Response('{"code":1}')
    const body = SITE[path === '' ? 'index.html' : path]
    // a Response made here has no type; the worker keeps only whole same-origin answers
    const res = body === undefined ? new Response('missing', { status: 404 }) : new Response(body)
    Object.defineProperty(res, 'type', { value: 'basic' })
    return res
  }
  const { caches, stores } = memoryCaches(fetchFn)
  const sw = serviceWorker({
    scope: SCOPE,
    caches,
    fetch: fetchFn,
    shell: SHELL,
    build: 'b1',
    version: o.version ?? '1.1.21',
    backend: o.backend ?? SCOPE,
  })
  const get = (path: string, mode: RequestMode = 'no-cors') => {
    const request = new Request(SCOPE + path)
    Object.defineProperty(request, 'mode', { value: mode })
    return request
  }
  const text = async (path: string, mode?: RequestMode) => (await sw.respond(get(path, mode))).text()
  return {
    sw,
    caches,
    stores,
    reached,
    get,
    text,
    offline: () => void (online = false),
    /** a patch stored as the web updater stores it; without its marker it counts as cut short */
    async patch(version: string, files: Record<string, string>, complete = true) {
      const cache = await caches.open('xq-update-' + version)
      for (const [path, body] of Object.entries(files)) await cache.put(SCOPE + path, new Response(body))
      if (complete) await cache.put(SCOPE + PATCH_MARKER, new Response('{}'))
    },
  }
}

async function installed(o?: { version?: string; backend?: string }) {
  const w = world(o)
  await w.sw.install()
  await w.sw.activate()
  w.reached.length = 0
  return w
}

describe('service worker: what it answers for', () => {
  it.each([
    ['the page', 'index.html', true],
    ['the app address', '', true],
    ['the page of a harness', '?harness=update', true],
    ['a hashed asset', 'assets/index-1.js', true],
    ['a shell picture', 'static/logo.png', true],
    ['a backend call', 'vv/goods/api/index/index', false],
    ['a stored upload', 'uploads/index-5.png', false],
    ['a sandbox helper', 'sandbox/patch/manifest.json', false],
    ['the patch marker', PATCH_MARKER, false],
  ])('%s: %s', async (_c, path, answers) => {
    const { sw, get } = await installed()
    expect(sw.handles(get(path))).toBe(answers)
  })

  // a build whose VITE_API_BASE is a sub-path of the app's own origin: everything there is the backend's
  it.each([
    ['a picture of the backend', 'api/uploads/index-5.png', false],
    ['a call', 'api/vv/goods/api/index/index', false],
    ['a patch package anywhere under it', 'api/downloads/manifest.json', false],
    ['the page', 'index.html', true],
    ['a file of the app beside it', 'apis.js', true],
  ])('with the backend under api/, %s: %s', async (_c, path, answers) => {
    const { sw, get } = await installed({ backend: SCOPE + 'api/' })
    expect(sw.handles(get(path))).toBe(answers)
  })

  it('leaves to the network what the page asked not to be stored, and keeps no reply that says no-store', async () => {
    const w = await installed()
    expect(w.sw.handles(new Request(SCOPE + 'downloads/p.json', { cache: 'no-store' }))).toBe(false)
    const res = new Response('x', { headers: { 'cache-control': 'no-store' } })
    Object.defineProperty(res, 'type', { value: 'basic' })
    const sw = serviceWorker({
      scope: SCOPE,
      caches: w.caches,
      fetch: async () => res.clone(),
      shell: [],
      build: 'b1',
      version: '1.1.21',
      backend: SCOPE,
    })
    await sw.respond(w.get('downloads/p.json'))
    expect(await (await w.caches.open('xq-runtime-b1')).match(SCOPE + 'downloads/p.json')).toBeUndefined()
  })

  it.each([
    ['a post', new Request(SCOPE + 'index.html', { method: 'POST', body: 'x' })],
    ['another site', new Request('https://cdn.test/x.js')],
    ['a path outside the app', new Request('https://app.test/admin/x.js')],
    ['a range of a file', new Request(SCOPE + 'assets/index-1.js', { headers: { range: 'bytes=0-1' } })],
  ])('leaves %s to the network', async (_c, request) => {
    const { sw } = await installed()
    expect(sw.handles(request)).toBe(false)
  })
})

describe('service worker: the shell', () => {
  it('keeps every shell file on install, revalidated, and drops the caches of other builds on activation', async () => {
    const w = world()
    await w.caches.open('xq-shell-b0')
    await w.caches.open('xq-runtime-b0')
    await w.caches.open('someone-else')
    await w.sw.install()
    expect(w.reached.sort()).toEqual([...SHELL].sort())
    await w.sw.activate()
    expect([...w.stores.keys()].sort()).toEqual(['someone-else', 'xq-shell-b1'])
    expect([...w.stores.get('xq-shell-b1')!.keys()].sort()).toEqual(SHELL.map((p) => SCOPE + p).sort())
  })

  it('fails the install when a shell file cannot be had, so that no half shell is ever used', async () => {
    const w = world()
    w.offline()
    await expect(w.sw.install()).rejects.toThrow()
  })

  it('starts without network from the kept shell; pictures seen before are kept too', async () => {
    const w = await installed()
    expect(await w.text('static/award/glow.png')).toBe('glow') // seen while online
    w.offline()
    expect(await w.text('', 'navigate')).toBe(SITE['index.html'])
    expect(await w.text('?harness=update', 'navigate')).toBe(SITE['index.html'])
    expect(await w.text('left.html', 'navigate')).toBe(SITE['left.html'])
    expect(await w.text('assets/index-1.js')).toBe(SITE['assets/index-1.js'])
    expect(await w.text('static/logo.png')).toBe('png')
    expect(await w.text('static/award/glow.png')).toBe('glow')
    // never seen: the failure stands, as it would without a worker
    await expect(w.sw.respond(w.get('assets/View-1.js'))).rejects.toThrow('Failed to fetch')
  })

  it('takes the page and pictures from the network while online, and hashed assets from the cache', async () => {
    const w = await installed()
    await w.text('', 'navigate')
    await w.text('static/logo.png')
    await w.text('assets/index-1.js')
    await w.text('assets/View-1.js')
    await w.text('assets/View-1.js')
    expect(w.reached).toEqual(['', 'static/logo.png', 'assets/View-1.js'])
  })

  it('keeps no answer that is not whole', async () => {
    const w = await installed()
    expect((await w.sw.respond(w.get('static/none.png'))).status).toBe(404)
    w.offline()
    await expect(w.sw.respond(w.get('static/none.png'))).rejects.toThrow()
  })
})

describe('service worker: an installed patch', () => {
  const PATCH = {
    'index.html': '<!doctype html><p>build 2</p>',
    'assets/index-2.js': 'console.log(2)',
    'static/logo.png': 'png 2',
  }

  it('serves the patch in place of the build, online and offline; what the patch lacks comes as before', async () => {
    const w = await installed()
    await w.patch('1.1.22', PATCH)
    for (const online of [true, false]) {
      if (!online) w.offline()
      expect(await w.text('', 'navigate')).toBe(PATCH['index.html'])
      expect(await w.text('?harness=update', 'navigate')).toBe(PATCH['index.html'])
      expect(await w.text('assets/index-2.js')).toBe('console.log(2)')
      expect(await w.text('static/logo.png')).toBe('png 2')
      expect(await w.text('left.html', 'navigate')).toBe(SITE['left.html'])
    }
    expect(w.reached.filter((p) => p !== 'left.html')).toEqual([])
  })

  it.each([
    ['an install cut short (no marker)', [['1.1.22', false]], 'build 1'],
    [
      'the newest of two',
      [
        ['1.1.22', true],
        ['1.1.30', true],
        ['1.1.4', true],
      ],
      'build 1.1.30',
    ],
  ] as const)('picks the patch to serve: %s', async (_c, patches, shown) => {
    const w = await installed()
    for (const [version, complete] of patches)
      await w.patch(version, { 'index.html': `<p>build ${version}</p>` }, complete)
    expect(await w.text('', 'navigate')).toContain(shown)
  })

  it('drops patches that the build has caught up with when a new build activates', async () => {
    const w = await installed({ version: '1.1.22' })
    await w.patch('1.1.22', PATCH)
    await w.patch('1.1.23', PATCH)
    await w.caches.open('xq-update-broken')
    await w.sw.activate()
    expect([...w.stores.keys()].sort()).toEqual(['xq-shell-b1', 'xq-update-1.1.23'])
  })
})
