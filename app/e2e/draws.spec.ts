import { expect, ownSandbox, test, type Page } from './fixtures'
import { dialog, expectTop, modal, openApp, press, shot, signIn, toast, topScreen } from './helpers'

const BOX = 'pages/award/award_list'
const PAY_PASSWORD = '123456'

// A sandbox of its own: the journeys spend the demo account's balance and fragments, set its payment password and
// empty a small box, which must not depend on what other journeys of the run did.
const sandbox = ownSandbox()

const { call } = sandbox

const cabinetTotal = async (page: Page, token: string) =>
  (await call<{ total: number }>(page, 'vv/goods/api/index/warehouse_lst', { token, page: '1', is_lock: '2' })).data
    .total

const holdings = async (page: Page, token: string) =>
  (await call<{ balance: string; debris: number }>(page, 'vv/usercenter/api/user/userinfo', { token })).data

/** Switches password-free payment for draw boxes until it is `on`. */
async function passwordFree(page: Page, token: string, on: boolean) {
  for (let i = 0; i < 2; i++) {
    const r = await call<number>(page, 'vv/goods/api/index/is_start_pwd', { token })
    if ((r.data === 2) === on) return
    await call(page, 'vv/goods/api/index/set_pwd', { token, password: PAY_PASSWORD })
  }
  throw new Error('password-free payment did not switch')
}

async function openBox(page: Page, id: number) {
  await openApp(page, `${BOX}?id=${id}`, sandbox.url)
  await expectTop(page, BOX)
  await expect(topScreen(page).locator('.draw-box__title')).not.toBeEmpty()
}

async function typePassword(page: Page) {
  await expect(page.locator('.pay-pwd__keys')).toBeVisible()
  await press(page, PAY_PASSWORD)
}

/** From "确认" of the reveal to the disposal panel; returns the titles of its lines. */
async function toDisposal(page: Page) {
  await dialog(page, '获得商品').waitFor()
  return dialog(page, '获得商品').locator('.disposal__title').allTextContents()
}

test('on a short screen the burn band keeps to a sliver of flames over the prizes', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 420 })
  await openBox(page, 1)
  const burn = topScreen(page).locator('.draw-box__burn img')
  await expect(burn).toBeVisible()
  await expect.poll(() => burn.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight)).toBeTruthy()
  const { height } = (await burn.boundingBox())!
  expect(height).toBeGreaterThan(0)
  expect(height).toBeLessThanOrEqual(420 * 0.08 + 0.5)
  await shot(page, 'draw-box-short-burn')
})

test('home → box → buy 3 → keypad → reveal → one prize to fragments → the rest to the cabinet', async ({ page }) => {
  const token = await signIn(page, PAY_PASSWORD, sandbox.url)
  await passwordFree(page, token, false)
  const before = await cabinetTotal(page, token)
  const debrisBefore = (await holdings(page, token)).debris

  await openApp(page, '', sandbox.url)
  const notice = page.getByRole('dialog', { name: '公告消息' })
  await notice.getByRole('button', { name: '知道了' }).click()
  await expect(notice).toBeHidden()
  await topScreen(page).getByText('星河幻想赏 第1弹').first().click()
  await expectTop(page, BOX)
  await expect(topScreen(page).locator('.draw-box__title')).toHaveText('星河幻想赏 第1弹')
  await expect(topScreen(page).locator('.loading-mask')).toHaveCount(0)
  await shot(page, 'draw-box')

  await topScreen(page).locator('[data-buy="3"]').click()
  const order = dialog(page, '订单确认')
  await expect(order).toBeVisible()
  await expect(order.locator('[data-row="count"]')).toHaveText('3次')
  await expect(order.locator('[data-row="total"]')).toHaveText('￥29.70')
  await expect(order).toContainText('未开启免密支付')
  await shot(page, 'draw-order')

  await order.locator('[data-row="coupon"]').click()
  await expect(dialog(page, '选择优惠券')).toBeVisible()
  await shot(page, 'draw-coupons')
  await dialog(page, '选择优惠券').getByRole('button', { name: '不使用优惠' }).click()

  await order.getByRole('button', { name: '立即支付' }).click()
  await typePassword(page)
  await shot(page, 'draw-keypad')

  const reveal = dialog(page, '抽中多个奖品')
  await expect(reveal).toHaveAttribute('data-phase', 'opening')
  await expect(page.locator('.pay-pwd__keys')).toBeHidden()
  await shot(page, 'draw-reveal-opening')
  await expect(reveal).toHaveAttribute('data-phase', 'prizes', { timeout: 4000 })
  await expect(reveal.locator('.prize-frame')).toHaveCount(3)
  await shot(page, 'draw-reveal-several')
  await reveal.getByRole('button', { name: '确认' }).click()

  const titles = await toDisposal(page)
  const panel = dialog(page, '获得商品')
  await expect(panel.locator('.disposal__head')).toHaveText('获得3个商品')
  expect(titles).toHaveLength(3)
  await shot(page, 'draw-disposal')

  await panel.locator('.disposal__zoom').first().click()
  await expect(dialog(page, '奖品详情')).toBeVisible()
  await shot(page, 'draw-disposal-detail')
  await dialog(page, '奖品详情').getByRole('button', { name: '关闭' }).click()
  await expect(dialog(page, '奖品详情')).toBeHidden()

  await panel.locator('.disposal__line').first().click()
  await expect(panel.locator('.disposal__line').first().getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await panel.getByRole('button', { name: '转碎片' }).click()
  await expect(modal(page)).toContainText(/^将1件物品转为\d+碎片？/)
  await shot(page, 'draw-convert-confirm')
  await modal(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '已转换为')).toBeVisible()
  await expect(panel.locator('.disposal__line')).toHaveCount(2)

  await panel.getByRole('button', { name: '关闭窗口(入柜)' }).click()
  await expect(toast(page, '已放入星匣柜')).toBeVisible()
  await expect(panel).toBeHidden()
  expect(await cabinetTotal(page, token)).toBe(before + 2)
  expect((await holdings(page, token)).debris).toBeGreaterThan(debrisBefore)
})

