import { expect, ownSandbox, test, type Page } from './fixtures'
import { encodePng } from '../../server/src/lib/png'
import { closeAnnouncement, demoToken, expectTop, openApp, shot, toast, topScreen } from './helpers'

const BOX = 'pages/notifier/msg_box'
const LIST = 'pages/notifier/msg_list'
const DETAIL = 'pages/notifier/msg_dateil'
const TOPICS = 'pages/user/feedback/feedback_list'
const FORM = 'pages/user/feedback/feedback_dateil'
const MARKET = 'pagesC/pages/index/deal_index'
const SALE_GOODS = 'pagesC/pages/announce/goods_list'
const SALE_FORM = 'pagesC/pages/announce/goods_operate'
const CHATS = 'pagesC/pages/SmallTalk/SmallTalk'
const PROFILE = 'pagesC/pages/user/user'

// A sandbox of its own: the journeys read the demo account's messages (which marks them read) and count them,
// which must not depend on what other journeys of the run did to the account.
const sandbox = ownSandbox()

async function signedIn(page: Page) {
  const token = await demoToken(page.request, sandbox.url)
  await page.addInitScript((t) => localStorage.setItem('xq:token', t), token)
}

const uncovered = (page: Page) => expect(page.locator('.loading-mask')).toHaveCount(0)
const back = (page: Page) => topScreen(page).getByRole('button', { name: '返回' }).click()

/** A small picture in one colour, as a phone's album would hand one over. */
function picture(rgb: [number, number, number]): Buffer {
  const pixels = new Uint8Array(4 * 4 * 3)
  for (let i = 0; i < pixels.length; i += 3) pixels.set(rgb, i)
  return encodePng(4, 4, pixels)
}

test('messages: from the home icon to the categories, a category and one message', async ({ page }) => {
  await signedIn(page)
  await openApp(page, '', sandbox.url)
  await closeAnnouncement(page)
  const icon = topScreen(page).getByRole('button', { name: '消息' })
  await expect(icon.locator('[data-new-message]')).toBeVisible()
  await icon.click()

  await expectTop(page, BOX)
  const system = topScreen(page).getByRole('button', { name: /系统通知/ })
  await expect(system.locator('[data-badge]')).toHaveText('3条未读')
  const activity = topScreen(page).getByRole('button', { name: /活动消息/ })
  await expect(activity).toContainText('暂无消息')
  await expect(activity.locator('[data-badge], [data-time]')).toHaveCount(0)
  await shot(page, 'messages-categories')

  await system.click()
  await expectTop(page, LIST)
  await uncovered(page)
  const cards = topScreen(page).locator('[data-message]')
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText('欢迎来到星匣赏')
  await expect(cards.first()).toContainText('查看详情')
  await expect(cards.first()).toContainText(/\d+(年|个月|周|天)前/)
  await shot(page, 'messages-list')

  await cards.first().click()
  await expectTop(page, DETAIL)
  await uncovered(page)
  await expect(topScreen(page).getByRole('heading', { name: '欢迎来到星匣赏' })).toBeVisible()
  await expect(topScreen(page).locator('.rich-text li')).toHaveCount(3)
  await expect(topScreen(page).locator('.rich-text img')).toHaveAttribute('src', /\/uploads\/message-welcome\.png$/)
  await shot(page, 'messages-detail')

  // the categories are not asked again on the way back; opened again, the message read counts no more
  await back(page)
  await back(page)
  await expectTop(page, BOX)
  await expect(system.locator('[data-badge]')).toHaveText('3条未读')
  await page.reload()
  await expect(page.locator('#launch')).toHaveCount(0)
  await expectTop(page, BOX)
  await expect(
    topScreen(page)
      .getByRole('button', { name: /系统通知/ })
      .locator('[data-badge]'),
  ).toHaveText('2条未读')

  // an empty category says so
  await topScreen(page)
    .getByRole('button', { name: /活动消息/ })
    .click()
  await expectTop(page, LIST)
  await expect(topScreen(page)).toContainText('暂无数据')
  await shot(page, 'messages-empty')
})

test('feedback: a topic, a text with two pictures and a phone number, sent', async ({ page }) => {
  await signedIn(page)
  await openApp(page, 'pages/user/user', sandbox.url)
  await topScreen(page).locator('[data-entry="投诉反馈"]').click()
  await expectTop(page, TOPICS)
  await shot(page, 'feedback-topics')
  await topScreen(page).getByRole('button', { name: '物流与发货' }).click()

  await expectTop(page, FORM)
  const form = topScreen(page)
  await expect(form.getByRole('button', { name: '物流与发货' })).toBeVisible()
  await form.getByPlaceholder('请输入反馈投诉').fill('快递盒子压坏了，手办的底座有裂痕。')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'box.png', mimeType: 'image/png', buffer: picture([0xd9, 0x36, 0x3e]) },
    { name: 'base.png', mimeType: 'image/png', buffer: picture([0x2e, 0xb8, 0x7c]) },
  ])
  const tiles = form.locator('[data-picture] img')
  await expect(tiles).toHaveCount(2)
  for (const img of await tiles.all()) await expect(img).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)
  await expect(form.getByRole('button', { name: '添加图片' })).toBeVisible()
  await shot(page, 'feedback-two-pictures')

  // the preview opens on the tapped picture
  await form.getByRole('button', { name: '查看第2张图片' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2')
  await shot(page, 'feedback-preview')
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()

  // sending without a phone number is stopped at once
  await form.getByRole('button', { name: '提交反馈' }).click()
  await expect(toast(page, '请输入手机号码')).toBeVisible()
  await form.getByLabel('联系电话').fill('13900000000')
  const sent = page.waitForRequest((r) => r.url().endsWith('vv/feedback/api/index/submitFeedback'))
  await form.getByRole('button', { name: '提交反馈' }).click()
  const body = new URLSearchParams((await sent).postData() ?? '')
  expect(JSON.parse(body.get('pic') ?? '')).toHaveLength(2)
  expect(body.get('mobile')).toBe('13900000000')
  await expect(toast(page, '感谢您的反馈，我们会尽快处理')).toBeVisible()
  await expect(form.getByPlaceholder('请输入反馈投诉')).toHaveValue('')
  await expect(form.locator('[data-picture]')).toHaveCount(0)
  await expect(form.getByLabel('联系电话')).toHaveValue('')
  await shot(page, 'feedback-sent')
})

