import { describe, expect, it } from 'vitest'
import { createTestContext, type Route } from '@/testing/test-context'
import { balanceDetailsScreen } from './model'

const INFO = 'vv/usercenter/api/user/bonusinfo'
const reply = (data: unknown, code = 1, msg = '') => ({ code, msg, data })
const ENTRY = { id: 5, title: '购买盲盒', numerical: '-29.90', createtime: 1767571620 }

async function open(route: Route) {
  const t = createTestContext({ storage: { token: 'tk' }, routes: { [INFO]: route } })
  const s = await t.open(balanceDetailsScreen, { id: '5' })
  return { t, s }
}

describe('balance entry', () => {
  it('an entry without `order_sn` shows its intro and no order rows', async () => {
    const { t, s } = await open(reply({ ...ENTRY, title: '余额充值', intro: '微信支付充值', order_sn: '' }))
    expect(t.callsTo(INFO).map((c) => c.params)).toEqual([{ id: '5', token: 'tk' }])
    expect(s.state.cover).toBe(false)
    expect(s.state.entry).toMatchObject({ title: '余额充值', numerical: '-29.90', intro: '微信支付充值', order_sn: '' })
    expect(s.state.entry!.date).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(s.state.orderUrl).toBeNull()
  })

  it.each([
    [1, 'pages/order/order_details?oid=77'],
    [2, 'pages/order/mystery_order'],
    [3, 'pages/order/award_order/order_details?oid=77'],
    [9, 'pages/order/award_order/order_details?oid=77'],
  ])('"订单详情" of an order of type %i opens %s', async (type, url) => {
    const { t, s } = await open(reply({ ...ENTRY, order_sn: 'XB1', order_id: 77, type }))
    expect(s.state.entry!.order_sn).toBe('XB1')
    s.openOrder()
    expect(t.nav).toEqual([{ op: 'navigateTo', url }])
  })

  it('an order number without an order family leads nowhere', async () => {
    const { t, s } = await open(reply({ ...ENTRY, order_sn: 'XB1', type: 0 }))
    expect(s.state.orderUrl).toBeNull()
    s.openOrder()
    expect(t.nav).toEqual([])
  })

  it('a refused entry is toasted and the screen goes back 1500 ms later', async () => {
    const { t, s } = await open(reply(null, 0, '记录不存在'))
    expect(t.toasts.map((x) => x.text)).toEqual(['记录不存在'])
    expect(s.state.entry).toBeNull()
    await t.advance(1499)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })
})
