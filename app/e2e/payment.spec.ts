import { expect, test, type Page } from './fixtures'
import { BASE, post, shot, toast } from './helpers'

/** The provider order's state as the sandbox provider records it, asked with the page's own session. */
async function providerState(page: Page, ref: string) {
  const token = await page.evaluate(() => localStorage.getItem('xq:token') ?? '')
  return (await post<{ state: string }>(page.request, 'sandbox/pay/order', { token, ref })).data.state
}

async function startPayment(page: Page, button: string) {
  await page.getByRole('button', { name: button, exact: true }).click()
  const sheet = page.getByRole('dialog', { name: button === '支付宝' ? '支付宝' : '微信支付' })
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('￥12.80')
  await expect(sheet.getByRole('button', { name: '取消' })).toBeInViewport({ ratio: 1 }) // slid in completely
  const ref = (await page.getByTestId('ref').textContent()) ?? ''
  expect(ref).not.toBe('')
  return { sheet, ref }
}

test('the simulated provider pays an order only when confirmed in its sheet', async ({ page }) => {
  await page.goto(BASE() + '?harness=pay')
  await expect(page.getByTestId('session')).toHaveText('已登录')

  const first = await startPayment(page, '微信支付')
  expect(await providerState(page, first.ref)).toBe('pending')
  await shot(page, 'pay-sheet')
  await first.sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(page.getByTestId('outcome')).toHaveText('已支付')
  await expect(first.sheet).toBeHidden()
  expect(await providerState(page, first.ref)).toBe('paid')

  const second = await startPayment(page, '支付宝')
  await second.sheet.getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '支付失败')).toBeVisible()
  await expect(page.getByTestId('outcome')).toHaveText('未支付')
  // the cancelled attempt is closed at the provider: never paid, and a late confirmation pays nothing
  expect(await providerState(page, second.ref)).toBe('cancelled')
  expect(await providerState(page, first.ref)).toBe('paid')
})
