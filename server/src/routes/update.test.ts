/*
 * Checks the version record and the signed patch package against small client builds written to
 * temporary directories. A manifest is read through `opened`, which verifies the signature first,
 * and what it lists is then compared with what the server really sends. The tests of the middle
 * group share one build and change it as they go: the comparison with `files` has to run before
 * the test that rewrites the script. The last group separates the running build from the offered
 * one and signs with a generated key.
 */
import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { DEV_PATCH_PUBLIC_KEY } from '../../../app/src/platform/patch.ts'
import type { PatchManifest, SignedPatch } from './update.ts'

// a test that builds a sandbox of its own waits for its seed, which renders pictures and takes seconds
const OWN_SERVER = { timeout: 30_000 }

/**
 * Lower-case hex, the form in which the manifest gives its hashes.
 */
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')

/** The public key of a raw 32-byte Ed25519 key in base64. */
const publicKeyOf = (raw: string) =>
  createPublicKey({
    key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(raw, 'base64')]),
    format: 'der',
    type: 'spki',
  })

/** The manifest of a served package, once its signature holds under `publicKey`. */
function opened(body: SignedPatch, publicKey = DEV_PATCH_PUBLIC_KEY): PatchManifest {
  // The algorithm is null because Ed25519 brings its own hashing. The signature covers the
  // manifest's exact text, so it is verified on the string as received; parsing and serialising it
  // again could change the bytes.
  const holds = verify(
    null,
    Buffer.from(body.manifest, 'utf8'),
    publicKeyOf(publicKey),
    Buffer.from(body.signature, 'base64'),
  )
  expect(holds, 'the signature holds').toBe(true)
  return JSON.parse(body.manifest) as PatchManifest
}

