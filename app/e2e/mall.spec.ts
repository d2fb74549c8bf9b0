import { expect, ownSandbox, test, type Page } from './fixtures'
import { addOtherAddress, animationsDone, expectTop, modal, press, shot, toast, topScreen } from './helpers'

const LUCKY_BAGS = 'pages/index/fukubukuro'
const DETAILS = 'pages/goods/goods_dateils'
const CART = 'pages/shopping/shopping_list'
const CHECKOUT = 'pages/goods/goods_order'
const ADDRESSES = 'pages/set/site/site_list'
const SUCCESS = 'pages/state/success'
const ORDER = 'pages/order/order_details'
const ORDERS = 'pages/order/order_list'
const PAY_PASSWORD = '135246'

// A sandbox of its own: the journeys buy with the demo account and take the first lucky bag's stock.
const sandbox = ownSandbox()

/** A screenshot once no loading mask covers the screen. */
async function snap(page: Page, name: string) {
  await expect(page.locator('.loading-mask')).toHaveCount(0)
  await shot(page, name)
}

/** From the lucky-bag list to the first bag's details. */
async function firstBag(page: Page) {
  await sandbox.open(page, LUCKY_BAGS)
  await expectTop(page, LUCKY_BAGS)
  await topScreen(page).locator('.goods-grid__item').first().click()
  await expectTop(page, DETAILS)
  const details = topScreen(page)
  await expect(details.locator('[data-row="price"]')).toHaveText('￥19.90')
  await expect(page.locator('.loading-mask')).toHaveCount(0)
  return details
}

/** Chooses one option of each of the bag's two groups in the open specification sheet. */
async function choose(page: Page, options: string[]) {
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toBeVisible()
  for (const o of options) await sheet.getByRole('button', { name: o, exact: true }).click()
  await expect(sheet.locator('[data-row="chosen"]')).toHaveText(`已选：${options.join(' ')}`)
  return sheet
}

/** The checkout starts with the demo's default address; the list in choose mode, that address tapped again. */
async function chooseAddress(page: Page) {
  const checkout = topScreen(page)
  await expect(checkout.locator('[data-block="address"]')).toContainText('星匣用户 13800000000')
  await expect(checkout.locator('[data-block="address"]')).toContainText('浙江省杭州市西湖区文三路 90 号')
  await checkout.locator('[data-block="address"]').click()
  await expectTop(page, ADDRESSES)
  await topScreen(page)
    .getByRole('button', { name: /星匣用户/ })
    .click()
  await expectTop(page, CHECKOUT)
  await expect(checkout.locator('[data-block="address"]')).toContainText('浙江省杭州市西湖区文三路 90 号')
  return checkout
}

test('a lucky bag into the cart, ordered from the cart and paid with the balance, down to its details', async ({
  page,
}) => {
  await sandbox.signIn(page, PAY_PASSWORD)
  const details = await firstBag(page)
  await expect(details.locator('[data-row="count"]')).toHaveText('1/3')
  await expect(details.locator('[data-row="spec"]')).toContainText('请选择: 规格')
  await snap(page, 'mall-goods')

  await details.getByRole('button', { name: '加入购物车' }).click()
  const sheet = await choose(page, ['经典款', '单只装'])
  await expect(sheet.locator('[data-row="stock"]')).toHaveText('库存2')
  await sheet.getByRole('button', { name: '增加数量' }).click()
  await expect(sheet.locator('[data-row="quantity"]')).toHaveText('2')
  await snap(page, 'mall-spec-sheet')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(sheet).toBeHidden()

  // the cart holds the new line, picked, beside the demo's fragment good put aside
  await details.getByRole('button', { name: '购物车', exact: true }).click()
  await expectTop(page, CART)
  const cart = topScreen(page)
  await expect(cart.locator('.cart__line')).toHaveCount(2)
  await expect(cart.getByRole('checkbox', { name: /星空福袋/ })).toHaveAttribute('aria-checked', 'true')
  await expect(cart.locator('[data-row="yuan"]')).toHaveText('¥39.80')
  await expect(cart).toContainText('(已选择1件商品)')
  await snap(page, 'mall-cart')

  await cart.getByRole('button', { name: '结算' }).click()
  await expectTop(page, CHECKOUT)
  const checkout = await chooseAddress(page)
  await expect(checkout.locator('[data-row="freight"]')).toContainText('￥12.00')
  await expect(checkout.locator('[data-row="total"]')).toHaveText('¥51.80')
  await checkout.getByLabel('订单备注').fill('请尽快发货')
  await snap(page, 'mall-checkout')

  await checkout.getByRole('button', { name: '结算' }).click()
  const choice = page.getByRole('dialog', { name: '选择支付方式' })
  await expect(choice).toBeVisible()
  await snap(page, 'mall-pay-sheet')
  await choice.getByRole('button', { name: /余额支付/ }).click()
  await expect(page.locator('.pay-pwd__keys')).toBeVisible()
  await press(page, PAY_PASSWORD)
  await expect(toast(page, '支付成功')).toBeVisible()
  await expectTop(page, SUCCESS)
  await snap(page, 'mall-paid')

  await topScreen(page).getByRole('button', { name: '查看订单' }).click()
  await expectTop(page, ORDER)
  const order = topScreen(page)
  await expect(order.locator('[data-block="status"]')).toContainText('待发货')
  await expect(order).toContainText('星匣用户')
  await expect(order.locator('[data-row="total"]')).toContainText('￥51.80+0碎片')
  await expect(order).toContainText('请尽快发货')
  await expect(order.getByRole('button', { name: '取消订单' })).toBeVisible()
  await snap(page, 'mall-order')

  // the cart let go of the ordered line
  await sandbox.open(page, CART)
  await expect(topScreen(page).locator('.cart__line')).toHaveCount(1)

  // the order list's "待发货" tab lists it first
  await sandbox.open(page, `${ORDERS}?type=1&t=1`)
  await expectTop(page, ORDERS)
  const first = topScreen(page).locator('.mall-order').first()
  await expect(first).toContainText('待发货')
  await expect(first).toContainText('共2件商品')
  await expect(first.getByRole('button', { name: '取消订单' })).toBeVisible()
  await snap(page, 'mall-orders')
})

