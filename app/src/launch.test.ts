import { describe, expect, it } from 'vitest'
import { TransportError } from './core/ajax'
import { fetchServiceAccount, openFirstScreen } from './launch'
import { createShell } from './shell/services'
import { guarded, setFailureReporter } from './shell/runner'
import { createTestContext, type Route } from './testing/test-context'

const WECHAT = 'vv/usercenter/api/user/wechat'

function launchWith(reply: Route, hash = '', storage = { wx: 'old_kefu' }) {
  const t = createTestContext({ storage, routes: { [WECHAT]: reply } })
  const shell = createShell(t.services)
  fetchServiceAccount(t.services.api, t.services.storage)
  openFirstScreen(shell.stack, hash)
  return { t, stack: shell.stack }
}

describe('launch', () => {
  it.each([
    ['code 1 stores the account', { code: 1, msg: '', data: 'kefu_2026' }, 'kefu_2026'],
    ['a refusal keeps the earlier one', { code: 0, msg: 'x', data: 'nope' }, 'old_kefu'],
    ['no network keeps the earlier one', { transportError: 'request:fail' }, 'old_kefu'],
  ])('%s', async (_, reply, wx) => {
    const { t, stack } = launchWith(reply as Route)
    expect(stack.top()?.path).toBe('pages/index/index')
    await t.settle()
    expect(t.storage.get('wx')).toBe(wx)
  })

  it('opens the first tab without waiting for the account', () => {
    const { t, stack } = launchWith(() => new Promise(() => {}))
    expect(t.callsTo(WECHAT)).toHaveLength(1)
    expect(stack.top()?.path).toBe('pages/index/index')
    expect(stack.state.pages).toHaveLength(0)
  })

  it.each([
    ['', 'pages/index/index', []],
    ['#/pages/award/award_list?id=5&pid=2', 'pages/award/award_list', ['pages/award/award_list']],
    ['#/pages/user/user', 'pages/user/user', []],
    ['#/pages/unknown/x', 'pages/index/index', []],
  ])('address %j opens %s', (hash, top, pages) => {
    const { stack } = launchWith({ code: 1, msg: '', data: '' }, hash)
    expect(stack.top()?.path).toBe(top)
    expect(stack.state.pages.map((p) => p.path)).toEqual(pages)
    expect(stack.top()?.query).toEqual(hash.includes('id=5') ? { id: '5', pid: '2' } : {})
  })

  it('never opens the first-run protocol by itself', () => {
    const { stack } = launchWith({ code: 1, msg: '', data: '' })
    expect([...stack.state.tabs, ...stack.state.pages].map((e) => e.path)).not.toContain('pages/global_protocol')
  })
})

describe('screen runner', () => {
  it('swallows transport failures, which were toasted already, and reports the rest', async () => {
    const reported: unknown[] = []
    setFailureReporter((e) => reported.push(e))
    await guarded(async () => {
      throw new TransportError('request:fail')
    })()
    guarded(() => {
      throw new Error('bug')
    })()
    await guarded(async () => Promise.reject(new Error('late bug')))()
    setFailureReporter((e) => console.error(e))
    expect(reported.map((e) => (e as Error).message)).toEqual(['bug', 'late bug'])
  })
})
