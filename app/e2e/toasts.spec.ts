/*
 * Controls the backend's replies through page routes to look at toasts at a known moment. One test
 * answers a feedback form with set messages and measures the height of the words; the other holds
 * back an order's reply and records which toasts are visible when the keypad appears.
 */
import { expect, test } from './fixtures'
import { openApp, shot, signIn, topScreen } from './helpers'

test('a toast with a picture keeps its words on one line while they fit the phone', async ({ page }) => {
  await openApp(page, 'pages/user/feedback/feedback_dateil')
  const form = topScreen(page)
  // the words of a success toast are the backend's; these are two that it sends
  for (const msg of ['提现申请已提交', '感谢您的反馈，我们会尽快处理']) {
    // The first pass has nothing to remove; the second takes off the handler that answers with the
    // previous message.
    await page.unroute('**/vv/feedback/api/index/submitFeedback')
    await page.route('**/vv/feedback/api/index/submitFeedback', (r) =>
      r.fulfill({ json: { code: 1, msg, data: null } }),
    )
    await form.getByPlaceholder('请输入反馈投诉').fill('反馈')
    await form.getByPlaceholder('请输入手机号码').fill('13800000000')
    await form.getByRole('button', { name: '提交反馈' }).click()
    const words = page.locator('.van-toast:visible .van-toast__text', { hasText: msg })
    await expect(words).toBeVisible()
    // One line of 20px text gives 20 / 20 = 1, a wrapped one 40 / 20 = 2.
    const lines = await words.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    )
    expect(Math.round(lines), msg).toBe(1)
    await shot(page, `toast-${msg.length}`)
  }
})

test('the waiting toast of an order is gone when the keypad shows', async ({ page }) => {
  await signIn(page, '123456')
  await openApp(page, 'pages/award/award_list?id=1')
  await expect(topScreen(page).locator('.draw-box__title')).not.toBeEmpty()
  // the order's reply is held until its waiting toast is up
  let release = () => {}
  // A promise runs its executor at once, so release is already the real resolver when the route is
  // set.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/vv/goods/api/index/hbMakeOrder', async (r) => {
    await held
    await r.continue()
  })
  // what shows over the keypad at the moment it comes up
  await page.evaluate(() => {
    const w = window as unknown as { overKeypad?: string[] }
    // It has to be watching before the purchase starts: it records at the first change that finds
    // the keypad shown, then stops, so a toast that fades a moment later is still caught.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.pay-pwd--shown')) return
      observer.disconnect()
      w.overKeypad = Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
        .filter((t) => t.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
        .map((t) => t.textContent ?? '')
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true })
  })
  await topScreen(page).locator('[data-buy="1"]').click()
  const sheet = page.getByRole('dialog', { name: '订单确认', exact: true })
  await sheet.getByRole('button', { name: '立即支付' }).click()
  await expect(page.locator('.van-toast--loading', { hasText: '请稍等...' })).toBeVisible()
  release()
  await expect(page.locator('.pay-pwd--shown')).toHaveCount(1)
  // Had the observer never recorded, this would be undefined and fail too.
  expect(await page.evaluate(() => (window as unknown as { overKeypad?: string[] }).overKeypad)).toEqual([])
})