test('password-free on: pay by fragments with the two confirmations, no keypad', async ({ page }) => {
  const token = await signIn(page, PAY_PASSWORD, sandbox.url)
  await passwordFree(page, token, true)
  const before = await cabinetTotal(page, token)
  const { debris } = await holdings(page, token)
  try {
    await openBox(page, 1)
    await topScreen(page).locator('[data-buy="3"]').click()
    const order = dialog(page, '订单确认')
    await expect(order).toContainText('已开启免密支付')
    await expect(order).toContainText('(碎片支付数量=合计价格×150.00%)')
    await order.locator('[data-pay="debris"]').click()
    await expect(order.locator('[data-pay="debris"]')).toHaveAttribute('aria-checked', 'true')
    await order.getByRole('button', { name: '立即支付' }).click()

    const confirm = dialog(page, '碎片支付')
    // 29.70 yuan at 1.5 is 44.55: the 45 whole fragments taken are what is asked
    await expect(confirm).toContainText('需支付45碎片？')
    await shot(page, 'draw-debris-confirm')
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(modal(page)).toContainText('确定支付29.70元？')
    await shot(page, 'draw-pay-free-confirm')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.pay-pwd__keys')).toBeHidden()

    const reveal = dialog(page, '抽中多个奖品')
    await expect(reveal).toHaveAttribute('data-phase', 'prizes', { timeout: 4000 })
    await reveal.getByRole('button', { name: '确认' }).click()
    const titles = await toDisposal(page)
    await dialog(page, '获得商品').getByRole('button', { name: '关闭窗口(入柜)' }).click()
    await expect(toast(page, '已放入星匣柜')).toBeVisible()
    expect(await cabinetTotal(page, token)).toBe(before + titles.length)
    // the backend charges the fragments rounded up to a whole one
    expect((await holdings(page, token)).debris).toBe(Number(debris) - 45)
  } finally {
    await passwordFree(page, token, false)
  }
})

test('buy the rest of a small box: the hint, "计算库存中...", and every line in the panel', async ({ page }) => {
  const token = await signIn(page, PAY_PASSWORD, sandbox.url)
  const before = await cabinetTotal(page, token)
  await openBox(page, 3)
  const left = await topScreen(page).locator('.draw-box__stock span').textContent()
  expect(left).toBe('总数5/134')

  await topScreen(page).locator('[data-buy="-1"]').click()
  await expect(modal(page)).toBeVisible()
  await shot(page, 'draw-rest-hint')
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '计算库存中...')).toBeVisible()
  await shot(page, 'draw-rest-wait')
  const order = dialog(page, '订单确认')
  await expect(order).toBeVisible({ timeout: 6000 })
  await expect(order.locator('[data-row="count"]')).toHaveText('5次')
  await expect(order.locator('[data-row="total"]')).toHaveText('￥99.50')
  await order.getByRole('button', { name: '立即支付' }).click()
  await typePassword(page)

  const reveal = dialog(page, '抽中多个奖品')
  await expect(reveal).toHaveAttribute('data-phase', 'prizes', { timeout: 4000 })
  await expect(reveal.locator('.prize-frame')).toHaveCount(3)
  await reveal.getByRole('button', { name: '确认' }).click()
  const titles = await toDisposal(page)
  expect(titles.length).toBeGreaterThanOrEqual(5)
  await dialog(page, '获得商品').getByRole('button', { name: '关闭窗口(入柜)' }).click()
  await expect(toast(page, '已放入星匣柜')).toBeVisible()
  expect(await cabinetTotal(page, token)).toBe(before + titles.length)
  await expect(topScreen(page).locator('.draw-box__stock span')).toHaveText('总数0/134')
})

