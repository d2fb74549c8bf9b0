import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'

/** The address of this worker's sandbox (see fixtures.ts). */
export const BASE = () => {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error("E2E_BASE_URL is not set: the test file must take `test` from './fixtures'")
  return url
}

/** Opens the app at a screen path with its query, as a share link would; `base` names a file's own sandbox. */
export async function openApp(page: Page, path = '', base = BASE()) {
  await page.goto(base + (path ? '#/' + path : ''))
  await expect(page.locator('#launch')).toHaveCount(0)
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('section.xq-screen:visible')
}

/** Moves the open app to another address, as a link inside it would. */
export const go = (page: Page, path: string) => page.evaluate((p) => (location.hash = '#/' + p), path)

export async function expectTop(page: Page, path: string) {
  await expect(topScreen(page)).toHaveAttribute('data-path', path)
}

export async function shot(page: Page, name: string) {
  mkdirSync('test-results/screens', { recursive: true })
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** The home screen's announcement pop-up (shown once per launch); closed with "知道了". */
export async function closeAnnouncement(page: Page) {
  const notice = page.getByRole('dialog', { name: '公告消息' })
  await notice.getByRole('button', { name: '知道了' }).click()
  await expect(notice).toHaveCount(0)
  await expect(page.locator('.loading-mask')).toHaveCount(0)
}

/** A toast showing this text (the waiting indicator and messages are separate toasts). */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast:visible', { hasText: text }).last()
}

/** The open dialog of that accessible name. */
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true })

/** The app's confirmation dialog on show. */
export function modal(page: Page) {
  return page.locator('.van-dialog:visible')
}

/** Taps digits on the keypad on show: the payment keypad unless another is named. */
export async function press(page: Page, digits: string, keys = '.pay-pwd__keys') {
  for (const d of digits)
    await page
      .locator(keys + ':visible')
      .getByRole('button', { name: d, exact: true })
      .click()
}

export type Reply<T = unknown> = { code: number; msg: string; data: T }

/** A backend call as the app sends it (a form post), answered with its envelope. */
export async function post<T = unknown>(
  request: APIRequestContext,
  path: string,
  form: Record<string, string>,
  base = BASE(),
): Promise<Reply<T>> {
  const res = await request.post(new URL(path, base).href, { form })
  return (await res.json()) as Reply<T>
}

/**
 * Buys `number` draws of the box through the backend and pays them from the balance with the payment password, as a
 * journey's groundwork; the order's id.
 */
export async function buyDraws(
  request: APIRequestContext,
  token: string,
  o: { box: string | number; number: string | number; password: string },
  base = BASE(),
): Promise<string> {
  const made = await post<number>(
    request,
    'vv/goods/api/index/hbMakeOrder',
    { token, id: String(o.box), number: String(o.number) },
    base,
  )
  expect(made.code, made.msg).toBe(1)
  const oid = String(made.data)
  const paid = await post(
    request,
    'vv/goods/api/index/payorder',
    { token, oid, pay_type: 'wallet', password: o.password, cid: '' },
    base,
  )
  expect(paid.code, paid.msg).toBe(2)
  return oid
}

/** A second delivery address of the user, not the default (李小红, West Lake district), through the backend; its id. */
export async function addOtherAddress(request: APIRequestContext, token: string, base = BASE()): Promise<string> {
  const added = await post<number>(
    request,
    'vv/area/api/index/address',
    {
      token,
      consignee: '李小红',
      phone: '13700000002',
      province_id: '330000',
      city_id: '330100',
      area_id: '330106',
      address: '天目山路 8 号',
      is_default: '2',
      id: '',
      province_name: '',
      city_name: '',
      area_name: '',
    },
    base,
  )
  expect(added.code).toBe(1)
  return String(added.data)
}

/** The newest SMS code the sandbox's outbox holds for a number. */
export async function smsCode(request: APIRequestContext, mobile: string, base = BASE()): Promise<string> {
  const res = await request.get(new URL('sandbox/sms', base).href, { params: { mobile } })
  const body = (await res.json()) as Reply<{ code: string }[]>
  expect(body.code).toBe(1)
  return body.data[0].code
}

/** A new account, registered with an SMS code and signed in through the calls: its phone number and token. */
export async function registerUser(
  request: APIRequestContext,
  base = BASE(),
  password = 'secret-1',
): Promise<{ mobile: string; token: string }> {
  const mobile = '136' + String(Date.now()).slice(-8)
  expect(await post(request, 'vv/ticket/api/index/send', { mobile }, base)).toMatchObject({ code: 1 })
  const invite_code = await smsCode(request, mobile, base)
  expect(await post(request, 'vv/usercenter/api/user/register', { mobile, password, invite_code }, base)).toMatchObject(
    { code: 1 },
  )
  const login = await post<{ userinfo: { token: string } }>(
    request,
    'vv/usercenter/api/user/login',
    { account: mobile, password },
    base,
  )
  return { mobile, token: login.data.userinfo.token }
}

/** The demo account the sandbox seeds. */
export const DEMO = { account: '13800000000', password: '123456' }

/** A session of the demo account, signed in through the backend. */
export async function demoToken(request: APIRequestContext, base = BASE()): Promise<string> {
  const login = await post<{ userinfo: { token: string } }>(request, 'vv/usercenter/api/user/login', DEMO, base)
  expect(login.code).toBe(1)
  return login.data.userinfo.token
}

/**
 * Signs the demo account in, makes `payPassword` its payment password (an earlier journey may have set it
 * already), and hands the token to every page the browser opens from now on. Returns the token.
 */
export async function signIn(page: Page, payPassword: string, base = BASE()): Promise<string> {
  const token = await demoToken(page.request, base)
  await post(page.request, 'vv/usercenter/api/user/set_pwd', { token, password: payPassword }, base)
  const check = await post(page.request, 'vv/usercenter/api/user/verify_pwd', { token, password: payPassword }, base)
  expect(check, 'the demo account has the payment password the journey types').toMatchObject({ code: 1 })
  await page.addInitScript((t) => localStorage.setItem('xq:token', t), token)
  return token
}

/**
 * Every animation that ends has ended (endless pulses aside). One cancelled on the way, as a transition
 * replaced by the next, counts as ended: its `finished` rejects.
 */
export async function animationsDone(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .map((a) => (a.effect?.getTiming().iterations === Infinity ? null : a.finished.catch(() => null))),
    ),
  )
}
