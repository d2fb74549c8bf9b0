import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/test-context'
import { shareRulesScreen } from './model'

const RULES = 'vv/ticket/api/index/share_rule'

describe('share rules', () => {
  it.each([
    [{ code: 1, msg: '', data: '<p>规则</p>' }, '<p>规则</p>'],
    [{ code: 0, msg: '内容不存在', data: null }, ''],
  ])('shows the rules of a reply %j', async (reply, html) => {
    const t = createTestContext({ routes: { [RULES]: reply } })
    const s = await t.open(shareRulesScreen)
    expect(s.state.html).toBe(html)
    expect(t.toasts).toEqual([])
  })
})
