import { expect, test, type Locator } from './fixtures'
import { expectTop, openApp, shot, topScreen } from './helpers'

// A desktop browser: a wide window with a mouse, the app in its phone frame in the middle.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

const box = async (el: Locator) => (await el.boundingBox())!

test('on a wide window the bars stay in the phone frame, and the wheel scrolls the purchase bar', async ({ page }) => {
  await openApp(page, 'pages/award/award_list?id=1')
  await expectTop(page, 'pages/award/award_list')
  const screen = topScreen(page)
  await expect(screen.locator('.draw-box__title')).not.toBeEmpty()
  await expect(page.locator('.loading-mask')).toHaveCount(0)
  const frame = await box(page.locator('.xq-app'))
  expect(frame.width).toBe(480)

  // the purchase bar and the burn band span the frame, no wider and no narrower
  const bar = screen.getByRole('navigation', { name: '购买' })
  const burn = screen.locator('.draw-box__burn img')
  await expect(burn).toBeVisible()
  for (const part of [bar, burn]) {
    const b = await box(part)
    expect([Math.round(b.x), Math.round(b.width)]).toEqual([Math.round(frame.x), 480])
  }

  // the wheel turned over the bar brings "抽100发" into the bar's view, and the marks follow the scrolling
  const strip = bar.locator('.draw-box__strip')
  const last = bar.getByRole('button', { name: '抽100发' })
  const shownIn = async () => {
    const [s, l] = [await box(strip), await box(last)]
    return l.x >= s.x - 1 && l.x + l.width <= s.x + s.width + 1
  }
  expect(await shownIn()).toBe(false)
  await expect(bar.locator('.draw-box__more-buy--after')).toBeVisible()
  await expect(bar.locator('.draw-box__more-buy--before')).toBeHidden()
  const b = await box(strip)
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
  await page.mouse.wheel(0, 1000)
  await expect.poll(shownIn).toBe(true)
  await expect(bar.locator('.draw-box__more-buy--before')).toBeVisible()
  await expect(bar.locator('.draw-box__more-buy--after')).toBeHidden()
  await shot(page, 'desktop-draw-box')
})
