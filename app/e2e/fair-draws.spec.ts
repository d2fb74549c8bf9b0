import { createHash } from 'node:crypto'
import { expect, ownSandbox, test, type Page } from './fixtures'
import { move } from '../../server/src/domain/ledger.ts'
import { buyDraws, expectTop, modal, openApp, registerUser, shot, signIn, toast, topScreen } from './helpers'
import { smallBox, withDb } from './sandbox'

const BOX = 'pages/award/award_list'
const FAIR = 'pages/award/fair_draw'
const PAY_PASSWORD = '123456'

// A sandbox of its own, with the calls on whatever the run's setting: the journeys buy draws and change the demo
// account's client seed for box 1.
const sandbox = ownSandbox({ FAIR_DRAWS: 'on' })

const { call } = sandbox

/** Buys `n` draws of a box (1 unless told) through the backend and pays them with the payment password. */
async function buy(page: Page, token: string, n: number, box = 1) {
  await buyDraws(page.request, token, { box, number: n, password: PAY_PASSWORD }, sandbox.url)
}

const fairLine = (page: Page) => topScreen(page).getByRole('button', { name: '公平性验证' })

async function openBox(page: Page, base = sandbox.url) {
  // the line is decided by the commitment call's answer
  const answered = page.waitForResponse((r) => r.url().endsWith('vv/goods/api/index/fair_seed'))
  await openApp(page, `${BOX}?id=1`, base)
  await expectTop(page, BOX)
  await expect(topScreen(page).locator('.draw-box__title')).not.toBeEmpty()
  await answered
}

const entries = (page: Page) => topScreen(page).locator('.fair-entry')

/** Makes a client seed on the phone and changes to it, confirming the notice. */
async function rotateOnPhone(page: Page) {
  const screen = topScreen(page)
  await screen.getByRole('button', { name: '随机生成' }).click()
  await screen.getByRole('button', { name: '更换种子' }).click()
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '客户端种子已更换')).toBeVisible()
  await expect(toast(page, '客户端种子已更换')).toHaveCount(0)
}

/** A second buyer, registered through the calls, with the payment password and a balance; its token. */
async function otherBuyer(page: Page): Promise<string> {
  const { mobile, token } = await registerUser(page.request, sandbox.url)
  await call(page, 'vv/usercenter/api/user/set_pwd', { token, password: PAY_PASSWORD })
  withDb(sandbox.dataDir, (db) => {
    const { id } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
    move(db, { userId: id, asset: 'balance', amount: 100_000, kind: 'test', now: Math.floor(Date.now() / 1000) })
  })
  return token
}

/** For a screenshot: no loading cover, dialog or toast left over the screen. */
async function settled(page: Page) {
  await expect(topScreen(page).locator('.loading-mask')).toHaveCount(0)
  await expect(modal(page)).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

test('signed out, the line under the rules asks to sign in', async ({ page }) => {
  await openBox(page)
  await fairLine(page).scrollIntoViewIfNeeded()
  await expect(fairLine(page)).toBeVisible()
  await fairLine(page).click()
  await expect(modal(page)).toContainText('您还未登录，是否登录？')
})

test('box → 公平性验证 → draws wait for the seed → a client seed made on the phone → every draw 已验证', async ({
  page,
}) => {
  const token = await signIn(page, PAY_PASSWORD, sandbox.url)
  await buy(page, token, 3)
  await buy(page, token, 1)

  await openBox(page)
  const rules = topScreen(page).locator('.draw-box__rules')
  await fairLine(page).scrollIntoViewIfNeeded()
  // the line sits right under the rules
  const [r, l] = [await rules.boundingBox(), await fairLine(page).boundingBox()]
  expect(l!.y).toBeGreaterThanOrEqual(r!.y + r!.height)
  expect(l!.height).toBeGreaterThanOrEqual(44)
  await settled(page)
  await shot(page, 'fair-line')

  await fairLine(page).click()
  await expectTop(page, FAIR)
  await expect(page.locator('.xq-titlebar__title:visible')).toHaveText('公平性验证')
  const screen = topScreen(page)
  await expect(entries(page)).toHaveCount(4)
  const committed = (await screen.locator('[data-field="hash"]').textContent())!.trim()
  const next = (await screen.locator('[data-field="next"]').textContent())!.trim()
  expect(committed).toMatch(/^[0-9a-f]{64}$/)
  await expect(screen.locator('[data-field="nonce"]')).toHaveText('4')
  await expect(entries(page).locator('.fair-entry__verdict')).toHaveText(Array(4).fill('待公开'))
  await settled(page)
  await shot(page, 'fair-draw-pending')

  await screen.getByRole('button', { name: '随机生成' }).click()
  const field = screen.getByRole('textbox', { name: '客户端种子' })
  await expect(field).toHaveValue(/^[0-9a-f]{32}$/)
  const mine = await field.inputValue()
  await screen.getByRole('button', { name: '更换种子' }).click()
  await expect(modal(page)).toContainText('当前服务端种子将公开')
  await shot(page, 'fair-draw-rotate')
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '客户端种子已更换')).toBeVisible()

  // drawn with the client seed the backend made: consistent, but no guarantee, so never 已验证
  await expect(entries(page).locator('.fair-entry__verdict')).toHaveText(Array(4).fill('系统种子，仅可核对一致性'))
  await expect(screen.locator('[data-field="hash"]')).toHaveText(next)
  await expect(field).toHaveValue(mine)
  // the revealed seed is the one committed before the draws
  const revealed = (await entries(page).first().locator('.fair-entry__seed').nth(1).textContent())!
  const seed = /[0-9a-f]{64}/.exec(revealed)![0]
  expect(createHash('sha256').update(Buffer.from(seed, 'hex')).digest('hex')).toBe(committed)
  await settled(page)
  await entries(page).first().scrollIntoViewIfNeeded()
  await shot(page, 'fair-draw-system-seed')

  // the next draw comes from the new pair and waits again
  await buy(page, token, 1)
  await page.goBack()
  await expectTop(page, BOX)
  await fairLine(page).click()
  await expect(entries(page)).toHaveCount(5)
  await expect(entries(page).first().locator('.fair-entry__verdict')).toHaveText('待公开')
  await expect(entries(page).first()).toContainText(`客户端种子 ${mine}`)

  // a further change reveals the seed of the phone's client seed: that draw verifies
  await rotateOnPhone(page)
  await expect(entries(page).first().locator('.fair-entry__verdict')).toHaveText('已验证')
  await settled(page)
  await entries(page).first().scrollIntoViewIfNeeded()
  await shot(page, 'fair-draw-verified')
})

