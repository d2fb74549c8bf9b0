import { describe, expect, it } from 'vitest'
import { createTestContext, type Route } from '@/testing/test-context'
import { box, catalogueBackend, gate, ok, range, refused } from '../../catalogue/test-backend'
import { homeScreen } from './model'

const USER = { id: 7, nickname: '星匣玩家', avatar: '', mobile: '', balance: '1.00', debris: 0, coupon_num: 0 }

function home(routes: Record<string, Route> = {}, storage: Record<string, string> = {}) {
  const t = createTestContext({
    routes: {
      ...catalogueBackend({ 1: ['11', '12'], 2: [] }, { '1/11': [range(1, 10).map((i) => box(i))], '2/': [[box(50)]] }),
      'vv/lbt/api/index/index': ok([{ lbt: '/uploads/banner-1.png', type: 4, goods_type: 0, ids: 3 }]),
      'vv/ticket/api/index/pop': ok(''),
      'vv/usercenter/api/user/userinfo': ok({ ...USER, is_new_message: true }),
      ...routes,
    },
    storage,
  })
  return { t, open: (query: Record<string, string> = {}) => t.open(homeScreen, query) }
}

const listCalls = (t: ReturnType<typeof createTestContext>) =>
  t.callsTo('vv/goods/api/index/index').map(({ params: { type_pid, type_id, page } }) => ({ type_pid, type_id, page }))

describe('home screen: opening', () => {
  it('runs the category chain one step after the other, then lists the first pair', async () => {
    const g = gate()
    const { t, open } = home({
      'vv/goods/api/index/type': (p) =>
        g.hold(ok(p.type_pid ? [{ id: 11, title: '新品' }] : [{ id: 1, title: '热门' }])),
      'vv/goods/api/index/index': () => g.hold(ok({ list: [box(1)] })),
    })
    const s = await open()
    const chain = () => t.calls.filter((c) => c.path.startsWith('vv/goods/')).map((c) => [c.path, c.params.type_pid])
    expect(chain()).toEqual([['vv/goods/api/index/type', undefined]])
    expect(s.state.categories.cover).toBe(true)
    g.release()
    await t.settle()
    expect(s.state.categories.cover).toBe(false)
    expect(chain()).toEqual([
      ['vv/goods/api/index/type', undefined],
      ['vv/goods/api/index/type', '1'],
    ])
    g.release()
    await t.settle()
    expect(listCalls(t)).toEqual([{ type_pid: '1', type_id: '11', page: '1' }])
    g.release()
    await t.settle()
    expect(s.state.categories.second.map((c) => c.title)).toEqual(['新品'])
    expect(s.state.boxes.list.map((b) => b.id)).toEqual(['1'])
  })

  it('asks banners and the announcement alongside, and opens the announcement only when there is one', async () => {
    const { t, open } = home({ 'vv/ticket/api/index/pop': ok('<p>今晚上新</p>') })
    const s = await open()
    expect(s.state.noticeOpen).toBe(true)
    expect(s.state.notice).toBe('<p>今晚上新</p>')
    s.closeNotice()
    expect(s.state.noticeOpen).toBe(false)
    expect(t.callsTo('vv/ticket/api/index/pop')).toHaveLength(1)
    expect(s.state.banners).toEqual([{ image: '/uploads/banner-1.png', type: 4, goods_type: 0, ids: '3' }])

    const quiet = await home({ 'vv/ticket/api/index/pop': ok('  ') }).open()
    expect(quiet.state.noticeOpen).toBe(false)
  })

  it('toasts refused categories and banners, and still lists the boxes of no category', async () => {
    const { t, open } = home({
      'vv/goods/api/index/type': refused('分类维护中'),
      'vv/lbt/api/index/index': refused('轮播维护中'),
      'vv/goods/api/index/index': ok({ list: [box(9)] }),
    })
    const s = await open()
    expect(t.toasts.map((x) => x.text).sort()).toEqual(['分类维护中', '轮播维护中'])
    expect(t.callsTo('vv/goods/api/index/type')).toHaveLength(1)
    expect(listCalls(t)).toEqual([{ type_pid: '', type_id: '', page: '1' }])
    expect(s.state.boxes.list).toHaveLength(1)
    expect(s.state.categories.cover).toBe(false)
  })

  it.each([
    [{ id: '5', pid: '6', scene: '7' }, '5'],
    [{ pid: '6', scene: '7' }, '6'],
    [{ scene: '7' }, '7'],
    [{}, undefined],
  ])('stores the first inviter of %o', async (query, pid) => {
    const { t, open } = home()
    await open(query)
    expect(t.storage.get('pid')).toBe(pid)
  })
})