test('"立即购买" paid with WeChat Pay, cancelled in the provider: the unpaid order\'s details take over, change its address and pay it', async ({
  page,
}) => {
  const token = await sandbox.signIn(page, PAY_PASSWORD)
  const other = await addOtherAddress(page.request, token, sandbox.url)
  const details = await firstBag(page)
  await details.getByRole('button', { name: '立即购买' }).click()
  const sheet = await choose(page, ['限定款', '单只装'])
  await sheet.getByRole('button', { name: '确定' }).click()
  await expectTop(page, CHECKOUT)
  const checkout = await chooseAddress(page)
  await expect(checkout.locator('[data-row="total"]')).toHaveText('¥41.90')

  await checkout.getByRole('button', { name: '结算' }).click()
  await page.getByRole('dialog', { name: '选择支付方式' }).getByRole('button', { name: '微信支付' }).click()
  const provider = page.getByRole('dialog', { name: '微信支付' })
  await expect(provider).toContainText('￥41.90')
  await snap(page, 'mall-wechat')
  await provider.getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '支付失败')).toBeVisible()

  await expectTop(page, ORDER)
  const order = topScreen(page)
  await expect(order.locator('[data-block="status"]')).toHaveText('待支付')
  await expect(order.getByRole('button', { name: '去付款' })).toBeVisible()
  await snap(page, 'mall-order-unpaid')

  // still going elsewhere: the pop-up of the addresses puts another one on the order
  await order.locator('[data-block="address"]').click()
  const addresses = page.getByRole('dialog', { name: '选择收货地址' })
  await expect(addresses.locator(`[data-address="${other}"]`)).toBeVisible()
  await animationsDone(page)
  await shot(page, 'mall-address-switch')
  await addresses.getByRole('button', { name: /李小红/ }).click()
  await expect(addresses).toBeHidden()
  await expect(order.locator('[data-block="address"]')).toContainText('李小红 13700000002')
  await expect(order.locator('[data-block="address"]')).toContainText('浙江省杭州市西湖区天目山路 8 号')

  // still payable: the balance through the keypad, then the details anew
  await order.getByRole('button', { name: '去付款' }).click()
  await page
    .getByRole('dialog', { name: '选择支付方式' })
    .getByRole('button', { name: /余额支付/ })
    .click()
  await press(page, PAY_PASSWORD)
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(order.locator('[data-block="status"]')).toContainText('待发货')
  await expect(order).toContainText('李小红 13700000002')
  await expect(modal(page)).toHaveCount(0)
})

test("the details offer the timeline while an inviter is stored: the good's title, its first picture, id and pid", async ({
  page,
}) => {
  const details = await firstBag(page)
  await expect(details.getByRole('button', { name: '分享', exact: true })).toBeVisible()
  await expect(details.getByRole('button', { name: '分享到朋友圈' })).toHaveCount(0)
  const id = /[?&]id=(\d+)/.exec(page.url())![1]

  // a shared link stores its inviter
  await page.goto('about:blank')
  await sandbox.open(page, `${DETAILS}?id=${id}&pid=1`)
  await expect(page.locator('.loading-mask')).toHaveCount(0)
  await topScreen(page).getByRole('button', { name: '分享到朋友圈' }).click()
  await snap(page, 'mall-goods-timeline')
  const posts = () =>
    page.evaluate(
      () => (window as unknown as { __sandboxTimeline?: { title: string; path: string }[] }).__sandboxTimeline,
    )
  await expect.poll(posts).toEqual([
    expect.objectContaining({
      title: '星空福袋',
      imageUrl: expect.stringMatching(/^https?:\/\/[^/]+\/.+/),
      path: `/${DETAILS}?id=${id}&pid=1`,
    }),
  ])
})
