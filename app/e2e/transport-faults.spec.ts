import { expect, ownSandbox, test, type BrowserContext, type Page } from './fixtures'
import { buyDraws, dialog, expectTop, post, press, shot, signIn, toast, topScreen } from './helpers'

const PAY_PASSWORD = '864209'
const PHONE = '13800000000'
/** how a connection can fail, as the browser's network layer reports it */
const KINDS = ['timedout', 'connectionrefused', 'aborted'] as const
type Kind = (typeof KINDS)[number]

test.use({ serviceWorkers: 'block' })
// each step starts from a context of its own, so the steps may run in different workers (each with this sandbox)
test.describe.configure({ mode: 'parallel' })

// A sandbox of its own: the journeys pay for draws and lock cabinet items.
const sandbox = ownSandbox()

/** One step of a main journey: where it starts, what gets it ready, and the act whose calls fail. */
interface Step {
  journey: string
  name: string
  /** signed in with the demo account (else signed out) */
  signedIn: boolean
  /** the address the step starts from; an `open` step's act is opening it */
  at: string
  open?: true
  ready?: (page: Page) => Promise<void>
  act?: (page: Page) => Promise<void>
  /** when every call is answered: what shows that the step's calls are all made (else the network falls quiet) */
  done?: (page: Page) => Promise<void>
}

const HOME = 'pages/index/index'
const BOX = 'pages/award/award_list'
const CABINET = 'pages/store/store_list'
const USER = 'pages/user/user'
const LOGIN = 'pages/login/login_2'

async function closeNotice(page: Page) {
  const notice = dialog(page, '公告消息')
  await notice.getByRole('button', { name: '知道了' }).click()
  await expect(notice).toHaveCount(0)
}
async function boxShown(page: Page) {
  await expect(topScreen(page).locator('.draw-box__title')).not.toBeEmpty()
  await expect(page.locator('.loading-mask')).toHaveCount(0)
}
async function orderSheet(page: Page) {
  await boxShown(page)
  await topScreen(page).locator('[data-buy="1"]').click()
  await expect(dialog(page, '订单确认')).toBeVisible()
}
async function keypad(page: Page) {
  await orderSheet(page)
  await dialog(page, '订单确认').getByRole('button', { name: '立即支付' }).click()
  await expect(page.locator('.pay-pwd__keys')).toBeVisible()
}
async function cabinetShown(page: Page) {
  await expect(topScreen(page).locator('[data-item]').first()).toBeVisible()
}

const STEPS: Step[] = [
  { journey: 'home', name: 'opening the app', signedIn: true, at: HOME, open: true },
  {
    journey: 'home',
    name: 'choosing a category',
    signedIn: true,
    at: HOME,
    ready: closeNotice,
    act: (page) => topScreen(page).locator('.cat-rows__row--first [role=tab]').nth(1).click(),
  },
  { journey: 'draw box', name: 'opening a box', signedIn: true, at: `${BOX}?id=1`, open: true },
  {
    journey: 'draw box',
    name: 'buying one draw',
    signedIn: true,
    at: `${BOX}?id=1`,
    ready: boxShown,
    act: (page) => topScreen(page).locator('[data-buy="1"]').click(),
  },
  {
    journey: 'draw box',
    name: 'paying',
    signedIn: true,
    at: `${BOX}?id=1`,
    ready: orderSheet,
    act: (page) => dialog(page, '订单确认').getByRole('button', { name: '立即支付' }).click(),
  },
  {
    journey: 'draw box',
    name: 'the payment password',
    signedIn: true,
    at: `${BOX}?id=1`,
    ready: keypad,
    act: (page) => press(page, PAY_PASSWORD),
    // the paid order's prizes are asked for once the keypad has left the screen
    done: (page) => expect(dialog(page, '抽中奖品')).toHaveAttribute('data-phase', 'prizes', { timeout: 10_000 }),
  },
  { journey: 'sign-in', name: 'opening the sign-in screen', signedIn: false, at: LOGIN, open: true },
  {
    journey: 'sign-in',
    name: 'signing in',
    signedIn: false,
    at: LOGIN,
    ready: async (page) => {
      await topScreen(page).getByPlaceholder('输入手机号').fill(PHONE)
      await topScreen(page).getByPlaceholder('输入密码').fill('123456')
    },
    act: (page) => topScreen(page).getByRole('button', { name: '登录' }).click(),
  },
  { journey: 'cabinet', name: 'opening the cabinet', signedIn: true, at: CABINET, open: true },
  {
    journey: 'cabinet',
    name: 'locking an item',
    signedIn: true,
    at: CABINET,
    ready: async (page) => {
      await cabinetShown(page)
      await topScreen(page).locator('[data-item]').first().click()
    },
    act: (page) => topScreen(page).getByRole('button', { name: '锁箱', exact: true }).click(),
  },
  { journey: 'user page', name: 'opening the user page', signedIn: true, at: USER, open: true },
  {
    journey: 'user page',
    name: 'opening the wallet',
    signedIn: true,
    at: USER,
    ready: (page) => expect(topScreen(page)).toContainText('ID:'),
    act: (page) => topScreen(page).locator('[data-entry="钱包"]').click(),
  },
]

