import { expect, ownSandbox, test, type Page } from './fixtures'
import {
  buyDraws,
  closeAnnouncement,
  dialog,
  expectTop,
  modal,
  openApp,
  press,
  shot,
  toast,
  topScreen,
} from './helpers'

const SETTINGS = 'pages/set/set_box'
const LIMITS = 'pages/set/spending_limits'
const BOX = 'pages/award/award_list'
const GROUP = 'pagesD/pages/index/index'
const PAY_PASSWORD = '864200'

// A sandbox of its own with the limits on: the journeys set the demo account's limits and spend its balance.
const sandbox = ownSandbox({ SPENDING_LIMITS: 'on' })

const keypad = (page: Page) => page.locator('.pay-pwd__keys')

/** Sets the demo account's three limits through the backend. */
async function setLimits(page: Page, token: string, l: { daily: string; order: string; remind: string }) {
  const r = await sandbox.call(page, 'vv/usercenter/api/user/set_spend_limits', { token, ...l, password: PAY_PASSWORD })
  expect(r.code).toBe(1)
}

/** Switches password-free payment for draw boxes until it is `on`. */
async function passwordFree(page: Page, token: string, on: boolean, base = sandbox.url) {
  for (let i = 0; i < 2; i++) {
    const r = await sandbox.call<number>(page, 'vv/goods/api/index/is_start_pwd', { token }, base)
    if ((r.data === 2) === on) return
    await sandbox.call(page, 'vv/goods/api/index/set_pwd', { token, password: PAY_PASSWORD }, base)
  }
  throw new Error('password-free payment did not switch')
}

async function openBox(page: Page, base = sandbox.url) {
  await openApp(page, `${BOX}?id=1`, base)
  await expectTop(page, BOX)
  await expect(topScreen(page).locator('.draw-box__title')).not.toBeEmpty()
  await expect(topScreen(page).locator('.loading-mask')).toHaveCount(0)
}

/** Saves the form with the keypad and waits for the backend's answer. */
async function save(page: Page) {
  await topScreen(page).getByRole('button', { name: '保存' }).click()
  await expect(keypad(page)).toBeVisible()
  await press(page, PAY_PASSWORD)
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(keypad(page)).toBeHidden()
}

test('settings → 消费限额: the limits saved with the payment password; a raise waits 24 hours', async ({ page }) => {
  const token = await sandbox.signIn(page, PAY_PASSWORD)
  await setLimits(page, token, { daily: '', order: '', remind: '' })
  await sandbox.open(page, SETTINGS)
  await expectTop(page, SETTINGS)
  const entry = topScreen(page).getByRole('button', { name: '消费限额' })
  await expect(entry).toBeVisible()
  await shot(page, 'spend-settings')
  await entry.click()
  await expectTop(page, LIMITS)

  const screen = topScreen(page)
  await expect(screen.locator('[data-today="spent"]')).toHaveText('0.00')
  await expect(screen.getByLabel('每日消费限额')).toHaveValue('')
  await shot(page, 'spend-limits')
  await screen.getByLabel('每日消费限额').fill('50')
  await screen.getByLabel('免密单笔上限').fill('5')
  await screen.getByLabel('每日抽奖提醒').fill('2')
  await save(page)
  await expect(screen.locator('[data-today="remaining"]')).toHaveText('50.00')
  await expect(screen.locator('[data-pending]')).toHaveCount(0)
  await shot(page, 'spend-limits-saved')

  // a higher daily amount waits; what is in force stays until then
  await screen.getByLabel('每日消费限额').fill('100')
  await save(page)
  const pending = screen.locator('[data-limit="daily"] [data-pending]')
  await expect(pending).toHaveText(/^当前：50\.00元；调整为100\.00元，将于\d{4}-\d\d-\d\d \d\d:\d\d生效$/)
  await expect(screen.locator('[data-today="remaining"]')).toHaveText('50.00')
  await screen.locator('.spend-limits__today').scrollIntoViewIfNeeded()
  await shot(page, 'spend-limits-raise')

  // a wrong password changes nothing
  await screen.getByLabel('每日消费限额').fill('20')
  await screen.getByRole('button', { name: '保存' }).click()
  await press(page, '000000')
  await expect(toast(page, '支付密码错误')).toBeVisible()
  const limits = await sandbox.call<{ daily: { value: string } }>(page, 'vv/usercenter/api/user/spend_limits', {
    token,
  })
  expect(limits.data.daily.value).toBe('50.00')
})

