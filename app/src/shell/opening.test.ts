/*
 * Checks how a screen recovers when its first calls get no reply, and what becomes of replies that
 * arrive after their model is gone. Screens run on a test stack whose backend either fails until
 * switched on or holds a reply until the test releases it. A transport error during the opening
 * sets `openFailed` on the entry, and a retry builds a new model on that same entry. The order of
 * releasing, retrying and closing is what each case is about, so those steps can't be swapped.
 */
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
  // `up` is read on each call, so `back()` changes the answers to later calls and not those
  // already given.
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
    // The draw box is opened with its query on top of the stack, while the other two are tabs and
    // are reached by switching, which needs its own `settle`.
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
    // Identity matters here: the retry must give a new model, not the old one with its state
    // reset.
    expect(after).not.toBe(before)
    // `??` falls through only on null or undefined, so a cover that is already false counts, and
    // `categories` is consulted just for a model with no cover of its own.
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
          // The timer starts before the call that fails, so the first model leaves one running for
          // the retry to end.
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
    // One period of 1000 ms passes after the retry, so one tick is due. A surviving first timer
    // would add "tick 1", and "loaded 1" is missing because the rejected call ended that `onLoad`.
    expect(log).toEqual(['closed 1', 'loaded 2', 'tick 2'])
  })

  it('ignores what the first model was still waiting for: its late reply reaches nobody after the retry', async () => {
    const log: string[] = []
    let release: (r: ApiResponse<unknown>) => void = () => {}
    let calls = 0
    let built = 0
    const screen = (ctx: ScreenContext) => {
      const n = ++built
      return {
        async onLoad() {
          // the first opening: one call gets no reply, the other is still on its way when the retry comes
          await Promise.all([
            ctx.api('vv/goods/api/index/lst', { id: 1 }).then((r) => void log.push(`slow ${n}: ${r.msg}`)),
            ctx.api('vv/shopro/api/index/info', { id: 1 }),
          ])
        },
      }
    }
    // `calls` steers both routes. In the first opening the list call makes it 1 and stays pending,
    // so the info call finds 1 and fails. On the retry the list call makes it 2 and is answered
    // "second" at once, and the info call then succeeds.
    const s = screenStack(
      {
        routes: {
          'vv/goods/api/index/lst': () =>
            ++calls === 1 ? new Promise<ApiResponse<unknown>>((r) => (release = r)) : { ...OK, msg: 'second' },
          'vv/shopro/api/index/info': () => (calls > 1 ? OK : OFFLINE),
        },
      },
      { 'pages/award/record_list': screen },
    )
    await s.open('pages/award/record_list?id=1')
    // `Promise.all` rejects on the first failure, so the opening is marked failed while the slow
    // call is still open.
    expect(s.stack.top()!.view.openFailed).toBe(true)
    await s.retryOpening()
    // The retry has moved the entry to a new generation, so the context swaps this reply for a
    // promise that never settles and "slow 1: late" is not logged.
    release({ ...OK, msg: 'late' })
    await s.settle()
    expect(log).toEqual(['slow 2: second'])
  })

  it('a screen closed while it waits under the loading toast neither acts on the late reply nor leaves the toast up', async () => {
    let release: (r: ApiResponse<unknown>) => void = () => {}
    const screen = (ctx: ScreenContext) => ({
      async pay() {
        ctx.ui.showLoading('支付中')
        await ctx.api('vv/goods/api/index/lst', { id: 1 })
        ctx.ui.hideLoading()
        ctx.ui.toast('支付成功')
      },
    })
    const s = screenStack(
      { routes: { 'vv/goods/api/index/lst': () => new Promise<ApiResponse<unknown>>((r) => (release = r)) } },
      { 'pages/award/record_list': screen },
    )
    await s.open('pages/award/record_list?id=1')
    // Not awaited: once the screen is closed this promise never settles, and waiting for it would
    // hang the test.
    void s.top<{ pay(): Promise<void> }>().pay()
    s.stack.navigateBack(1)
    release(OK)
    await s.settle()
    // The "(hidden)" does not come from `pay`, which never resumes. The context takes the toast
    // down itself when the reply finds its screen closed with loading still up.
    expect(s.t.loading).toEqual(['支付中', '(hidden)'])
    expect(s.t.toasts).toEqual([])
  })

  it('is offered only for the opening: a later show that gets no reply keeps the screen as it is', async () => {
    const b = backend()
    b.back()
    const s = screenStack({ fallback: b.route, storage: { token: 'tk' } }, { 'pages/user/user': userScreen })
    s.stack.switchTab('pages/user/user')
    await s.settle()
    // Only this call fails from here on, after an opening that succeeded.
    s.t.route('vv/usercenter/api/user/userinfo', OFFLINE)
    s.stack.switchTab('pages/index/index')
    // Returning to the tab runs `onShow` a second time. Only the first one counts as part of the
    // opening, so its failure leaves `openFailed` alone.
    s.stack.switchTab('pages/user/user')
    await s.settle()
    expect(s.stack.top()!.view.openFailed).toBe(false)
  })
})