test('a balance too low for the order offers the recharge screen with the missing amount', async ({ page }) => {
  const token = await signIn(page, PAY_PASSWORD, sandbox.url)
  const { balance } = await holdings(page, token)
  await openBox(page, 5)
  await topScreen(page).locator('[data-buy="100"]').click()
  const order = dialog(page, '订单确认')
  await expect(order.locator('[data-row="total"]')).toHaveText('￥2990.00')
  await order.getByRole('button', { name: '立即支付' }).click()
  await typePassword(page)

  const missing = ((299000 - Math.round(Number(balance) * 100)) / 100).toFixed(2)
  await expect(modal(page)).toContainText(`您的余额不足2990.00元，需充值${missing}元, 是否立即充值？`)
  await shot(page, 'draw-shortfall')
  await modal(page).getByRole('button', { name: '去充值' }).click()
  await expectTop(page, 'pages/user/user_wallet/recharge')
  expect(page.url()).toContain(`money=${missing}`)
})

test('the draw box pop-ups: notice, explanation, gallery, prize detail, share, service, animation switch', async ({
  page,
}) => {
  const token = await signIn(page, PAY_PASSWORD, sandbox.url)
  await openBox(page, 1)
  const side = topScreen(page).locator('.draw-box__side')

  await side.getByRole('button', { name: '购买须知' }).click()
  await expect(dialog(page, '购买须知').locator('.rich-text')).not.toBeEmpty()
  await shot(page, 'draw-box-notice')
  await dialog(page, '购买须知').getByRole('button', { name: '确认' }).click()
  await expect(dialog(page, '购买须知')).toBeHidden()

  await side.getByRole('button', { name: '商品说明' }).click()
  await expect(dialog(page, '商品说明')).toContainText('明信片一张')
  await shot(page, 'draw-box-explain')
  await dialog(page, '商品说明').getByRole('button', { name: '关闭' }).click()

  await side.getByRole('button', { name: '图集' }).click()
  await expect(dialog(page, '图集').locator('.gallery__count')).toHaveText(/^1\/\d+$/)
  await shot(page, 'draw-box-gallery')
  await dialog(page, '图集').getByRole('button', { name: '关闭' }).click()

  await topScreen(page).locator('.prize-card').first().click()
  await expect(dialog(page, '奖品详情')).toContainText('参考价:￥')
  await shot(page, 'draw-box-prize')
  await dialog(page, '奖品详情').getByRole('button', { name: '关闭' }).click()

  await side.getByRole('button', { name: '分享' }).click()
  await expect(page.locator('.van-action-sheet')).toContainText('微信')
  await shot(page, 'draw-box-share')
  await page.locator('.van-action-sheet').getByText('微信').click()
  await expect(page.locator('.van-action-sheet')).toBeHidden()

  await side.getByRole('button', { name: '客服' }).click()
  await expect(modal(page)).toContainText('客服微信号')
  await shot(page, 'draw-box-service')
  await modal(page).getByRole('button', { name: '取消' }).click()

  for (const tab of ['购买记录', '非酋榜']) {
    await topScreen(page).getByRole('tab', { name: tab }).click()
    await expect(topScreen(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, `draw-box-tab-${tab === '购买记录' ? 'records' : 'board'}`)
  }

  // with the animation off the prizes show at once; the switch is left on again
  const toggle = async (word: string) => {
    await side.getByRole('button', { name: '开盒动画' }).click()
    await expect(modal(page)).toContainText(`确定要${word}开盒动画吗？`)
    await modal(page).getByRole('button', { name: '确定' }).click()
  }
  await toggle('关掉')
  await expect(side.getByRole('button', { name: '开盒动画' })).toHaveAttribute('aria-pressed', 'false')
  await shot(page, 'draw-box-animation-off')
  await topScreen(page).locator('[data-buy="1"]').click()
  await dialog(page, '订单确认').getByRole('button', { name: '立即支付' }).click()
  await typePassword(page)
  const reveal = dialog(page, '抽中奖品')
  await expect(reveal).toHaveAttribute('data-phase', 'prizes')
  await expect(reveal.locator('.prize-frame')).toHaveCount(1)
  await shot(page, 'draw-reveal-single')
  await reveal.getByRole('button', { name: '确认' }).click()
  await toDisposal(page)
  await dialog(page, '获得商品').getByRole('button', { name: '关闭窗口(入柜)' }).click()
  await toggle('开启')
  await expect(side.getByRole('button', { name: '开盒动画' })).toHaveAttribute('aria-pressed', 'true')
  expect(token).not.toBe('')
})

test('box-opening screen: open one box, open the rest, and leaving stores the opened prizes', async ({ page }) => {
  const token = await signIn(page, PAY_PASSWORD, sandbox.url)
  const orders = await call<{ list: { id: number; status: number }[] }>(page, 'vv/goods/api/index/order_lst', {
    token,
    page: '1',
  })
  // the demo's paid order whose boxes are still closed
  let oid = 0
  for (const o of orders.data.list) {
    const info = await call<{ list: { status: number }[] }>(page, 'vv/goods/api/index/orderinfo', {
      token,
      oid: String(o.id),
      page: '1',
      pagesize: '20',
    })
    if (info.code === 1 && info.data.list.some((l) => l.status === 2)) oid = o.id
  }
  expect(oid).toBeGreaterThan(0)
  const before = await cabinetTotal(page, token)

  await openApp(page, 'pages/index/index', sandbox.url)
  await page.evaluate((id) => (location.hash = `#/pages/award/award_BoxList?id=${id}`), oid)
  await expectTop(page, 'pages/award/award_BoxList')
  const grid = topScreen(page).locator('.box-grid')
  await expect(grid.locator('[data-status="2"]').first()).toBeVisible()
  const closed = await grid.locator('[data-status="2"]').count()
  await expect(topScreen(page).locator('.loading-mask')).toHaveCount(0)
  await shot(page, 'box-opening')

  await grid.locator('[data-status="2"]').first().click()
  const single = dialog(page, '打开抽盒')
  await expect(single).toContainText('点击打开1个抽盒')
  await shot(page, 'box-opening-single')
  await single.getByRole('button', { name: '打开' }).click()
  await expect(single).toHaveAttribute('data-phase', 'opening')
  await expect(single).toHaveAttribute('data-phase', 'prizes', { timeout: 4000 })
  await shot(page, 'box-opening-single-prize')
  await single.getByRole('button', { name: '关闭' }).click()
  await expect(grid.locator('[data-status="1"]')).toHaveCount(1)

  if (closed > 1) {
    await topScreen(page).getByRole('button', { name: '打开全部' }).click()
    const several = dialog(page, '打开全部抽盒')
    await expect(several).toContainText(`点击打开${closed - 1}个抽盒`)
    await shot(page, 'box-opening-several')
    await several.getByRole('button', { name: '打开' }).first().click()
    await expect(several).toHaveAttribute('data-phase', 'prizes', { timeout: 4000 })
    await expect(several).toContainText(`抽中${closed - 1}个`)
    await shot(page, 'box-opening-several-prizes')
    await several.getByRole('button', { name: '关闭' }).click()
  }
  await expect(grid.locator('[data-status="1"]')).toHaveCount(closed)
  await topScreen(page).getByRole('checkbox', { name: '全选' }).click()
  await expect(grid.locator('.pick-tile--on')).toHaveCount(closed)
  await shot(page, 'box-opening-all-selected')

  // leaving puts every opened, undecided prize into the cabinet
  await page.goBack()
  await expectTop(page, 'pages/index/index')
  await expect.poll(() => cabinetTotal(page, token)).toBe(before + closed)
})

test('Escape closes the draw box pop-ups that have a close button, and the focus returns to what opened them', async ({
  page,
}) => {
  await signIn(page, PAY_PASSWORD, sandbox.url)
  await openBox(page, 1)
  const screen = topScreen(page)
  const side = screen.locator('.draw-box__side')
  const cases = [
    [side.getByRole('button', { name: '购买须知' }), '购买须知'],
    [side.getByRole('button', { name: '商品说明' }), '商品说明'],
    [side.getByRole('button', { name: '图集' }), '图集'],
    [side.getByRole('button', { name: '分享' }), '分享'],
    [screen.locator('.prize-card').first().getByRole('button'), '奖品详情'],
    [screen.locator('[data-buy="1"]'), '订单确认'],
  ] as const
  for (const [opener, name] of cases) {
    await opener.focus()
    await page.keyboard.press('Enter')
    await expect(dialog(page, name)).toBeVisible()
    await expect(dialog(page, name)).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(dialog(page, name), name).toBeHidden()
    await expect(opener, name).toBeFocused()
  }
})
