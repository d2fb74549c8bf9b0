import { describe, expect, it } from 'vitest'
import type { ScreenFactory, ScreenModel } from '@/shell/context'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { screenStack } from '@/testing/screen-stack'
import { inviteScreen } from './model'

const LOG = 'vv/ticket/api/index/log'
const USER = 'vv/usercenter/api/user/userinfo'
const POSTER = 'vv/ticket/api/index/hb'
const invitee = (n: number) => ({
  avatar: `/a${n}.png`,
  nickname: `友${n}`,
  jointime: '2026-01-05',
  is_order: '未下单',
})
const page = (list: unknown[], counts = { total: 2, not_num: 1, egg_count: 4 }) => reply({ ...counts, list })

async function open(routes: Record<string, Route> = {}, pid = '') {
  const t = createTestContext({
    routes: {
      [USER]: reply({ id: 42 }),
      [POSTER]: reply({ id: 42, img: '/uploads/poster-42.png' }),
      [LOG]: (p) => page(p.page === '1' ? [invitee(1), invitee(2)] : []),
      ...routes,
    },
    storage: { token: 'tk', pid },
  })
  const s = await t.open(inviteScreen)
  return { t, s }
}

describe('invite: counts and invitees', () => {
  it('shows 0 until the counts arrive, then the counts and the invitees; an empty page ends the list', async () => {
    let answer: (v: unknown) => void = () => {}
    const late = new Promise((r) => (answer = r))
    const t = createTestContext({
      routes: { [USER]: reply({}), [POSTER]: reply({}), [LOG]: () => late as never },
      storage: { token: 'tk' },
    })
    const s = await t.open(inviteScreen)
    expect(s.state.counts).toEqual({ total: 0, not_num: 0, egg_count: 0 })
    answer(page([invitee(1)]))
    await t.settle()
    expect(s.state.counts).toEqual({ total: 2, not_num: 1, egg_count: 4 })
    expect(s.state.invitees.list.map((i) => [i.nickname, i.jointime, i.is_order])).toEqual([
      ['友1', '2026-01-05', '未下单'],
    ])
  })

  it('pages on scrolling, and pull-down asks page 1 and the poster again', async () => {
    const { t, s } = await open()
    await s.onReachBottom()
    expect(s.state.invitees.end).toBe(true)
    await s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    expect(t.callsTo(LOG).map((c) => c.params.page)).toEqual(['1', '2', '1'])
    expect(t.callsTo(POSTER)).toHaveLength(2)
  })

  it('the list-end loader shows under more than 9 invitees', async () => {
    const nine = await open({ [LOG]: page(Array.from({ length: 9 }, (_, i) => invitee(i))) })
    expect(nine.s.state.showLoaders).toBe(false)
    const ten = await open({ [LOG]: page(Array.from({ length: 10 }, (_, i) => invitee(i))) })
    expect(ten.s.state.showLoaders).toBe(true)
  })

  it('a refused list is toasted and the screen goes back 1500 ms later', async () => {
    const { t } = await open({ [LOG]: reply(null, 0, '请先登录') })
    expect(t.toasts.map((x) => x.text)).toEqual(['请先登录'])
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it.each([
    ['scene=7', '7'],
    ['id=5&pid=6&scene=7', '5'],
    ['pid=6&scene=7', '6'],
    ['', '3'],
  ])('opened with "%s" stores %s as the inviter', async (query, pid) => {
    const a = screenStack(
      {
        storage: { token: 'tk', pid: '3' },
        routes: { [USER]: reply({ id: 42 }), [POSTER]: reply({}), [LOG]: page([]) },
      },
      { 'pages/user/invite': inviteScreen as ScreenFactory<ScreenModel> },
    )
    await a.open(`pages/user/invite${query ? '?' + query : ''}`)
    expect(a.t.storage.get('pid')).toBe(pid)
    expect(a.t.callsTo(LOG)).toHaveLength(1)
  })
})

describe('invite: the poster', () => {
  it('"微信" sends the invitation card with the user’s id as scene and no pid, and closes the pop-up', async () => {
    const { t, s } = await open({}, '99')
    s.openPoster()
    await s.shareWechat()
    expect(t.shared).toEqual([
      expect.objectContaining({
        title: '邀请好友，奖励蛋，砸蛋有礼',
        imageUrl: 'https://api.test/uploads/poster-42.png',
        path: '/pages/index/index?scene=42',
      }),
    ])
    expect(s.state.posterShown).toBe(false)
  })

  it.each([
    [
      { status: 200, file: 'f1' },
      true,
      [['保存成功', 'success']],
      false,
      ['download https://api.test/uploads/poster-42.png', 'save f1'],
    ],
    [
      { status: 200, file: 'f1' },
      false,
      [['保存失败', 'none']],
      true,
      ['download https://api.test/uploads/poster-42.png', 'save f1'],
    ],
    [{ status: 404, file: '' }, true, [], true, ['download https://api.test/uploads/poster-42.png']],
    [{ status: 0, file: '' }, true, [], true, ['download https://api.test/uploads/poster-42.png']],
  ])('"保存图片" after a download of %j, saving %s', async (download, saves, toasts, stillShown, log) => {
    const { t, s } = await open()
    t.album.download = download
    t.album.saves = saves
    s.openPoster()
    await s.savePoster()
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual(toasts)
    expect(s.state.posterShown).toBe(stillShown)
    expect(t.album.log).toEqual(log)
  })
})