test('the trading centre: its screens reached from one another', async ({ page }) => {
  await openApp(page, MARKET, sandbox.url)
  await expectTop(page, MARKET)
  const market = topScreen(page)
  await expect(market.locator('[data-goods]')).toHaveCount(7)
  await expect(market.getByRole('searchbox', { name: '搜索商品' })).toBeVisible()
  await market.getByRole('button', { name: '手办', exact: true }).click()
  await expect(market.getByRole('button', { name: '手办', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'trading-market')

  // a goods leads to the goods details
  await market.locator('[data-goods]').first().click()
  await expectTop(page, 'pagesC/pages/index/goods_dateils')
  await expect(topScreen(page)).toHaveAttribute('data-query', 'id=1')
  await back(page)

  // "发布": the user's goods, then the form for one of them
  await market.getByRole('button', { name: '发布' }).click()
  await expectTop(page, SALE_GOODS)
  await expect(topScreen(page).locator('[data-goods]')).toHaveCount(10)
  await shot(page, 'trading-sale-goods')
  await topScreen(page).locator('[data-goods]').nth(1).click()
  await expectTop(page, SALE_FORM)
  const sale = topScreen(page)
  await expect(sale).toContainText('萌宠星球 隐藏款')
  await expect(sale).toContainText('可转换 420碎片')
  await sale.getByRole('button', { name: /商品分类/ }).click()
  const categories = page.getByRole('dialog', { name: '选择品类' })
  await expect(categories.getByRole('list', { name: '品类' }).getByRole('button')).toHaveCount(11)
  await expect(page.locator('.van-popup-slide-bottom-enter-active')).toHaveCount(0)
  await shot(page, 'trading-categories')
  await categories.getByRole('button', { name: '关闭' }).click()
  await expect(categories).toBeHidden()
  await sale.getByRole('button', { name: /商品分类/ }).click()
  await categories.getByRole('button', { name: '徽章' }).click()
  await expect(categories).toBeHidden()
  await expect(sale.getByRole('button', { name: /商品分类/ })).toContainText('徽章')
  await sale.getByRole('checkbox', { name: '碎片付款' }).click()
  await sale.getByPlaceholder('输入出售碎片').fill('100')
  await expect(sale.locator('[data-option="debris"]')).toContainText('手续费1.5%2碎片')
  await expect(sale.locator('[data-option="debris"]')).toContainText('预估收入98碎片')
  await expect(sale.getByPlaceholder('输入出售碎片')).toHaveCount(1)
  await shot(page, 'trading-sale-form')
  await back(page)
  await back(page)
  await expectTop(page, MARKET)

  // the bottom bar relaunches the app on each of its screens
  const bar = (name: string) =>
    topScreen(page).getByRole('navigation', { name: '交易中心' }).getByRole('button', { name })
  await bar('微聊').click()
  await expectTop(page, CHATS)
  await expect(topScreen(page).locator('[data-conversation]')).toHaveCount(10)
  await expect(topScreen(page).getByRole('button', { name: '返回' })).toHaveCount(0)
  await shot(page, 'trading-chats')
  await bar('我的').click()
  await expectTop(page, PROFILE)
  await expect(topScreen(page)).toContainText(/ID:\d+/)
  await shot(page, 'trading-profile')
  await bar('交易中心').click()
  await expectTop(page, MARKET)

  // the shop, the order and its success screen, which leads to the cabinet tab
  await openApp(page, 'pagesC/pages/index/goods_store', sandbox.url)
  await expect(topScreen(page)).toContainText('已售')
  await shot(page, 'trading-store')
  await topScreen(page).locator('[data-goods]').nth(2).click()
  await expectTop(page, 'pagesC/pages/index/goods_dateils')
  await openApp(page, 'pagesC/pages/index/goods_order', sandbox.url)
  await expect(topScreen(page)).toContainText('共1件')
  await shot(page, 'trading-order')
  await topScreen(page).getByRole('button', { name: '立即支付' }).click()
  await expectTop(page, 'pagesC/pages/state/success')
  await expect(topScreen(page)).toHaveAttribute('data-query', 'type=1')
  await expect(topScreen(page)).toContainText('已为您放入星匣柜')
  await shot(page, 'trading-success')
  await topScreen(page).getByRole('button', { name: '星匣柜查看' }).click()
  await expectTop(page, 'pages/store/store_list')
})