describe('home screen: categories and paging', () => {
  it('lists a first-level category without second-level ones with an empty type_id', async () => {
    const { t, open } = home()
    const s = await open()
    await s.selectFirst(1)
    expect(s.state.categories.second).toEqual([])
    expect(listCalls(t).at(-1)).toEqual({ type_pid: '2', type_id: '', page: '1' })
    expect(s.state.boxes.list.map((b) => b.id)).toEqual(['50'])
  })

  it('selects the first second-level category on every first-level switch', async () => {
    const { t, open } = home()
    const s = await open()
    await s.selectSecond(1)
    expect(listCalls(t).at(-1)).toEqual({ type_pid: '1', type_id: '12', page: '1' })
    await s.selectFirst(1)
    await s.selectFirst(0)
    expect(s.state.categories.secondIndex).toBe(0)
    expect(listCalls(t).at(-1)).toEqual({ type_pid: '1', type_id: '11', page: '1' })
  })

  it('empties the list at once on a first-level tap and drops replies a later tap overtook', async () => {
    const g = gate()
    const { t, open } = home()
    const s = await open()
    t.route('vv/goods/api/index/type', (p) => g.hold(ok(p.type_pid === '2' ? [] : [{ id: 11, title: '新品' }])))
    void s.selectFirst(1)
    expect(s.state.boxes.list).toEqual([])
    void s.selectFirst(0)
    g.release(1) // the second level of category 1 comes first, that of category 2 after it
    await t.settle()
    g.release()
    await t.settle()
    expect(s.state.categories.firstIndex).toBe(0)
    expect(s.state.categories.second.map((c) => c.id)).toEqual(['11'])
    expect(listCalls(t).slice(1)).toEqual([{ type_pid: '1', type_id: '11', page: '1' }])
    expect(s.state.boxes.list).toHaveLength(10)
  })

  it('pages to the end, and an empty or refused first page empties the list', async () => {
    const { t, open } = home({
      'vv/goods/api/index/index': (p) =>
        p.type_pid === '2' ? refused('no') : ok({ list: p.page === '1' ? range(1, 11).map((i) => box(i)) : [] }),
    })
    const s = await open()
    expect(s.state.showLoaders).toBe(true)
    s.onReachBottom()
    s.onReachBottom()
    await t.settle()
    expect(s.state.boxes.end).toBe(true)
    s.onReachBottom()
    await t.settle()
    expect(listCalls(t).map((c) => c.page)).toEqual(['1', '2'])
    await s.selectFirst(1)
    expect(s.state.boxes).toMatchObject({ list: [], end: true })
    expect(t.toasts).toEqual([])
  })

  it('pull-down refresh asks banners and page 1 again and ends the indicator at once', async () => {
    const { t, open } = home()
    const s = await open()
    s.onReachBottom()
    await t.settle()
    void s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    await t.settle()
    expect(t.callsTo('vv/lbt/api/index/index')).toHaveLength(2)
    expect(listCalls(t).map((c) => c.page)).toEqual(['1', '2', '1'])
    expect(s.state.boxes.end).toBe(false)
    expect(t.callsTo('vv/goods/api/index/type')).toHaveLength(2)
  })
})

