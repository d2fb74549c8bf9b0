import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/test-context'
import { ok, refused } from '../test-backend'
import { EMPTY_SEARCH, searchScreen } from './model'

function search() {
  let history = [{ intro: '福袋' }]
  const t = createTestContext({
    routes: {
      'vv/shopro/api/index/search_history': () => ok(history),
      'vv/shopro/api/index/search_hot': ok([{ title: '星空' }, { title: '' }, { title: '手办' }]),
    },
  })
  return { t, open: () => t.open(searchScreen), setHistory: (h: { intro: string }[]) => (history = h) }
}

describe('search screen', () => {
  it('an empty field toasts and opens nothing; typed text opens the results as typed', async () => {
    const { t, open } = search()
    const s = await open()
    s.search()
    expect(t.toasts.map((x) => x.text)).toEqual([EMPTY_SEARCH])
    expect(t.nav).toEqual([])
    s.state.text = '星空 徽章&'
    s.search()
    expect(t.nav).toEqual([
      { op: 'navigateTo', url: 'pages/search/search_list?goodsName=%E6%98%9F%E7%A9%BA%20%E5%BE%BD%E7%AB%A0%26' },
    ])
  })

  it('chips search their own words', async () => {
    const { t, open } = search()
    const s = await open()
    expect(s.state.history).toEqual(['福袋'])
    expect(s.state.hot).toEqual(['星空', '手办'])
    s.pick(s.state.history[0])
    s.pick(s.state.hot[1])
    expect(t.nav.map((n) => decodeURIComponent(n.url))).toEqual([
      'pages/search/search_list?goodsName=福袋',
      'pages/search/search_list?goodsName=手办',
    ])
  })

  it('asks the history again on each showing, and keeps the last one a refusal leaves', async () => {
    const { t, open, setHistory } = search()
    const s = await open()
    setHistory([{ intro: '手办' }, { intro: '福袋' }])
    s.onShow()
    await t.settle()
    expect(s.state.history).toEqual(['手办', '福袋'])
    t.route('vv/shopro/api/index/search_history', refused('忙'))
    s.onShow()
    await t.settle()
    expect(s.state.history).toEqual(['手办', '福袋'])
    expect(t.callsTo('vv/shopro/api/index/search_history')).toHaveLength(3)
  })
})
