import { describe, expect, it } from 'vitest'
import { UNREADABLE_REPLY } from '@/core/ajax'
import { createTestContext, type Route } from '@/testing/test-context'
import { newPayPasswordScreen } from './model'

const USERINFO = 'vv/usercenter/api/user/userinfo'
const SET = 'vv/usercenter/api/user/set_pwd'
const ok = { code: 1, msg: '', data: null }

async function open(query: Record<string, string> = { type: '0' }, routes: Record<string, Route> = {}) {
  const t = createTestContext({
    routes: { [USERINFO]: { code: 1, msg: '', data: { mobile: '13812345678' } }, [SET]: ok, ...routes },
    storage: { token: 'tk' },
  })
  const s = await t.open(newPayPasswordScreen, query)
  const type = async (digits: string) => {
    for (const d of digits) await s.press(Number(d))
  }
  return { t, s, type }
}

describe('new payment password', () => {
  it('shows the masked account; a user record with code 0 is toasted instead', async () => {
    const { s } = await open()
    expect(s.state.phone).toBe('138*****678')
    expect(s.account).toBe('账号138*****678')
    const other = await open({ type: '0' }, { [USERINFO]: { code: 0, msg: '请先登录', data: null } })
    expect(other.t.toasts.map((x) => x.text)).toEqual(['请先登录'])
    expect(other.s.state.phone).toBe('')
  })

  it.each([
    ['a proxy error page', { raw: '<html>502 Bad Gateway</html>' }, [UNREADABLE_REPLY]],
    ['a record without a number', { code: 1, msg: '', data: { mobile: '' } }, []],
  ])('the account line stays hidden for %s', async (_case, reply, toasts) => {
    const { t, s } = await open({ type: '0' }, { [USERINFO]: reply })
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    expect(s.account).toBeNull()
  })

  it('the account line waits for the record', async () => {
    let answer: (r: Route) => void = () => {}
    const pending = new Promise<Route>((resolve) => (answer = resolve))
    const { t, s } = await open({ type: '0' }, { [USERINFO]: () => pending as never })
    expect(s.account).toBeNull()
    answer({ code: 1, msg: '', data: { mobile: '13812345678' } })
    await t.settle()
    expect(s.account).toBe('账号138*****678')
  })

  it.each([
    ['0', {}, SET, {}],
    ['1', { code: 'once-1' }, 'vv/usercenter/api/user/update_pwd', { code: 'once-1' }],
    ['2', { code: '4321' }, 'vv/usercenter/api/user/captcha_pwd', { captcha: '4321' }],
  ])(
    'type %s: two matching entries save with the proof of the mode; back after 1500 ms',
    async (type, q, path, extra) => {
      const { t, s, type: typeIn } = await open({ type, ...q }, { [path]: ok })
      expect(s.prompt).toBe('设置6位支付密码')
      await typeIn('123456')
      expect(s.state.stage).toBe(1)
      expect(s.entry.digits).toEqual([])
      expect(s.prompt).toBe('再次输入6位支付密码')
      await typeIn('123456')
      expect(t.calls.slice(1)).toEqual([{ path, params: { password: '123456', ...extra, token: 'tk' } }])
      expect(t.toasts).toEqual([{ text: '设置成功', icon: 'success', duration: 2000 }])
      expect(s.state).toMatchObject({ stage: 0, first: '' })
      await t.advance(1499)
      expect(t.nav).toEqual([])
      await t.advance(1)
      expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
    },
  )

  it('mismatched entries show "密码不一致，请重试", send nothing and start again', async () => {
    const { t, s, type } = await open()
    await type('123456')
    await type('123457')
    expect(t.toasts.map((x) => x.text)).toEqual(['密码不一致，请重试'])
    expect(t.callsTo(SET)).toEqual([])
    expect(s.state).toMatchObject({ stage: 0, first: '' })
    expect(s.prompt).toBe('设置6位支付密码')
    expect(s.entry.digits).toEqual([])
  })

  it('a refused save is toasted and starts again at the first entry', async () => {
    const { t, s, type } = await open({ type: '0' }, { [SET]: { code: 0, msg: '已设置过支付密码', data: null } })
    await type('111111')
    await type('111111')
    expect(t.toasts.map((x) => x.text)).toEqual(['已设置过支付密码'])
    expect(s.state.stage).toBe(0)
    await t.advance(2000)
    expect(t.nav).toEqual([])
  })

  it('keys: a seventh digit is ignored, delete takes the last one, the entry is sent first digit first', async () => {
    const { t, s, type } = await open()
    await type('12345')
    s.del()
    await type('9')
    expect(s.entry.digits).toEqual([1, 2, 3, 4, 9])
    await type('0')
    expect(s.state.first).toBe('123490')
    await type('1234907')
    expect(t.callsTo(SET)[0].params.password).toBe('123490')
    await type('5')
    expect(t.callsTo(SET)).toHaveLength(1)
  })
})
