import { describe, expect, it } from 'vitest'
import { createTestContext, type Route } from '@/testing/test-context'
import { createDisposal } from './disposal'

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const line = (id: number) => ({ id, logo: '', title: `奖品${id}`, num: 1, debris: 10, status: 1, state: 3 })
const order = (ids: number[]) => ok({ number: ids.length, list: ids.map(line) })

async function opened(routes: Record<string, Route> = {}) {
  const t = createTestContext({
    storage: { token: 'tk' },
    routes: {
      'vv/goods/api/index/orderinfo': order([1, 2]),
      'vv/goods/api/index/warehouse_add': ok(null, '已放入星匣柜'),
      ...routes,
    },
  })
  const d = createDisposal(t.ctx)
  await d.open('77')
  return { t, d }
}

describe('disposal panel closing', () => {
  it('"关闭窗口(入柜)" keeps the lines drawn while the panel fades, so no empty state shows under the toast', async () => {
    const { t, d } = await opened()
    await d.close()
    expect(d.state.open).toBe(false)
    expect(t.toasts.at(-1)).toMatchObject({ text: '已放入星匣柜', icon: 'success' })
    expect(d.state.lines.map((l) => l.id)).toEqual(['1', '2'])
  })

  it('a second tap while the panel fades sends nothing more', async () => {
    const { t, d } = await opened()
    await Promise.all([d.close(), d.close()])
    await d.close()
    expect(t.callsTo('vv/goods/api/index/warehouse_add').map((c) => c.params.ids)).toEqual(['1,2'])
  })

  it('the next order opens with its own lines only', async () => {
    const { t, d } = await opened()
    await d.close()
    t.route('vv/goods/api/index/orderinfo', order([5]))
    await d.open('78')
    expect(d.state).toMatchObject({ open: true, oid: '78', number: 1, selected: {} })
    expect(d.state.lines.map((l) => l.id)).toEqual(['5'])
  })
})
