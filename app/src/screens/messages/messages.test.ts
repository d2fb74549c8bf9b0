import { describe, expect, it } from 'vitest'
import type { ScreenFactory, ScreenModel } from '@/shell/context'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { screenStack } from '@/testing/screen-stack'
import { messageCategoriesScreen } from './categories/model'
import { messageDetailsScreen } from './message-details/model'
import { LOADERS_FROM, messageListScreen } from './message-list/model'

const CATEGORIES = 'vv/message/api/index/index'
const LIST = 'vv/message/api/index/getMsgList'
const DETAIL = 'vv/message/api/index/getMsgDetail'
const NOW = Date.UTC(2026, 0, 15, 4, 0, 0)
const ago = (seconds: number) => Math.floor(NOW / 1000) - seconds
const message = (id: number, age = 60) => ({ id, title: `消息${id}`, intro: `内容${id}`, ctime: ago(age) })

async function open<M extends ScreenModel>(
  factory: ScreenFactory<M>,
  routes: Record<string, Route>,
  query: Record<string, string> = {},
) {
  const t = createTestContext({ routes, storage: { token: 'tk' }, now: NOW })
  const s = await t.open(factory, query)
  return { t, s }
}

describe('message categories', () => {
  it('lists the categories page by page and opens one with its id as type_id', async () => {
    const cats = [
      { id: 3, logo: '/uploads/m.png', title: '系统通知', intro: '欢迎', updatetime: '09:30', read_num: '2' },
      { id: 4, logo: '', title: '活动消息', intro: '暂无消息' },
    ]
    const { t, s } = await open(messageCategoriesScreen, {
      [CATEGORIES]: (p) => reply({ list: p.page === '1' ? cats : [] }),
    })
    expect(s.state.categories.list).toEqual([
      { id: '3', logo: '/uploads/m.png', title: '系统通知', intro: '欢迎', updatetime: '09:30', read_num: 2 },
      { id: '4', logo: '', title: '活动消息', intro: '暂无消息', updatetime: '', read_num: 0 },
    ])
    await s.onReachBottom()
    await s.onReachBottom()
    expect(t.callsTo(CATEGORIES).map((c) => c.params)).toEqual([
      { page: '1', token: 'tk' },
      { page: '2', token: 'tk' },
    ])
    s.open(s.state.categories.list[0])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/notifier/msg_list?type_id=3' }])
  })
})

describe('a category of messages', () => {
  it.each([
    ['59 seconds', 59, '刚刚'],
    ['90 seconds', 90, '1分钟前'],
    ['61 minutes', 61 * 60, '1个小时前'],
    ['8 days', 8 * 86400, '1周前'],
    ['400 days', 400 * 86400, '1年前'],
  ])('shows a message sent %s ago as "%s"', async (_case, age, text) => {
    const { s } = await open(messageListScreen, { [LIST]: reply({ list: [message(1, age)] }) }, { type_id: '3' })
    expect(s.state.messages.list[0].age).toBe(text)
  })

  it('asks for its type_id page by page; the indicator shows past five messages; a card opens its message', async () => {
    const pages: Record<string, unknown[]> = {
      '1': [1, 2, 3, 4, 5].map((i) => message(i)),
      '2': [message(6)],
    }
    const { t, s } = await open(
      messageListScreen,
      { [LIST]: (p) => reply({ list: pages[p.page] ?? [] }) },
      {
        type_id: '3',
      },
    )
    expect(s.state).toMatchObject({ answered: true, showLoaders: false })
    await s.onReachBottom()
    expect(s.state.messages.list).toHaveLength(LOADERS_FROM + 1)
    expect(s.state.showLoaders).toBe(true)
    await s.onReachBottom()
    expect(s.state.messages.end).toBe(true)
    await s.onReachBottom()
    expect(t.callsTo(LIST).map((c) => [c.params.page, c.params.type_id])).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ])
    s.open(s.state.messages.list[5])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/notifier/msg_dateil?id=6' }])
  })

  it('an empty category has answered with no cards, which shows the empty state', async () => {
    const { s } = await open(messageListScreen, { [LIST]: reply({ list: [] }) }, { type_id: '9' })
    expect(s.state).toMatchObject({ answered: true, messages: { list: [] } })
  })

  it('keeps its cover up until a reply comes', async () => {
    const { s } = await open(messageListScreen, { [LIST]: { transportError: 'request:fail timeout' } })
    expect(s.state.answered).toBe(false)
  })
})

