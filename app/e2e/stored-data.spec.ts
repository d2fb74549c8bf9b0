import { expect, ownSandbox, test, type Page } from './fixtures'
import { expectTop, go, openApp, press, shot, smsCode, toast, topScreen } from './helpers'

// What the app keeps between launches: these keys (under the storage's own prefix), nothing else: the five of every
// backend, and what verifiable draws remember (commitments shown, client seeds set, box counts seen; no secret).
const KEYS = ['token', 'pid', 'wx', 'isAgree', 'setAddress', 'fairSeen'].map((k) => 'xq:' + k)
// Cache Storage holds the built shell and the app's own files, kept by the service worker for a start offline.
const SHELL_CACHES = /^xq-(shell|runtime)-/
const BACKEND = /\/(vv|uploads|sandbox)(\/|$)/

const PHONE = '13800000000'
// distinctive values, so that finding one anywhere is no coincidence
const SIGN_IN_PASSWORD = 'Qm7-sign-4826'
const NEW_SIGN_IN_PASSWORD = 'Zt3-reset-9157'
const PAY_PASSWORD = '731946'

// a sandbox of its own, logging everything it logs at all
const sandbox = ownSandbox({ DEMO_PHONE: PHONE, DEMO_PASSWORD: SIGN_IN_PASSWORD, LOG_LEVEL: 'trace' })

/** Everything the browser keeps for the app's origin. */
async function stored(page: Page) {
  const inPage = await page.evaluate(async () => {
    const entries = (s: Storage) => Array.from({ length: s.length }, (_, i) => s.key(i)!).map((k) => [k, s.getItem(k)])
    const caches: { name: string; urls: string[]; bodies: string[] }[] = []
    for (const name of await globalThis.caches.keys()) {
      const cache = await globalThis.caches.open(name)
      const requests = await cache.keys()
      const bodies = await Promise.all(
        requests.map(async (r) => {
          const res = await cache.match(r)
          const type = res?.headers.get('content-type') ?? ''
          return res && /json|text|javascript|html/.test(type) ? res.text() : ''
        }),
      )
      caches.push({ name, urls: requests.map((r) => r.url), bodies })
    }
    const databases = indexedDB.databases ? (await indexedDB.databases()).map((d) => d.name ?? '') : []
    return {
      local: entries(localStorage),
      session: entries(sessionStorage),
      caches,
      databases,
      cookie: document.cookie,
    }
  })
  return { ...inPage, cookies: await page.context().cookies() }
}

