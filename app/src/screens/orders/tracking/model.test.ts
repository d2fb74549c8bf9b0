import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { trackingScreen } from './model'

const MALL = 'vv/order/api/index/logistics'
const PRIZE = 'vv/goods/api/index/logistics'

const TRACKING = reply({
  express_name: '顺丰速运',
  express_no: 'SF000000000009',
  lst: [
    { status: '【西湖区】快件正在派送中', time: '2026-01-02 10:00:00' },
    { status: '【杭州市】快件已到达杭州市转运中心', time: '2026-01-02 08:00:00' },
    { status: '【深圳市】顺丰速运已揽收', time: '2026-01-01 20:00:00' },
  ],
})

async function open(query: Record<string, string>, routes: Record<string, Route> = {}) {
  const t = createTestContext({ storage: { token: 'tk' }, routes: { [MALL]: TRACKING, [PRIZE]: TRACKING, ...routes } })
  const s = await t.open(trackingScreen, query)
  return { t, s }
}

describe('tracking', () => {
  it.each([
    ['a mall order (type 1)', { id: '9', type: '1' }, MALL],
    ['a shipping order (type 2)', { id: '9', type: '2' }, PRIZE],
    ['an order opened without type', { id: '9' }, PRIZE],
  ])('%s asks its own family, once', async (_, query, path) => {
    const { t } = await open(query)
    expect(t.calls.map((c) => [c.path, c.params.oid])).toEqual([[path, '9']])
  })

  it('shows the carrier, the number and the entries as received, the latest first; no empty state', async () => {
    const { s } = await open({ id: '9', type: '2' })
    expect(s.state.loading).toBe(false)
    expect([s.carrier.value, s.waybill.value]).toEqual(['顺丰速运', 'SF000000000009'])
    expect(s.state.tracking.lst.map((e) => e.time)).toEqual([
      '2026-01-02 10:00:00',
      '2026-01-02 08:00:00',
      '2026-01-01 20:00:00',
    ])
    expect(s.empty.value).toBe(false)
  })

  it.each([
    ['an order without a waybill', reply({ express_name: '', express_no: '', lst: [] })],
    ['a refused reply, silently', reply(null, 0, '订单不存在')],
  ])('%s: "--" for carrier and number, and the empty state', async (_, answer) => {
    const { t, s } = await open({ id: '9', type: '2' }, { [PRIZE]: answer })
    expect([s.carrier.value, s.waybill.value]).toEqual(['--', '--'])
    expect(s.empty.value).toBe(true)
    expect(t.toasts).toEqual([])
  })

  it('"复制" copies the waybill number, then says so for 1200 ms', async () => {
    const { t, s } = await open({ id: '9', type: '2' })
    await s.copy()
    expect(t.copied).toEqual(['SF000000000009'])
    expect(t.toasts).toEqual([{ text: '复制成功', icon: 'none', duration: 1200 }])
  })
})
