import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import type { PatchManifest } from './update.ts'

// a test that builds a sandbox of its own waits for its seed, which renders pictures and takes seconds
const OWN_SERVER = { timeout: 30_000 }

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')

describe('vv/ticket/api/index/version', () => {
  it('answers the default record, signed out: the installed version, so no prompt', async () => {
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

  it.each([
    { SERVER_VERSION: '1.2' },
    { SERVER_IOS_VERSION: 'v1.2.3' },
    { DOWNLOAD_URL: 'javascript:alert(1)' },
    { IOS_DOWNLOAD_URL: 'ftp://x.test/a' },
    { HOT_UPDATE: 'https://elsewhere.test/m.json' },
    { HOT_UPDATE: '//elsewhere.test/m.json' },
    { IOS_HOT_FILE: '/a/../etc/passwd' },
  ])('settings refuse %o', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })
})

describe('the patch package', () => {
  let dir: string
  let t: TestServer
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from('<!doctype html><script type="module" src="./assets/main-1.js"></script>'),
    'assets/main-1.js': Buffer.from('console.log("v1.1.22")'),
    'static/tab/home.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]),
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'patch-client-'))
    for (const [path, body] of Object.entries(files)) {
      mkdirSync(join(dir, path, '..'), { recursive: true })
      writeFileSync(join(dir, path), body)
    }
    mkdirSync(join(dir, '.vite'))
    writeFileSync(join(dir, '.vite/manifest.json'), '{}') // not served, so not listed
    // the compressed copies are sent only in place of their originals, so they are not listed either
    writeFileSync(join(dir, 'assets/main-1.js.br'), 'br')
    writeFileSync(join(dir, 'index.html.gz'), 'gz')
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
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('names every served file of the built client with the size and hash of what is served', async () => {
    const { body } = await t.call('vv/ticket/api/index/version')
    expect(body.data).toMatchObject({ hot_update: '/patch/android.json', ios_hot_file: '/patch/ios.json' })

    const res = await t.app.inject('/patch/android.json')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    const manifest = res.json() as PatchManifest
    expect(manifest.version).toBe('1.1.22')
    expect(manifest.files.map((f) => f.path).sort()).toEqual(Object.keys(files).sort())
    for (const f of manifest.files) {
      const served = await t.app.inject('/' + f.path)
      expect(served.statusCode).toBe(200)
      expect({ size: served.rawPayload.length, sha256: sha256(served.rawPayload) }).toEqual({
        size: f.size,
        sha256: f.sha256,
      })
      expect(f.sha256).toBe(sha256(files[f.path]))
    }
  })

  it('offers the iOS package with its own version, and follows a rebuilt client', async () => {
    expect(((await t.app.inject('/patch/ios.json')).json() as PatchManifest).version).toBe('1.1.23')

    const changed = Buffer.from('console.log("rebuilt")')
    writeFileSync(join(dir, 'assets/main-1.js'), changed)
    const manifest = (await t.app.inject('/patch/android.json')).json() as PatchManifest
    expect(manifest.files.find((f) => f.path === 'assets/main-1.js')).toEqual({
      path: 'assets/main-1.js',
      size: changed.length,
      sha256: sha256(changed),
    })
  })

  it('is not served outside sandbox mode', OWN_SERVER, async () => {
    const live = await makeTestServer({ env: { STATIC_DIR: dir, SANDBOX: 'off', HOT_UPDATE: '/patch/android.json' } })
    try {
      expect((await live.app.inject('/patch/android.json')).statusCode).toBe(404)
      expect((await live.call('vv/ticket/api/index/version')).body.code).toBe(1)
    } finally {
      await live.close()
    }
  })
})
