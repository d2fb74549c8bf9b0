import { expect, ownSandbox, test, type Page } from './fixtures'
import { addOtherAddress, animationsDone, buyDraws, expectTop, press, shot, toast, topScreen } from './helpers'

const CABINET = 'pages/store/store_list'
const CHECKOUT = 'pages/store/store_order'
const ADDRESSES = 'pages/set/site/site_list'
const ADDRESS_FORM = 'pages/set/site/add_site'
const DETAILS = 'pages/order/award_order/order_details'
const ORDERS = 'pages/order/award_order/order_list'
const TRACKING = 'pages/order/order_logistics'
const PAY_PASSWORD = '246810'

// A sandbox of its own: the journey draws, locks, ships and pays with the demo account.
const sandbox = ownSandbox()

/** Three draws of the first box, paid, opened and put into the cabinet through the backend; the new items' ids. */
async function drawIntoCabinet(page: Page, token: string): Promise<string[]> {
  const cabinet = async () =>
    (
      await sandbox.call<{ list: { id: number }[] }>(page, 'vv/goods/api/index/warehouse_lst', {
        token,
        page: '1',
        is_lock: '2',
      })
    ).data.list.map((i) => String(i.id))
  const before = new Set(await cabinet())
  const oid = await buyDraws(page.request, token, { box: 1, number: 3, password: PAY_PASSWORD }, sandbox.url)
  expect((await sandbox.call(page, 'vv/goods/api/index/lottery', { token, oid, ids: '-1' })).code).toBe(1)
  const lines = await sandbox.call<{ list: { id: number }[] }>(page, 'vv/goods/api/index/orderinfo', {
    token,
    oid,
    page: '1',
    pagesize: '100',
  })
  const ids = lines.data.list.map((l) => String(l.id)).join(',')
  expect((await sandbox.call(page, 'vv/goods/api/index/warehouse_add', { token, ids })).code).toBe(1)
  return (await cabinet()).filter((id) => !before.has(id))
}

const item = (page: Page, id: string) => topScreen(page).locator(`[data-item="${id}"]`)

/** Waits for the loading mask to be gone, for a screenshot of what the user then sees. */
const maskGone = (page: Page) => expect(page.locator('.loading-mask')).toHaveCount(0)

/** Moves the sandbox's warehouse and carrier clock on, as its operator would. */
async function moveClock(page: Page, minutes: number) {
  const res = await page.request.post(new URL('sandbox/shipping/clock', sandbox.url).href, {
    form: { minutes: String(minutes) },
  })
  expect(((await res.json()) as { code: number }).code).toBe(1)
}

