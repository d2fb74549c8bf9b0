import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/test-context'
import { protocolScreen } from './model'

describe('first-run protocol', () => {
  it('"同意" stores the consent and goes to the home tab', async () => {
    const t = createTestContext()
    const s = await t.open(protocolScreen)
    s.agree()
    expect(t.storage.get('isAgree')).toBe('1')
    expect(t.nav).toEqual([{ op: 'switchTab', url: 'pages/index/index' }])
    expect(t.exits).toEqual([])
  })

  it('"不同意" leaves the app without storing anything', async () => {
    const t = createTestContext()
    const s = await t.open(protocolScreen)
    s.disagree()
    expect(t.exits).toHaveLength(1)
    expect(t.storage.has('isAgree')).toBe(false)
    expect(t.nav).toEqual([])
  })

  it('the two links open the user agreement and the privacy terms', async () => {
    const t = createTestContext()
    const s = await t.open(protocolScreen)
    s.openTerms(1)
    s.openTerms(2)
    expect(t.nav.map((n) => n.url)).toEqual(['pages/set/agreement?type=1', 'pages/set/agreement?type=2'])
  })
})
