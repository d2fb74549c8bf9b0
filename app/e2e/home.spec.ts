import { expect, test, type Page } from './fixtures'
import { animationsDone, BASE, expectTop, openApp, shot, toast, topScreen } from './helpers'

const HOME = 'pages/index/index'
const body = (page: Page) => topScreen(page).locator('.xq-body')
const boxes = (page: Page) => topScreen(page).locator('.box-card')
const firstLevel = (page: Page, title: string) =>
  topScreen(page).locator('.cat-rows__row--first').getByRole('tab', { name: title, exact: true })
const secondLevel = (page: Page, title: string) =>
  topScreen(page).locator('.cat-rows__row--second').getByRole('tab', { name: title, exact: true })

/** Covers and pop-ups have finished fading, so a screenshot shows the screen as the user sees it. */
async function settled(page: Page) {
  await expect(page.locator('.loading-mask')).toHaveCount(0)
  await animationsDone(page)
}

/** A finger dragging down from `fromY` by `by` pixels, as the phone's touch screen reports it. */
async function dragDown(page: Page, fromY: number, by: number) {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 195, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + (by * step) / 10) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('home: announcement, paging to the end, refresh, categories, boxes of both kinds, search', async ({ page }) => {
  await openApp(page)
  await expectTop(page, HOME)

  // the announcement, once per launch
  const notice = page.getByRole('dialog', { name: '公告消息' })
  await expect(notice).toBeVisible()
  await expect(notice.locator('.rich-text strong')).toHaveText('欢迎来到星匣赏！')
  await settled(page)
  await shot(page, 'home-announcement')
  await notice.getByRole('button', { name: '知道了' }).click()
  await expect(notice).toHaveCount(0)
  await expect(topScreen(page).locator('.carousel')).toBeVisible()
  await expect(boxes(page)).toHaveCount(10)
  await expect(page.locator('.loading-mask')).toHaveCount(0)
  await shot(page, 'home-first-page')

  // scrolled to its end: 24 boxes in pages of 10, then an empty page
  for (let page2 = 2; page2 < 8; page2++) {
    const reply = page.waitForResponse(
      (r) => r.url().endsWith('vv/goods/api/index/index') && (r.request().postData() ?? '').includes(`page=${page2}`),
    )
    // a finger passes through the list on its way down, leaving the end zone before reaching it again
    await body(page).evaluate(async (el) => {
      el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 })
      for (let f = 0; f < 2; f++) await new Promise(requestAnimationFrame)
    })
    await body(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const { data } = (await (await reply).json()) as { data: { list: unknown[] } }
    if (data.list.length === 0) break
    await expect(boxes(page)).toHaveCount(Math.min(24, page2 * 10))
  }
  await expect(boxes(page)).toHaveCount(24)
  const noMore = topScreen(page).getByText('没有更多了')
  await expect(noMore).toBeVisible()
  await shot(page, 'home-list-end')

  // pinned header and category rows while scrolled
  const rows = await topScreen(page).locator('.cat-rows').boundingBox()
  const header = await topScreen(page).locator('.home__header').boundingBox()
  expect(header!.y).toBeLessThanOrEqual(1)
  expect(Math.abs(rows!.y - (header!.y + header!.height))).toBeLessThanOrEqual(1)

  // pull-down refresh: banners and page 1 again, back to one page
  await body(page).evaluate((el) => el.scrollTo({ top: 0 }))
  await expect.poll(() => body(page).evaluate((el) => el.scrollTop)).toBe(0)
  const banners = page.waitForRequest((r) => r.url().endsWith('vv/lbt/api/index/index'))
  const firstPage = page.waitForRequest(
    (r) => r.url().endsWith('vv/goods/api/index/index') && (r.postData() ?? '').includes('page=1'),
  )
  await dragDown(page, 300, 260)
  await Promise.all([banners, firstPage])
  await expect(boxes(page)).toHaveCount(10)
  await shot(page, 'home-refreshed')

  // categories: a first level without a second level, an empty one, and a second-level switch
  await firstLevel(page, '潮玩').click()
  await expect(topScreen(page).locator('.cat-rows__row--second')).toHaveCount(0)
  await expect(boxes(page)).toHaveCount(5)
  await firstLevel(page, '周边').click()
  await expect(topScreen(page).getByText('暂无数据')).toBeVisible()
  await shot(page, 'home-empty-category')
  await firstLevel(page, '热门推荐').click()
  await secondLevel(page, '限定系列').click()
  await expect(secondLevel(page, '限定系列')).toHaveAttribute('aria-selected', 'true')
  await expect(boxes(page)).toHaveCount(4)
  await firstLevel(page, '热门推荐').click()
  await expect(secondLevel(page, '新品上架')).toHaveAttribute('aria-selected', 'true')
  await expect(boxes(page)).toHaveCount(10)
  await shot(page, 'home-categories')

  // a draw box opens the draw box screen, a group box the group screen
  const draw = boxes(page)
    .filter({ has: page.locator('.box-card__tag', { hasText: '抽盒' }) })
    .first()
  const group = boxes(page)
    .filter({ has: page.locator('.box-card__tag', { hasText: '盲盒' }) })
    .first()
  await expect(boxes(page).filter({ hasText: '总数0/' })).toHaveCount(1)
  await draw.click()
  await expectTop(page, 'pages/award/award_list')
  await expect(page).toHaveURL(/award_list\?id=\d+$/)
  await shot(page, 'home-draw-box')
  await page.goBack()
  await expectTop(page, HOME)
  await group.click()
  await expectTop(page, 'pagesD/pages/index/index')
  await expect(page).toHaveURL(/pagesD\/pages\/index\/index\?id=\d+$/)
  await page.goBack()
  await expectTop(page, HOME)
  await expect(notice).toHaveCount(0) // once per launch

  // search a word of the seed; results of both kinds open their own screens
  await topScreen(page).getByRole('button', { name: '搜索商品' }).click()
  await expectTop(page, 'pages/search/search')
  await expect(topScreen(page).getByRole('heading', { name: '热门搜索' })).toBeVisible()
  await topScreen(page).getByRole('button', { name: '搜索', exact: true }).click()
  await expect(toast(page, '请输入商品名称')).toBeVisible()
  await topScreen(page).getByPlaceholder('搜索商品').fill('星空')
  await shot(page, 'search')
  await topScreen(page).getByRole('button', { name: '搜索', exact: true }).click()
  await expectTop(page, 'pages/search/search_list')
  const results = topScreen(page).locator('.goods-grid__item')
  await expect(results.first()).toBeVisible()
  const mall = results.filter({ hasText: '￥' }).first()
  const debris = results.filter({ hasText: '碎片' }).first()
  await expect(mall).toContainText('星空')
  await expect(debris).toContainText('星空')
  await settled(page)
  await shot(page, 'search-results')
  await mall.click()
  await expectTop(page, 'pages/goods/goods_dateils')
  await page.goBack()
  await expectTop(page, 'pages/search/search_list')
  await debris.click()
  await expectTop(page, 'pages/goods/debris_dateils')
  await page.goBack()
  await page.goBack()
  // signed out, the search was not recorded: still no history
  await expectTop(page, 'pages/search/search')
  await expect(topScreen(page).getByRole('heading', { name: '历史记录' })).toHaveCount(0)
})

