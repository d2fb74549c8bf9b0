import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/test-context'
import { resultScreen } from './model'

describe('result screen', () => {
  // the title bar starts with the registry's "支付成功"; '' here means the screen left it so
  it.each([
    ['1', { synthesized: false, showOrder: true }, ''],
    ['3', { synthesized: false, showOrder: false }, ''],
    ['4', { synthesized: true, showOrder: false }, '合成成功'],
    ['', { synthesized: false, showOrder: true }, ''],
  ])('type "%s" shows %o titled "%s"', async (type, shown, title) => {
    const t = createTestContext()
    const s = await t.open(resultScreen, { type, id: '9', orderType: '1' })
    expect(s.state).toEqual(shown)
    expect(t.screen.title).toBe(title)
  })

  it('"查看订单" replaces the screen with the order; "星匣柜查看" switches to the cabinet', async () => {
    const t = createTestContext()
    const paid = await t.open(resultScreen, { type: '1', id: '9' })
    paid.viewOrder()
    const made = await t.open(resultScreen, { type: '4' })
    made.viewCabinet()
    expect(t.nav).toEqual([
      { op: 'redirectTo', url: 'pages/order/order_details?oid=9' },
      { op: 'switchTab', url: 'pages/store/store_list' },
    ])
  })
})
