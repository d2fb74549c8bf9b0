import { expect, test } from './fixtures'
import { expectTop, go, modal as dialog, openApp, press, shot, smsCode, toast, topScreen } from './helpers'

const PAY_PASSWORD = '258036'

test('register with an SMS code, sign in, set a payment password, switch password-free payment on and off', async ({
  page,
}) => {
  const mobile = '136' + String(Date.now()).slice(-8)
  const password = 'secret-' + mobile.slice(-4)

  // registration, from the sign-in screen
  await openApp(page, 'pages/login/login_2')
  await expectTop(page, 'pages/login/login_2')
  await shot(page, 'accounts-sign-in')
  await topScreen(page).getByRole('link', { name: '注册新用户' }).click()
  await expectTop(page, 'pages/login/register')
  const form = topScreen(page)
  await form.getByPlaceholder('输入手机号').fill(mobile)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByText(/^\d+秒后重发$/)).toBeVisible()
  await expect(form.getByRole('button', { name: '获取验证码' })).toHaveCount(0)
  await form.getByPlaceholder('输入验证码').fill(await smsCode(page.request, mobile))
  await form.getByPlaceholder('设置密码').fill(password)
  await form.getByPlaceholder('确认密码').fill(password)
  await shot(page, 'accounts-register')
  await form.getByRole('button', { name: '注册' }).click()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expectTop(page, 'pages/login/login_2')

  // sign-in goes back to where it was asked for
  const signIn = topScreen(page)
  await signIn.getByPlaceholder('输入手机号').fill(mobile)
  await signIn.getByPlaceholder('输入密码').fill(password)
  await signIn.getByRole('button', { name: '登录' }).click()
  await expectTop(page, 'pages/index/index')
  expect(await page.evaluate(() => localStorage.getItem('xq:token'))).toBeTruthy()
  expect(await page.evaluate(() => localStorage.getItem('xq:pid'))).toMatch(/^\d+$/)

  // the first payment password, typed twice
  await go(page, 'pages/set/pay_passwodr/pay_passwodr?type=0')
  await expectTop(page, 'pages/set/pay_passwodr/pay_passwodr')
  const setter = topScreen(page)
  await expect(setter.getByText(`账号${mobile.slice(0, 3)}*****${mobile.slice(-3)}`)).toBeVisible()
  await expect(setter.getByText('设置6位支付密码')).toBeVisible()
  await press(page, PAY_PASSWORD, '.password-pad__keys')
  await expect(setter.getByText('再次输入6位支付密码')).toBeVisible()
  await shot(page, 'accounts-pay-password')
  await press(page, PAY_PASSWORD, '.password-pad__keys')
  await expect(toast(page, '设置成功')).toBeVisible()
  await expectTop(page, 'pages/index/index')

  // password-free payment for draw boxes: on, then off, each confirmed with the password
  await go(page, 'pages/set/exempt')
  await expectTop(page, 'pages/set/exempt')
  const drawBoxes = topScreen(page).getByRole('switch', { name: '抽盒机免密' })
  await expect(drawBoxes).toHaveAttribute('aria-checked', 'false')
  for (const [word, after] of [
    ['开启', 'true'],
    ['关闭', 'false'],
  ]) {
    await drawBoxes.click()
    await expect(dialog(page)).toContainText(`您是否确认${word}抽奖机免密支付功能`)
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.pay-pwd--shown')).toBeVisible()
    if (word === '开启') await shot(page, 'accounts-exempt-keypad')
    await press(page, PAY_PASSWORD)
    await expect(page.locator('.pay-pwd__panel')).toBeHidden()
    await expect(drawBoxes).toHaveAttribute('aria-checked', after)
    if (word === '开启') await shot(page, 'accounts-exempt-on')
  }
  await expect(topScreen(page).getByRole('switch', { name: '盲盒免密' })).toHaveAttribute('aria-checked', 'false')
})

test('WeChat sign-in in the sandbox: profile grant, phone binding, signed in', async ({ page }) => {
  const mobile = '135' + String(Date.now()).slice(-8)
  await openApp(page, 'pages/login/login')
  await expectTop(page, 'pages/login/login')
  const screen = topScreen(page)
  await screen.getByRole('button', { name: '授权登录' }).click()
  await expect(toast(page, '请同意用户协议')).toBeVisible()
  await screen.getByRole('checkbox').click()
  await screen.getByRole('button', { name: '授权登录' }).click()

  const sheet = page.getByRole('dialog', { name: '微信授权' })
  await expect(sheet).toContainText('用于完善会员资料')
  await expect(sheet.getByRole('button', { name: '拒绝' })).toBeInViewport()
  await shot(page, 'accounts-wechat-profile')
  await sheet.getByRole('button', { name: '允许' }).click()

  // a WeChat account seen for the first time has no phone yet
  const bind = page.locator('.bind-phone:visible')
  await expect(bind).toContainText('星匣赏申请绑定您的手机号码')
  await shot(page, 'accounts-wechat-bind')
  await bind.getByRole('button', { name: '授权手机号' }).click()
  await sheet.getByRole('textbox').fill(mobile)
  await sheet.getByRole('button', { name: '允许' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expectTop(page, 'pages/index/index')
  expect(await page.evaluate(() => localStorage.getItem('xq:token'))).toBeTruthy()
})
