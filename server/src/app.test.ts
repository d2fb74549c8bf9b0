import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTE_FAMILIES } from './areas/index.ts'
import { ok, route, type RouteFamily } from './route.ts'
import { makeTestServer, type TestServer } from './testing/server.ts'

describe('bodies and unknown paths', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer()
  })
  afterAll(() => t.close())

  it('reads the token from a form body and from a JSON body', async () => {
    const token = t.signIn()
    const form = await t.call('vv/usercenter/api/user/userinfo', { token })
    expect(form.body.code).toBe(1)
    const json = await t.app.inject({ method: 'POST', url: '/vv/usercenter/api/user/userinfo', payload: { token } })
    expect(json.json().code).toBe(1)
  })

  it.each([
    ['POST', '/vv/goods/api/index/nothing'],
    ['GET', '/vv/usercenter/api/user/userinfo'],
    ['GET', '/anything/else'],
  ] as const)('%s %s answers the not-found envelope with 404', async (method, url) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('gzips a reply of more than a packet for a caller that takes it, and only then', async () => {
    const list = (headers: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/vv/goods/api/index/index', payload: { page: 1 }, headers })
    const plain = await list({})
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const zipped = await list({ 'accept-encoding': 'gzip, deflate, br' })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers.vary).toContain('accept-encoding')
    expect(Number(zipped.headers['content-length'])).toBe(zipped.rawPayload.length)
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body)
    const small = await t.app.inject({
      method: 'POST',
      url: '/vv/goods/api/index/type',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(1)
  })
})

describe('stored uploads', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer()
    // a file next to the uploads folder that no address may reach
    writeFileSync(join(t.settings.dataDir, 'secret.png'), 'secret')
  })
  afterAll(() => t.close())

  it('serves a seeded picture as PNG', async () => {
    const res = await t.app.inject('/uploads/index-5.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it.each([
    '/uploads/..%2F..%2Fetc%2Fpasswd',
    '/uploads/..%2Fsecret.png',
    '/uploads/%2E%2E%2Fsecret.png',
    '/uploads/../secret.png',
    '/uploads/..%5Csecret.png',
    '/uploads/sandbox.sqlite',
    '/uploads/.hidden.png',
    '/uploads/missing.png',
  ])('refuses %s', async (url) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('secret')
  })
})

describe('failures', () => {
  const lines: string[] = []
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer({
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
      routes: [
        ...ROUTE_FAMILIES,
        (app) =>
          app.post('/boom', () => {
            throw new Error('disk /var/lib/secret-volume failed')
          }),
      ],
    })
  })
  afterAll(() => t.close())

  it('answers a thrown error with a generic envelope and logs it without the body', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/boom', payload: { password: 'hunter2' } })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(res.body).not.toMatch(/secret-volume|at /)
    const log = lines.join('')
    expect(log).toContain('secret-volume')
    expect(log).not.toContain('hunter2')
  })

  it('answers an unreadable body with an envelope and keeps the body out of the log', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/vv/usercenter/api/user/wechat',
      headers: { 'content-type': 'application/json' },
      payload: '{"password":"hunter2",',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0, data: null })
    expect(lines.join('')).not.toContain('hunter2')
  })
})

describe('sandbox-only routes', () => {
  const simulated: RouteFamily = (app) =>
    route(app, 'vv/usercenter/api/user/wechat', { sandboxOnly: true }, () => ok('simulated'))
  const servers: Record<string, TestServer> = {}
  beforeAll(async () => {
    for (const mode of ['on', 'off'])
      servers[mode] = await makeTestServer({ env: { SANDBOX: mode }, routes: [simulated] })
  })
  afterAll(async () => {
    for (const t of Object.values(servers)) await t.close()
  })

  it.each([
    ['on', '127.0.0.1', 200],
    ['on', '::1', 200],
    ['on', '192.168.1.20', 404],
    ['off', '127.0.0.1', 404],
  ])('SANDBOX=%s, caller %s: HTTP %i', async (mode, remoteAddress, status) => {
    const res = await servers[mode].app.inject({ method: 'POST', url: '/vv/usercenter/api/user/wechat', remoteAddress })
    expect(res.statusCode).toBe(status)
  })
})

