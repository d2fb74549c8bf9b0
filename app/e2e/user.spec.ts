import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { encodePng } from '../../server/src/lib/png'
import { expectTop, modal as dialog, openApp, post, shot, smsCode, toast, topScreen } from './helpers'

const USER = 'pages/user/user'
const LOGIN = 'pages/login/login_2'
const ENTRIES = [
  ...['钱包', '碎片', '优惠券'],
  ...['福袋订单', '碎片订单', '抽奖机订单', '盲盒订单', '星匣柜订单'],
  ...['我的奖励', '邀请好友', '每日签到', '分享领劵', '投诉反馈', '通用设置'],
]

const entry = (page: Page, label: string) => topScreen(page).locator(`[data-entry="${label}"]`)

/** A new account made through the backend calls, with the code read from the sandbox's SMS outbox. */
async function registerAccount(request: APIRequestContext) {
  const mobile = '137' + String(Date.now()).slice(-8)
  const password = 'secret-1'
  expect(await post(request, 'vv/ticket/api/index/send', { mobile })).toMatchObject({ code: 1 })
  const invite_code = await smsCode(request, mobile)
  expect(await post(request, 'vv/usercenter/api/user/register', { mobile, password, invite_code })).toMatchObject({
    code: 1,
  })
  return { mobile, password }
}

/** A 3 x 2 picture in one colour, as a phone's album would hand one over. */
function picture(): Buffer {
  const rgb = new Uint8Array(3 * 2 * 3)
  for (let i = 0; i < rgb.length; i += 3) rgb.set([0x2e, 0xb8, 0x7c], i)
  return encodePng(3, 2, rgb)
}

test('signed out, the user page prompts once and every entry but "联系客服" leads to the sign-in screen', async ({
  page,
}) => {
  await openApp(page, USER)
  await expectTop(page, USER)
  await expect(dialog(page)).toContainText('您还未登录，是否登录？')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(topScreen(page).getByRole('button', { name: '登录' })).toBeVisible()
  for (const label of ['钱包', '碎片', '优惠券']) await expect(entry(page, label)).toContainText('0')
  await shot(page, 'user-signed-out')

  for (const label of ['登录', ...ENTRIES]) {
    const target = label === '登录' ? topScreen(page).getByRole('button', { name: '登录' }) : entry(page, label)
    await target.click()
    await expectTop(page, LOGIN)
    await page.goBack()
    await expectTop(page, USER)
  }

  await entry(page, '联系客服').click()
  await expect(dialog(page)).toContainText('客服微信号')
  await expect(dialog(page).getByRole('button', { name: '复制' })).toBeVisible()
  await shot(page, 'user-service-dialog')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expectTop(page, USER)
})

test('signed in: change the nickname and the avatar, then sign out', async ({ page }) => {
  const { mobile, password } = await registerAccount(page.request)

  // The prompt of the signed-out page leads to the sign-in screen, which returns to the page.
  await openApp(page, USER)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expectTop(page, LOGIN)
  await topScreen(page).getByPlaceholder('输入手机号').fill(mobile)
  await topScreen(page).getByPlaceholder('输入密码').fill(password)
  await topScreen(page).getByRole('button', { name: '登录' }).click()
  await expectTop(page, USER)
  await expect(topScreen(page)).toContainText('ID:')
  await shot(page, 'user-signed-in')

  await entry(page, '通用设置').click()
  await expectTop(page, 'pages/set/set_box')
  await expect(topScreen(page)).toContainText('v1.1.21')
  await topScreen(page).getByText('版本号').click()
  await expect(toast(page, '当前已是最新版本')).toBeVisible()
  await topScreen(page).getByText('账户资料').click()
  await expectTop(page, 'pages/set/userinfo')
  const profile = topScreen(page)
  await expect(profile.getByLabel('手机号')).toHaveValue(mobile)

  await profile.getByPlaceholder('请输入昵称').fill('星光旅人')
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() })
  const avatar = profile.getByRole('img', { name: '头像' })
  await expect(avatar).toHaveAttribute('src', /^blob:/)
  await shot(page, 'profile-picked')

  const saved = page.waitForRequest((r) => r.url().endsWith('vv/usercenter/api/user/edit'))
  await profile.getByRole('button', { name: '保存' }).click()
  expect((await saved).postData()).toMatch(/avatar=%2Fuploads%2F/)
  await expect(toast(page, '修改成功')).toBeVisible()
  // the record is read again: the avatar is now the stored picture
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[^/]+\.png$/)
  await shot(page, 'profile-saved')

  await page.goBack()
  await page.goBack()
  await expectTop(page, USER)
  await expect(topScreen(page)).toContainText('星光旅人')
  await expect(topScreen(page).locator('.user-page__avatar')).toHaveAttribute('src', /\/uploads\/[^/]+\.png$/)

  await entry(page, '通用设置').click()
  await topScreen(page).getByRole('button', { name: '退出登录' }).click()
  await expect(dialog(page)).toContainText('确定要退出登录吗')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '退出成功')).toBeVisible()
  await expectTop(page, USER)
  await expect(topScreen(page).getByRole('button', { name: '登录' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('xq:token'))).toBe('')
  await shot(page, 'user-signed-out-again')
})

test('the first-run protocol opens the texts under their watermark, and "不同意" leaves the app', async ({ page }) => {
  await openApp(page, 'pages/global_protocol')
  await expect(topScreen(page)).toContainText('欢迎来到星匣赏')
  await shot(page, 'protocol')
  await topScreen(page).getByText('《隐私条款》').click()
  await expectTop(page, 'pages/set/agreement')
  await expect(topScreen(page).locator('.xq-titlebar h1')).toHaveText('隐私条例')
  await expect(topScreen(page).locator('.rich-text')).not.toBeEmpty()
  await expect(topScreen(page).locator('[data-watermark]')).toHaveCSS('z-index', '9')
  await expect(topScreen(page).locator('.loading-mask')).toHaveCount(0)
  await shot(page, 'agreement-privacy')
  await page.goBack()
  await expectTop(page, 'pages/global_protocol')
  await topScreen(page).getByRole('button', { name: '不同意' }).click()
  await expect(page).toHaveURL(/left\.html$/)
  await expect(page.locator('body')).toContainText('您已退出星匣赏')
})