test('draw hub and lucky bags list their catalogues', async ({ page }) => {
  await openApp(page, 'pages/award/award')
  await expectTop(page, 'pages/award/award')
  await expect(boxes(page)).toHaveCount(10)
  await expect(topScreen(page).locator('.carousel img').first()).toBeVisible()
  await settled(page)
  await shot(page, 'draw-hub')

  await openApp(page, 'pages/index/fukubukuro')
  await expectTop(page, 'pages/index/fukubukuro')
  const goods = topScreen(page).locator('.goods-grid__item')
  await expect(goods).toHaveCount(10)
  await expect(topScreen(page).locator('[data-sold-out]').first()).toBeVisible()
  await settled(page)
  await shot(page, 'lucky-bags')
  await goods.first().click()
  await expectTop(page, 'pages/goods/goods_dateils')
})

test('the first tab asks its category chain once, from the page, while the code is on its way', async ({ page }) => {
  const calls: string[] = []
  page.on('request', (r) => {
    if (/vv\/goods\/api\/index\/(type|index)$/.test(r.url()))
      calls.push(`${r.url().split('/').pop()} ${(r.postData() ?? '').replace(/&?token=[^&]*/, '')}`)
  })
  // the app's code is held back until the chain has answered, as on a slow line
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto(BASE(), { waitUntil: 'commit' })
  await expect.poll(() => calls.length).toBe(3)
  release()
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(boxes(page)).toHaveCount(10)
  // a second copy of a call would leave with the screen's first calls: once the network falls quiet, none did
  await page.waitForLoadState('networkidle')
  // the app took each reply for its own identical call: nothing was sent twice
  expect(calls).toEqual(['type ', 'type type_pid=1', 'index type_pid=1&type_id=2&page=1'])
})