describe('home screen: taps', () => {
  it.each([
    [1, 1, '', { op: 'navigateTo', url: 'pages/index/fukubukuro' }],
    [1, 2, '', { op: 'switchTab', url: 'pages/goods/goods_list' }],
    [2, 1, '8', { op: 'navigateTo', url: 'pages/goods/goods_dateils?id=8' }],
    [2, 0, '9', { op: 'navigateTo', url: 'pages/goods/debris_dateils?id=9' }],
    [3, 5, '', { op: 'navigateTo', url: 'pages/notifier/msg_box' }],
    [4, 0, '3', { op: 'navigateTo', url: 'pages/award/award_list?id=3' }],
  ])('a banner of type %i and goods_type %i leads to its target', async (type, goodsType, ids, target) => {
    const { t, open } = home({ 'vv/lbt/api/index/index': ok([{ lbt: '/b.png', type, goods_type: goodsType, ids }]) })
    const s = await open()
    s.openBanner(s.state.banners[0])
    expect(t.nav).toEqual([target])
  })

  it.each([0, 7, 'x'])('a banner of type %o leads nowhere', async (type) => {
    const { t, open } = home({ 'vv/lbt/api/index/index': ok([{ lbt: '/b.png', type, goods_type: 1, ids: 3 }]) })
    const s = await open()
    s.openBanner(s.state.banners[0])
    expect(t.nav).toEqual([])
  })

  it('opens a group box on the group screen and every other box on the draw box screen', async () => {
    const { t, open } = home({
      'vv/goods/api/index/index': ok({ list: [box(1, { is_new: 1 }), box(2, { is_new: 2 }), box(3, { is_new: 0 })] }),
    })
    const s = await open()
    expect(s.state.boxes.list.map((b) => b.tag)).toEqual(['盲盒', '抽盒', ''])
    s.state.boxes.list.forEach((b) => s.openBox(b))
    expect(t.nav.map((n) => n.url)).toEqual([
      'pagesD/pages/index/index?id=1',
      'pages/award/award_list?id=2',
      'pages/award/award_list?id=3',
    ])
  })

  it('on a finger down, prepares the screen the box opens, handing over its title, picture and price', async () => {
    const { t, open } = home({
      'vv/goods/api/index/index': ok({ list: [box(1, { is_new: 1 }), box(2, { price: '12.50' })] }),
    })
    const s = await open()
    s.state.boxes.list.forEach((b) => s.prepareBox(b))
    expect(t.prepared).toEqual([
      { url: 'pagesD/pages/index/index?id=1', carried: { title: '赏 1', logo: '/uploads/box-1.png', price: '9.90' } },
      { url: 'pages/award/award_list?id=2', carried: { title: '赏 2', logo: '/uploads/box-2.png', price: '12.50' } },
    ])
    expect(t.nav).toEqual([])
  })

  it('loads ahead the code of each kind of screen the shown entries open, once each', async () => {
    const { t, open } = home({
      'vv/goods/api/index/index': ok({ list: [box(1, { is_new: 1 }), box(2), box(3)] }),
    })
    const s = await open()
    s.preloadEntries()
    expect(t.preloaded).toEqual(['pagesD/pages/index/index', 'pages/award/award_list'])
    expect(t.nav).toEqual([])
  })

  it('reads a sold-out box as a full bar with nothing remaining, and loose fields leniently', async () => {
    const { open } = home({
      'vv/goods/api/index/index': ok({
        list: [box(1, { inventory: 12, sell: 12 }), box(2, { inventory: '8', sell: '2', label: null }), { id: 3 }],
      }),
    })
    const s = await open()
    expect(
      s.state.boxes.list.map(({ fill, remaining, inventory, label }) => ({ fill, remaining, inventory, label })),
    ).toEqual([
      { fill: 100, remaining: 0, inventory: 12, label: ['限定'] },
      { fill: 25, remaining: 6, inventory: 8, label: [] },
      { fill: 0, remaining: 0, inventory: 0, label: [] },
    ])
  })
})

describe('home screen: session', () => {
  it('signed out: no user record, no red dot, and the two session tiles show the sign-in prompt', async () => {
    const { t, open } = home()
    const s = await open()
    expect(t.callsTo('vv/usercenter/api/user/userinfo')).toEqual([])
    expect(s.state.newMessage).toBe(false)
    void s.openTile('share')
    void s.openTile('sign')
    s.openTile('mall')
    expect(t.modals.map((m) => m.content)).toEqual(['您还未登录，是否登录？', '您还未登录，是否登录？'])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/index/fukubukuro' }])
  })

  it('signed in: the tiles open their screens and the red dot follows is_new_message', async () => {
    const { t, open } = home({}, { token: 'tk' })
    const s = await open()
    expect(s.state.newMessage).toBe(true)
    s.openTile('share')
    s.openTile('sign')
    expect(t.nav.map((n) => n.url)).toEqual(['pagesB/pages/receive_award/receive_award', 'pages/index/sign'])
    expect(t.modals).toEqual([])
  })

  it('returning to the tab asks only the user record again', async () => {
    const { t, open } = home({}, { token: 'tk' })
    const s = await open()
    const before = t.calls.length
    s.onShow()
    await t.settle()
    expect(t.calls.slice(before).map((c) => c.path)).toEqual(['vv/usercenter/api/user/userinfo'])
  })

  it('the user record reply takes down a cover the category chain left up', async () => {
    const { t, open } = home({ 'vv/goods/api/index/type': { transportError: 'request:fail' } }, { token: 'tk' })
    const s = await open()
    expect(t.toasts.map((x) => x.text)).toEqual(['请求失败'])
    expect(s.state.categories.cover).toBe(false)
  })
})