test('after sign-in, a payment password, a keypad payment and a password reset, storage holds the app’s keys and no secret', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const consoleLines: string[] = []
  page.on('console', (m) => consoleLines.push(m.text()))
  page.on('pageerror', (e) => consoleLines.push(String(e)))
  const secrets = [SIGN_IN_PASSWORD, NEW_SIGN_IN_PASSWORD, PAY_PASSWORD]

  // sign in with the phone and password
  await openApp(page, 'pages/login/login_2', sandbox.url)
  await topScreen(page).getByPlaceholder('输入手机号').fill(PHONE)
  await topScreen(page).getByPlaceholder('输入密码').fill(SIGN_IN_PASSWORD)
  await topScreen(page).getByRole('button', { name: '登录' }).click()
  await expectTop(page, 'pages/index/index')

  // the first payment password, typed twice on its keypad
  await go(page, 'pages/set/pay_passwodr/pay_passwodr?type=0')
  await expectTop(page, 'pages/set/pay_passwodr/pay_passwodr')
  await press(page, PAY_PASSWORD, '.password-pad__keys')
  await expect(topScreen(page).getByText('再次输入6位支付密码')).toBeVisible()
  await press(page, PAY_PASSWORD, '.password-pad__keys')
  await expect(toast(page, '设置成功')).toBeVisible()

  // one draw paid from the wallet with the keypad
  await go(page, 'pages/award/award_list?id=1')
  await expectTop(page, 'pages/award/award_list')
  await expect(topScreen(page).locator('.loading-mask')).toHaveCount(0)
  await topScreen(page).locator('[data-buy="1"]').click()
  const order = page.getByRole('dialog', { name: '订单确认', exact: true })
  await order.getByRole('button', { name: '立即支付' }).click()
  await expect(page.locator('.pay-pwd__keys')).toBeVisible()
  await press(page, PAY_PASSWORD)
  const reveal = page.getByRole('dialog', { name: '抽中奖品', exact: true })
  await expect(reveal).toHaveAttribute('data-phase', 'prizes', { timeout: 6000 })
  await reveal.getByRole('button', { name: '确认' }).click()
  await page
    .getByRole('dialog', { name: '获得商品', exact: true })
    .getByRole('button', { name: '关闭窗口(入柜)' })
    .click()
  await expect(toast(page, '已放入星匣柜')).toBeVisible()

  // a new sign-in password with an SMS code, then signing in with it
  await go(page, 'pages/login/login_2')
  await expectTop(page, 'pages/login/login_2')
  await topScreen(page).getByRole('link', { name: '忘记密码？' }).click()
  await expectTop(page, 'pages/login/forget_password')
  const form = topScreen(page)
  await form.getByPlaceholder('输入手机号').fill(PHONE)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByText(/^\d+秒后重发$/)).toBeVisible()
  const code = await smsCode(page.request, PHONE, sandbox.url)
  secrets.push(code)
  await form.getByPlaceholder('输入验证码').fill(code)
  await form.getByPlaceholder('设置密码').fill(NEW_SIGN_IN_PASSWORD)
  await form.getByPlaceholder('确认密码').fill(NEW_SIGN_IN_PASSWORD)
  await form.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectTop(page, 'pages/login/login_2')
  await topScreen(page).getByPlaceholder('输入手机号').fill(PHONE)
  await topScreen(page).getByPlaceholder('输入密码').fill(NEW_SIGN_IN_PASSWORD)
  await topScreen(page).getByRole('button', { name: '登录' }).click()
  await expect(topScreen(page)).not.toHaveAttribute('data-path', 'pages/login/login_2')
  await shot(page, 'stored-data-after-journey')

  const s = await stored(page)
  expect(
    s.local.map(([k]) => k).filter((k) => !KEYS.includes(k!)),
    'local storage keys besides these',
  ).toEqual([])
  expect(s.local.find(([k]) => k === 'xq:token')?.[1], 'the session').toBeTruthy()
  expect(s.session, 'session storage').toEqual([])
  expect(s.databases, 'IndexedDB databases').toEqual([])
  expect(s.cookies, 'cookies').toEqual([])
  expect(
    s.caches.map((c) => c.name).filter((n) => !SHELL_CACHES.test(n)),
    'caches besides the shell',
  ).toEqual([])
  expect(
    s.caches.flatMap((c) => c.urls).filter((u) => BACKEND.test(new URL(u).pathname)),
    'backend replies kept',
  ).toEqual([])

  // no password or code in anything kept, written to the console or logged by the sandbox
  const places: [string, string][] = [
    ['local storage', JSON.stringify(s.local)],
    ['session storage', JSON.stringify(s.session)],
    ['cookies', JSON.stringify(s.cookies) + s.cookie],
    ['caches', JSON.stringify(s.caches)],
    ['console', consoleLines.join('\n')],
    ['sandbox log', sandbox.output()],
  ]
  expect(sandbox.output().length, 'the sandbox logged the journey').toBeGreaterThan(0)
  const found = places.flatMap(([place, text]) =>
    secrets
      .filter((secret) => new RegExp(`(?<![0-9A-Za-z])${secret}(?![0-9A-Za-z])`).test(text))
      .map((secret) => `${secret} in ${place}`),
  )
  expect(found).toEqual([])
})
