import { describe, expect, it } from 'vitest'
import { createTimers, realClock, type Clock } from '../core/timers'
import { fakeClock } from '../testing/fake-clock'
import { bindHistory, type WindowLike } from './history'
import { REGISTRY, route, TAB_PATHS } from './registry'
import { ScreenEntry, Stack, type StackChange } from './stack'

/** A stack whose screens attach at once and log their events; their timers run on `clock`. */
function makeStack(clock: Clock = realClock) {
  const log: string[] = []
  const exits: number[] = []
  const stack = new Stack({
    route,
    makeEntry(row, query) {
      const e = new ScreenEntry(row, query, createTimers(clock))
      const name = row.path.split('/').pop()
      queueMicrotask(() =>
        e.attach({
          onLoad: (q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
          onQuery: (q) => log.push(`${name}:query${JSON.stringify(q)}`),
          onShow: () => log.push(`${name}:show`),
          onHide: () => log.push(`${name}:hide`),
          onUnload: () => log.push(`${name}:close`),
        }),
      )
      return e
    },
    exit: () => exits.push(1),
  })
  const paths = () => [...stack.state.pages].map((e) => e.path)
  const tick = () => new Promise((r) => setTimeout(r, 0))
  return { stack, log, exits, paths, tick }
}

describe('screen stack', () => {
  it('opens, shows and closes screens in order, with their query as text', async () => {
    const { stack, log, tick } = makeStack()
    stack.switchTab('pages/index/index')
    await tick()
    stack.navigateTo('pages/award/award_list?id=3&pid=9')
    await tick()
    stack.navigateBack()
    await tick()
    expect(log).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'award_list:load{"id":"3","pid":"9"}',
      'award_list:show',
      'award_list:close',
      'index:show',
    ])
  })

  it('switching to a tab from deep in the stack closes every screen above the tabs', async () => {
    const { stack, paths, tick } = makeStack()
    stack.switchTab('pages/index/index')
    stack.navigateTo('pages/award/award_list?id=1')
    stack.navigateTo('pages/order/mystery_order')
    stack.navigateTo('pages/state/success?type=1')
    await tick()
    const closed = [...stack.state.pages]
    stack.switchTab('pages/store/store_list')
    expect(paths()).toEqual([])
    expect(closed.every((e) => e.closed)).toBe(true)
    expect(stack.top()?.path).toBe('pages/store/store_list')
    expect(stack.tabBarVisible()).toBe(true)
  })

  it('tells its view whether it is the screen on top', () => {
    const { stack } = makeStack()
    stack.switchTab('pages/index/index')
    const home = stack.top()!
    expect(home.view.visible).toBe(true)
    stack.navigateTo('pages/search/search')
    expect(home.view.visible).toBe(false)
    stack.navigateBack()
    expect(home.view.visible).toBe(true)
  })

  it('keeps a tab screen alive across tab switches, opening it once', async () => {
    const { stack, log, tick } = makeStack()
    stack.switchTab('pages/index/index')
    stack.switchTab('pages/user/user')
    stack.switchTab('pages/index/index')
    await tick()
    expect(log.filter((l) => l.startsWith('index:load'))).toHaveLength(1)
    expect(stack.state.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/user/user'])
  })

  it('going back on a tab screen leaves the app; elsewhere it goes back one screen', async () => {
    const { stack, exits } = makeStack()
    stack.switchTab('pages/user/user')
    expect(stack.navigateBack()).toBe(false)
    expect(exits).toHaveLength(1)
    stack.navigateTo('pages/set/set_box')
    expect(stack.navigateBack()).toBe(true)
    expect(stack.top()?.path).toBe('pages/user/user')
  })

  it('goes back n screens at most to the root, replaces, and relaunches', async () => {
    const { stack, paths } = makeStack()
    stack.switchTab('pages/index/index')
    stack.navigateTo('pages/search/search')
    stack.navigateTo('pages/search/search_list?keyword=a')
    stack.redirectTo('pages/award/award_list?id=2')
    expect(paths()).toEqual(['pages/search/search', 'pages/award/award_list'])
    stack.navigateBack(5)
    expect(paths()).toEqual([])
    stack.reLaunch('pages/login/login_2')
    expect(stack.state.tabs).toEqual([])
    expect(stack.top()?.path).toBe('pages/login/login_2')
    expect(stack.tabBarVisible()).toBe(false)
  })

  it('with a root that is not a tab, going back further than the stack holds stops at that root', () => {
    const { stack, paths, exits } = makeStack()
    stack.reLaunch('pages/login/login_2')
    const changes: StackChange[] = []
    stack.onChange = (c) => changes.push(c)
    stack.navigateTo('pages/login/register')
    stack.navigateTo('pages/set/agreement?type=1')
    expect(stack.navigateBack(9)).toBe(true)
    expect(paths()).toEqual(['pages/login/login_2'])
    expect(stack.top()?.visible).toBe(true)
    expect(changes.at(-1)).toEqual({ kind: 'back', n: 2, url: 'pages/login/login_2' })
    expect(stack.navigateBack()).toBe(false)
    expect(exits).toHaveLength(1)
    expect(paths()).toEqual(['pages/login/login_2'])
  })

  it('a tab address hands its query to the tab: when it is created, and as a new query when it is open', async () => {
    const { stack, log, tick } = makeStack()
    stack.switchTab('pages/index/index?scene=42')
    await tick()
    expect(stack.top()?.query).toEqual({ scene: '42' })
    stack.navigateTo('pages/award/award_list?id=1')
    await tick()
    stack.navigateTo('pages/index/index?pid=7') // an address naming the open tab
    stack.redirectTo('pages/user/user?from=link')
    await tick()
    stack.switchTab('pages/index/index') // the tab bar: no query
    await tick()
    expect(log).toEqual([
      'index:load{"scene":"42"}',
      'index:show',
      'index:hide',
      'award_list:load{"id":"1"}',
      'award_list:show',
      'award_list:close',
      'index:query{"pid":"7"}',
      'index:show',
      'index:hide',
      'user:load{"from":"link"}',
      'user:show',
      'user:hide',
      'index:show',
    ])
  })

  it('a new query for a tab whose view has not set up yet reaches it after it opens', async () => {
    const { stack, log, tick } = makeStack()
    stack.switchTab('pages/index/index?scene=1')
    stack.switchTab('pages/index/index?scene=2')
    await tick()
    expect(log).toEqual(['index:load{"scene":"1"}', 'index:query{"scene":"2"}', 'index:show'])
  })

  it('resolves a target relative to the calling screen, and refuses unknown paths', () => {
    const { stack, paths } = makeStack()
    stack.switchTab('pages/user/user')
    stack.navigateTo('/pages/set/set_box')
    stack.navigateTo('pay_passwodr/verify')
    stack.navigateTo('../../login/login_2')
    expect(paths()).toEqual(['pages/set/set_box', 'pages/set/pay_passwodr/verify', 'pages/login/login_2'])
    expect(stack.navigateTo('pages/nowhere')).toBe(false)
  })

  it('cancels the timers of a screen when it closes', async () => {
    const time = fakeClock()
    const { stack } = makeStack(time.clock)
    stack.switchTab('pages/index/index')
    stack.navigateTo('pages/index/sign')
    const e = stack.top()!
    let fired = 0
    e.timers.every(5, () => fired++)
    e.timers.after(5, () => fired++)
    stack.navigateBack()
    await time.advance(20)
    expect(fired).toBe(0)
    expect(time.pending).toBe(0)
    expect((e.timers as unknown as { pending: number }).pending).toBe(0)
  })
})

