import { expect, ownSandbox, test, type Page } from './fixtures'
import { animationsDone, dialog, expectTop, registerUser, shot, toast, topScreen } from './helpers'

const SIGN = 'pages/index/sign'
const EGGS = 'pages/user/user_award'
const INVITE = 'pages/user/invite'
const SHARE = 'pagesB/pages/receive_award/receive_award'
const BOOK = 'pages/user/user_illustrated'
const DEBRIS = 'pages/user/user_debris'

// A sandbox of its own: the journey signs the demo account in for today, spends its hammer and its golden egg and
// starts its share activity, none of which may depend on what other journeys of the run did.
const sandbox = ownSandbox()

/** Pop-ups and covers have finished fading (endless pulses aside), so a screenshot shows what the user sees. */
async function still(page: Page, name: string) {
  await expect(page.locator('.loading-mask')).toHaveCount(0)
  await animationsDone(page)
  await shot(page, name)
}

test('sign in today → reward → smash the golden egg → its prize into the cabinet → invite → share reward joined by a friend', async ({
  page,
  browser,
}) => {
  const token = await sandbox.signIn(page, '246810')

  // the daily sign-in: the first day of a streak gives fragments
  await sandbox.open(page, SIGN)
  await expectTop(page, SIGN)
  const screen = topScreen(page)
  await expect(screen.locator('.loading-mask')).toHaveCount(0)
  await expect(screen.getByText('已连续签到0天')).toBeVisible()
  await screen.getByRole('button', { name: '立即签到' }).click()
  const reward = dialog(page, '签到成功')
  await expect(reward).toContainText('恭喜签到成功')
  await expect(reward).toContainText('连续签到1天，再接再厉')
  await expect(reward).toContainText('+5碎片')
  await still(page, 'sign-reward')
  await reward.getByRole('button', { name: '关闭' }).click()
  await expect(reward).toBeHidden()
  await expect(screen.getByRole('button', { name: '已签到' })).toBeVisible()
  await expect(screen.getByText('已连续签到1天')).toBeVisible()
  await expect(screen.getByRole('listitem', { name: '第一天 已签到' })).toBeVisible()
  await expect(screen.locator('.movements__line').first()).toContainText('签到奖励')
  await expect(screen.locator('.movements__line').first()).toContainText('+5')
  await still(page, 'sign')

  // eggs: the golden egg always holds a prize
  await sandbox.open(page, EGGS)
  await expectTop(page, EGGS)
  const eggs = topScreen(page)
  await expect(eggs.getByRole('button', { name: '砸蛋，锤子X4' })).toBeVisible()
  await expect(eggs.locator('[data-level="egg_four"]')).toContainText('金蛋1')
  await expect(eggs.getByRole('button', { name: '立即合成' })).toBeVisible()
  await eggs.locator('[data-level="egg_four"]').click()
  await expect(eggs.getByRole('button', { name: '立即合成' })).toHaveCount(0)
  await still(page, 'eggs')
  await eggs.getByRole('button', { name: '砸蛋，锤子X4' }).click()
  const confirm = dialog(page, '确认')
  await expect(confirm).toContainText('确认消耗一个锤子砸蛋吗？')
  await expect(eggs.getByRole('button', { name: /^砸蛋/ })).toHaveCount(0)
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(eggs.getByTestId('flash')).toBeVisible()
  const result = dialog(page, '砸蛋结果')
  await expect(result).toBeVisible()
  await expect(result).toContainText('金蛋赏')
  const prize = (await result.locator('.eggs-result__title').textContent())!.trim()
  await still(page, 'eggs-prize')
  await result.getByRole('button', { name: '加入仓库' }).click()
  await expect(toast(page, '已放入星匣柜')).toBeVisible()
  await expect(result).toBeHidden()
  await expect(eggs.locator('[data-level="egg_four"]')).toContainText('金蛋0')
  await expect(eggs.getByRole('button', { name: '砸蛋，锤子X3' })).toBeVisible()
  const cabinet = await sandbox.call<{ list: { title: string }[] }>(page, 'vv/goods/api/index/warehouse_lst', {
    token,
    page: '1',
    is_lock: '2',
  })
  expect(cabinet.data.list.map((i) => i.title)).toContain(prize)

  // the prize is in the collection book now, the newest entry
  await sandbox.open(page, BOOK)
  await expectTop(page, BOOK)
  await expect(topScreen(page).locator('.book__entry').first()).toContainText(prize)
  await still(page, 'collection-book')

  // the fragments the sign-in gave, on the fragment screen
  await sandbox.open(page, DEBRIS)
  await expectTop(page, DEBRIS)
  await expect(topScreen(page).locator('.movements__line').first()).toContainText('签到奖励')
  await still(page, 'fragment-balance')

  // invitations: two who ordered, one on the way
  await sandbox.open(page, INVITE)
  await expectTop(page, INVITE)
  const invite = topScreen(page)
  await expect(invite.locator('.invite__counts')).toContainText('邀请成功(人)2')
  await expect(invite.locator('.invite__counts')).toContainText('邀请在路上1')
  await expect(invite.locator('.invite__friend').first()).toContainText('星匣新人')
  await expect(invite.locator('.invite__friend').first()).toContainText('未下单')
  await invite.getByRole('button', { name: '邀请好友' }).click()
  const poster = dialog(page, '邀请海报')
  await expect(poster.getByRole('img', { name: '邀请海报' })).toBeVisible()
  await expect(poster.getByRole('button', { name: '保存图片' })).toBeVisible()
  await still(page, 'invite-poster')
  await poster.getByRole('button', { name: '关闭' }).click()
  await expect(poster).toBeHidden()
  await still(page, 'invite')

  // share reward: the demo account starts an activity
  await sandbox.open(page, SHARE)
  await expectTop(page, SHARE)
  const share = topScreen(page)
  await expect(share.getByText('还差3人·领取专属优惠券')).toBeVisible()
  await expect(share.getByText('剩余次数 3/3')).toBeVisible()
  await share.getByRole('button', { name: '发起活动' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(share.getByRole('button', { name: '分享更快领券' })).toBeVisible()
  await expect(share.getByText('剩余次数 2/3')).toBeVisible()
  await expect(share.getByRole('timer')).toHaveAttribute('aria-label', /^剩余时间 0[56]:\d\d:\d\d$/)
  await expect(share.getByRole('img', { name: '待参与' })).toHaveCount(3)
  await still(page, 'share-started')
  const own = await sandbox.call<{ id: number }>(page, 'vv/ticket/api/index/share_show', { token })
  expect(own.data.id).toBeGreaterThan(0)

  // ... and a friend joins it from the card
  const { token: friendToken } = await registerUser(page.request, sandbox.url)
  const friend = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  try {
    const other = await friend.newPage()
    await other.addInitScript((t) => localStorage.setItem('xq:token', t), friendToken)
    await sandbox.open(other, `${SHARE}?share_id=${own.data.id}&pid=1`)
    await expectTop(other, SHARE)
    const card = topScreen(other)
    await expect(card.getByText('还差3人·领取专属优惠券')).toBeVisible()
    await card.getByRole('button', { name: '参与领券' }).click()
    await expect(toast(other, '参与成功')).toBeVisible()
    await expect(card.getByText('还差2人·领取专属优惠券')).toBeVisible()
    await expect(card.getByRole('button', { name: '分享更快领券' })).toBeVisible()
    await expect(card.getByRole('img', { name: '已参与' })).toHaveCount(1)
    await still(other, 'share-joined')
    expect(await other.evaluate(() => localStorage.getItem('xq:pid'))).toBe('1')
  } finally {
    await friend.close()
  }

  // the starter sees the friend when the screen loads again
  await page.reload()
  await expect(page.locator('#launch')).toHaveCount(0)
  await expectTop(page, SHARE)
  await expect(topScreen(page).getByText('还差2人·领取专属优惠券')).toBeVisible()
  await expect(topScreen(page).getByRole('img', { name: '已参与' })).toHaveCount(1)
})
