import { expect, ownSandbox, test } from './fixtures'
import { closeAnnouncement, expectTop, press, shot, toast, topScreen } from './helpers'

const SHOP = 'pages/goods/goods_list'
const DETAILS = 'pages/goods/debris_dateils'
const CHECKOUT = 'pages/goods/debris_order'
const PAY_PASSWORD = '246810'
const MADE = '星空徽章（银河 大号）'

// A sandbox of its own: the journey spends the demo account's fragments, sets its payment password and takes stock.
const sandbox = ownSandbox()

test('fragment shop → good → specification → "立即合成" → keypad → "合成成功" → the cabinet', async ({ page }) => {
  const token = await sandbox.signIn(page, PAY_PASSWORD)
  await sandbox.open(page, '')
  await closeAnnouncement(page)
  await page.getByRole('tab', { name: '碎片合成' }).click()
  await expectTop(page, SHOP)
  const shop = topScreen(page)
  await expect(shop.locator('[data-row="debris"]')).toHaveText('1000')
  await expect(shop.getByRole('tab', { name: '周边好物' })).toHaveAttribute('aria-selected', 'true')
  await expect(shop.getByRole('tab', { name: '徽章' })).toHaveAttribute('aria-selected', 'true')
  await expect(shop.locator('.goods-grid__item')).toHaveCount(10)
  await shot(page, 'fragment-shop')

  await shop.locator('.goods-grid__item', { hasText: '星空徽章' }).first().click()
  await expectTop(page, DETAILS)
  const details = topScreen(page)
  await expect(details.locator('.loading-mask')).toHaveCount(0)
  await expect(details.locator('.goods-details__title')).toHaveText('星空徽章')
  await expect(details.locator('[data-row="price"]')).toHaveText('300碎片')
  await expect(details.locator('[data-row="count"]')).toHaveText('1/3')
  await expect(details.locator('[data-row="spec"]')).toContainText('请选择: 规格')
  await shot(page, 'fragment-goods')

  await details.getByRole('button', { name: '立即合成' }).click()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-row="chosen"]')).toHaveText('请选择规格')
  await sheet.getByRole('button', { name: '大号' }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请选择完整的商品规格')).toBeVisible()
  await sheet.getByRole('button', { name: '银河' }).click()
  await expect(sheet.locator('[data-row="chosen"]')).toHaveText('已选：银河 大号')
  await expect(sheet.locator('[data-row="stock"]')).toHaveText('库存7')
  await sheet.getByRole('button', { name: '增加数量' }).click()
  await expect(sheet.locator('[data-row="quantity"]')).toHaveText('2')
  await shot(page, 'fragment-spec')

  await sheet.getByRole('button', { name: '确定' }).click()
  await expectTop(page, CHECKOUT)
  const checkout = topScreen(page)
  await expect(checkout).toContainText('星空徽章')
  await expect(checkout).toContainText('银河 大号')
  await expect(checkout.locator('[data-row="number"]')).toHaveText('X2')
  await expect(checkout.locator('[data-row="price"]')).toHaveText('300碎片')
  await expect(checkout.locator('[data-row="total"]')).toHaveText('600碎片')
  await shot(page, 'fragment-checkout')

  await checkout.getByRole('button', { name: '结算' }).click()
  const paySheet = page.getByRole('dialog', { name: '支付方式' })
  await expect(paySheet.locator('[data-row="balance"]')).toHaveText('1000')
  await paySheet.getByRole('button', { name: /碎片支付/ }).click()
  await expect(page.locator('.pay-pwd__keys')).toBeInViewport({ ratio: 1 })
  await shot(page, 'fragment-keypad')
  await press(page, PAY_PASSWORD)
  await expect(toast(page, '合成成功')).toBeVisible()
  await expectTop(page, 'pages/state/success')
  await expect(topScreen(page)).toContainText('已为您放入星匣柜')
  await expect(paySheet).toBeHidden()
  await expect(toast(page, '提交中...')).toBeHidden()
  await shot(page, 'fragment-made')

  // the sandbox charged once and put both pieces into the cabinet
  const user = await sandbox.call<{ debris: number | string }>(page, 'vv/usercenter/api/user/userinfo', { token })
  expect(Number(user.data.debris)).toBe(400)
  const kept = await sandbox.call<{ list: { title: string }[] }>(page, 'vv/goods/api/index/warehouse_lst', {
    token,
    page: '1',
    is_lock: '2',
  })
  expect(kept.data.list.filter((i) => i.title === MADE)).toHaveLength(2)

  await topScreen(page).getByRole('button', { name: '星匣柜查看' }).click()
  await expectTop(page, 'pages/store/store_list')
  await expect(topScreen(page).locator('.cabinet__title', { hasText: MADE })).toHaveCount(2)
  await expect(topScreen(page).locator('.loading-mask')).toHaveCount(0)
  await shot(page, 'fragment-cabinet')

  // the records list the synthesis
  await page.getByRole('tab', { name: '碎片合成' }).click()
  await expectTop(page, SHOP)
  await expect(topScreen(page).locator('[data-row="debris"]')).toHaveText('400')
  await topScreen(page).getByRole('button', { name: '合成记录' }).click()
  await expectTop(page, 'pages/goods/combine_list')
  await expect(topScreen(page).locator('.synthesis-records__item').first()).toContainText('星空徽章')
  await expect(topScreen(page).locator('.synthesis-records__item').first()).toContainText('600')
})

test('a fragment good shares to the timeline while an inviter is stored: its title, first picture, id and pid', async ({
  page,
}) => {
  await sandbox.open(page, SHOP)
  await expectTop(page, SHOP)
  await topScreen(page).locator('.goods-grid__item', { hasText: '星空徽章' }).first().click()
  await expectTop(page, DETAILS)
  await expect(topScreen(page).getByRole('button', { name: '分享到朋友圈' })).toHaveCount(0)
  const id = /[?&]id=(\d+)/.exec(page.url())![1]

  await page.goto('about:blank')
  await sandbox.open(page, `${DETAILS}?id=${id}&pid=1`)
  const details = topScreen(page)
  await expect(details.locator('.loading-mask')).toHaveCount(0)
  await details.getByRole('button', { name: '分享到朋友圈' }).click()
  await shot(page, 'fragment-goods-timeline')
  const posts = () =>
    page.evaluate(() => (window as unknown as { __sandboxTimeline?: { path: string }[] }).__sandboxTimeline)
  await expect.poll(posts).toEqual([
    expect.objectContaining({
      title: '星空徽章',
      imageUrl: expect.stringMatching(/^https?:\/\/[^/]+\/.+/),
      path: `/${DETAILS}?id=${id}&pid=1`,
    }),
  ])
})

test('opened by its address, its category chain leaves from the page and the screen takes each reply: every call once', async ({
  page,
}) => {
  const sent: string[] = []
  page.on('request', (r) => {
    const call = /shopro\/api\/index\/(category2|lst2)$/.exec(r.url())
    if (call) sent.push(`${call[1]} ${r.postData()}`)
  })
  await sandbox.open(page, SHOP)
  const shop = topScreen(page)
  await expect(shop.locator('.goods-grid__item')).toHaveCount(10)
  // the page's script started the chain before the app's code came
  expect(await page.evaluate(() => '__xqEarlyChain' in window)).toBe(true)
  expect(sent).toEqual([...new Set(sent)])
  expect(sent.map((s) => s.split(' ')[0])).toEqual(['category2', 'category2', 'lst2'])
})
