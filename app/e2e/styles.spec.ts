import { expect, test, type Locator, type Page } from './fixtures'
import { demoToken, expectTop, openApp, post, shot, topScreen } from './helpers'

const BOX = 'pages/award/award_list'
const PRIZES = 'pages/award/award_TwoIist'

/** Signs the demo account in for every page opened from now on. */
async function signedIn(page: Page) {
  const token = await demoToken(page.request)
  await page.addInitScript((t) => localStorage.setItem('xq:token', t), token)
  return token
}

/** A paid order of the demo account whose boxes are all open, so its prize lines have pictures and titles. */
async function openedOrder(page: Page, token: string) {
  const orders = await post<{ list: { id: number }[] }>(page.request, 'vv/goods/api/index/order_lst', {
    token,
    page: '1',
  })
  for (const { id } of orders.data.list) {
    const oid = String(id)
    const r = await post<{ list: { title: string }[] }>(page.request, 'vv/goods/api/index/order_item_info', {
      token,
      oid,
      page: '1',
      pagesize: '40',
    })
    if (r.code === 1 && r.data.list.length && r.data.list.every((l) => l.title)) return oid
  }
  throw new Error('the demo account has no order with opened boxes')
}

/** An element's text colour and the colour of the first non-transparent background behind it. */
function colours(el: Locator) {
  return el.evaluate((node) => {
    const clear = (c: string) => c === 'transparent' || /^rgba\(.*,\s*0\)$/.test(c)
    let at: Element | null = node
    while (at && clear(getComputedStyle(at).backgroundColor)) at = at.parentElement
    return { text: getComputedStyle(node).color, background: at ? getComputedStyle(at).backgroundColor : 'none' }
  })
}

const detail = (page: Page) => page.getByRole('dialog', { name: '奖品详情', exact: true })

/** The open prize detail pop-up: its title must be readable; returns what it looks like. */
async function readableDetail(page: Page) {
  const pop = detail(page)
  await expect(pop).toBeVisible()
  const title = pop.getByRole('heading')
  await expect(title).not.toBeEmpty()
  const { text, background } = await colours(title)
  expect(text, `title colour ${text} on ${background}`).not.toBe(background)
  const box = (await pop.boundingBox())!
  const at = async (part: Locator) => {
    const b = (await part.boundingBox())!
    return { x: Math.round(b.x - box.x), y: Math.round(b.y - box.y), width: Math.round(b.width) }
  }
  return {
    width: Math.round(box.width),
    text,
    logo: await at(pop.locator('img').first()),
    close: await at(pop.getByRole('button', { name: '关闭' })),
  }
}

async function closeDetail(page: Page) {
  await detail(page).getByRole('button', { name: '关闭' }).click()
  await expect(detail(page)).toBeHidden()
}

test('the prize detail title is readable, and the pop-up looks the same after the order prizes screen', async ({
  page,
}) => {
  const token = await signedIn(page)
  const oid = await openedOrder(page, token)

  await openApp(page, `${BOX}?id=1`)
  await expectTop(page, BOX)
  await topScreen(page).locator('.prize-card').first().click()
  const fresh = await readableDetail(page)
  await shot(page, 'styles-box-detail')
  await closeDetail(page)

  await page.evaluate((path) => (location.hash = '#/' + path), `${PRIZES}?id=${oid}`)
  await expectTop(page, PRIZES)
  await topScreen(page).getByRole('button', { name: '查看' }).first().click()
  await readableDetail(page)
  await shot(page, 'styles-order-prizes-detail')
  await closeDetail(page)

  await page.goBack()
  await expectTop(page, BOX)
  await topScreen(page).locator('.prize-card').first().click()
  expect(await readableDetail(page)).toEqual(fresh)
})

/**
 * The vertical middle of the ink an element shows (its text or icon glyph), in page pixels: the rows of its
 * screenshot holding a pixel clearly unlike the top-left one.
 */
async function inkMiddle(page: Page, el: Locator) {
  const box = (await el.boundingBox())!
  const png = (await el.screenshot()).toString('base64')
  const rows = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const g = new OffscreenCanvas(img.width, img.height).getContext('2d')!
    g.drawImage(img, 0, 0)
    const { data, width, height } = g.getImageData(0, 0, img.width, img.height)
    const lum = (i: number) => data[i]! * 0.3 + data[i + 1]! * 0.59 + data[i + 2]! * 0.11
    const ground = lum(0)
    const inked: number[] = []
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (Math.abs(lum((y * width + x) * 4) - ground) > 40) {
          inked.push(y)
          break
        }
    return { first: inked[0] ?? 0, last: inked.at(-1) ?? 0, height }
  }, png)
  return box.y + (((rows.first + rows.last + 1) / 2) * box.height) / rows.height
}

test('cell arrows and a field label sit level with their row', async ({ page }) => {
  await signedIn(page)
  await openApp(page, 'pages/set/set_box')
  await expectTop(page, 'pages/set/set_box')
  const rows = topScreen(page).locator('.van-cell')
  await expect(rows.first()).toBeVisible()
  for (const row of await rows.all()) {
    const [title, arrow] = [row.locator('.van-cell__title'), row.locator('.van-cell__right-icon')]
    const label = await title.textContent()
    expect(Math.abs((await inkMiddle(page, arrow)) - (await inkMiddle(page, title))), label!).toBeLessThan(2)
  }
  await shot(page, 'styles-settings')

  await page.evaluate(() => (location.hash = '#/pages/set/pay_passwodr/forget_passwodr'))
  const code = topScreen(page).locator('.van-field', { hasText: '验证码' })
  await expect(code.getByRole('button', { name: '获取验证码' })).toBeVisible()
  const button = (await code.getByRole('button', { name: '获取验证码' }).boundingBox())!
  const label = await inkMiddle(page, code.locator('.van-field__label'))
  expect(Math.abs(label - (button.y + button.height / 2))).toBeLessThan(2)
  await shot(page, 'styles-code-field')
})