describe('vv/ticket/api/index/version', () => {
  it('answers the default record, signed out: the installed version, so no prompt', async () => {
    // Signed out means that no token is passed below. With no client build set, the record still
    // names the package paths, while the package itself answers 404.
    const t = await makeTestServer()
    try {
      const { body } = await t.call('vv/ticket/api/index/version')
      expect(body).toEqual({
        code: 1,
        msg: 'ok',
        data: {
          version: '1.1.21',
          ios_version: '1.1.21',
          download_url: 'https://download.example.com/xingxia.apk',
          ios_download_url: 'https://apps.example.com/xingxia',
          hot_update: '/sandbox/patch/manifest.json',
          ios_hot_file: '/sandbox/patch/manifest.json',
        },
      })
      // no built client: no package to offer
      expect((await t.app.inject('/sandbox/patch/manifest.json')).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })

  // Each row sets one variable and leaves the others at their defaults, so the refusal is due to
  // that value. A package at the root is refused as well: its folder would be "/", and the route
  // for the files beside it would then cover the whole site. The last key is 31 bytes, one short
  // of a seed.
  it.each([
    { SERVER_VERSION: '1.2' },
    { SERVER_IOS_VERSION: 'v1.2.3' },
    { DOWNLOAD_URL: 'javascript:alert(1)' },
    { IOS_DOWNLOAD_URL: 'ftp://x.test/a' },
    { HOT_UPDATE: 'https://elsewhere.test/m.json' },
    { HOT_UPDATE: '//elsewhere.test/m.json' },
    { IOS_HOT_FILE: '/a/../etc/passwd' },
    { HOT_UPDATE: '/manifest.json' },
    { PATCH_SIGNING_KEY: 'not a key' },
    { PATCH_SIGNING_KEY: Buffer.alloc(31).toString('base64') },
  ])('settings refuse %o', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })
})

describe('the patch package', () => {
  let dir: string
  let t: TestServer
  // Both the build to write and the list expected in the manifest. The picture holds bytes that
  // are not valid UTF-8, so reading it as text anywhere would change its size and hash.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from('<!doctype html><script type="module" src="./assets/main-1.js"></script>'),
    'assets/main-1.js': Buffer.from('console.log("v1.1.22")'),
    'static/tab/home.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]),
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'patch-client-'))
    for (const [path, body] of Object.entries(files)) {
      // Joining ".." onto the file's path gives its folder. For index.html that is `dir` itself,
      // which exists already and is accepted thanks to `recursive`.
      mkdirSync(join(dir, path, '..'), { recursive: true })
      writeFileSync(join(dir, path), body)
    }
    mkdirSync(join(dir, '.vite'))
    writeFileSync(join(dir, '.vite/manifest.json'), '{}') // not served, so not listed
    // the compressed copies are sent only in place of their originals, so they are not listed either
    writeFileSync(join(dir, 'assets/main-1.js.br'), 'br')
    writeFileSync(join(dir, 'index.html.gz'), 'gz')
    // Both packages lie in the folder /patch/ with different versions, so two manifest routes
    // share one route for the files.
    t = await makeTestServer({
      env: {
        STATIC_DIR: dir,
        SERVER_VERSION: '1.1.22',
        SERVER_IOS_VERSION: '1.1.23',
        HOT_UPDATE: '/patch/android.json',
        IOS_HOT_FILE: '/patch/ios.json',
      },
    })
  })
  afterAll(async () => {
    // The server goes first, so that it is not still reading from the directory when that is
    // removed.
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('names every served file of the built client with the size and hash of what is served', async () => {
    const { body } = await t.call('vv/ticket/api/index/version')
    expect(body.data).toMatchObject({ hot_update: '/patch/android.json', ios_hot_file: '/patch/ios.json' })

    const res = await t.app.inject('/patch/android.json')
    expect(res.statusCode).toBe(200)
    // The manifest is built anew on each request; a cached one could name hashes of files that
    // have since been replaced.
    expect(res.headers['cache-control']).toBe('no-store')
    // signed with the development key, whose public half sandbox builds of the client trust
    const manifest = opened(res.json() as SignedPatch)
    expect(manifest.version).toBe('1.1.22')
    // Sorted on both sides, so this compares which files are listed and not their order.
    expect(manifest.files.map((f) => f.path).sort()).toEqual(Object.keys(files).sort())
    for (const f of manifest.files) {
      // Fetched from the site root, as the running client gets it. The .br copy beside the script
      // holds other bytes, so sending it here would fail on size and hash.
      const served = await t.app.inject('/' + f.path)
      expect(served.statusCode).toBe(200)
      expect({ size: served.rawPayload.length, sha256: sha256(served.rawPayload) }).toEqual({
        size: f.size,
        sha256: f.sha256,
      })
      // Ties the hash to the bytes written in the setup; without this, manifest and server could
      // agree on the same wrong content.
      expect(f.sha256).toBe(sha256(files[f.path]))
    }
  })

  it('serves every listed file beside the package, and nothing else of the build', async () => {
    const manifest = opened((await t.app.inject('/patch/android.json')).json() as SignedPatch)
    for (const f of manifest.files) {
      const served = await t.app.inject('/patch/' + f.path)
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('application/octet-stream')
      expect({ size: served.rawPayload.length, sha256: sha256(served.rawPayload) }).toEqual({
        size: f.size,
        sha256: f.sha256,
      })
    }
    // The link has an ordinary name, so the check on names lets it pass. It is refused because its
    // real path does not lie inside the build, and the manifest skips it since a link is not
    // listed as a plain file.
    symlinkSync('/etc/hostname', join(dir, 'static/elsewhere.txt'))
    // The rows fail for different reasons: a part starting with a dot, a compressed copy, an empty
    // part, a real path outside the build, a folder, and a missing file. The encoded path to
    // index.html would end inside the build and is refused all the same for its ".." part.
    for (const path of [
      '.vite/manifest.json',
      'assets/main-1.js.br',
      'assets/..%2F..%2Fetc%2Fhostname',
      'static%2F..%2Findex.html',
      'assets//main-1.js',
      'static/elsewhere.txt',
      'assets',
      'nothing.js',
      '',
    ]) {
      const res = await t.app.inject('/patch/' + path)
      // The path stands on both sides so that a failure says which row it was.
      expect({ path, status: res.statusCode }).toEqual({ path, status: 404 })
    }
  })

  it('offers the iOS package with its own version, and follows a rebuilt client', async () => {
    expect(opened((await t.app.inject('/patch/ios.json')).json() as SignedPatch).version).toBe('1.1.23')

    // As long as the script it replaces, 22 bytes, so the hash alone shows that the manifest was
    // built again.
    const changed = Buffer.from('console.log("rebuilt")')
    writeFileSync(join(dir, 'assets/main-1.js'), changed)
    const manifest = opened((await t.app.inject('/patch/android.json')).json() as SignedPatch)
    expect(manifest.files.find((f) => f.path === 'assets/main-1.js')).toEqual({
      path: 'assets/main-1.js',
      size: changed.length,
      sha256: sha256(changed),
    })
  })

  it('is not served, nor offered, outside sandbox mode', OWN_SERVER, async () => {
    // Uses the same complete build as the other tests, so the 404 answers come from the mode and
    // not from a missing index.html.
    const live = await makeTestServer({ env: { STATIC_DIR: dir, SANDBOX: 'off', HOT_UPDATE: '/patch/android.json' } })
    try {
      expect((await live.app.inject('/patch/android.json')).statusCode).toBe(404)
      expect((await live.app.inject('/patch/index.html')).statusCode).toBe(404)
      // so the version record names no package path, which would answer 404
      const { body } = await live.call('vv/ticket/api/index/version')
      expect(body.code).toBe(1)
      // The fields must be absent, not empty: the route adds them in sandbox mode only.
      expect(body.data).not.toHaveProperty('hot_update')
      expect(body.data).not.toHaveProperty('ios_hot_file')
    } finally {
      await live.close()
    }
  })
})

