import { describe, expect, it } from 'vitest'
import { pagePolicyOf } from '@contract/page-policy'
import type { PatchFile } from '@contract/patch'
import { PATCH_MARKER } from '../../pwa/names'
import { INSTALL_ERRORS, webUpdater } from './updater'

const APP = 'https://app.test/shop/'
const PKG = 'https://api.test/sandbox/patch/'
const MANIFEST = PKG + 'manifest.json'
const LAUNCH = 'var launch = 2'
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><script>${LAUNCH}</script><script type="module" src="./assets/main-2.js"></script>`,
  'assets/main-2.js': 'console.log(2)',
}

const b64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)))
const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')

async function describeFile(path: string, body: string): Promise<PatchFile> {
  const bytes = new TextEncoder().encode(body)
  return { path, size: bytes.length, sha256: hex(await crypto.subtle.digest('SHA-256', bytes)) }
}

const LISTED = await Promise.all(Object.entries(FILES).map(([path, body]) => describeFile(path, body)))
const newKey = () => crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify']) as Promise<CryptoKeyPair>
const KEY = await newKey()
const OTHER_KEY = await newKey()
const PUBLIC = b64(await crypto.subtle.exportKey('raw', KEY.publicKey))

/** The package as the backend serves it: the manifest's text and its signature. */
async function signed(manifest: unknown, key = KEY.privateKey) {
  const text = typeof manifest === 'string' ? manifest : JSON.stringify(manifest)
  const signature = await crypto.subtle.sign({ name: 'Ed25519' }, key, new TextEncoder().encode(text))
  return { manifest: text, signature: b64(signature) }
}

const MANIFEST_OF_FILES = { version: '1.1.22', files: LISTED }

/**
 * A backend serving the package (the signed manifest unless another body is given) and its files beside
 * it, a Cache Storage, a service worker, and what was fetched.
 */
async function browser(
  o: {
    manifest?: unknown
    body?: unknown
    served?: Record<string, string>
    caches?: boolean
    worker?: boolean
    publicKey?: string
    /** the version of a patch installed before, whole */
    installed?: string
    backend?: string
  } = {},
) {
  const fetched: string[] = []
  const served = o.served ?? FILES
  const body = o.body ?? (await signed(o.manifest ?? MANIFEST_OF_FILES))
  const fetch = (async (input: string | URL | Request) => {
    const url = String(input)
    fetched.push(url)
    if (url === MANIFEST) return new Response(typeof body === 'string' ? body : JSON.stringify(body))
    const path = url.startsWith(PKG) ? url.slice(PKG.length) : ''
    // the package's host says nothing useful of types: the updater goes by the names
    return path in served
      ? new Response(served[path], { headers: { 'content-type': 'application/octet-stream' } })
      : new Response('missing', { status: 404 })
  }) as typeof globalThis.fetch
  const stores = new Map<string, Map<string, Response>>([
    ['xq-update-1.1.20', new Map()],
    ['other', new Map()],
  ])
  if (o.installed) stores.set('xq-update-' + o.installed, new Map([[APP + PATCH_MARKER, new Response('{}')]]))
  const caches = {
    keys: async () => [...stores.keys()],
    has: async (name: string) => stores.has(name),
    delete: async (name: string) => stores.delete(name),
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>()
      stores.set(name, store)
      return {
        put: async (url: string, res: Response) => void store.set(url, res),
        match: async (url: string) => store.get(url),
      }
    },
  } as unknown as CacheStorage
  let reloads = 0
  const updater = webUpdater(
    {
      location: { href: APP + 'index.html#/pages/set/set', reload: () => void reloads++ },
      fetch,
      caches: o.caches === false ? undefined : caches,
      crypto: globalThis.crypto,
      worker: async () => o.worker !== false,
    },
    { publicKey: o.publicKey ?? PUBLIC, backend: o.backend ?? 'https://api.test/', build: '1.1.21' },
  )
  return { updater, fetched, stores, reloads: () => reloads }
}

const before = ['other', 'xq-update-1.1.20']

/** Downloads the offered package and installs it from its manifest alone, fetching none of the files it names. */
async function installManifestOnly(b: Awaited<ReturnType<typeof browser>>, offered = '1.1.22') {
  const got = await b.updater.download(MANIFEST, 60000, offered)
  expect(got.status).toBe(200)
  const result = await b.updater.install(got.file)
  expect(b.fetched).toEqual([MANIFEST])
  return result
}
const good = await signed(MANIFEST_OF_FILES)
const other = await signed(MANIFEST_OF_FILES, OTHER_KEY.privateKey)
const raised = JSON.stringify({ ...MANIFEST_OF_FILES, version: '9.0.0' })

describe('web updater', () => {
  it('downloads the package and its files, stores the checked copies under the app, and reloads to restart', async () => {
    const b = await browser()
    const got = await b.updater.download(MANIFEST, 60000, '1.1.22')
    expect(got.status).toBe(200)
    expect(b.fetched).toEqual([MANIFEST, PKG + 'index.html', PKG + 'assets/main-2.js'])
    expect(await b.updater.install(got.file)).toEqual({ ok: true })

    expect([...b.stores.keys()].sort()).toEqual(['other', 'xq-update-1.1.22'])
    const stored = b.stores.get('xq-update-1.1.22')!
    expect(await stored.get(APP + 'assets/main-2.js')!.text()).toBe('console.log(2)')
    expect(stored.get(APP + 'assets/main-2.js')!.headers.get('content-type')).toMatch(/^text\/javascript/)
    // the page is served under the app's policy, with its own inline script allowed by hash
    const page = stored.get(APP + 'index.html')!
    const hash = `'sha256-${b64(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(LAUNCH)))}'`
    expect(page.headers.get('content-security-policy')).toBe(pagePolicyOf([hash]))
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    // written last: the worker serves the patch only once everything is in
    expect([...stored.keys()].pop()).toBe(APP + PATCH_MARKER)
    expect(stored.size).toBe(3)

    await b.updater.clearDownloads()
    expect(await b.updater.install(got.file)).toMatchObject({ ok: false, code: INSTALL_ERRORS.missing })
    b.updater.restart()
    expect(b.reloads()).toBe(1)
  })

  it.each([
    ['a changed file', { ...FILES, 'assets/main-2.js': 'alert("not what was listed")' }],
    ['a file of another size', { ...FILES, 'index.html': FILES['index.html'] + ' ' }],
  ])('fails the install on %s and keeps nothing of it', async (_c, served) => {
    const b = await browser({ served })
    const got = await b.updater.download(MANIFEST, 60000, '1.1.22')
    expect(got.status).toBe(200)
    const done = await b.updater.install(got.file)
    expect(done).toMatchObject({ ok: false, code: INSTALL_ERRORS.integrity })
    expect(done.ok === false && done.message).toMatch(/^文件校验失败：/)
    expect([...b.stores.keys()].sort()).toEqual(before)
  })

  const file = LISTED[0]
  it.each([
    ['a path leaving the app', { version: '1.1.22', files: [{ ...file, path: '../admin/x.js' }] }],
    ['an absolute path', { version: '1.1.22', files: [{ ...file, path: '/x.js' }] }],
    ['another site', { version: '1.1.22', files: [{ ...file, path: 'https://evil.test/x.js' }] }],
    ['a protocol-relative address', { version: '1.1.22', files: [{ ...file, path: '//evil.test/x.js' }] }],
    ['a hidden climb', { version: '1.1.22', files: [{ ...file, path: 'assets/../../x.js' }] }],
    ['a file named twice', { version: '1.1.22', files: [file, file] }],
    ['the completion marker listed', { version: '1.1.22', files: [{ ...file, path: PATCH_MARKER }, file] }],
    ['a backend call', { version: '1.1.22', files: [{ ...file, path: 'vv/goods/api/index/index' }] }],
    ['a stored upload', { version: '1.1.22', files: [{ ...file, path: 'uploads/index-5.png' }] }],
    ['a sandbox helper', { version: '1.1.22', files: [{ ...file, path: 'sandbox/patch/x.js' }] }],
    ['a bad hash', { version: '1.1.22', files: [{ ...file, sha256: 'abc' }] }],
    ['a bad size', { version: '1.1.22', files: [{ ...file, size: -1 }] }],
    ['no version', { files: LISTED }],
    ['no files', { version: '1.1.22', files: [] }],
    ['not a manifest', 'just text'],
  ])('refuses a signed manifest with %s without fetching anything it names', async (_c, manifest) => {
    const b = await browser({ manifest })
    expect(await installManifestOnly(b)).toMatchObject({ ok: false, code: INSTALL_ERRORS.manifest })
    expect([...b.stores.keys()].sort()).toEqual(before)
  })

  it.each([
    ['an unsigned manifest', MANIFEST_OF_FILES, '更新包未签名'],
    ['a body that is no package', 'just text', '更新包未签名'],
    ['a signature of another key', other, '更新包签名无效'],
    ['a manifest changed after signing', { ...good, manifest: raised }, '更新包签名无效'],
    ['a signature that is not base64', { ...good, signature: '!!' + good.signature.slice(2) }, '更新包签名无效'],
    ['an empty signature', { ...good, signature: '' }, '更新包签名无效'],
  ])('refuses %s before fetching anything, and keeps nothing', async (_c, body, message) => {
    const b = await browser({ body })
    expect(await installManifestOnly(b)).toEqual({ ok: false, code: INSTALL_ERRORS.signature, message })
    expect([...b.stores.keys()].sort()).toEqual(before)
  })

  it('refuses the backend base where it lies under the app, on the same origin', async () => {
    const b = await browser({
      manifest: { version: '1.1.22', files: [{ ...file, path: 'api/x.js' }] },
      backend: APP + 'api/',
    })
    expect(await installManifestOnly(b)).toEqual({
      ok: false,
      code: INSTALL_ERRORS.manifest,
      message: '更新包格式错误：路径无效：api/x.js',
    })
  })

  it.each([
    [
      'a downgrade below the installed patch',
      '1.1.23',
      '1.1.22',
      '1.1.22',
      '更新包版本不高于当前版本：1.1.22（当前 1.1.23）',
    ],
    [
      'a replay of the installed patch',
      '1.1.22',
      '1.1.22',
      '1.1.22',
      '更新包版本不高于当前版本：1.1.22（当前 1.1.22）',
    ],
    ['the build’s own version', '', '1.1.21', '1.1.21', '更新包版本不高于当前版本：1.1.21（当前 1.1.21）'],
    ['a version other than the one offered', '', '1.1.22', '1.1.23', '更新包版本与更新记录不符：1.1.22（应为 1.1.23）'],
  ])(
    'refuses %s before fetching its files, and keeps what is installed',
    async (_c, installed, signed, offered, message) => {
      const b = await browser({ installed, manifest: { ...MANIFEST_OF_FILES, version: signed } })
      const kept = [...b.stores.keys()].sort()
      expect(await installManifestOnly(b, offered)).toEqual({ ok: false, code: INSTALL_ERRORS.version, message })
      expect([...b.stores.keys()].sort()).toEqual(kept)
    },
  )

  it('reports the installed patch’s version once one is whole, and then takes only a newer one', async () => {
    const b = await browser()
    expect(await b.updater.version()).toBe('1.1.21')
    const got = await b.updater.download(MANIFEST, 60000, '1.1.22')
    expect(await b.updater.install(got.file)).toEqual({ ok: true })
    expect(await b.updater.version()).toBe('1.1.22')
    // the same package, downloaded before that install, is not installed a second time
    expect(await b.updater.install(got.file)).toMatchObject({ ok: false, code: INSTALL_ERRORS.version })
    // a patch cut short (no marker) is no installed version
    b.stores.set('xq-update-1.1.30', new Map())
    expect(await b.updater.version()).toBe('1.1.22')
  })

  it('refuses every package when the app was built without a key', async () => {
    const b = await browser({ publicKey: '' })
    expect(await installManifestOnly(b)).toEqual({
      ok: false,
      code: INSTALL_ERRORS.signature,
      message: '未配置更新包公钥',
    })
  })

  it('ends a download with the status of what failed', async () => {
    const missing = await browser({ served: { 'index.html': FILES['index.html'] } })
    expect(await missing.updater.download(MANIFEST, 60000, '1.1.22')).toEqual({ status: 404, file: '' })
    expect(await missing.updater.download('https://api.test/elsewhere.json', 60000, '1.1.22')).toEqual({
      status: 404,
      file: '',
    })
    const offline = webUpdater(
      {
        location: { href: APP, reload: () => {} },
        fetch: async () => Promise.reject(new TypeError('Failed to fetch')),
        worker: async () => true,
      },
      { publicKey: PUBLIC },
    )
    expect(await offline.download(MANIFEST, 60000, '1.1.22')).toEqual({ status: 0, file: '' })
  })

  it.each([
    ['cannot store the files', { caches: false }],
    ['has no service worker to serve them', { worker: false }],
  ])('fails the install where the browser %s', async (_c, o) => {
    const b = await browser(o)
    const got = await b.updater.download(MANIFEST, 60000, '1.1.22')
    expect(await b.updater.install(got.file)).toMatchObject({ ok: false, code: INSTALL_ERRORS.unsupported })
    expect([...b.stores.keys()].sort()).toEqual(before)
  })
})
