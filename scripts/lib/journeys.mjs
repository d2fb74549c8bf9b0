// Two tap-to-screen journeys of the draw box: opening one from the home list, and the path from paying a draw to
// the disposal panel. Wall times come from the page's own clock (the tap's event time to the frame that shows the
// result); main-thread time from the DevTools counters, read before the tap and once the result shows.

const HOME = 'section[data-path="pages/index/index"]'
const BOX = 'pages/award/award_list'
const BOX_SCREEN = `section[data-path="${BOX}"]`
const PAY_PASSWORD = '123456'
const WAIT_MS = 20_000

/** Remembers the event time of the latest tap, and when the reply to the pay call ended. */
function watchTaps() {
  const seen = (window.__journey = { tapAt: null, payReplyAt: null })
  addEventListener('click', (e) => (seen.tapAt = e.timeStamp), true)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (/\/payorder$/.test(e.name)) seen.payReplyAt = e.responseEnd
  }).observe({ type: 'resource', buffered: true })
}

/**
 * Main-thread time so far, in ms (the counters are seconds): busy, of it script, and of it style and layout.
 * The benchmark's own DevTools commands (Playwright's checks before a tap, the polls) are not the app's work.
 */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name) => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000
  return {
    task: get('TaskDuration') - get('DevToolsCommandDuration'),
    script: get('ScriptDuration'),
    layout: get('RecalcStyleDuration') + get('LayoutDuration'),
  }
}

const since = (a, b) => Object.fromEntries(Object.keys(a).map((k) => [k, b[k] - a[k]]))
const plus = (a, b) => Object.fromEntries(Object.keys(a).map((k) => [k, a[k] + b[k]]))

/**
 * Polls every frame until `selector` matches a laid-out, visible element inside `scope` and `inner` (when given)
 * matches one inside that; resolves with the frame time and the number of `inner` elements.
 */
async function shownAt(page, scope, selector, inner = null) {
  const handle = await page.waitForFunction(
    ({ scope, selector, inner }) => {
      const shown = (el) => {
        if (!el) return false
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
      }
      const el = [...document.querySelectorAll(`${scope} ${selector}`)].find(shown)
      if (!el) return false
      const items = inner ? [...el.querySelectorAll(inner)] : []
      if (inner && !items.some(shown)) return false
      return { at: performance.now(), count: items.length }
    },
    { scope, selector, inner },
    { polling: 'raf', timeout: WAIT_MS },
  )
  return handle.jsonValue()
}

const tapAt = (page) => page.evaluate(() => window.__journey.tapAt)

/**
 * From the next finger down, polls every frame in the page (no DevTools round trip in between) for two moments on
 * the screen at `scope`: `paint`, when it shows the tapped entry's title with a price and a picture and no loading
 * cover hides them (none, or one fading out); `uncovered`, when its prizes are shown and its cover has left the page.
 */