const pathOf = (url: string) => new URL(url).pathname.replace(/^\//, '')
const isCall = (url: string) => new URL(url).pathname.startsWith('/vv/')

/** A page of the context at the step's start, its calls recorded from the moment the act begins. */
async function begin(context: BrowserContext, step: Step, fault?: { path: string; kind: Kind; atLaunch: number }) {
  const page = await context.newPage()
  /** each call with the screen on top when its reply had arrived: the screen its failure must leave in place */
  const calls: { path: string; top: Promise<string> }[] = []
  let recording = false
  let inFlight = 0
  let lastSeen = Date.now()
  const replies = new Map<object, () => void>()
  page.on('request', (r) => {
    // any request counts as activity (a screen's code arrives before its calls leave), calls are recorded
    inFlight++
    lastSeen = Date.now()
    if (!recording || !isCall(r.url())) return
    let answered: () => void = () => {}
    const reply = new Promise<void>((done) => (answered = done))
    replies.set(r, answered)
    const top = reply.then(() =>
      page
        .locator('section.xq-screen:visible')
        .last()
        .getAttribute('data-path', { timeout: 5000 })
        .then(
          (p) => p ?? '',
          () => '',
        ),
    )
    calls.push({ path: pathOf(r.url()), top })
  })
  /** calls answered (or failed) before the act, by path */
  const answeredBefore = new Map<string, number>()
  const ended = (r: { url(): string }) => {
    inFlight--
    lastSeen = Date.now()
    replies.get(r)?.()
    if (!recording && isCall(r.url()))
      answeredBefore.set(pathOf(r.url()), (answeredBefore.get(pathOf(r.url())) ?? 0) + 1)
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  /** until no request is on its way and none has started for a while: the step has made all its calls */
  const quiet = () =>
    expect.poll(() => inFlight <= 0 && Date.now() - lastSeen > 1000, { timeout: 20_000, intervals: [100] }).toBe(true)
  /** the calls made before the act: the launch's and the screen's own on opening */
  const before: string[] = []
  page.on('request', (r) => void (!recording && isCall(r.url()) && before.push(pathOf(r.url()))))
  const arm = async () => {
    recording = true
    if (fault) await page.route(`**/${fault.path}`, (r) => r.abort(fault.kind))
  }
  if (step.open) await arm()
  await page.goto(`${sandbox.url}#/${step.at}`)
  await expect(page.locator('#launch')).toHaveCount(0)
  await expectTop(page, step.at.split('?')[0]!)
  if (!step.open) {
    // The launch's own calls (the customer-service account, sent when the app is idle) and those of getting ready
    // are over before the act whose call of the same path is to fail: on the clean run, the launch's once the network
    // falls quiet; on a faulty one, once that path has had as many answers as the clean run sent before its act.
    if (!fault) await quiet()
    await step.ready?.(page)
    if (fault?.atLaunch)
      await expect
        .poll(() => answeredBefore.get(fault.path) ?? 0, { timeout: 20_000, intervals: [50] })
        .toBeGreaterThanOrEqual(fault.atLaunch)
    await arm()
    await step.act!(page)
    lastSeen = Date.now()
  }
  return { page, calls, quiet, before }
}

/** No spinner stays: the waiting indicator, a button's, a refresh's (the screen's loading cover may). */
async function noSpinner(page: Page) {
  for (const spinner of ['.van-toast--loading', '.van-button--loading', '.van-pull-refresh__loading'])
    await expect(page.locator(`${spinner}:visible`), spinner).toHaveCount(0, { timeout: 5000 })
}

for (const step of STEPS) {
  test(`${step.journey}: every call of ${step.name} failing — timed out, refused, aborted — toasts and leaves the screen`, async ({
    browser,
  }, info) => {
    test.setTimeout(600_000)
    const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = info.project.use
    // the service worker would take over the page's requests, out of reach of the routes that fail them
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      serviceWorkers: 'block',
    })
    if (step.signedIn) {
      const first = await context.newPage()
      const token = await signIn(first, PAY_PASSWORD, sandbox.url)
      await first.close()
      await context.addInitScript((t) => localStorage.setItem('xq:token', t), token)
      if (step.journey === 'cabinet') await intoCabinet(context, token)
    }

    // the step as it goes when every call is answered: which calls it makes
    const clean = await begin(context, step)
    await step.done?.(clean.page)
    await clean.quiet()
    const tops = new Map<string, string>()
    for (const c of clean.calls) if (!tops.has(c.path)) tops.set(c.path, await c.top)
    const paths = [...tops.keys()]
    await clean.page.close()
    expect(paths.length, 'calls the step makes').toBeGreaterThan(0)
    info.annotations.push({ type: 'calls', description: paths.map((p) => `${p} (on ${tops.get(p)})`).join(', ') })

    for (const path of paths) {
      for (const kind of KINDS) {
        const atLaunch = clean.before.filter((p) => p === path).length
        const { page } = await begin(context, step, { path, kind, atLaunch })
        const where = `${path} ${kind}`
        await expect(toast(page, '请求失败'), where).toBeVisible()
        await expectTop(page, tops.get(path)!)
        await noSpinner(page)
        if (path === paths[0] && kind === KINDS[0])
          await shot(page, `transport-${step.journey}-${step.name}`.replace(/\W+/g, '-'))
        await page.close()
      }
    }
    await context.close()
  })
}

