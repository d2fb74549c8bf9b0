import { chromium, expect, ownSandbox, test, type Page } from './fixtures'
import { execFileSync } from 'node:child_process'
import { generateKeyPairSync, sign } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEFAULT_BAR, SCREEN_BACKGROUND } from '../src/shell/registry'
import { chromiumPath } from './chromium'
import { signingKeyOf, signPatch, type PatchManifest } from '../../server/src/routes/update'
import { DEV_PATCH_SIGNING_KEY } from '../../server/src/settings'
import { closeAnnouncement, modal, openApp, shot, toast, topScreen } from './helpers'
import { startSandbox, type RunningSandbox } from './sandbox'

const DIST = process.env.STATIC_DIR ?? 'app/dist'
const OFFER = '最新安装包已准备就绪恭请主人体验尝'

/** Waits until the service worker controls the page (it registers once the first screen is idle). */
async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 })
}

/** The names of the patch caches the page's origin holds. */
const patchCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('xq-update-')))

/** Width and height of a PNG, from its header. */
function pngSize(body: Buffer): string {
  expect(body.subarray(1, 4).toString()).toBe('PNG')
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`
}

/** Every file of a built client, relative to its folder. */
function filesOf(dir: string, sub = ''): string[] {
  return readdirSync(join(dir, sub)).flatMap((name) => {
    const path = sub ? `${sub}/${name}` : name
    return statSync(join(dir, path)).isDirectory() ? filesOf(dir, path) : [path]
  })
}

test.describe('installing the web app', () => {
  test('Chromium finds the app installable, with a manifest of its own name, colours and icons', async () => {
    // installability is not judged in a private window: a profile of its own
    const profile = mkdtempSync(join(tmpdir(), 'xq-pwa-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
      viewport: { width: 390, height: 844 },
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await openApp(page)
      await controlled(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const { errors, url } = await cdp.send('Page.getAppManifest')
      expect(errors).toEqual([])

      const manifest = await (await page.request.get(url)).json()
      expect(manifest).toMatchObject({
        name: '星匣赏',
        short_name: '星匣赏',
        display: 'standalone',
        theme_color: DEFAULT_BAR.bg,
        background_color: SCREEN_BACKGROUND,
      })
      const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
      for (const icon of icons) {
        const res = await page.request.get(new URL(icon.src, url).href)
        expect(res.headers()['content-type']).toBe('image/png')
        expect({ src: icon.src, size: pngSize(await res.body()) }).toEqual({ src: icon.src, size: icon.sizes })
      }
      expect(icons.map((i) => `${i.purpose} ${i.sizes}`)).toEqual(
        expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']),
      )
      await shot(page, 'pwa-installable')
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test('the web build carries nothing of the native shells', () => {
    const code = filesOf(DIST).filter((f) => /\.(js|html)$/.test(f))
    expect(
      code.filter((f) => /@capacitor|registerPlugin\(|XqWeChat/.test(readFileSync(join(DIST, f), 'utf8'))),
    ).toEqual([])
  })
})

test.describe('starting without network', () => {
  let sandbox: RunningSandbox
  test.beforeAll(async () => {
    sandbox = await startSandbox()
  })
  test.afterAll(async () => sandbox?.stop())

  test('the kept shell starts the app; calls fail and say so; no backend reply was ever kept', async ({ page }) => {
    await openApp(page, '', sandbox.url)
    await closeAnnouncement(page)
    await controlled(page)
    await page.evaluate(() => navigator.serviceWorker.ready)
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/static/logo.png']))
    expect(kept.filter((p) => /^\/(vv|uploads|sandbox)\//.test(p))).toEqual([])

    const port = new URL(sandbox.url).port
    await sandbox.stop()
    await page.reload()
    await expect(page.locator('#launch')).toHaveCount(0)
    await expect(topScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
    await expect(page.locator('.van-toast:visible', { hasText: /请求失败|请检查网络连接/ }).last()).toBeVisible()
    await expect(page.locator('.xq-tabbar [role=tab]')).toHaveCount(5)
    await shot(page, 'pwa-offline-start')
    await usableWithout(page)

    // the backend answers again on the same address: the retry loads the screen, with no reload
    sandbox = await startSandbox({ PORT: port })
    await retried(page)
  })

  test('a start with the network off after a visit ends the same way once the network is back', async ({
    page,
    context,
  }) => {
    await openApp(page, '', sandbox.url)
    await closeAnnouncement(page)
    await controlled(page)
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('#launch')).toHaveCount(0)
    await usableWithout(page)
    await context.setOffline(false)
    await retried(page)
  })
})

const tab = (page: Page, text: string) => page.locator('.xq-tabbar [role=tab]', { hasText: text })
const retry = (page: Page) => topScreen(page).locator('[data-load-failed]')

/** Without a backend: the home screen offers a retry, and the tab bar takes taps (signed out, 我的 asks to sign in). */
async function usableWithout(page: Page) {
  await expect(retry(page)).toHaveText('网络异常，点击重试')
  await tab(page, '我的').click()
  await expect(topScreen(page)).toHaveAttribute('data-path', 'pages/user/user')
  await modal(page).getByRole('button', { name: '取消' }).click()
  await tab(page, '首页').click()
  await expect(topScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  await expect(retry(page)).toBeVisible()
}

/** The retry, with the backend back: the home screen shows its boxes. */
async function retried(page: Page) {
  await retry(page).click()
  await expect(retry(page)).toHaveCount(0)
  await expect(topScreen(page).locator('.box-card').first()).toBeVisible()
  await expect(page.locator('.loading-mask')).toHaveCount(0)
}

test.describe('a build whose backend lies under /api/ of its own origin', () => {
  let root = ''
  let origin = ''
  let proxy: Server | null = null
  let sandbox: RunningSandbox | null = null
  test.beforeAll(async () => {
    test.setTimeout(180_000)
    // one origin for both: the app at its root, the sandbox's calls and pictures under /api/
    proxy = createServer((req, res) => {
      if (!sandbox) return res.destroy()
      const path = req.url!.startsWith('/api/') ? req.url!.slice('/api'.length) : req.url!
      const out = request(new URL(path, sandbox.url), { method: req.method, headers: req.headers }, (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers)
        up.pipe(res)
      })
      out.on('error', () => res.destroy())
      req.pipe(out)
    })
    await new Promise<void>((done) => proxy!.listen(0, '127.0.0.1', done))
    origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
    root = mkdtempSync(join(tmpdir(), 'xq-api-base-'))
    const dist = join(root, 'dist')
    const args = ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock']
    execFileSync('npx', args, {
      env: { ...process.env, VITE_API_BASE: origin + '/api/' },
      stdio: 'inherit',
      timeout: 150_000,
    })
    sandbox = await startSandbox({ STATIC_DIR: dist })
  })
  test.afterAll(async () => {
    await sandbox?.stop()
    await new Promise((done) => (proxy ? proxy.close(done) : done(null)))
    if (root) rmSync(root, { recursive: true, force: true })
  })

  test('the worker keeps no reply from under /api/ and answers none of them without the backend', async ({ page }) => {
    await openApp(page, '', origin + '/')
    await closeAnnouncement(page)
    await controlled(page)
    const picture = origin + '/api/uploads/index-5.png'
    const status = (url: string) =>
      page.evaluate(
        (u) =>
          fetch(u).then(
            (r) => r.status,
            () => 0,
          ),
        url,
      )
    // a picture of the backend, fetched through the worker
    expect(await status(picture)).toBe(200)
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(kept).toEqual(expect.arrayContaining(['/index.html']))
    expect(kept.filter((p) => p.startsWith('/api/'))).toEqual([])

    const running = sandbox!
    sandbox = null
    await running.stop()
    // what could answer now is the worker's alone: the browser's own cache goes
    await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache')
    expect(await status(picture)).toBe(0)
  })
})

test.describe('a patch built apart from the running app', () => {
  const MARKER = '补丁版运营团队'
  let root = ''
  let patchDir = ''
  let sandbox: RunningSandbox
  test.beforeAll(async () => {
    test.setTimeout(180_000)
    root = mkdtempSync(join(tmpdir(), 'xq-patch-'))
    patchDir = join(root, 'dist')
    // the same client with another company named in the user page's footer: new code, new file names
    // into a folder of its own, so it may run beside another build of the project
    const args = ['vite', 'build', '--outDir', patchDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock']
    execFileSync('npx', args, {
      env: { ...process.env, VITE_COMPANY_NAME: MARKER },
      stdio: 'inherit',
      timeout: 150_000,
    })
    sandbox = await startSandbox({ SERVER_VERSION: '1.1.22', PATCH_DIR: patchDir })
  })
  test.afterAll(async () => {
    await sandbox?.stop()
    if (root) rmSync(root, { recursive: true, force: true })
  })

  test('is downloaded, checked, installed and, after the restart, served in place of the build', async ({ page }) => {
    const entryOf = (html: string) => /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(html)?.[1]
    const patchEntry = entryOf(readFileSync(join(patchDir, 'index.html'), 'utf8'))!
    const runningEntry = entryOf(readFileSync(join(DIST, 'index.html'), 'utf8'))!
    expect(patchEntry).not.toBe(runningEntry)
    // the backend serves the running build; the patch's code is nowhere on it but beside the package
    expect((await page.request.get(sandbox.url + patchEntry)).status()).toBe(404)

    // the offer shows over the home screen's announcement
    await openApp(page, '', sandbox.url)
    await expect(page.getByText(OFFER)).toBeVisible()
    await page.getByRole('button', { name: '立即体验' }).click()
    await expect(modal(page)).toContainText('更新完成！', { timeout: 30_000 })
    await shot(page, 'pwa-patch-installed')
    const before = await page.evaluate(() => performance.timeOrigin)
    await modal(page).getByRole('button', { name: '确定' }).click()
    await page.waitForFunction((t) => performance.timeOrigin !== t, before)
    await expect(page.locator('#launch')).toHaveCount(0)

    // the restarted app runs the patch's code, served by the worker from what the updater checked
    const running = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLScriptElement>('script[type=module][src]'),
        (s) => new URL(s.src).pathname,
      ),
    )
    expect(running).toEqual(['/' + patchEntry])
    // under the page's policy, which lets the patched page's own inline script run (it starts the early calls)
    expect(await page.evaluate(() => '__xqEarly' in window)).toBe(true)
    // and so does every later start: a screen opened by its address, drawn by the patch's code
    const later = await page.context().newPage()
    await openApp(later, 'pages/user/user', sandbox.url)
    await expect(later.locator('.user-page__footer')).toHaveText(MARKER)
    await shot(later, 'pwa-patch-running')

    // the app now runs as the installed version, so the same offer is not made again
    await openApp(later, 'pages/set/set_box', sandbox.url)
    const row = topScreen(later).locator('.van-cell', { hasText: '版本号' })
    await expect(row).toContainText('v1.1.22')
    await row.click()
    await expect(toast(later, '当前已是最新版本')).toBeVisible()
    await expect(later.getByText(OFFER)).toHaveCount(0)
  })
})

test.describe('a patch that is not what was signed', () => {
  const sandbox = ownSandbox({ SERVER_VERSION: '1.1.22' })

  const other = generateKeyPairSync('ed25519').privateKey
  type Signed = { manifest: string; signature: string }
  const cases: [string, string, (body: string) => string, string][] = [
    [
      'a file changed on its way',
      '**/sandbox/patch/index.html',
      (b) => b + '<!-- changed -->',
      '安装失败[2]：文件校验失败：index.html',
    ],
    [
      'a manifest changed after signing',
      '**/sandbox/patch/manifest.json',
      (b) => {
        const pkg = JSON.parse(b) as Signed
        return JSON.stringify({ ...pkg, manifest: pkg.manifest.replace('"1.1.22"', '"9.9.9"') })
      },
      '安装失败[6]：更新包签名无效',
    ],
    [
      'a manifest signed with another key',
      '**/sandbox/patch/manifest.json',
      (b) => {
        const pkg = JSON.parse(b) as Signed
        return JSON.stringify({ ...pkg, signature: sign(null, Buffer.from(pkg.manifest), other).toString('base64') })
      },
      '安装失败[6]：更新包签名无效',
    ],
    [
      'an unsigned manifest',
      '**/sandbox/patch/manifest.json',
      (b) => (JSON.parse(b) as Signed).manifest,
      '安装失败[6]：更新包未签名',
    ],
  ]
  for (const [name, pattern, tamper, refusal] of cases) {
    test(`refuses ${name} and keeps nothing`, async ({ page }) => {
      await page.route(pattern, async (route) => {
        const real = await route.fetch()
        await route.fulfill({ response: real, body: tamper(await real.text()) })
      })
      await page.goto(sandbox.url + '?harness=update')
      await expect(page.getByText(OFFER)).toBeVisible()
      await page.getByRole('button', { name: '立即体验' }).click()
      await expect(modal(page)).toContainText(refusal, { timeout: 30_000 })
      expect(await patchCaches(page)).toEqual([])
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      await shot(page, `pwa-refused-${cases.findIndex((c) => c[0] === name)}`)
      // nothing was installed: the app starts as it was
      await modal(page).getByRole('button', { name: '确定' }).click()
      await page.reload()
      await expect(page.getByText(OFFER)).toBeVisible()
      expect(await patchCaches(page)).toEqual([])
    })
  }
})

test.describe('a signed package that would not move the app forward', () => {
  const sandbox = ownSandbox({ SERVER_VERSION: '1.1.22' })

  // every package here is signed with the key the app trusts: what is refused is what it says
  const key = signingKeyOf(Buffer.from(DEV_PATCH_SIGNING_KEY, 'base64'))

  /** The backend's record offers `offered`; its package is the running build, signed as `change` makes it. */
  async function serve(page: Page, offered: string, change: (m: PatchManifest) => PatchManifest) {
    await page.route('**/vv/ticket/api/index/version', async (route) => {
      const real = await route.fetch()
      const reply = (await real.json()) as { data: Record<string, string> }
      await route.fulfill({ response: real, json: { ...reply, data: { ...reply.data, version: offered } } })
    })
    await page.route('**/sandbox/patch/manifest.json', async (route) => {
      const real = await route.fetch()
      const pkg = (await real.json()) as { manifest: string }
      await route.fulfill({ response: real, json: signPatch(change(JSON.parse(pkg.manifest)), key) })
    })
  }
  const as = (version: string) => (m: PatchManifest) => ({ ...m, version })
  const listing = (path: string) => (m: PatchManifest) => ({
    ...m,
    files: [{ path, size: 2, sha256: '0'.repeat(64) }, ...m.files],
  })

  /** Offered, "立即体验" tapped: the alert that ends it. */
  async function takeOffer(page: Page) {
    await expect(page.getByText(OFFER)).toBeVisible()
    await page.getByRole('button', { name: '立即体验' }).click()
    await expect(modal(page)).toBeVisible({ timeout: 30_000 })
    return modal(page)
  }

  async function install(page: Page, version: string) {
    await serve(page, version, as(version))
    await page.goto(sandbox.url + '?harness=update')
    await expect(await takeOffer(page)).toContainText('更新完成！')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => patchCaches(page)).toEqual(['xq-update-' + version])
  }

  const cases: [string, string, string, (m: PatchManifest) => PatchManifest, string][] = [
    // installed before | offered | the package's manifest | refusal
    [
      'a downgrade to a package saved before',
      '1.1.23',
      '1.1.24',
      as('1.1.22'),
      '安装失败[7]：更新包版本与更新记录不符：1.1.22（应为 1.1.24）',
    ],
    [
      'the installed version replayed',
      '1.1.23',
      '1.1.24',
      as('1.1.23'),
      '安装失败[7]：更新包版本与更新记录不符：1.1.23（应为 1.1.24）',
    ],
    [
      'a version other than the one offered',
      '',
      '1.1.22',
      as('1.1.25'),
      '安装失败[7]：更新包版本与更新记录不符：1.1.25（应为 1.1.22）',
    ],
    [
      'the completion marker listed',
      '',
      '1.1.22',
      listing('xq-patch.json'),
      '安装失败[1]：更新包格式错误：路径无效：xq-patch.json',
    ],
    [
      'a backend call listed',
      '',
      '1.1.22',
      listing('vv/goods/api/index/index'),
      '安装失败[1]：更新包格式错误：路径无效：vv/goods/api/index/index',
    ],
  ]
  for (const [name, before, offered, change, refusal] of cases) {
    test(`refuses ${name} and keeps what was installed`, async ({ page }) => {
      if (before) await install(page, before)
      const kept = before ? ['xq-update-' + before] : []
      await serve(page, offered, change)
      await page.goto(sandbox.url + '?harness=update')
      await expect(await takeOffer(page)).toContainText(refusal)
      expect(await patchCaches(page)).toEqual(kept)
      await shot(page, `pwa-not-forward-${cases.findIndex((c) => c[0] === name)}`)
    })
  }

  test('refuses the version another page installed meanwhile, though it was offered before', async ({
    page,
    context,
  }) => {
    await serve(page, '1.1.22', as('1.1.22'))
    await page.goto(sandbox.url + '?harness=update')
    await expect(page.getByText(OFFER)).toBeVisible()
    const other = await context.newPage()
    await install(other, '1.1.22')
    await expect(await takeOffer(page)).toContainText('安装失败[7]：更新包版本不高于当前版本：1.1.22（当前 1.1.22）')
    expect(await patchCaches(page)).toEqual(['xq-update-1.1.22'])
  })
})
