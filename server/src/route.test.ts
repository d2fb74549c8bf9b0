import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { fail, ok, route, wireParams } from './route.ts'

describe('wireParams', () => {
  it.each([
    [
      { page: '2', token: 't' },
      { page: '2', token: 't' },
    ],
    [{ ids: ['1', '2'] }, { ids: '2' }],
    [
      { page: 2, is_lock: true, gone: null },
      { page: '2', is_lock: 'true' },
    ],
    [
      { sku: { id: 1 }, list: [1, 2] },
      { sku: '{"id":1}', list: '[1,2]' },
    ],
    [null, {}],
    ['text', {}],
    [[1, 2], {}],
  ])('%j reads as %j', (body, expected) => {
    expect({ ...wireParams(body) }).toEqual(expected)
  })

  it('does not let a body key reach the prototype', () => {
    const params = wireParams(JSON.parse('{"__proto__": {"polluted": "1"}}'))
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(params)).toBeNull()
  })
})

// Compile-time checks (run by tsc): a route's reply must match its contract entry.
export function typeChecks(app: FastifyInstance) {
  route(app, 'vv/usercenter/api/user/wechat', {}, (_p, ctx) => {
    const maybe: number | null = ctx.userId
    return maybe === null ? ok('account') : fail('no')
  })
  // @ts-expect-error the reply lacks most UserInfo fields
  route(app, 'vv/usercenter/api/user/userinfo', { auth: true }, (_p, ctx) => ok({ id: ctx.userId }))
  route(app, 'vv/usercenter/api/user/userinfo', { auth: true }, (_p, ctx) => {
    const id: number = ctx.userId // protected routes always have a user
    return fail(`user ${id}`)
  })
  // @ts-expect-error not a backend path
  route(app, 'vv/usercenter/api/user/nothing', {}, () => ok(null))
  // @ts-expect-error the account is text, not a number
  route(app, 'vv/usercenter/api/user/wechat', {}, () => ok(5))
  // @ts-expect-error unprotected routes may see no user
  route(app, 'vv/usercenter/api/user/wechat', {}, (_p, ctx) => ok(ctx.userId.toFixed()))
}