/** Three draws put into the cabinet through the backend, so that the cabinet has items to lock. */
async function intoCabinet(context: BrowserContext, token: string) {
  const call = <T>(path: string, form: Record<string, string>) => post<T>(context.request, path, form, sandbox.url)
  const oid = await buyDraws(context.request, token, { box: 1, number: 3, password: PAY_PASSWORD }, sandbox.url)
  await call('vv/goods/api/index/lottery', { token, oid, ids: '-1' })
  const lines = await call<{ list: { id: number }[] }>('vv/goods/api/index/orderinfo', {
    token,
    oid,
    page: '1',
    pagesize: '100',
  })
  await call('vv/goods/api/index/warehouse_add', { token, ids: lines.data.list.map((l) => l.id).join(',') })
}

test('what each failure reads as in the browser, and the toast each one gives', async ({ page }) => {
  await page.goto(`${sandbox.url}#/${HOME}`)
  await closeNotice(page)
  const category = () => topScreen(page).locator('.cat-rows__row--first [role=tab]').nth(1).click()

  // The network's failures: the page sees one and the same error for each, a failure, which the transport passes
  // on as "request:fail …" (the browser's own text has "Failed", not "fail"): no reply can tell them apart.
  for (const kind of KINDS) {
    await page.route('**/vv/probe', (r) => r.abort(kind))
    const text = await page.evaluate(() =>
      fetch('vv/probe', { method: 'POST' }).then(
        () => 'answered',
        (e: Error) => `${e.name}: ${e.message}`,
      ),
    )
    info(kind, text)
    expect(text).toBe('TypeError: Failed to fetch')
    await page.unroute('**/vv/probe')

    await page.route('**/vv/goods/api/index/index', (r) => r.abort(kind))
    await category()
    await expect(toast(page, '请求失败'), kind).toBeVisible()
    await page.unroute('**/vv/goods/api/index/index')
    await expect(toast(page, '请求失败')).toHaveCount(0)
  }

  // no network at all: the browser says it is offline, which reads as an abort
  await page.context().setOffline(true)
  await category()
  await expect(toast(page, '请检查网络连接')).toBeVisible()
  await page.context().setOffline(false)
  await expect(toast(page, '请检查网络连接')).toHaveCount(0)

  // a call the backend never answers ends at the request time-out (the clock is moved on, not waited for)
  await page.clock.install()
  await page.route('**/vv/goods/api/index/index', () => {
    // held: no reply
  })
  await category()
  await page.clock.fastForward(800_000)
  await expect(toast(page, '请求超时')).toBeVisible()
  await expectTop(page, HOME)
  await noSpinner(page)
})

function info(kind: string, text: string) {
  test.info().annotations.push({ type: kind, description: text })
}
