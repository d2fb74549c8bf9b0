import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAjax, TransportError } from './core/ajax'
import type { HttpRequest } from './platform/types'
import { fetchServiceAccount, openFirstScreen } from './launch'
import { cabinetScreen } from './screens/cabinet/cabinet/model'
import { cabinetOpening } from './screens/cabinet/cabinet/opening'
import { fragmentShopScreen } from './screens/goods/fragment-shop/model'
import { fragmentShopOpening } from './screens/goods/fragment-shop/opening'
import { homeScreen } from './screens/home/home/model'
import { cartScreen } from './screens/mall/cart/model'
import { cartOpening } from './screens/mall/cart/opening'
import type { ScreenFactory, ScreenModel } from './shell/context'
import { ENTRY_PATH, registerOpenings, registerViews, type Opening } from './shell/registry'
import { createShell, hostScreen } from './shell/services'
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

/**
 * The real home screen on the real stack, its view setting up once the launch has built
 * the stack (or when the test says, for a view still on its way).
 */
function launchHome(hash: string, storage: Record<string, string> = {}, viewReady = true) {
  const t = createTestContext({
    storage,
    routes: {
      [WECHAT]: { code: 1, msg: '', data: 'kefu' },
      'vv/goods/api/index/type': { code: 1, msg: '', data: [] },
      'vv/goods/api/index/index': { code: 1, msg: '', data: { list: [] } },
      'vv/lbt/api/index/index': { code: 1, msg: '', data: [] },
      'vv/ticket/api/index/pop': { code: 1, msg: '', data: '<p>公告</p>' },
    },
  })
  const shell = createShell(t.services)
  fetchServiceAccount(t.services.api, t.services.storage)
  openFirstScreen(shell.stack, hash)
  const setUp = () => {
    for (const e of shell.stack.state.tabs)
      if (e.path === ENTRY_PATH && !e.hooks) hostScreen(e, shell.contextOf(e), homeScreen)
  }
  if (viewReady) setUp()
  return { t, shell, stack: shell.stack, setUp }
}