test('after a draw: lock one prize, ship two to a new address in place of the default one, with a coupon, pay the freight with the keypad, follow the order to its receipt', async ({
  page,
}) => {
  const token = await sandbox.signIn(page, PAY_PASSWORD)
  const prizes = await drawIntoCabinet(page, token)
  expect(prizes).toHaveLength(3)

  await sandbox.open(page, CABINET)
  await expectTop(page, CABINET)
  for (const id of prizes) await expect(item(page, id)).toBeVisible()
  await expect(item(page, prizes[0])).toContainText(/剩余\d+天/)
  const unlocked = page.getByRole('tab', { name: /^未锁箱\(\d+\)$/ })
  const lockedTab = page.getByRole('tab', { name: /^已锁箱\(\d+\)$/ })
  const lockedBefore = Number(/\((\d+)\)/.exec((await lockedTab.textContent()) ?? '')![1])
  await shot(page, 'cabinet')

  // lock one
  await item(page, prizes[0]).click()
  await expect(item(page, prizes[0])).toHaveAttribute('aria-pressed', 'true')
  await topScreen(page).getByRole('button', { name: '锁箱', exact: true }).click()
  await expect(toast(page, '锁箱成功')).toBeVisible()
  await expect(lockedTab).toHaveText(`已锁箱(${lockedBefore + 1})`)
  await expect(item(page, prizes[0])).toHaveCount(0)
  await expect(unlocked).toBeVisible()

  // select two and ship them
  await item(page, prizes[1]).click()
  await item(page, prizes[2]).click()
  await expect(item(page, prizes[2])).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'cabinet-selected')
  await topScreen(page).getByRole('button', { name: '去发货' }).click()
  // the order is made, nothing is paid yet
  await expect(toast(page, '已生成发货单')).toBeVisible()
  await expect(toast(page, '下单成功')).toHaveCount(0)
  await expectTop(page, CHECKOUT)
  const checkout = topScreen(page)
  await expect(checkout.locator('.order-lines > li')).toHaveCount(2)
  await expect(checkout.locator('[data-row="freight"]')).toContainText('￥12.00')
  // it starts with the demo user's default address
  await expect(checkout.locator('[data-block="address"]')).toContainText('星匣用户 13800000000')
  await expect(checkout.locator('[data-block="address"]')).toContainText('浙江省杭州市西湖区文三路 90 号')
  await shot(page, 'shipping-checkout')

  // another one: the address block leads to the address list
  await checkout.locator('[data-block="address"]').click()
  await expectTop(page, ADDRESSES)
  await topScreen(page).getByRole('button', { name: '添加新地址' }).click()
  await expectTop(page, ADDRESS_FORM)

  // a new address, its region from the picker
  const form = topScreen(page)
  await form.getByLabel('联系人').fill('王小明')
  await form.getByLabel('联系电话').fill('13912345678')
  await form.locator('[data-row="region"]').click()
  const picker = page.getByRole('dialog', { name: '选择地区' })
  await expect(picker).toBeVisible()
  const column = (i: number) => picker.locator('.van-picker-column').nth(i)
  await column(0).getByText('浙江省', { exact: true }).click()
  await expect(column(1).locator('.van-picker-column__item').first()).toHaveText('杭州市')
  await column(2).getByText('西湖区', { exact: true }).click()
  await shot(page, 'region-picker')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('[data-row="region"]')).toContainText('浙江省-杭州市-西湖区')
  await form.getByLabel('详细地址').fill('文一西路 100 号')
  await shot(page, 'address-form')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()

  // back on the list, which chooses for the checkout
  await expectTop(page, ADDRESSES)
  const row = topScreen(page).getByRole('button', { name: /王小明/ })
  await expect(row).toBeVisible()
  await shot(page, 'address-list')
  await row.click()
  await expectTop(page, CHECKOUT)
  await expect(checkout.locator('[data-block="address"]')).toContainText('王小明 13912345678')
  await expect(checkout.locator('[data-block="address"]')).toContainText('浙江省杭州市西湖区文一西路 100 号')

  // a coupon of 5 off the freight, applied by the backend's quote
  await checkout.locator('[data-row="coupon"]').click()
  const coupons = page.getByRole('dialog', { name: '选择优惠券' })
  await expect(coupons).toBeVisible()
  await coupons.getByRole('option', { name: '抵扣劵￥5.00' }).click()
  await shot(page, 'shipping-coupons')
  await coupons.getByRole('button', { name: '确认' }).click()
  await expect(checkout.locator('[data-row="coupon"]')).toContainText('5.00')
  await expect(checkout.locator('[data-row="total"]')).toHaveText('¥7.00')

  // the freight from the balance, with the keypad
  await checkout.getByLabel('订单备注').fill('请用纸箱包装')
  await checkout.getByRole('button', { name: '提交订单' }).click()
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await expect(sheet).toBeVisible()
  await shot(page, 'shipping-pay-sheet')
  await sheet.getByRole('button', { name: /余额支付/ }).click()
  await expect(page.locator('.pay-pwd__keys')).toBeVisible()
  await press(page, PAY_PASSWORD)
  await shot(page, 'shipping-keypad')
  await expect(toast(page, '支付成功')).toBeVisible()
  await expectTop(page, DETAILS)
  const oid = new URLSearchParams((await topScreen(page).getAttribute('data-query')) ?? '').get('oid') ?? ''

  const order = await sandbox.call<{
    state: number
    freight: string
    coupon_fee: string
    remark: string
    city_name: string
  }>(page, 'vv/shopro/api/index/orderinfo2', { token, oid })
  expect(order.data).toMatchObject({
    state: 1,
    freight: '12.00',
    coupon_fee: '5.00',
    remark: '请用纸箱包装',
    city_name: '杭州市',
  })

  // the details of the paid order, waiting to be shipped
  const details = topScreen(page)
  await expect(details.locator('[data-block="status"]')).toContainText('待发货')
  await expect(details.locator('[data-block="address"]')).toContainText('王小明 13912345678')
  await expect(details.locator('[data-row="total"]')).toContainText('￥12.00')
  await expect(details.getByRole('button', { name: '取消订单' })).toBeVisible()
  await expect(toast(page, '支付成功')).toBeHidden()
  await maskGone(page)
  await shot(page, 'shipping-details')

  // the warehouse ships it and the carrier delivers it while the clock moves on
  await moveClock(page, 150)

  // back in the cabinet, then the orders from the user page
  await page.getByRole('button', { name: '返回' }).click()
  await expectTop(page, CABINET)
  await page.locator('.xq-tabbar').getByRole('tab', { name: '我的' }).click()
  await topScreen(page).getByRole('button', { name: '星匣柜订单' }).click()
  await expectTop(page, ORDERS)
  const list = topScreen(page)
  await list.getByRole('tab', { name: '已发货' }).click()
  const entry = list.locator(`[data-order="${oid}"]`)
  await expect(entry).toContainText('已发货')
  await expect(entry).toContainText('共2件商品')
  await expect(entry.getByRole('button', { name: '查看物流' })).toBeInViewport()
  await maskGone(page)
  await shot(page, 'shipping-orders')

  // its details now show the parcel
  await entry.locator('.order-lines__line').first().click()
  await expectTop(page, DETAILS)
  const shipped = topScreen(page)
  await expect(shipped.locator('[data-block="status"]')).toContainText('待收货')
  await expect(shipped.locator('[data-block="logistics"]')).toContainText('物流公司：顺丰速运')
  // the state is the head of the details, and the pictures beside words say nothing to a screen reader
  await expect(shipped.getByRole('heading', { name: '待收货' })).toBeVisible()
  await expect(shipped.locator('.van-icon:not([aria-hidden="true"])')).toHaveCount(0)
  await maskGone(page)
  await shot(page, 'shipping-details-shipped')

  // "查看物流": the carrier's steps, the latest first
  await shipped.getByRole('button', { name: '查看物流' }).click()
  await expectTop(page, TRACKING)
  const tracking = topScreen(page)
  await expect(tracking.locator('[data-row="carrier"]')).toHaveText('物流公司：顺丰速运')
  await expect(tracking.locator('[data-row="waybill"]')).toContainText(/物流单号：SF\d{12}/)
  await expect(tracking.locator('.tracking__step')).toHaveCount(5)
  await expect(tracking.locator('.tracking__step--latest')).toContainText('快件已签收')
  await maskGone(page)
  await shot(page, 'shipping-tracking')

  // back on the details: the receipt
  await page.getByRole('button', { name: '返回' }).click()
  await expectTop(page, DETAILS)
  await shipped.getByRole('button', { name: '确认收货' }).click()
  await expect(toast(page, '收货成功')).toBeVisible()
  await expect(shipped.locator('[data-block="status"]')).toContainText('已完成')
  await expect(shipped.locator('[data-block="bar"]')).toHaveCount(0)
  await expect(toast(page, '收货成功')).toBeHidden()
  await shot(page, 'shipping-received')
  expect(
    (await sandbox.call<{ state: number }>(page, 'vv/shopro/api/index/orderinfo2', { token, oid })).data.state,
  ).toBe(3)
})

