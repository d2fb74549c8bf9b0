import { describe, expect, it } from 'vitest'
import { INSTALL_ERRORS, webUpdater, type ManifestFile } from './updater'

const APP = 'https://app.test/shop/'
const MANIFEST = 'https://api.test/sandbox/patch/manifest.json'
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="./assets/main-2.js"></script>',
  'assets/main-2.js': 'console.log(2)',
}

async function describeFile(path: string, body: string): Promise<ManifestFile> {
  const bytes = new TextEncoder().encode(body)
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  return { path, size: bytes.length, sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') }
}

const LISTED = await Promise.all(Object.entries(FILES).map(([path, body]) => describeFile(path, body)))

/** A site serving the manifest and the app's files, a Cache Storage, and what was fetched. */
function browser(o: { manifest?: unknown; served?: Record<string, string>; caches?: boolean } = {}) {
  const fetched: string[] = []
  const served = o.served ?? FILES
  const manifest = o.manifest ?? { version: '1.1.22', files: LISTED }
  const fetch = (async (input: string | URL | Request) => {
    const url = String(input)
    fetched.push(url)
    if (url === MANIFEST) return new Response(JSON.stringify(manifest))
    const path = url.startsWith(APP) ? url.slice(APP.length) : ''
    return path in served
      ? new Response(served[path], { headers: { 'content-type': 'text/plain' } })
      : new Response('missing', { status: 404 })
  }) as typeof globalThis.fetch
  const stores = new Map<string, Map<string, Response>>([
    ['xq-update-1.1.20', new Map()],
    ['other', new Map()],
  ])
  const caches = {
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>()
      stores.set(name, store)
      return { put: async (url: string, res: Response) => void store.set(url, res) }
    },
  } as unknown as CacheStorage
  let reloads = 0
  const updater = webUpdater({
    location: { href: APP + 'index.html#/pages/set/set', reload: () => void reloads++ },
    fetch,
    caches: o.caches === false ? undefined : caches,
    crypto: globalThis.crypto,
  })
  return { updater, fetched, stores, reloads: () => reloads }
}

describe('web updater', () => {
  it('downloads the manifest and its files, stores the checked copies, and reloads to restart', async () => {
    const b = browser()
    const got = await b.updater.download(MANIFEST, 60000)
    expect(got.status).toBe(200)
    expect(b.fetched).toEqual([MANIFEST, APP + 'index.html', APP + 'assets/main-2.js'])
    expect(await b.updater.install(got.file)).toEqual({ ok: true })

    expect([...b.stores.keys()].sort()).toEqual(['other', 'xq-update-1.1.22'])
    const stored = b.stores.get('xq-update-1.1.22')!
    expect(await stored.get(APP + 'assets/main-2.js')!.text()).toBe('console.log(2)')
    expect(stored.size).toBe(2)

    await b.updater.clearDownloads()
    expect(await b.updater.install(got.file)).toMatchObject({ ok: false, code: INSTALL_ERRORS.missing })
    b.updater.restart()
    expect(b.reloads()).toBe(1)
  })

  it.each([
    ['a changed file', { ...FILES, 'assets/main-2.js': 'alert("not what was listed")' }],
    ['a file of another size', { ...FILES, 'index.html': FILES['index.html'] + ' ' }],
  ])('fails the install on %s and keeps nothing of it', async (_c, served) => {
    const b = browser({ served })
    const got = await b.updater.download(MANIFEST, 60000)
    expect(got.status).toBe(200)
    const done = await b.updater.install(got.file)
    expect(done).toMatchObject({ ok: false, code: INSTALL_ERRORS.integrity })
    expect(done.ok === false && done.message).toMatch(/^文件校验失败：/)
    expect([...b.stores.keys()].sort()).toEqual(['other', 'xq-update-1.1.20'])
  })

  const file = LISTED[0]
  it.each([
    ['a path leaving the app', { version: '1.1.22', files: [{ ...file, path: '../admin/x.js' }] }],
    ['an absolute path', { version: '1.1.22', files: [{ ...file, path: '/x.js' }] }],
    ['another site', { version: '1.1.22', files: [{ ...file, path: 'https://evil.test/x.js' }] }],
    ['a protocol-relative address', { version: '1.1.22', files: [{ ...file, path: '//evil.test/x.js' }] }],
    ['a hidden climb', { version: '1.1.22', files: [{ ...file, path: 'assets/../../x.js' }] }],
    ['a bad hash', { version: '1.1.22', files: [{ ...file, sha256: 'abc' }] }],
    ['a bad size', { version: '1.1.22', files: [{ ...file, size: -1 }] }],
    ['no version', { files: LISTED }],
    ['no files', { version: '1.1.22', files: [] }],
    ['not a manifest', 'just text'],
  ])('refuses a manifest with %s without fetching anything it names', async (_c, manifest) => {
    const b = browser({ manifest })
    const got = await b.updater.download(MANIFEST, 60000)
    expect(b.fetched).toEqual([MANIFEST])
    expect(await b.updater.install(got.file)).toMatchObject({ ok: false, code: INSTALL_ERRORS.manifest })
  })

  it('ends a download with the status of what failed', async () => {
    const missing = browser({ served: { 'index.html': FILES['index.html'] } })
    expect(await missing.updater.download(MANIFEST, 60000)).toEqual({ status: 404, file: '' })
    expect(await missing.updater.download('https://api.test/elsewhere.json', 60000)).toEqual({ status: 404, file: '' })
    const offline = webUpdater({
      location: { href: APP, reload: () => {} },
      fetch: async () => Promise.reject(new TypeError('Failed to fetch')),
    })
    expect(await offline.download(MANIFEST, 60000)).toEqual({ status: 0, file: '' })
  })

  it('fails the install where the browser cannot store the files', async () => {
    const b = browser({ caches: false })
    const got = await b.updater.download(MANIFEST, 60000)
    expect(await b.updater.install(got.file)).toMatchObject({ ok: false, code: INSTALL_ERRORS.unsupported })
  })
})
