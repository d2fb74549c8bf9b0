import { chromium, expect, test, type Page } from './fixtures'
import { execFileSync } from 'node:child_process'
import { generateKeyPairSync, sign } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEFAULT_BAR, SCREEN_BACKGROUND } from '../src/shell/registry'
import { chromiumPath } from './chromium'
import { closeAnnouncement, modal, openApp, shot, topScreen } from './helpers'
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

    await sandbox.stop()
    await page.reload()
    await expect(page.locator('#launch')).toHaveCount(0)
    await expect(topScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
    await expect(page.locator('.van-toast:visible', { hasText: /请求失败|请检查网络连接/ }).last()).toBeVisible()
    await expect(page.locator('.xq-tabbar [role=tab]')).toHaveCount(5)
    await shot(page, 'pwa-offline-start')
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
  })
})

test.describe('a patch that is not what was signed', () => {
  let sandbox: RunningSandbox
  test.beforeAll(async () => {
    sandbox = await startSandbox({ SERVER_VERSION: '1.1.22' })
  })
  test.afterAll(async () => sandbox?.stop())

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