function watchOpening({ scope, title }) {
  window.__opening = new Promise((done) => {
    addEventListener(
      'pointerdown',
      (e) => {
        const seen = { down: e.timeStamp, paint: null, uncovered: null }
        const laidOut = (el) => !!el && el.getBoundingClientRect().height > 0
        const tick = () => {
          const at = performance.now()
          const screen = document.querySelector(scope)
          const mask = screen?.querySelector('.loading-mask')
          if (seen.paint === null) {
            const fading = !mask || mask.classList.contains('loading-mask-fade-leave-active')
            const head = screen?.querySelector('.draw-box__title')?.textContent?.trim()
            const price = screen?.querySelector('.draw-box__price')?.textContent?.trim()
            if (fading && head === title && price && laidOut(screen.querySelector('.side-buttons__thumb img')))
              seen.paint = at
          }
          if (seen.uncovered === null && screen && !mask && laidOut(screen.querySelector('.prize-card')))
            seen.uncovered = at
          if (seen.paint !== null && seen.uncovered !== null) done(seen)
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      },
      { capture: true, once: true },
    )
  })
}

/** Home list up, announcement closed, then a tap on the first draw-box entry until its prizes show. */
export async function homeToDrawBox(page, { base, cdp }) {
  await page.addInitScript(watchTaps)
  await page.goto(`${base}#/pages/index/index`)
  await page.locator(`${HOME} [data-main-content]`).waitFor({ timeout: WAIT_MS })
  // the announcement shows once per launch over the list; closed as a user would
  const notice = page.getByRole('dialog', { name: '公告消息' })
  await notice.getByRole('button', { name: '知道了' }).click({ timeout: WAIT_MS })
  await notice.waitFor({ state: 'detached', timeout: WAIT_MS })
  await page.waitForFunction(() => !document.querySelector('.loading-mask'), null, { timeout: WAIT_MS })

  // group boxes carry the other tag colour and open another screen
  const entry = page
    .locator(`${HOME} .box-card`)
    .filter({ has: page.locator('.box-card__tag:not(.box-card__tag--group)', { hasText: '抽盒' }) })
    .first()
  await entry.scrollIntoViewIfNeeded({ timeout: WAIT_MS })
  const title = (await entry.locator('.box-card__title').textContent())?.replace(/^抽盒/, '').trim()
  await page.evaluate(watchOpening, { scope: BOX_SCREEN, title })
  const before = await mainThread(cdp)
  await entry.click()
  const shown = await shownAt(page, BOX_SCREEN, '[data-tab="prizes"]', '.prize-card')
  const busy = since(before, await mainThread(cdp))
  // the cover fades out after the reply that lifts it, unless it was never painted; gone is when it leaves the page
  const opening = await page.evaluate(() => window.__opening)
  const shownTitle = await page.locator(`${BOX_SCREEN} .draw-box__title`).textContent()
  if (shownTitle?.trim() !== title) throw new Error(`opened "${shownTitle}", tapped "${title}"`)
  const tap = await tapAt(page)
  return {
    // the first paint from the finger down, when the screen's code and first calls start
    values: { paint: opening.paint - opening.down, open: shown.at - tap, cover: opening.uncovered - tap, ...busy },
    note: `${shown.count} prizes`,
  }
}

async function post(base, path, form) {
  const res = await fetch(new URL(path, base), { method: 'POST', body: new URLSearchParams(form) })
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
  return res.json()
}

/** Flips a two-state account switch through `flip` until `read` reports `want`. */
async function switchTo(base, token, { read, flip, want, form = {} }) {
  for (let i = 0; i < 2; i++) {
    const now = await post(base, read, { token })
    if (now.code === 1 && now.data === want) return
    await post(base, flip, { token, ...form })
  }
  throw new Error(`${flip} did not reach ${want}`)
}

// one sign-in and account set-up per sandbox, shared by its runs
const accounts = new Map()

/**
 * The demo account signed in, with a payment password, password-free payment for draw boxes on (no keypad on the
 * path) and the opening animation off (the prizes show at once instead of after a fixed 2 s box animation).
 */
function demoAccount(base) {
  if (!accounts.has(base)) {
    const ready = (async () => {
      const login = await post(base, 'vv/usercenter/api/user/login', {
        account: process.env.DEMO_PHONE || '13800000000',
        password: process.env.DEMO_PASSWORD || '123456',
      })
      const token = login.data?.userinfo?.token
      if (login.code !== 1 || !token) throw new Error(`demo sign-in refused: ${login.msg}`)
      // the reply is a refusal when a password is set already; either way one is set afterwards
      await post(base, 'vv/usercenter/api/user/set_pwd', { token, password: PAY_PASSWORD })
      await switchTo(base, token, {
        read: 'vv/goods/api/index/is_start_pwd',
        flip: 'vv/goods/api/index/set_pwd',
        form: { password: PAY_PASSWORD },
        want: 2,
      })
      await switchTo(base, token, {
        read: 'vv/goods/api/index/is_cartoon',
        flip: 'vv/goods/api/index/set_cartoon',
        want: 0,
      })
      return token
    })()
    accounts.set(base, ready)
    ready.catch(() => accounts.delete(base))
  }
  return accounts.get(base)
}

/**
 * One draw of box 1 bought through the UI with password-free payment; measured from the tap on "确定" of the
 * payment confirmation to the result pop-up, then from its "确认" (tapped at once) to the disposal panel.
 */
export async function revealToDisposal(page, { base, cdp }) {
  const token = await demoAccount(base)
  await page.addInitScript((t) => localStorage.setItem('xq:token', t), token)
  await page.addInitScript(watchTaps)
  await page.goto(`${base}#/${BOX}?id=1`)
  const screen = page.locator(BOX_SCREEN)
  await screen.locator('.prize-card').first().waitFor({ timeout: WAIT_MS })
  // the account's switches arrive in their own replies; buying before them would take another path
  await screen.locator('[data-animation-switch][aria-pressed="false"]').waitFor({ timeout: WAIT_MS })
  await page.waitForFunction(() => !document.querySelector('.loading-mask'), null, { timeout: WAIT_MS })

  await screen.locator('[data-buy="1"]').click()
  const order = page.getByRole('dialog', { name: '订单确认', exact: true })
  await order.getByText('已开启免密支付').waitFor({ timeout: WAIT_MS })
  const agree = order.locator('[data-agree]')
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await order.getByRole('button', { name: '立即支付' }).click()
  const confirm = page.locator('.van-dialog:visible', { hasText: '确定支付' })
  const ok = confirm.getByRole('button', { name: '确定' })
  await ok.waitFor({ timeout: WAIT_MS })
  await page.waitForTimeout(500) // the dialog's opening transition

  const before = await mainThread(cdp)
  await ok.click()
  const result = await shownAt(
    page,
    'body',
    '[role="dialog"][aria-label="抽中奖品"][data-phase="prizes"]',
    '.prize-frame',
  )
  const atResult = await mainThread(cdp)
  const { tapAt: payTap, payReplyAt } = await page.evaluate(() => window.__journey)
  await page.getByRole('dialog', { name: '抽中奖品', exact: true }).getByRole('button', { name: '确认' }).click()
  const panel = await shownAt(page, 'body', '[role="dialog"][aria-label="获得商品"]', '.disposal__line')
  const after = await mainThread(cdp)
  const confirmTap = await tapAt(page)

  const toResult = since(before, atResult)
  const toPanel = since(atResult, after)
  return {
    values: {
      tapToResult: result.at - payTap,
      replyToResult: payReplyAt === null ? null : result.at - payReplyAt,
      confirmToPanel: panel.at - confirmTap,
      taskResult: toResult.task,
      taskPanel: toPanel.task,
      ...plus(toResult, toPanel),
    },
    note: `1 draw, ${panel.count} line${panel.count === 1 ? '' : 's'} in the panel`,
  }
}