test("an unpaid shipping order's details change its address in the pop-up, which also opens the address form", async ({
  page,
}) => {
  const token = await sandbox.signIn(page, PAY_PASSWORD)
  const [prize] = await drawIntoCabinet(page, token)
  const made = await sandbox.call<number>(page, 'vv/shopro/api/index/hbMakeOrder', {
    token,
    status: prize,
    is_lock: '2',
  })
  expect(made).toMatchObject({ code: 1, msg: '已生成发货单' })
  const oid = String(made.data)
  const other = await addOtherAddress(page.request, token, sandbox.url)

  await sandbox.open(page, `${DETAILS}?oid=${oid}`)
  await expectTop(page, DETAILS)
  const details = topScreen(page)
  await expect(details.locator('[data-block="status"]')).toContainText('待支付')
  const block = details.locator('[data-block="address"]')
  await expect(block).toContainText('星匣用户 13800000000')
  await maskGone(page)

  await block.click()
  const sheet = page.getByRole('dialog', { name: '选择收货地址' })
  await expect(sheet).toBeVisible()
  await expect(sheet.locator(`[data-address="${other}"]`)).toContainText('浙江省杭州市西湖区天目山路 8 号')
  await expect(sheet.getByText('默认', { exact: true })).toHaveCount(1)
  await animationsDone(page)
  await shot(page, 'shipping-address-switch')

  // the form opens from the pop-up; back on the details the pop-up is still there
  await sheet.getByRole('button', { name: '添加新地址' }).click()
  await expectTop(page, ADDRESS_FORM)
  await expect(topScreen(page).getByRole('button', { name: '保存' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expectTop(page, DETAILS)
  await expect(sheet).toBeVisible()

  await sheet.getByRole('button', { name: /李小红/ }).click()
  await expect(sheet).toBeHidden()
  await expect(block).toContainText('李小红 13700000002')
  await expect(block).toContainText('浙江省杭州市西湖区天目山路 8 号')
  const order = await sandbox.call<{ state: number; name: string }>(page, 'vv/shopro/api/index/orderinfo2', {
    token,
    oid,
  })
  expect(order.data).toMatchObject({ state: 0, name: '李小红' })
})