/** A history that behaves like the browser's: go() settles later with a popstate. */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }]
  let at = 0
  // moves asked for and not yet made: a move (and those its listeners ask for) lands a task later
  let moving = 0
  const listeners: ((e: { state: unknown }) => void)[] = []
  const win: WindowLike & {
    entries: typeof entries
    at: () => number
    back: () => void
    settled: () => Promise<void>
  } = {
    entries,
    at: () => at,
    async settled() {
      while (moving) await new Promise((r) => setTimeout(r, 1))
    },
    history: {
      get state() {
        return entries[at].state
      },
      pushState(state, _u, url) {
        entries.splice(at + 1)
        entries.push({ state, url: url ?? '' })
        at++
      },
      replaceState(state, _u, url) {
        entries[at] = { state, url: url ?? '' }
      },
      go(delta) {
        moving++
        setTimeout(() => {
          try {
            at = Math.max(0, Math.min(entries.length - 1, at + delta))
            listeners.forEach((l) => l({ state: entries[at].state }))
          } finally {
            moving-- // a listener that throws fails its test, rather than leaving settled() waiting
          }
        }, 1)
      },
    },
    location: {
      get hash() {
        return entries[at].url
      },
    },
    addEventListener: (_t, fn) => void listeners.push(fn),
    back() {
      win.history.go(-1)
    },
  }
  return win
}

