import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/test-context'
import { afterSaleScreen, REASONS } from './model'

describe('after-sale form', () => {
  it('no refund type at first; the chosen one shows its note', async () => {
    const t = createTestContext()
    const s = await t.open(afterSaleScreen)
    expect(s.state.type).toBe(-1)
    expect(s.note.value).toBe('')
    s.chooseType(1)
    expect(s.note.value).toBe('退款退货：已收到货，需要退还货物的情况下')
    s.chooseType(0)
    expect(s.note.value).toBe('仅退款：未收到货(包含未签收)，或买家协商同意前提下')
  })

  it('the reason sheet hides the description while open; a reason fills the field and closes it', async () => {
    const t = createTestContext()
    const s = await t.open(afterSaleScreen)
    expect(s.reasonText.value).toBe('请选择退款原因')
    s.openReasons()
    expect(s.descriptionShown.value).toBe(false)
    s.closeReasons()
    expect([s.state.reason, s.descriptionShown.value]).toEqual(['', true])
    s.openReasons()
    s.chooseReason(REASONS[2])
    expect([s.reasonText.value, s.state.reasonsShown, s.descriptionShown.value]).toEqual(['商品破损', false, true])
  })

  it('"提交申请" sends nothing and goes nowhere', async () => {
    const t = createTestContext()
    const s = await t.open(afterSaleScreen)
    s.chooseType(0)
    s.chooseReason(REASONS[0])
    s.setDescription('不想要了')
    s.submit()
    await t.settle()
    expect([t.calls, t.nav, t.toasts]).toEqual([[], [], []])
  })
})