describe('a patch built apart from the running client, under a key of its own', () => {
  let root: string
  let t: TestServer
  const own = generateKeyPairSync('ed25519')
  // The PKCS#8 export is 48 bytes, a fixed 16-byte header and then the 32-byte seed; the setting
  // takes the seed alone. `signingKeyOf` puts the same header back.
  const seed = own.privateKey.export({ format: 'der', type: 'pkcs8' }).subarray(16).toString('base64')
  // Likewise for the public key: 44 bytes, of which the first 12 are the header that `publicKeyOf`
  // adds again.
  const publicRaw = own.publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64')

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'patch-apart-'))
    // Both builds need an index.html. Without one in the patch directory the manifest route
    // answers 404, and the marker text tells which build a reply came from.
    for (const [name, marker] of [
      ['running', 'running build'],
      ['patch', 'patch build'],
    ]) {
      mkdirSync(join(root, name))
      writeFileSync(join(root, name, 'index.html'), `<!doctype html><p>${marker}</p>`)
    }
    writeFileSync(join(root, 'patch', 'only-in-patch.txt'), 'new')
    t = await makeTestServer({
      env: {
        STATIC_DIR: join(root, 'running'),
        PATCH_DIR: join(root, 'patch'),
        PATCH_SIGNING_KEY: seed,
        SERVER_VERSION: '1.1.22',
      },
    })
  })
  afterAll(async () => {
    await t.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('offers the patch build, signed with the key set, while the running build stays at /', async () => {
    const body = (await t.app.inject('/sandbox/patch/manifest.json')).json() as SignedPatch
    const holdsUnder = (key: string) =>
      verify(null, Buffer.from(body.manifest), publicKeyOf(key), Buffer.from(body.signature, 'base64'))
    // Checking the development key too shows that the key set replaces it.
    expect({ own: holdsUnder(publicRaw), development: holdsUnder(DEV_PATCH_PUBLIC_KEY) }).toEqual({
      own: true,
      development: false,
    })
    const manifest = opened(body, publicRaw)
    // Not sorted here: the manifest lists the names of a folder in order, so "index.html" comes
    // before "only-in-patch.txt".
    expect(manifest.files.map((f) => f.path)).toEqual(['index.html', 'only-in-patch.txt'])
    expect((await t.app.inject('/sandbox/patch/index.html')).body).toContain('patch build')
    expect((await t.app.inject('/sandbox/patch/only-in-patch.txt')).body).toBe('new')
    // The root must go on serving the running build, and the file that exists only in the patch
    // must not appear there.
    expect((await t.app.inject('/')).body).toContain('running build')
    expect((await t.app.inject('/only-in-patch.txt')).statusCode).toBe(404)
  })
})