describe('leaving on a refusal', () => {
  it.each([
    ['the categories', messageCategoriesScreen, CATEGORIES],
    ['a category', messageListScreen, LIST],
    ['a message', messageDetailsScreen, DETAIL],
  ] as [string, ScreenFactory<ScreenModel>, string][])(
    "%s: the backend's words, then back 1500 ms later",
    async (_case, factory, path) => {
      const { t } = await open(factory, { [path]: reply(null, 0, '消息不存在') }, { id: '1', type_id: '1' })
      expect(t.toasts).toEqual([{ text: '消息不存在', icon: 'none', duration: 1500 }])
      await t.advance(1499)
      expect(t.nav).toEqual([])
      await t.advance(1)
      expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
    },
  )
})

describe('a message', () => {
  it('asks for its id and shows its title and rich text once the reply has come', async () => {
    const { t, s } = await open(
      messageDetailsScreen,
      { [DETAIL]: reply({ title: '发货通知', details: '<p>已发货</p>' }) },
      { id: '12' },
    )
    expect(t.callsTo(DETAIL).map((c) => c.params)).toEqual([{ id: '12', token: 'tk' }])
    expect(s.state).toEqual({ message: { title: '发货通知', details: '<p>已发货</p>' }, cover: false })
  })
})

describe('from the categories down to a message, through the stack', () => {
  const BOX = 'pages/notifier/msg_box'
  const LIST_PATH = 'pages/notifier/msg_list'
  const DETAIL_PATH = 'pages/notifier/msg_dateil'
  function app(detail: Route) {
    return screenStack(
      {
        storage: { token: 'tk' },
        now: NOW,
        routes: {
          [CATEGORIES]: reply({ list: [{ id: 3, title: '系统通知', read_num: 1 }] }),
          [LIST]: (p) => reply({ list: p.type_id === '3' && p.page === '1' ? [message(7)] : [] }),
          [DETAIL]: detail,
        },
      },
      {
        [BOX]: messageCategoriesScreen,
        [LIST_PATH]: messageListScreen,
        [DETAIL_PATH]: messageDetailsScreen,
      },
    )
  }

  it('the tapped category and message arrive as the queries of the screens they open', async () => {
    const a = app(reply({ title: '欢迎', details: '<p>hi</p>' }))
    await a.open(BOX)
    a.top(BOX).open(a.top(BOX).state.categories.list[0])
    await a.settle()
    const list = a.top(LIST_PATH)
    expect(list.state.messages.list.map((m) => m.title)).toEqual(['消息7'])
    list.open(list.state.messages.list[0])
    await a.settle()
    expect(a.paths()).toEqual([BOX, LIST_PATH, DETAIL_PATH])
    expect(a.t.callsTo(DETAIL).map((c) => c.params.id)).toEqual(['7'])
    expect(a.top(DETAIL_PATH).state.message?.title).toBe('欢迎')
  })

  it('a failing message goes back to its category after the toast, which is not asked again', async () => {
    const a = app(reply(null, 0, '消息不存在'))
    await a.open(`${LIST_PATH}?type_id=3`)
    a.top(LIST_PATH).open(a.top(LIST_PATH).state.messages.list[0])
    await a.settle()
    await a.t.advance(1500)
    await a.settle()
    expect(a.paths()).toEqual([LIST_PATH])
    expect(a.t.callsTo(LIST)).toHaveLength(1)
    expect(a.t.toasts.map((x) => x.text)).toEqual(['消息不存在'])
  })
})