describe('launch on an address', () => {
  it.each([
    ['#/pages/index/index?scene=42', '42'],
    ['#/pages/index/index?pid=8&scene=42', '8'],
    ['#/pages/index/index?id=5&pid=8', '5'],
    ['#/pages/index/index?scene=', 'earlier'],
  ])('%s: the home screen opens with its query and keeps the inviter %j', async (hash, pid) => {
    const { t, stack } = launchHome(hash, { pid: 'earlier' })
    await t.settle()
    expect(stack.state.tabs.map((e) => e.path)).toEqual([ENTRY_PATH])
    expect(t.storage.get('pid')).toBe(pid)
  })

  it('on another tab, the entry screen is created first and does its opening work, then the named tab shows', async () => {
    const { t, stack } = launchHome('#/pages/user/user')
    await t.settle()
    expect(stack.state.tabs.map((e) => e.path)).toEqual([ENTRY_PATH, 'pages/user/user'])
    expect(stack.top()?.path).toBe('pages/user/user')
    expect(stack.state.tabs[0].visible).toBe(false)
    expect(t.callsTo('vv/ticket/api/index/pop')).toHaveLength(1)
    expect(t.callsTo('vv/goods/api/index/type')).toHaveLength(1)
  })

  it('an address naming the open home tab hands it the new inviter without opening it again', async () => {
    const { t, shell, stack } = launchHome('', { pid: 'earlier' })
    await t.settle()
    stack.navigateTo('pages/award/award_list?id=3', true)
    stack.navigateTo('pages/index/index?scene=42', true) // typed or followed while the app runs
    await t.settle()
    expect(stack.top()?.path).toBe(ENTRY_PATH)
    expect(t.storage.get('pid')).toBe('42')
    stack.switchTab('pages/index/index?pid=9')
    await t.settle()
    expect(t.storage.get('pid')).toBe('9')
    // a screen's own switch to a tab passes no query
    shell.contextOf(stack.top()!).nav.switchTab('pages/index/index?pid=10')
    await t.settle()
    expect(t.storage.get('pid')).toBe('9')
    expect(t.callsTo('vv/goods/api/index/type')).toHaveLength(1)
    expect(t.callsTo('vv/ticket/api/index/pop')).toHaveLength(1)
  })

  it('an address reaching the home tab before its view has set up still stores the inviter', async () => {
    const { t, stack, setUp } = launchHome('#/pages/user/user', {}, false)
    stack.navigateTo('pages/index/index?scene=77', true)
    setUp()
    await t.settle()
    expect(t.storage.get('pid')).toBe('77')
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

describe('a tab named in the address', () => {
  const ok = (data: unknown) => ({ code: 1, msg: '', data })
  const line = { id: '1', gid: '2', type: 1, logo: '/uploads/c.png', title: '线', price: '1.00', num: 1 }
  const item = { id: '3', logo: '/uploads/i.png', title: '物', debris: 1, expiretime: 0, is_lock: 2 }
  const routes: Record<string, Route> = {
    'vv/shopro/api/index/category2': ok([]),
    'vv/usercenter/api/user/userinfo': ok({ debris: 7 }),
    'vv/goods/api/index/warehouse_lst': ok({ list: [item], total: 1 }),
    'vv/goods/api/index/shopping': ok({ list: [line] }),
  }
  const tabs: [string, string, ScreenFactory<ScreenModel>, Opening, (m: never) => unknown][] = [
    [
      'the fragment shop',
      'pages/goods/goods_list',
      fragmentShopScreen,
      fragmentShopOpening,
      (m: { state: { debris: string } }) => m.state.debris,
    ],
    [
      'the cabinet',
      'pages/store/store_list',
      cabinetScreen,
      cabinetOpening,
      (m: { state: { items: { list: unknown[] } } }) => m.state.items.list.length,
    ],
    [
      'the cart',
      'pages/shopping/shopping_list',
      cartScreen,
      cartOpening,
      (m: { state: { lines: unknown[] } }) => m.state.lines.length,
    ],
  ]
  for (const [, path, , opening] of tabs) {
    registerViews({ [path]: () => Promise.resolve({ default: {} }) })
    registerOpenings({ [path]: opening })
  }

  /** a launch on the tab's address; the tab's view sets up once the test says (its code on its way until then) */
  function launchOn(path: string, screen: ScreenFactory<ScreenModel>, ahead: boolean) {
    const t = createTestContext({ storage: { token: 'tk' }, routes })
    const shell = createShell(t.services)
    openFirstScreen(shell.stack, `#/${path}`, ahead ? shell.prepareFirst : undefined)
    const sent = () => t.calls.map((c) => `${c.path} ${new URLSearchParams(c.params).toString()}`)
    const atLaunch = sent()
    const entry = shell.stack.top()!
    const model = hostScreen(entry, shell.contextOf(entry), screen)
    return { t, sent, atLaunch, model, settle: () => t.settle() }
  }

  it.each(tabs)(
    '%s: its first calls leave at launch, before its code is in, and it takes their replies: the same calls, none twice',
    async (_, path, screen, _opening, shown) => {
      const plain = launchOn(path, screen, false)
      await plain.settle()
      const early = launchOn(path, screen, true)
      expect(plain.atLaunch).toEqual([])
      expect(early.atLaunch.length).toBeGreaterThan(0)
      await early.settle()
      expect(early.sent()).toEqual(plain.sent())
      expect(shown(early.model as never)).toBeTruthy()
      expect(shown(early.model as never)).toEqual(shown(plain.model as never))
    },
  )

  it('the fragment shop sends its second level and first page ahead too, each once the reply it is made from came', async () => {
    const t = createTestContext({
      storage: { token: 'tk' },
      routes: {
        ...routes,
        'vv/shopro/api/index/category2': (p) => ok(p.pid ? [{ id: 21, name: '二' }] : [{ id: 2, name: '一' }]),
        'vv/shopro/api/index/lst2': ok({ list: [], total: 0 }),
      },
    })
    const shell = createShell(t.services)
    openFirstScreen(shell.stack, '#/pages/goods/goods_list', shell.prepareFirst)
    await t.settle()
    const sent = () => t.calls.map((c) => `${c.path} ${new URLSearchParams(c.params).toString()}`)
    // the screen's code still on its way
    expect(sent()).toEqual([
      'vv/shopro/api/index/category2 token=tk',
      'vv/usercenter/api/user/userinfo token=tk',
      'vv/shopro/api/index/category2 pid=2&token=tk',
      'vv/shopro/api/index/lst2 p_category_id=2&category_id=21&page=1&token=tk',
    ])
    const entry = shell.stack.top()!
    hostScreen(entry, shell.contextOf(entry), fragmentShopScreen)
    await t.settle()
    expect(sent()).toHaveLength(4)
  })

  describe('an empty first reply', () => {
    const links: { rel: string; as: string; href: string; fetchpriority?: string }[] = []
    const page = {
      createElement: () => ({
        setAttribute(k: string, v: string) {
          Object.assign(this, { [k]: v })
        },
      }),
      head: {
        appendChild: ({ rel, as, href, fetchpriority }: (typeof links)[number]) =>
          void links.push({ rel, as, href, fetchpriority }),
      },
    }
    afterEach(() => {
      vi.unstubAllGlobals()
      links.length = 0
    })

    it.each([
      ['the cabinet', 'pages/store/store_list', 'vv/goods/api/index/warehouse_lst', ok({ list: [], total: 0 }), true],
      ['the cabinet', 'pages/store/store_list', 'vv/goods/api/index/warehouse_lst', ok({ list: [item] }), false],
      [
        'the cart',
        'pages/shopping/shopping_list',
        'vv/goods/api/index/shopping',
        { code: 0, msg: '请登录', data: null },
        true,
      ],
      ['the cart', 'pages/shopping/shopping_list', 'vv/goods/api/index/shopping', ok({ list: [line] }), false],
    ])(
      '%s: the empty picture loads before the code when the reply lists nothing (%#)',
      async (_, path, call, r, preloads) => {
        vi.stubGlobal('document', page)
        const t = createTestContext({ storage: { token: 'tk' }, routes: { ...routes, [call]: r } })
        const shell = createShell(t.services)
        openFirstScreen(shell.stack, `#/${path}`, shell.prepareFirst)
        await t.settle()
        expect(links).toEqual(
          preloads ? [{ rel: 'preload', as: 'image', href: '/static/null.png', fetchpriority: 'high' }] : [],
        )
      },
    )
  })

  it('the entry tab set up beneath it calls at low priority, the tab on show as usual', async () => {
    const t = createTestContext({ storage: { token: 'tk' }, routes })
    const asked: HttpRequest[] = []
    const api = createAjax({
      config: t.services.config,
      storage: t.services.storage,
      toast: () => {},
      transport: { send: async (req) => (asked.push(req), { status: 200, text: JSON.stringify(ok([])) }) },
    })
    const shell = createShell({ ...t.services, api })
    openFirstScreen(shell.stack, '#/pages/store/store_list')
    const [home, cabinet] = [shell.stack.state.tabs[0], shell.stack.top()!]
    expect(home.path).toBe(ENTRY_PATH)
    void shell.contextOf(home).api('vv/goods/api/index/type')
    void shell.contextOf(cabinet).api('vv/goods/api/index/warehouse_lst')
    await t.settle()
    expect(asked.map((r) => r.priority)).toEqual(['low', undefined])
  })
})