test('draw box: what is left today, the keypad above the order amount, the reminder, the refusal', async ({ page }) => {
  const token = await sandbox.signIn(page, PAY_PASSWORD)
  await passwordFree(page, token, true)
  await setLimits(page, token, { daily: '50', order: '5', remind: '2' })
  // the first draw of the day, bought elsewhere
  await buyDraws(page.request, token, { box: 1, number: 1, password: PAY_PASSWORD }, sandbox.url)

  await openBox(page)
  await topScreen(page).locator('[data-buy="1"]').click()
  const order = dialog(page, '订单确认')
  await expect(order).toContainText('已开启免密支付')
  await expect(order.locator('[data-row="spend-remaining"]')).toHaveText('今日剩余可用40.10元')
  await order.locator('[data-row="spend-remaining"]').scrollIntoViewIfNeeded()
  await shot(page, 'spend-draw-order')

  // 9.90 is above the password-free amount of 5: the keypad, not the confirmation
  await order.getByRole('button', { name: '立即支付' }).click()
  await expect(keypad(page)).toBeVisible()
  await expect(modal(page)).toHaveCount(0)
  await shot(page, 'spend-draw-keypad')
  await press(page, PAY_PASSWORD)

  // the second draw of the day: reminded once, before the prize
  await expect(modal(page)).toContainText('今日已抽2次，请理性消费')
  await expect(keypad(page)).toBeHidden()
  await expect(order).toBeHidden()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'spend-draw-reminder')
  await modal(page).getByRole('button', { name: '我知道了' }).click()
  const reveal = dialog(page, '抽中奖品')
  await expect(reveal).toHaveAttribute('data-phase', 'prizes', { timeout: 4000 })
  await reveal.getByRole('button', { name: '确认' }).click()
  await dialog(page, '获得商品').getByRole('button', { name: '关闭窗口(入柜)' }).click()
  await expect(dialog(page, '获得商品')).toBeHidden()

  // ten draws are more than today still allows: refused before the password is asked for, nothing charged
  const before = (await sandbox.call<{ balance: string }>(page, 'vv/usercenter/api/user/userinfo', { token })).data
    .balance
  await topScreen(page).locator('[data-buy="10"]').click()
  await expect(order.locator('[data-row="spend-remaining"]')).toHaveText('今日剩余可用30.20元')
  await order.getByRole('button', { name: '立即支付' }).click()
  await expect(toast(page, '已超出今日消费限额，剩余可用30.20元')).toBeVisible()
  await expect(keypad(page)).toBeHidden()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'spend-draw-over')
  expect(
    (await sandbox.call<{ balance: string }>(page, 'vv/usercenter/api/user/userinfo', { token })).data.balance,
  ).toBe(before)

  // a third draw that fits brings no second reminder today
  await page.keyboard.press('Escape')
  await openBox(page)
  await topScreen(page).locator('[data-buy="1"]').click()
  await order.getByRole('button', { name: '立即支付' }).click()
  await press(page, PAY_PASSWORD)
  await expect(reveal).toHaveAttribute('data-phase', 'prizes', { timeout: 4000 })
  await expect(modal(page)).toHaveCount(0)
})

test('group box: the order pop-up shows what is left today', async ({ page }) => {
  const token = await sandbox.signIn(page, PAY_PASSWORD)
  // lower than the day's amount in force, so in force at once
  await setLimits(page, token, { daily: '40', order: '', remind: '' })
  const { spent } = (await sandbox.call<{ spent: string }>(page, 'vv/usercenter/api/user/spend_limits', { token })).data
  await sandbox.open(page, '')
  await closeAnnouncement(page)
  await topScreen(page).getByText('机甲纪元赏 第1弹').first().click()
  await expectTop(page, GROUP)
  const screen = topScreen(page)
  await expect(screen.locator('.loading-mask')).toHaveCount(0)
  await screen.locator('.small-box__closed:not([aria-label$="已售出"])').first().click()
  await screen.getByRole('button', { name: '立即购买' }).click()
  const order = dialog(page, '订单确认')
  const left = ((4000 - Math.round(Number(spent) * 100)) / 100).toFixed(2)
  await expect(order.locator('[data-row="spend-remaining"]')).toHaveText(`今日剩余可用${left}元`)
  await order.locator('[data-row="spend-remaining"]').scrollIntoViewIfNeeded()
  await shot(page, 'spend-group-order')
})

test.describe('with the limits off in the sandbox', () => {
  const off = ownSandbox({ SPENDING_LIMITS: 'off' })

  test('settings lists no "消费限额" and the order pop-up shows no line of it', async ({ page }) => {
    const token = await off.signIn(page, PAY_PASSWORD)
    await passwordFree(page, token, false, off.url)
    await off.open(page, SETTINGS)
    await expectTop(page, SETTINGS)
    await expect(topScreen(page).getByRole('button', { name: '免密支付管理' })).toBeVisible()
    await expect(topScreen(page).getByRole('button', { name: '消费限额' })).toHaveCount(0)
    await shot(page, 'spend-off-settings')

    await openBox(page, off.url)
    await topScreen(page).locator('[data-buy="1"]').click()
    const order = dialog(page, '订单确认')
    await expect(order.locator('[data-row="total"]')).toHaveText('￥9.90')
    await expect(order.locator('[data-row="spend-remaining"]')).toHaveCount(0)
    await shot(page, 'spend-off-order')
  })
})
