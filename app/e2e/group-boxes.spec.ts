import { expect, ownSandbox, test, type Page } from './fixtures'
import { closeAnnouncement, dialog, expectTop, press, shot, topScreen } from './helpers'

const GROUP = 'pagesD/pages/index/index'
const ORDERS = 'pagesD/pages/order/order_list'
const DETAILS = 'pagesD/pages/order/order_dateils'
const PAY_PASSWORD = '246810'

// A sandbox of its own: the journey buys a small box with the demo account's balance.
const sandbox = ownSandbox()

/** Switches password-free payment for group boxes off, so the keypad asks for the password. */
async function passwordFreeOff(page: Page, token: string) {
  const r = await sandbox.call<number>(page, 'vv/goods/api/index/is_new_start_pwd', { token })
  if (r.data === 2) await sandbox.call(page, 'vv/goods/api/index/set_new_pwd', { token, password: PAY_PASSWORD })
  expect((await sandbox.call<number>(page, 'vv/goods/api/index/is_new_start_pwd', { token })).data).toBe(1)
}

test('home → group box → pick a box → pay → sold with the buyer → order list → details with the countdown', async ({
  page,
}) => {
  const token = await sandbox.signIn(page, PAY_PASSWORD)
  await passwordFreeOff(page, token)

  await sandbox.open(page, '')
  await closeAnnouncement(page)
  await topScreen(page).getByText('机甲纪元赏 第1弹').first().click()
  await expectTop(page, GROUP)
  const screen = topScreen(page)
  await expect(screen.locator('.group-box__title')).toHaveText('机甲纪元赏 第1弹')
  await expect(screen.locator('.loading-mask')).toHaveCount(0)
  await expect(screen.locator('[data-countdown]')).toHaveText(/^\d{2,}:\d\d:\d\d:\d\d$/)
  await shot(page, 'group-box')

  // the carousel's prize pop-up
  // the centred prize is the one under the middle of the carousel
  await screen.locator('.group-box__carousel').click()
  await expect(dialog(page, '奖品详情').locator('.group-prize__title')).toHaveText(/^机甲纪元 .+款$/)
  await expect(dialog(page, '奖品详情')).toContainText(/碎片:\d+数量：\d+/)
  await expect(page.locator('.van-popup:has(.prize-sheet--group)')).toHaveCSS('opacity', '1')
  await shot(page, 'group-box-prize')
  await dialog(page, '奖品详情').getByRole('button', { name: '关闭' }).click()
  await expect(dialog(page, '奖品详情')).toBeHidden()

  // a sold box is refused; an available one is selected
  const sold = screen.locator('.small-box__closed[aria-label$="已售出"]').first()
  await sold.click()
  await expect(page.locator('.van-toast:visible', { hasText: '该盒子已售出' })).toBeVisible()
  const box = screen.locator('.small-box__closed:not([aria-label$="已售出"])').first()
  const number = (await box.locator('.small-box__no').textContent())!.trim()
  await box.click()
  await expect(box).toHaveAttribute('aria-pressed', 'true')
  const price = (await screen.locator('.group-box__price').textContent())!.replace('价格：￥', '').trim()

  await screen.getByRole('button', { name: '立即购买' }).click()
  const order = dialog(page, '订单确认')
  await expect(order).toBeVisible()
  await expect(order.locator('[data-row="count"]')).toHaveText('1次')
  await expect(order.locator('[data-row="total"]')).toHaveText(`￥${price}`)
  await expect(order).toContainText('未开启免密支付')
  await shot(page, 'group-box-order')

  await order.getByRole('button', { name: '立即支付' }).click()
  await expect(order).toBeHidden()
  await expect(page.locator('.pay-pwd__keys')).toBeVisible()
  await press(page, PAY_PASSWORD)
  await expect(page.locator('.pay-pwd__keys')).toBeHidden()

  const bought = screen.locator(`.small-box[data-box="${number}"]`)
  await expect(bought.locator('.small-box__closed')).toHaveAttribute('aria-label', `${number}号盒子，已售出`)
  await expect(bought.locator('.small-box__buyer')).toHaveText('星匣玩家')
  await shot(page, 'group-box-sold')

  // the user page's entry to the group orders
  await sandbox.open(page, 'pages/user/user')
  await topScreen(page).getByRole('button', { name: '盲盒订单' }).click()
  await expectTop(page, ORDERS)
  await expect(topScreen(page).locator('.loading-mask')).toHaveCount(0)
  const card = topScreen(page).locator('.group-order-card').first()
  await expect(card).toContainText('机甲纪元赏 第1弹')
  await expect(card).toContainText('等待中')
  await expect(card).toContainText(`总价:￥${price}`)
  await shot(page, 'group-orders')

  await card.click()
  await expectTop(page, DETAILS)
  const details = topScreen(page)
  await expect(details.locator('.loading-mask')).toHaveCount(0)
  await expect(details.locator('[data-line]')).toHaveText('尚未开盒，请耐心等待…')
  await expect(details.locator('.group-order__no')).toHaveText(number)
  await expect(details).toContainText('支付方式：余额支付')
  await expect(details).toContainText('支付单号：--')
  const clock = details.locator('[data-countdown]')
  await expect(clock).toHaveText(/^\d{2,}:\d\d:\d\d:\d\d$/)
  const first = await clock.textContent()
  await expect(clock).not.toHaveText(first!)
  await shot(page, 'group-order-details')
})