describe('address bar', () => {
  it('mirrors the stack: one history entry per screen above the root, back is go-back', async () => {
    const { stack, paths } = makeStack()
    const win = fakeWindow()
    stack.switchTab('pages/index/index')
    bindHistory(stack, win).start()
    stack.navigateTo('pages/award/award_list?id=3')
    stack.navigateTo('pages/award/record_list?id=3')
    expect(win.location.hash).toBe('#/pages/award/record_list?id=3')
    win.back()
    await win.settled()
    expect(paths()).toEqual(['pages/award/award_list'])
    expect(win.location.hash).toBe('#/pages/award/award_list?id=3')
  })

  it('switching tab from deep rewinds the history, so back on the tab leaves the app', async () => {
    const { stack } = makeStack()
    const win = fakeWindow()
    stack.switchTab('pages/index/index')
    bindHistory(stack, win).start()
    stack.navigateTo('pages/award/award_list?id=3')
    stack.navigateTo('pages/order/mystery_order')
    stack.switchTab('pages/user/user')
    stack.navigateTo('pages/set/set_box') // queued behind the rewind
    await win.settled()
    expect(win.at()).toBe(1)
    expect(win.entries.map((e) => e.url)).toEqual(['#/pages/user/user', '#/pages/set/set_box'])
    stack.navigateBack()
    await win.settled()
    expect(win.at()).toBe(0)
    expect(win.location.hash).toBe('#/pages/user/user')
  })

  it('programmatic back moves the history without closing twice', async () => {
    const { stack, paths } = makeStack()
    const win = fakeWindow()
    stack.switchTab('pages/index/index')
    bindHistory(stack, win).start()
    stack.navigateTo('pages/search/search')
    stack.navigateTo('pages/search/search_list?keyword=x')
    stack.navigateBack(2)
    await win.settled()
    expect(paths()).toEqual([])
    expect(win.at()).toBe(0)
  })

  it('a deep link at launch sits above the entry tab', () => {
    const { stack } = makeStack()
    const win = fakeWindow()
    stack.switchTab('pages/index/index')
    stack.navigateTo('pages/award/award_list?id=8', true)
    bindHistory(stack, win).start()
    expect(win.entries.map((e) => e.url)).toEqual(['#/pages/index/index', '#/pages/award/award_list?id=8'])
  })
})

describe('registry', () => {
  it('has 78 screens, five of them tabs in order', () => {
    expect(REGISTRY.size).toBe(78)
    expect(TAB_PATHS).toEqual([
      'pages/index/index',
      'pages/goods/goods_list',
      'pages/store/store_list',
      'pages/shopping/shopping_list',
      'pages/user/user',
    ])
  })
  it.each([
    ['pages/award/award_BoxList', { pullDown: false, bar: { bg: '#1A1D2A', fg: '#FFFFFF' }, custom: false }],
    ['pages/index/index', { pullDown: true, custom: true, title: '' }],
    ['pagesC/pages/announce/goods_list', { pullDown: true, title: '选择出售商品' }],
    ['pagesD/pages/index/index', { pullDown: true, bar: { bg: '#ECF0FF', fg: '#000000' } }],
    ['pages/notifier/msg_list', { pullDown: false, bar: { bg: '#F8F8F8', fg: '#000000' } }],
    ['pages/award/award_TwoIist', { title: '订单详情' }],
    ['pages/award/fair_draw', { title: '公平性验证', pullDown: false, bar: { bg: '#F8F8F8', fg: '#000000' } }],
    ['pages/set/spending_limits', { title: '消费限额', pullDown: false, bar: { bg: '#F8F8F8', fg: '#000000' } }],
  ])('%s window settings', (path, settings) => {
    expect(REGISTRY.get(path)).toMatchObject(settings)
  })
})

describe('typed addresses', () => {
  function typed(win: ReturnType<typeof fakeWindow>, hash: string) {
    win.history.pushState(null, '', hash)
    win.history.go(0)
  }

  it('open a screen where typed, open a tab as a tab switch, and drop unknown paths', async () => {
    const { stack, paths } = makeStack()
    const win = fakeWindow()
    stack.switchTab('pages/index/index')
    bindHistory(stack, win).start()
    typed(win, '#/pages/search/search')
    await win.settled()
    expect(paths()).toEqual(['pages/search/search'])
    typed(win, '#/pages/nowhere')
    await win.settled()
    expect(paths()).toEqual(['pages/search/search'])
    expect(win.at()).toBe(1)
    typed(win, '#/pages/store/store_list')
    await win.settled()
    expect(paths()).toEqual([])
    expect(stack.top()?.path).toBe('pages/store/store_list')
    expect(win.at()).toBe(0)
    expect(win.location.hash).toBe('#/pages/store/store_list')
  })
})

describe('share menu', () => {
  it('is offered only while the screen gives a card, asked afresh on every showing', () => {
    const row = route('pages/award/award_list')!
    const plain = new ScreenEntry(row, {}, createTimers(realClock))
    plain.attach({})
    plain.show()
    expect(plain.view.shareable).toBe(false)
    expect(plain.shareCard()).toBeNull()
    const sharing = new ScreenEntry(row, { id: '3' }, createTimers(realClock))
    // as the draw box does: the menu is on while a token is stored, decided when shown
    let signedIn = false
    let offered = false
    sharing.attach({
      onShow: () => void (offered = signedIn),
      onShareAppMessage: () => (offered ? { title: '星河', path: '/pages/award/award_list?id=3&pid=' } : undefined),
    })
    sharing.show()
    expect(sharing.view.shareable).toBe(false)
    expect(sharing.shareCard()).toBeNull()
    sharing.hide()
    signedIn = true // signed in on a screen above
    expect(sharing.view.shareable).toBe(false)
    sharing.show()
    expect(sharing.view.shareable).toBe(true)
    expect(sharing.shareCard()).toEqual({ title: '星河', path: '/pages/award/award_list?id=3&pid=' })
    sharing.hide()
    signedIn = false // signed out meanwhile
    sharing.show()
    expect(sharing.view.shareable).toBe(false)
  })
})