test('a prize that is not what the seeds give fails, naming the prize they give', async ({ page }) => {
  const token = await signIn(page, PAY_PASSWORD, sandbox.url)
  // this phone chooses the client seed, draws once, and changes it again so that the draw's seed is revealed
  await openApp(page, `${FAIR}?id=1`, sandbox.url)
  await expectTop(page, FAIR)
  await rotateOnPhone(page)
  await buy(page, token, 1)
  await rotateOnPhone(page)
  await expect(entries(page).first().locator('.fair-entry__verdict')).toHaveText('已验证')

  let drawn = ''
  // the backend's reply as a tampering backend would send it: the newest draw's prize swapped for another
  await page.route('**/vv/goods/api/index/fair_draws', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as {
      data: { list: { prize_id: number; title: string; pool: { id: number; left: number; title: string }[] }[] }
    }
    const first = body.data.list[0]
    if (first) {
      const other = first.pool.find((p) => p.id !== first.prize_id && p.left > 0)!
      drawn = first.title
      Object.assign(first, { prize_id: other.id, title: other.title })
    }
    await route.fulfill({ response: reply, json: body })
  })
  await page.reload()
  await expectTop(page, FAIR)
  const first = entries(page).first()
  await expect(first.locator('.fair-entry__verdict')).toHaveText('验证失败')
  await expect(first.locator('.fair-entry__expected')).toHaveText(`奖品不符：应为${drawn}`)
  await settled(page)
  await first.scrollIntoViewIfNeeded()
  await shot(page, 'fair-draw-failed')
})

test('two buyers buy out a small box; the odds line counts down, and 全盒验证 replays the box to its end', async ({
  page,
}) => {
  const token = await signIn(page, PAY_PASSWORD, sandbox.url)
  const other = await otherBuyer(page)
  const box = smallBox(sandbox.dataDir, [
    ['A赏', 2, 1],
    ['B赏', 3, 2],
    ['C赏', 4, 3],
  ])

  await openApp(page, `${BOX}?id=${box}`, sandbox.url)
  await expectTop(page, BOX)
  const odds = topScreen(page).locator('[data-field="odds"]')
  await expect(odds).toHaveText(/下一抽\s*A赏 1\/6\s*B赏 2\/6\s*C赏 3\/6/)
  await settled(page)
  await shot(page, 'fair-odds-line')

  await buy(page, token, 2, box)
  await buy(page, other, 3, box)
  await page.reload()
  await expect(odds).toContainText('/1')
  await buy(page, token, 1, box)

  await openApp(page, `${FAIR}?id=${box}`, sandbox.url)
  await expectTop(page, FAIR)
  const screen = topScreen(page)
  await expect(entries(page)).toHaveCount(3)
  await screen.getByRole('button', { name: '全盒验证' }).click()
  await expect(screen.getByRole('status')).toHaveText('全盒验证通过：共6抽，每抽奖品相符，奖池已抽空')
  await settled(page)
  await screen.getByRole('status').scrollIntoViewIfNeeded()
  await shot(page, 'fair-box-replayed')

  // a log with one prize swapped does not replay
  await page.route('**/vv/goods/api/index/fair_box_log', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: { start: { id: number }[]; list: { prize_id: number }[] } }
    const third = body.data.list[2]
    third.prize_id = body.data.start.find((p) => p.id !== third.prize_id)!.id
    await route.fulfill({ response: reply, json: body })
  })
  await screen.getByRole('button', { name: '全盒验证' }).click()
  await expect(screen.getByRole('status')).toContainText('全盒验证失败：第3抽奖品不符')
})

test.describe('with FAIR_DRAWS off', () => {
  const off = ownSandbox({ FAIR_DRAWS: 'off' })

  test('the draw box shows no line under the rules', async ({ page }) => {
    await signIn(page, PAY_PASSWORD, off.url)
    await openBox(page, off.url)
    await topScreen(page).locator('.draw-box__rules').scrollIntoViewIfNeeded()
    await expect(topScreen(page).locator('.draw-box__rules')).toBeVisible()
    await expect(fairLine(page)).toHaveCount(0)
    await settled(page)
    await shot(page, 'fair-line-off')
  })
})