describe('built client', () => {
  let t: TestServer
  const dist = mkdtempSync(join(tmpdir(), 'client-'))
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'app.js.br'), brotliCompressSync('console.log(1)'))
    t = await makeTestServer({ env: { STATIC_DIR: dist } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('serves index.html at / and its assets, while API paths keep their envelopes', async () => {
    const home = await t.app.inject('/')
    expect(home.statusCode).toBe(200)
    expect(home.headers['content-type']).toContain('text/html')
    expect(home.body).toContain('<title>client</title>')
    expect((await t.app.inject('/assets/app.js')).statusCode).toBe(200)
    expect((await t.call('vv/usercenter/api/user/wechat')).body.code).toBe(1)
    expect((await t.app.inject('/uploads/index-5.png')).statusCode).toBe(200)
    expect((await t.app.inject('/nope.js')).json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('sends pre-compressed assets to browsers that take them, cached for good, and index.html revalidated', async () => {
    const js = await t.app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(js.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(js.rawPayload).toString()).toBe('console.log(1)')
    expect(js.headers['cache-control']).toContain('immutable')
    const plain = await t.app.inject({ url: '/assets/app.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log(1)')
    expect((await t.app.inject('/')).headers['cache-control']).toBe('no-cache')
  })
})

describe('limits of a connection', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer({ env: { REQUEST_TIMEOUT_S: '7', CONNECTION_TIMEOUT_S: '9', BODY_LIMIT_KB: '2' } })
  })
  afterAll(() => t.close())

  it('closes slow requests and idle connections after the times set', () => {
    expect({ request: t.app.server.requestTimeout, idle: t.app.server.timeout }).toEqual({ request: 7000, idle: 9000 })
  })

  it('refuses a body over the limit with an envelope', async () => {
    const post = (bytes: number) =>
      t.app.inject({
        method: 'POST',
        url: '/vv/usercenter/api/user/wechat',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `pad=${'x'.repeat(bytes - 4)}`,
      })
    expect((await post(2048)).statusCode).toBe(200)
    const over = await post(2049)
    expect({ status: over.statusCode, body: over.json() }).toEqual({
      status: 413,
      body: { code: 0, msg: '请求无效', data: null },
    })
  })
})

describe('headers of the built client and of API replies', () => {
  let t: TestServer
  const dist = mkdtempSync(join(tmpdir(), 'client-'))
  const page = (script: string, head = '') =>
    `<!doctype html>${head}<style>#launch{color:red}</style><script>${script}</script>` +
    '<script type="module" crossorigin src="./assets/app.js"></script>'
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  const policy = async (url = '/') => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    const directives = String(res.headers['content-security-policy']).split(/\s*;\s*/)
    return Object.fromEntries(directives.map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
  }
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), page('var launch = 1'))
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'app.js.br'), brotliCompressSync('console.log(1)'))
    writeFileSync(join(dist, 'assets', 'app.js.gz'), gzipSync('console.log(1)'))
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    t = await makeTestServer({ env: { STATIC_DIR: dist } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it("lets the page run its own code and its inline script by hash, and nothing else's", async () => {
    const p = await policy()
    expect(p['script-src']).toEqual(["'self'", hash('var launch = 1')])
    expect(p['default-src']).toEqual(["'self'"])
    expect(p['worker-src']).toEqual(expect.arrayContaining(['blob:']))
    expect(p['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    expect(p['object-src']).toEqual(["'none'"])
    expect(p['frame-ancestors']).toEqual(["'none'"])
  })

  it("lets the service worker fetch the app's own files and nothing else, revalidated on every start", async () => {
    const p = await policy('/sw.js')
    expect(p['default-src']).toEqual(["'none'"])
    expect(p['connect-src']).toEqual(["'self'"])
    expect(p['script-src']).toBeUndefined()
    expect((await t.app.inject('/sw.js')).headers['cache-control']).toBe('no-cache')
  })

  it('follows a rebuilt index.html without a restart', async () => {
    writeFileSync(join(dist, 'index.html'), page('var launch = "rebuilt"'))
    expect((await policy())['script-src']).toEqual(["'self'", hash('var launch = "rebuilt"')])
  })

  it('shows pictures from the app and the picture hosts its build names, and from no other host', async () => {
    expect((await policy())['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    const hosts = 'https://img.test, https://cdn.test/pictures/ http://127.0.0.1:9000 * https: evil;script-src'
    writeFileSync(join(dist, 'index.html'), page('var launch = 2', `<meta name="xq-image-hosts" content="${hosts}" />`))
    const p = await policy()
    expect(p['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://img.test',
      'https://cdn.test',
      'http://127.0.0.1:9000',
    ])
    expect(p['script-src']).toEqual(["'self'", hash('var launch = 2')])
  })

  it.each([
    ['a page', 'GET', '/', 'no-cache'],
    ['an asset', 'GET', '/assets/app.js', 'public, max-age=31536000, immutable'],
    ['an API reply', 'POST', '/vv/usercenter/api/user/wechat', 'no-store'],
    ['an API refusal', 'POST', '/vv/usercenter/api/user/userinfo', 'no-store'],
    ['an unknown API path', 'POST', '/vv/goods/api/index/nothing', 'no-store'],
    ['a stored picture', 'GET', '/uploads/index-5.png', 'public, max-age=300'],
  ] as const)('%s is not sniffed or framed, and cached as it should be', async (_case, method, url, cache) => {
    const res = await t.app.inject({ method, url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
    expect(res.headers['cache-control']).toBe(cache)
  })

  it.each(['/assets/app.js.br', '/assets/app.js.gz'])(
    'does not serve the compressed copy %s under its own name',
    async (url) => {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    },
  )
})
