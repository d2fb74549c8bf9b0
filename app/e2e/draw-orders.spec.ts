import { expect, ownSandbox, test, type Page } from './fixtures'
import { expectTop, openApp, post, press, shot, signIn, topScreen } from './helpers'

const ORDERS = 'pages/order/mystery_order'
const BOXES = 'pages/award/award_BoxList'
const PRIZES = 'pages/award/award_TwoIist'
const PAY_PASSWORD = '135790'
const DRAWS = 3

// A sandbox of its own: the journey sets the demo account's payment password and spends its balance,
// which must not depend on what other journeys of the run did to the account.
const sandbox = ownSandbox()

/** Signs the demo account in, gives it a payment password and makes an unpaid draw order; returns its id. */
async function prepare(page: Page) {
  const token = await signIn(page, PAY_PASSWORD, sandbox.url)
  const boxes = await post<{ list: { id: number; is_new: number }[] }>(
    page.request,
    'vv/goods/api/index/index',
    { type_pid: '', type_id: '', page: '1' },
    sandbox.url,
  )
  for (const box of boxes.data.list.filter((b) => b.is_new !== 1)) {
    const made = await post<number>(
      page.request,
      'vv/goods/api/index/hbMakeOrder',
      { token, id: String(box.id), number: String(DRAWS) },
      sandbox.url,
    )
    if (made.code === 1) return String(made.data)
  }
  throw new Error('no draw box could take an order of three draws')
}

/** The screen's loading cover has gone, so a screenshot shows the screen itself. */
const uncovered = (page: Page) => expect(page.locator('.loading-mask')).toHaveCount(0)

/** Taps a box in the open reveal pop-up and waits out the opening animation. */
async function reveal(page: Page, name: string) {
  const popup = page.getByRole('dialog', { name })
  await expect(popup).toHaveAttribute('data-phase', 'closed')
  await popup.getByRole('button', { name: '打开' }).first().click()
  await expect(popup).toHaveAttribute('data-phase', 'prizes', { timeout: 10_000 })
  return popup
}

test('an unpaid draw order is paid by balance, its boxes opened one and then all, and its prizes listed', async ({
  page,
}) => {
  const oid = await prepare(page)
  await openApp(page, ORDERS, sandbox.url)
  await expectTop(page, ORDERS)

  const line = topScreen(page).locator(`[data-order="${oid}"]`)
  await expect(line).toContainText(`购买次数: ×${DRAWS}`)
  await expect(line.getByRole('button', { name: '支付' })).toBeVisible()
  await uncovered(page)
  await shot(page, 'draw-orders-list')

  await line.getByRole('button', { name: '支付' }).click()
  const choice = page.getByRole('dialog', { name: '选择支付方式' })
  await expect(choice).toContainText('微信支付')
  await expect(choice).toContainText(/余额支付\(￥\d+(\.\d+)?\)/)
  await shot(page, 'draw-orders-pay-choice')
  await choice.getByRole('button', { name: /余额支付/ }).click()
  await expect(choice).toBeHidden()
  await expect(page.locator('.pay-pwd__keys')).toBeVisible()
  await press(page, PAY_PASSWORD)

  await expectTop(page, BOXES)
  const opening = topScreen(page)
  await expect(opening.locator('.box-cell--closed')).toHaveCount(DRAWS)
  await expect(opening).toContainText(`抽盒0/${DRAWS}`)
  await uncovered(page)
  await shot(page, 'draw-orders-boxes')

  // one box
  await opening.locator('.box-cell--closed').first().click()
  const single = await reveal(page, '打开抽盒')
  await shot(page, 'draw-orders-one-opened')
  await single.getByRole('button', { name: '关闭' }).click()
  await expect(opening.locator('.box-cell--closed')).toHaveCount(DRAWS - 1)
  await expect(opening).toContainText(`抽盒1/${DRAWS}`)

  // the rest at once
  await opening.getByRole('button', { name: '打开全部' }).click()
  const all = await reveal(page, '打开全部抽盒')
  await expect(all).toContainText(`抽中${DRAWS - 1}个`)
  await shot(page, 'draw-orders-all-opened')
  await all.getByRole('button', { name: '关闭' }).click()
  await expect(opening.locator('.box-cell--closed')).toHaveCount(0)
  await expect(opening).toContainText(`抽盒${DRAWS}/${DRAWS}`)

  // leaving: the orders list was not reloaded, yet the paid line already offers its prizes
  await page.goBack()
  await expectTop(page, ORDERS)
  await expect(line.getByRole('button', { name: '支付' })).toHaveCount(0)
  await line.getByRole('button', { name: '查看详情' }).click()
  await expectTop(page, PRIZES)
  await expect(topScreen(page)).toContainText(`共${DRAWS}个商品`)
  await expect(topScreen(page).locator('.prize-cell')).toHaveCount(DRAWS)
  await uncovered(page)
  await shot(page, 'draw-orders-prizes')
})
