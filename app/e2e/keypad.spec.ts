import { expect, ownSandbox, test, type Page } from './fixtures'
import { BASE, press, shot } from './helpers'

const keys = (page: Page) => page.locator('.pay-pwd__keys')
const filled = (page: Page) => page.locator('.pay-pwd .password-cells__cell', { hasText: '●' })

test('the keypad sends one request per six digits and starts empty when reopened', async ({ page }) => {
  // the host's backend answers 300 ms after a request; the page's clock moves only when told
  await page.clock.install({ time: new Date('2026-01-15T12:00:00Z') })
  await page.goto(BASE() + '?harness=keypad')
  await page.clock.pauseAt(new Date('2026-01-15T12:00:10Z'))
  const requests = page.getByTestId('requests')
  const pad = page.locator('.pay-pwd')

  await page.getByRole('button', { name: '去支付' }).click()
  await expect(pad).toHaveClass(/pay-pwd--shown/)
  await expect(page.getByText('请输入支付密码')).toBeVisible()
  await press(page, '12345')
  await expect(filled(page)).toHaveCount(5)
  await expect(requests).toHaveText('0')
  await press(page, '6')
  await expect(requests).toHaveText('1')
  await expect(filled(page)).toHaveCount(6)
  await shot(page, 'keypad')

  // more taps while the request is under way change nothing
  await press(page, '78')
  await page.getByRole('button', { name: '删除' }).click()
  await press(page, '9')
  await expect(requests).toHaveText('1')

  await page.clock.runFor(300)
  await expect(page.getByTestId('answered')).toHaveText('1')
  await expect(pad).not.toHaveClass(/pay-pwd--shown/)
  await expect(keys(page)).toBeHidden()

  await page.getByRole('button', { name: '去支付' }).click()
  await expect(keys(page)).toBeVisible()
  await expect(filled(page)).toHaveCount(0)
  await expect(page.locator('.pay-pwd .password-cells__cell')).toHaveCount(6)

  // the close control drops what was typed and sends nothing
  await press(page, '42')
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(keys(page)).toBeHidden()
  await page.getByRole('button', { name: '去支付' }).click()
  await expect(filled(page)).toHaveCount(0)
  await page.getByRole('button', { name: '忘记密码？' }).click()
  await expect(page.getByTestId('forgotten')).toHaveText('pages/set/pay_passwodr/forget_passwodr')
  await expect(pad).toHaveClass(/pay-pwd--shown/)
  await expect(requests).toHaveText('1')
})

test.describe('app update against a sandbox offering a newer patch', () => {
  const sandbox = ownSandbox({ SERVER_VERSION: '1.1.22' })

  test('the automatic check offers it; installing checks and stores the build, then restarts', async ({ page }) => {
    await page.goto(sandbox.url + '?harness=update')
    await expect(page.getByText('最新安装包已准备就绪恭请主人体验尝')).toBeVisible()
    await expect(page.getByTestId('tab-bar')).toHaveText('底栏已隐藏')
    await expect(page.locator('.sx-popup__panel')).toHaveCSS('opacity', '1')
    await shot(page, 'update-offer')

    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true))
    await page.getByRole('button', { name: '立即体验' }).click()
    await expect(page.getByTestId('tab-bar')).toHaveText('底栏显示')
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('更新完成！', { timeout: 30_000 })
    await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
    const stored = await page.evaluate(async () => {
      const names = await caches.keys()
      const cache = await caches.open(names.find((n) => n.startsWith('xq-update-'))!)
      return { names, urls: (await cache.keys()).map((r) => new URL(r.url).pathname) }
    })
    expect(stored.names).toContain('xq-update-1.1.22')
    expect(stored.urls).toEqual(expect.arrayContaining(['/index.html']))
    await shot(page, 'update-installed')

    // the restarted page checks again; the sandbox still offers 1.1.22, which is what now runs, so nothing is offered
    const checked = page.waitForResponse((r) => r.url().endsWith('/vv/ticket/api/index/version'))
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForFunction(() => !(window as unknown as { before?: boolean }).before)
    await checked
    // the prompt would open once the installed version is read from the caches, before the page next idles
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)))
    await expect(page.getByTestId('tab-bar')).toHaveText('底栏显示')
    await expect(page.getByText('最新安装包已准备就绪恭请主人体验尝')).toBeHidden()
  })
})
