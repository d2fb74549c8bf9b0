/** Shared steps of the account tests: reading the SMS outbox, registering and signing in through the calls. */
import { expect } from 'vitest'
import type { TestServer } from './server.ts'
import type { OutboxMessage } from '../domain/sms.ts'
import { encodePng } from '../lib/png.ts'

let serial = 0
/** A phone number no other test of the run has used, so that the SMS limits never meet. */
export const freshMobile = () => `139${String(process.pid % 1000).padStart(3, '0')}${String(serial++).padStart(5, '0')}`

export async function outbox(t: TestServer, mobile: string): Promise<OutboxMessage[]> {
  const res = await t.app.inject({ method: 'GET', url: '/sandbox/sms', query: { mobile } })
  expect(res.statusCode).toBe(200)
  return res.json().data
}

/** Sends a code to `mobile` and returns it as the phone received it. */
export async function smsCode(t: TestServer, mobile: string): Promise<string> {
  const { body } = await t.call('vv/ticket/api/index/send', { mobile })
  expect(body).toMatchObject({ code: 1, msg: '验证码已发送' })
  return (await outbox(t, mobile))[0].code
}

export async function register(t: TestServer, mobile = freshMobile(), password = 'secret-1'): Promise<string> {
  const invite_code = await smsCode(t, mobile)
  const { body } = await t.call('vv/usercenter/api/user/register', { mobile, password, invite_code })
  expect(body).toMatchObject({ code: 1 })
  return mobile
}

export async function signIn(t: TestServer, account: string, password = 'secret-1'): Promise<string> {
  const { body } = await t.call('vv/usercenter/api/user/login', { account, password })
  expect(body.code).toBe(1)
  return (body.data as { userinfo: { token: string } }).userinfo.token
}

/** A new account, signed in. */
export async function newUser(t: TestServer, password = 'secret-1') {
  const mobile = await register(t, freshMobile(), password)
  const token = await signIn(t, mobile, password)
  const id = (t.app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
  return { mobile, token, id }
}

const PNG = encodePng(2, 2, new Uint8Array(12).fill(90))

/** Sends `form` to the upload call as a browser would; the reply's body. */
export async function postUpload(t: TestServer, form: FormData) {
  const req = new Request('http://sandbox.test/', { method: 'POST', body: form })
  const res = await t.app.inject({
    method: 'POST',
    url: '/vv/goods/api/index/uploads',
    headers: { 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  })
  return res.json() as { code: number; msg: string; data: string[] | null }
}

/** A picture uploaded through the upload call with `token`; its stored path. */
export async function uploadPicture(t: TestServer, token: string): Promise<string> {
  const form = new FormData()
  form.append('ext', 'png')
  form.append('token', token)
  form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png')
  const body = await postUpload(t, form)
  expect(body.code).toBe(1)
  return body.data![0]
}
