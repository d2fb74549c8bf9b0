import { expect, test } from './fixtures'
import { REGISTRY, TAB_PATHS } from '../src/shell/registry'
import { closeAnnouncement, demoToken, expectTop, modal, openApp, shot, topScreen } from './helpers'

const TAB_TEXTS = ['首页', '碎片合成', '星匣柜', '购物车', '我的']

test('launch shows the first tab and the tab bar; each tab opens', async ({ page }) => {
  await openApp(page)
  await expectTop(page, 'pages/index/index')
  await closeAnnouncement(page)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const tabs = page.locator('.xq-tabbar [role=tab]')
  await expect(tabs).toHaveText(TAB_TEXTS)
  await shot(page, 'shell-launch')
  for (const [i, path] of TAB_PATHS.entries()) {
    await tabs.nth(i).click()
    await expectTop(page, path)
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true')
    await expect(page).toHaveURL(new RegExp('#/' + path + '$'))
  }
  await shot(page, 'shell-user-tab')
})

test('a deep link opens its screen with its query above the entry tab; back returns', async ({ page }) => {
  await openApp(page, 'pages/award/award_list?id=3&pid=12')
  await expectTop(page, 'pages/award/award_list')
  await expect(topScreen(page)).toHaveAttribute('data-query', 'id=3&pid=12')
  await expect(page.locator('.xq-tabbar')).toBeHidden()
  await shot(page, 'shell-deep-link')
  await page.goBack()
  await expectTop(page, 'pages/index/index')
  await expect(page.locator('.xq-tabbar')).toBeVisible()
})

test('the title bar back and the browser back both go back one screen; back on a tab leaves the app', async ({
  page,
}) => {
  await page.goto('about:blank')
  await openApp(page, 'pages/user/user')
  // signed out, the user page asks to sign in once its view is up: answered here, it cannot cover a later screen
  await modal(page).getByRole('button', { name: '取消' }).click()
  await expect(modal(page)).toHaveCount(0)
  await page.evaluate(() => (location.hash = '#/pages/set/set_box'))
  await expectTop(page, 'pages/set/set_box')
  await page.evaluate(() => (location.hash = '#/pages/set/pay_passwodr/verify'))
  await expectTop(page, 'pages/set/pay_passwodr/verify')
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectTop(page, 'pages/set/set_box')
  await expect(page).toHaveURL(/#\/pages\/set\/set_box$/)
  await page.goBack()
  await expectTop(page, 'pages/user/user')
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('switching tab from deep in the stack closes the screens above', async ({ page }) => {
  await openApp(page, 'pages/search/search')
  for (const path of ['pages/search/search_list?keyword=x', 'pages/award/award_list?id=1']) {
    await page.evaluate((p) => (location.hash = '#/' + p), path)
  }
  await expectTop(page, 'pages/award/award_list')
  await expect(page.locator('section.xq-screen')).toHaveCount(4)
  await page.goBack() // back to the search results
  await expectTop(page, 'pages/search/search_list')
  await page.evaluate(() => (location.hash = '#/pages/store/store_list'))
  await expectTop(page, 'pages/store/store_list')
  await expect(page.locator('section.xq-screen')).toHaveCount(2)
  await page.goBack()
  await expect(page).not.toHaveURL(/search/)
})

test('every registered screen opens by its path with its title and window settings', async ({ page }) => {
  for (const row of REGISTRY.values()) {
    await openApp(page, row.path)
    const screen = topScreen(page)
    await expect(screen, row.path).toHaveAttribute('data-path', row.path)
    const bar = screen.locator('.xq-titlebar')
    if (row.custom) await expect(bar, row.path).toHaveCount(0)
    else {
      // screens without a registered title set theirs at run time
      if (row.title) await expect(bar.locator('h1'), row.path).toHaveText(row.title)
      const colours = await bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])
      expect(colours, row.path).toEqual([rgb(row.bar.bg), rgb(row.bar.fg)])
    }
    await expect(screen.locator('.van-pull-refresh'), row.path).toHaveCount(row.pullDown ? 1 : 0)
    await expect(page.locator('.xq-tabbar'), row.path).toBeVisible({ visible: !!row.tab })
  }
})

function rgb(hex: string) {
  const n = parseInt(hex.slice(1), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}

test('a screen that offers a card gets a share button in its title bar, which shares that card', async ({ page }) => {
  await openApp(page, 'pages/award/record_list?id=1')
  await expect(topScreen(page).getByRole('button', { name: '分享' })).toHaveCount(0)
  const token = await demoToken(page.request)
  await page.evaluate((t) => localStorage.setItem('xq:token', t), token)
  await openApp(page, 'pages/award/award_list?id=1')
  const share = topScreen(page).locator('.xq-titlebar').getByRole('button', { name: '分享' })
  await share.click()
  const shares = () =>
    page.evaluate(() => (window as unknown as { __sandboxShares?: { path: string }[] }).__sandboxShares)
  await expect.poll(async () => (await shares())?.map((c) => c.path)).toEqual(['/pages/award/award_list?id=1&pid='])
})
