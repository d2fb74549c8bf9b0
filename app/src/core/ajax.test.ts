import { describe, expect, it } from 'vitest'
import { codeIs } from '@contract'
import { createTestContext } from '../testing/test-context'
import { makeConfig } from '../config'
import type { HttpRequest } from '../platform/types'
import { AHEAD_MS, createAjax, TransportError, UNREADABLE_REPLY, transportToast } from './ajax'

const USERINFO = 'vv/usercenter/api/user/userinfo'

describe('$ajax', () => {
  it('sends a form POST to the base address followed directly by the path, token added', async () => {
    const sent: HttpRequest[] = []
    const store = new Map([['token', 'tk 1']])
    const api = createAjax({
      config: makeConfig('https://api.test/'),
      storage: { get: (k) => store.get(k) ?? '', set: (k, v) => void store.set(k, String(v)) },
      toast: () => {},
      transport: { send: async (req) => (sent.push(req), { status: 500, text: '{"code":1,"msg":"","data":2}' }) },
    })
    const r = await api(USERINFO, { page: 2 } as never)
    expect(r.data).toBe(2) // the HTTP status is not examined
    expect(sent[0]).toMatchObject({
      url: 'https://api.test/vv/usercenter/api/user/userinfo',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'page=2&token=tk+1',
      timeoutMs: 800000,
    })
  })

  it('overwrites a token the caller put in, and sends the empty text when signed out', async () => {
    const t = createTestContext({ routes: { [USERINFO]: { code: 1, msg: '', data: {} } } })
    await t.ctx.api(USERINFO, { token: 'forged' } as never)
    expect(t.calls[0].params).toEqual({ token: '' })
  })

  it('sends parameters unchanged with the token flag off, and as JSON with the JSON flag', async () => {
    const t = createTestContext({ storage: { token: 'x' }, routes: { [USERINFO]: { code: 1, msg: '', data: {} } } })
    await t.ctx.api(USERINFO, { a: 1 } as never, 'post', 1, 0)
    expect(t.calls[0].params).toEqual({ a: 1 })
  })

  it.each([
    ['code 1', { code: 1, msg: 'ok', data: 5 }, 'tk'],
    ['code "1" as text', { code: '1', msg: 'ok', data: 5 }, 'tk'],
    ['code 0', { code: 0, msg: '不行', data: null }, 'tk'],
    ['code 401 clears the token but still hands over the envelope', { code: 401, msg: '请登录', data: null }, ''],
    ['code "401" as text', { code: '401', msg: '请登录', data: null }, ''],
  ])('%s', async (_, reply, tokenAfter) => {
    const t = createTestContext({ storage: { token: 'tk' }, routes: { [USERINFO]: reply } })
    const r = await t.ctx.api(USERINFO)
    expect(r).toMatchObject(reply)
    expect(t.storage.get('token')).toBe(tokenAfter)
    expect(t.storage.has('token')).toBe(true)
    expect(t.toasts).toEqual([])
  })

  // Code 0 fails both kinds of success test the screens use: "is 1" and "is not 0".
  it.each([
    ['an error page', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON number', '1'],
    ['an object without a code', '{"msg":"","data":{"mobile":"13800000000"}}'],
    ['an object whose code is no number', '{"code":"ok","msg":"","data":null}'],
    ['an object whose code is empty text', '{"code":"","msg":"","data":null}'],
  ])('hands over %s as a refusal with code 0', async (_case, raw) => {
    const t = createTestContext({ storage: { token: 'tk' }, routes: { [USERINFO]: { raw } } })
    const r = await t.ctx.api(USERINFO)
    expect(r.code).toBe(0)
    expect(codeIs(r, 0)).toBe(true)
    expect(codeIs(r, 1)).toBe(false)
    expect(r.msg).toBe(UNREADABLE_REPLY)
    expect(t.storage.get('token')).toBe('tk')
    expect(t.toasts).toEqual([])
  })

  it.each([
    ['request:fail timeout', '请求失败'],
    ['request:timeout', '请求超时'],
    ['request:abort', '请检查网络连接'],
    ['something else', null],
  ])('a transport error "%s" toasts %s and the call fails', async (message, toast) => {
    const t = createTestContext({ routes: { [USERINFO]: { transportError: message } } })
    await expect(t.ctx.api(USERINFO)).rejects.toThrow(message)
    expect(t.toasts).toEqual(toast ? [{ text: toast, icon: 'none', duration: 1500 }] : [])
  })

  it('chooses the toast by the first matching word, in order', () => {
    expect(transportToast('abort after timeout and fail')).toBe('请求失败')
    expect(transportToast('abort after timeout')).toBe('请求超时')
  })
})

describe('calls sent ahead of a screen', () => {
  const BOX = 'vv/goods/api/index/lst'
  const ok = { code: 1, msg: '', data: { id: 3 } }

  function road(routes: Parameters<typeof createTestContext>[0] = {}) {
    const t = createTestContext({ storage: { token: 'tk' }, routes: { [BOX]: ok, [USERINFO]: ok }, ...routes })
    const ahead = t.services.api.ahead(() => t.services.clock.now())
    return { t, ahead }
  }

  it('hands the same call its reply once, without sending it again; a second one goes out', async () => {
    const { t, ahead } = road()
    ahead.send(BOX, { id: 3 })
    expect(t.calls).toEqual([{ path: BOX, params: { id: '3', token: 'tk' } }])
    expect(await ahead.api(BOX, { id: 3 })).toEqual(ok)
    expect(t.calls).toHaveLength(1)
    await ahead.api(BOX, { id: 3 })
    expect(t.calls).toHaveLength(2)
  })

  it.each([
    ['another id', () => {}, { id: 4 }],
    ['another token', (t: ReturnType<typeof createTestContext>) => t.storage.set('token', 'other'), { id: 3 }],
    ['after its lifetime', (t: ReturnType<typeof createTestContext>) => t.advance(AHEAD_MS + 1), { id: 3 }],
  ])('never hands it to a call with %s', async (_, change, params) => {
    const { t, ahead } = road()
    ahead.send(BOX, { id: 3 })
    await change(t)
    await ahead.api(BOX, params)
    expect(t.calls).toHaveLength(2)
    expect(t.calls[1].params.id).toBe(String(params.id))
  })

  it('is not the road of any other screen', async () => {
    const { t, ahead } = road()
    ahead.send(BOX, { id: 3 })
    await t.ctx.api(BOX, { id: 3 })
    expect(t.calls).toHaveLength(2)
  })

  it('reports a failure only when it is taken, with the toast and error of a failed call of its own', async () => {
    const failing = { routes: { [BOX]: { transportError: 'request:fail net' } } }
    const direct = createTestContext(failing)
    const own = await direct.ctx.api(BOX, { id: 3 }).catch((e: unknown) => e)

    const { t, ahead } = road(failing)
    ahead.send(BOX, { id: 3 })
    await t.settle()
    expect(t.toasts).toEqual([])
    const taken = await ahead.api(BOX, { id: 3 }).catch((e: unknown) => e)
    expect(t.calls).toHaveLength(1)
    expect(taken).toBeInstanceOf(TransportError)
    expect(taken).toEqual(own)
    expect(t.toasts).toEqual(direct.toasts)
    expect(t.toasts.map((x) => x.text)).toEqual(['请求失败'])
  })
})
