import { describe, expect, it } from 'vitest'
import { makeConfig } from '../config'
import { createTestContext } from '@/testing/test-context'
import { createPlatform, platformKind } from '.'

describe('platform kind', () => {
  it.each([
    [undefined, 'sandbox'],
    ['', 'sandbox'],
    ['sandbox', 'sandbox'],
    [' web ', 'web'],
    ['native', 'native'],
  ])('VITE_PLATFORM %j builds the %s services', (setting, kind) => expect(platformKind(setting)).toBe(kind))

  it.each(['Web', 'wechat', 'prod'])('refuses the unknown kind %j rather than guess', (setting) => {
    expect(() => platformKind(setting)).toThrow(/VITE_PLATFORM/)
  })

  it.each([
    ['web', false],
    ['sandbox', true],
  ] as const)('a %s build records share cards for journeys: %s', (kind, records) => {
    const win = {} as Window
    const deps = { config: makeConfig('https://api.test/'), storage: createTestContext().ctx.storage, toast: () => {} }
    createPlatform({ ...deps, kind, win })
    expect('__sandboxShares' in win).toBe(records)
  })
})
