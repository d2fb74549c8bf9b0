import { expect, test, type Locator, type Page } from './fixtures'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { closeAnnouncement, demoToken, expectTop, go, modal, openApp, shot, toast, topScreen } from './helpers'
import { startSandbox, type RunningSandbox } from './sandbox'

// Code that never arrived is what this journey is about: the service worker, which would keep it, stays out.
test.use({ serviceWorkers: 'block' })

// A sandbox of its own, stopped and started again on the same port and data while the app stays open.
let dataDir = ''
let sandbox: RunningSandbox | null = null
let port = '0'

async function backendUp() {
  sandbox = await startSandbox({ PORT: port, DATA_DIR: dataDir })
  port = new URL(sandbox.url).port
}
async function backendDown() {
  await sandbox?.stop()
  sandbox = null
}

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'xq-outage-'))
  await backendUp()
})
test.afterAll(async () => {
  await backendDown()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

const tab = (page: Page, text: string) => page.locator('.xq-tabbar [role=tab]', { hasText: text })
const loadFailed = (page: Page) => topScreen(page).locator('[data-load-failed]')

/** The tab bar's icons that are showing, each drawn from a picture that arrived (no broken-image glyph). */
async function tabIconsDrawn(page: Page) {
  return page
    .locator('.xq-tabbar img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((i) => getComputedStyle(i).display !== 'none')
        .map((i) => i.complete && i.naturalWidth > 0),
    )
}

/** The text colour and background of an element as drawn. */
const inkAndPaper = (el: Locator) =>
  el.evaluate((e) => ({ ink: getComputedStyle(e).color, paper: getComputedStyle(e).backgroundColor }))

test('a short outage: screens and toasts work again once the backend is back', async ({ page }) => {
  const base = sandbox!.url
  await openApp(page, '', base)
  await closeAnnouncement(page)
  await expect(topScreen(page).locator('.box-card').first()).toBeVisible()
  // all ten tab icons arrived with the first load
  await expect
    .poll(() =>
      page
        .locator('.xq-tabbar img')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length),
    )
    .toBe(10)

  await backendDown()

  // a call that gets no reply (its toast cannot be drawn yet), and the sign-in prompt, while offline
  await topScreen(page).locator('.cat-rows__row--first [role=tab]').nth(1).click()
  await topScreen(page).getByRole('button', { name: '每日签到' }).click()
  await expect(modal(page)).toHaveCount(0)

  // a tab whose code has not been fetched yet says so instead of staying blank; its icon is there
  await tab(page, '我的').click()
  await expectTop(page, 'pages/user/user')
  await expect(loadFailed(page)).toHaveText('网络异常，点击重试')
  expect(await tabIconsDrawn(page)).toEqual([true, true, true, true, true])
  await loadFailed(page).click() // still offline: it stays, ready for another tap
  await expect(loadFailed(page)).toBeVisible()
  await shot(page, 'outage-tab-offline')

  // a screen above the tabs likewise, with its title bar to go back
  await tab(page, '首页').click()
  await topScreen(page).getByRole('button', { name: '搜索商品' }).click()
  await expectTop(page, 'pages/search/search')
  await expect(loadFailed(page)).toBeVisible()
  await shot(page, 'outage-screen-offline')
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectTop(page, 'pages/index/index')

  await backendUp()
  expect(new URL(sandbox!.url).origin).toBe(new URL(base).origin)

  // the retry loads the tab, which opens as it would have: signed out, it asks to sign in
  await tab(page, '我的').click()
  await loadFailed(page).click()
  await expect(loadFailed(page)).toHaveCount(0)
  await expect(modal(page)).toContainText('您还未登录，是否登录？')
  // laid out as a dialog (its own width), not shrunk to its text by the pop-up's styles
  expect(await modal(page).evaluate((e) => getComputedStyle(e).width)).toBe('320px')
  await modal(page).getByRole('button', { name: '取消' }).click()
  await expect(topScreen(page).locator('[data-entry="通用设置"]')).toBeVisible()
  await shot(page, 'outage-tab-recovered')

  // the home screen's calls, a screen not loaded before, and its toast
  await tab(page, '首页').click()
  await topScreen(page).locator('.cat-rows__row--first [role=tab]').first().click()
  const drawBox = topScreen(page)
    .locator('.box-card')
    .filter({ has: page.locator('.box-card__tag', { hasText: '抽盒' }) })
    .first()
  await drawBox.click()
  await expectTop(page, 'pages/award/award_list')
  await topScreen(page).getByRole('button', { name: '刷新' }).click()
  await expect(toast(page, '刷新成功')).toBeVisible()
  // drawn as a toast, not as a bare pop-up with its text white on white
  expect(await inkAndPaper(toast(page, '刷新成功'))).toEqual({ ink: 'rgb(255, 255, 255)', paper: 'rgba(0, 0, 0, 0.7)' })
  await shot(page, 'outage-toast-recovered')
})

test('screens whose first calls get no reply offer a retry, and load once the backend answers', async ({ page }) => {
  const base = sandbox!.url
  const token = await demoToken(page.request, base)
  await page.addInitScript((t) => localStorage.setItem('xq:token', t), token)
  // the backend gives no reply, while the app's code still arrives
  const unanswered = async (on: boolean) => {
    if (on) await page.route('**/vv/**', (route) => route.abort('failed'))
    else await page.unroute('**/vv/**')
  }
  const retry = async () => {
    await loadFailed(page).click()
    await expect(loadFailed(page)).toHaveCount(0)
    await expect(topScreen(page).locator('.loading-mask')).toHaveCount(0)
  }

  await unanswered(true)
  await page.goto(base)
  await expect(page.locator('#launch')).toHaveCount(0)
  await expectTop(page, 'pages/index/index')
  await expect(loadFailed(page)).toHaveText('网络异常，点击重试')
  await shot(page, 'outage-first-call-home')
  // the tab bar takes taps: the user page, waiting for its user record, says so too
  await tab(page, '我的').click()
  await expectTop(page, 'pages/user/user')
  await expect(loadFailed(page)).toBeVisible()
  await tab(page, '首页').click()
  await expectTop(page, 'pages/index/index')

  await unanswered(false)
  await tab(page, '我的').click()
  await retry()
  await expect(topScreen(page).locator('[data-entry="通用设置"]')).toBeVisible()
  await tab(page, '首页').click()
  await retry()
  await closeAnnouncement(page)
  await expect(topScreen(page).locator('.box-card').first()).toBeVisible()

  // the draw box: its title bar's back button works under the wait, and the retry opens the box
  await topScreen(page)
    .locator('.box-card')
    .filter({ has: page.locator('.box-card__tag', { hasText: '抽盒' }) })
    .first()
    .click()
  await expectTop(page, 'pages/award/award_list')
  const drawBox = 'pages/award/award_list?' + (await topScreen(page).getAttribute('data-query'))
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectTop(page, 'pages/index/index')
  await unanswered(true)
  await go(page, drawBox)
  await expectTop(page, 'pages/award/award_list')
  await expect(loadFailed(page)).toBeVisible()
  await shot(page, 'outage-first-call-draw-box')
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectTop(page, 'pages/index/index')
  await go(page, drawBox)
  await expect(loadFailed(page)).toBeVisible()
  await unanswered(false)
  await retry()
  await expect(topScreen(page).getByRole('button', { name: '刷新' })).toBeVisible()
  await topScreen(page).getByRole('button', { name: '返回' }).click()

  // one screen of each area, opened with no reply, then retried with one
  for (const url of [
    'pages/index/fukubukuro',
    'pages/order/mystery_order',
    'pages/order/award_order/order_list',
    'pages/goods/combine_list',
    'pages/order/order_list',
    'pages/user/user_wallet/balance_list',
    'pages/user/user_debris',
    'pagesD/pages/order/order_list',
    'pages/notifier/msg_list?type_id=1',
    'pages/set/site/site_list',
  ]) {
    await unanswered(true)
    await go(page, url)
    await expectTop(page, url.split('?')[0])
    await expect(loadFailed(page), url).toBeVisible()
    await unanswered(false)
    await retry()
    await go(page, 'pages/index/index')
    await expectTop(page, 'pages/index/index')
  }
  for (const name of ['碎片合成', '星匣柜', '购物车']) {
    await tab(page, '首页').click()
    await unanswered(true)
    await tab(page, name).click()
    await expect(loadFailed(page), name).toBeVisible()
    await unanswered(false)
    await retry()
  }
})
