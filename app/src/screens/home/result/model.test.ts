import { describe, expect, it } from 'vitest'
import type { ScreenFactory, ScreenModel } from '@/shell/context'
import { screenStack } from '@/testing/screen-stack'
import { createTestContext } from '@/testing/test-context'
import { resultScreen, type ResultScreen } from './model'

describe('result screen', () => {
  // the title is in the bar from the first frame, before the screen's code has loaded
  it.each([
    ['1', { synthesized: false, showOrder: true }, '支付成功'],
    ['3', { synthesized: false, showOrder: false }, '支付成功'],
    ['4', { synthesized: true, showOrder: false }, '合成成功'],
    ['', { synthesized: false, showOrder: true }, '支付成功'],
  ])('type "%s" shows %o titled "%s"', async (type, shown, title) => {
    const a = screenStack({}, { 'pages/state/success': resultScreen as ScreenFactory<ScreenModel> })
    a.stack.navigateTo(`pages/state/success?type=${type}&id=9&orderType=1`)
    expect(a.stack.top()!.view.title).toBe(title)
    await a.settle()
    expect(a.top<ResultScreen>().state).toEqual(shown)
    expect(a.stack.top()!.view.title).toBe(title)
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
