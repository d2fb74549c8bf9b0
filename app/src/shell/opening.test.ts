import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@contract'
import { screenStack } from '../testing/screen-stack'
import type { Route } from '../testing/test-context'
import type { ScreenContext } from './context'
import { homeScreen } from '../screens/home/home/model'
import { userScreen } from '../screens/account/user/model'
import { drawBoxScreen } from '../screens/draws/draw-box/model'

const OFFLINE = { transportError: 'Failed to fetch' }
const OK: ApiResponse<unknown> = { code: 1, msg: '', data: {} }

/** A backend that gives no reply until it is back; then every call succeeds with an empty record. */
function backend() {
  let up = false
  const route: Route = () => (up ? OK : OFFLINE)
  return { route, back: () => void (up = true) }
}

describe('an opening that gets no reply', () => {
  // screens that keep their loading cover until their first successful reply
  it.each([
    ['the home screen', 'pages/index/index', { 'pages/index/index': homeScreen }],
    ['the user page', 'pages/user/user', { 'pages/user/user': userScreen }],
    ['the draw box', 'pages/award/award_list?id=7', { 'pages/award/award_list': drawBoxScreen }],
  ] as const)('%s offers a retry, which opens it once the backend answers', async (_c, url, screens) => {
    const b = backend()
    const s = screenStack({ fallback: b.route, storage: { token: 'tk' } }, screens)
    if (url.startsWith('pages/award/')) await s.open(url)
    else {
      s.stack.switchTab(url)
      await s.settle()
    }
    const entry = s.stack.top()!
    expect(entry.view.openFailed).toBe(true)
    const before = s.top<{ state: { cover?: boolean } }>()

    // still no reply: offered again
    await s.retryOpening()
    expect(entry.view.openFailed).toBe(true)

    b.back()
    await s.retryOpening()
    expect(entry.view.openFailed).toBe(false)
    const after = s.top<{ state: { cover?: boolean; categories?: { cover: boolean } } }>()
    expect(after).not.toBe(before)
    expect(after.state.cover ?? after.state.categories?.cover).toBe(false)
    expect(s.paths()).toEqual(url.startsWith('pages/award/') ? ['pages/award/award_list'] : [])
  })

  it('builds the screen anew on a retry: the first model is closed and its timers end', async () => {
    const b = backend()
    const log: string[] = []
    let built = 0
    const screen = (ctx: ScreenContext) => {
      const n = ++built
      return {
        async onLoad() {
          ctx.timers.every(1000, () => log.push(`tick ${n}`))
          await ctx.api('vv/goods/api/index/lst', { id: 1 })
          log.push(`loaded ${n}`)
        },
        onUnload: () => void log.push(`closed ${n}`),
      }
    }
    const s = screenStack({ fallback: b.route }, { 'pages/award/record_list': screen })
    await s.open('pages/award/record_list?id=1')
    b.back()
    await s.retryOpening()
    await s.t.advance(1000)
    expect(log).toEqual(['closed 1', 'loaded 2', 'tick 2'])
  })

  it('is offered only for the opening: a later show that gets no reply keeps the screen as it is', async () => {
    const b = backend()
    b.back()
    const s = screenStack({ fallback: b.route, storage: { token: 'tk' } }, { 'pages/user/user': userScreen })
    s.stack.switchTab('pages/user/user')
    await s.settle()
    s.t.route('vv/usercenter/api/user/userinfo', OFFLINE)
    s.stack.switchTab('pages/index/index')
    s.stack.switchTab('pages/user/user')
    await s.settle()
    expect(s.stack.top()!.view.openFailed).toBe(false)
  })
})
