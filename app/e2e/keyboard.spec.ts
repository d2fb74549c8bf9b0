import { expect, ownSandbox, test, type Locator, type Page } from './fixtures'
import { DEMO, demoToken, expectTop, post, shot, toast, topScreen } from './helpers'

const PAY_PASSWORD = '123456'

// A sandbox of its own: the journey spends the demo account's balance and sets its payment password.
const sandbox = ownSandbox()

/** Presses Tab until `target` has the focus; fails naming where the focus went instead. */
async function tabTo(page: Page, target: Locator, most = 80) {
  const seen: string[] = []
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement
        return el
          ? `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
          : 'none'
      }),
    )
  }
  throw new Error(`Tab never reached the control; it went to: ${seen.join(', ')}`)
}

/** The focused control shows a focus ring. */
async function expectRing(target: Locator) {
  const ring = await target.evaluate((el) => {
    const s = getComputedStyle(el)
    return { outline: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0, shadow: s.boxShadow !== 'none' }
  })
  expect(ring.outline || ring.shadow, 'a focus ring').toBe(true)
}

test('signed out to a paid draw with the keyboard alone: sign-in, the agreement, a box, the keypad', async ({
  page,
}) => {
  const token = await demoToken(page.request, sandbox.url)
  await post(page.request, 'vv/usercenter/api/user/set_pwd', { token, password: PAY_PASSWORD }, sandbox.url)
  const cabinet = async () =>
    (
      await post<{ total: number }>(
        page.request,
        'vv/goods/api/index/warehouse_lst',
        { token, page: '1', is_lock: '2' },
        sandbox.url,
      )
    ).data.total
  const before = await cabinet()

  await page.goto(sandbox.url + '#/pages/login/login_2')
  await expect(page.locator('#launch')).toHaveCount(0)
  await expectTop(page, 'pages/login/login_2')
  const form = topScreen(page)

  // the agreement: ticked with Space, its text opened with Enter, and back with the title bar's button
  const tick = form.getByRole('checkbox', { name: '已阅读并同意' })
  await tabTo(page, tick)
  await expectRing(tick)
  // the screen opens ticked: Space takes the tick off and puts it back
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'false')
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, form.getByRole('link', { name: '《用户协议》' }))
  await page.keyboard.press('Enter')
  await expectTop(page, 'pages/set/agreement')
  await shot(page, 'keyboard-agreement')
  await tabTo(page, topScreen(page).getByRole('button', { name: '返回' }))
  await page.keyboard.press('Enter')
  await expectTop(page, 'pages/login/login_2')
  await expect(tick).toHaveAttribute('aria-checked', 'true')

  await tabTo(page, form.getByRole('textbox', { name: '手机号' }))
  await page.keyboard.type(DEMO.account)
  await tabTo(page, form.getByLabel('密码'))
  await page.keyboard.type(DEMO.password)
  await shot(page, 'keyboard-sign-in')
  await tabTo(page, form.getByRole('button', { name: '登录' }))
  await page.keyboard.press('Enter')
  await expectTop(page, 'pages/index/index')

  // home: the announcement holds the focus until "知道了"; then a box
  const notice = page.getByRole('dialog', { name: '公告消息' })
  await tabTo(page, notice.getByRole('button', { name: '知道了' }), 5)
  await page.keyboard.press('Enter')
  await expect(notice).toHaveCount(0)
  const card = topScreen(page).getByRole('button', { name: /星河幻想赏 第1弹/ })
  await tabTo(page, card)
  await expectRing(card.locator('xpath=ancestor::li[1]'))
  await page.keyboard.press('Enter')
  await expectTop(page, 'pages/award/award_list')
  await expect(topScreen(page).locator('.draw-box__title')).toHaveText('星河幻想赏 第1弹')

  // one draw, paid with the keypad typed on the keyboard
  await tabTo(page, topScreen(page).getByRole('button', { name: '抽1发' }))
  await page.keyboard.press('Enter')
  const order = page.getByRole('dialog', { name: '订单确认' })
  await expect(order).toBeVisible()
  await tabTo(page, order.getByRole('button', { name: '立即支付' }), 30)
  await page.keyboard.press('Enter')
  const keypad = page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(keypad).toBeVisible()
  await page.keyboard.type('12')
  await expect(keypad.getByRole('status')).toHaveAttribute('aria-label', '已输入2位')
  await shot(page, 'keyboard-keypad')
  await page.keyboard.type(PAY_PASSWORD.slice(2))

  const reveal = page.getByRole('dialog', { name: '抽中奖品' })
  await expect(reveal).toHaveAttribute('data-phase', 'prizes', { timeout: 5000 })
  await tabTo(page, reveal.getByRole('button', { name: '确认' }), 10)
  await page.keyboard.press('Enter')
  const panel = page.getByRole('dialog', { name: '获得商品' })
  await expect(panel).toBeVisible()
  await tabTo(page, panel.getByRole('button', { name: '关闭窗口(入柜)' }), 20)
  await page.keyboard.press('Enter')
  await expect(toast(page, '已放入星匣柜')).toBeVisible()
  expect(await cabinet()).toBe(before + 1)
})
