import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/test-context'
import { agreementScreen } from './model'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

describe('agreement', () => {
  it.each([
    ['1', '用户须知', 'vv/ticket/api/index/agreement', { status: '2' }],
    ['2', '隐私条例', 'vv/ticket/api/index/ystl', {}],
    ['3', '购买须知', 'vv/ticket/api/index/gmxz', {}],
    ['4', '敲蛋规则', 'vv/ticket/api/index/qdgz', {}],
    ['5', '星匣柜规则', 'vv/ticket/api/index/gz', {}],
  ])('type %s is titled "%s" and shows the text of %s', async (type, title, path, params) => {
    const t = createTestContext({ routes: { [path]: ok('<p>text</p>') } })
    const s = await t.open(agreementScreen, { type })
    expect(t.screen.title).toBe(title)
    expect(t.calls).toEqual([{ path, params: { ...params, token: '' } }])
    expect(s.state).toMatchObject({ html: '<p>text</p>', mask: false })
  })

  it('a refused text is toasted and the screen goes back after 1500 ms', async () => {
    const t = createTestContext({ routes: { 'vv/ticket/api/index/qdgz': { code: 0, msg: '暂无内容', data: null } } })
    const s = await t.open(agreementScreen, { type: '4' })
    expect(t.toasts.map((x) => x.text)).toEqual(['暂无内容'])
    expect(s.state.html).toBe('')
    await t.advance(1499)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })
})
