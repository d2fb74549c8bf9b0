import { describe, expect, it } from 'vitest'
import { LEAKED_ONCE, THROWN_ONCE } from '@/testing/malformed-sweep'
import { areaOfFile, registeredViews } from '@/testing/screen-views'

// The sweeps over every screen run per area, one file each (<area>/malformed-replies.test.ts, <area>/open-close.test.ts),
// so that they spread over the workers. Together they must still reach every registered screen.
const views = await registeredViews()
const areasWith = (files: Record<string, unknown>) =>
  Object.keys(files).map((f) => areaOfFile(new URL(f, import.meta.url).pathname))
const sweeps = {
  'malformed replies': areasWith(import.meta.glob('./*/malformed-replies.test.ts')),
  'opening and closing': areasWith(import.meta.glob('./*/open-close.test.ts')),
}

describe('the screen sweeps, split by area', () => {
  it('find the registered screens through the registry', () => {
    expect(views.length).toBeGreaterThan(50)
    expect(views.map((v) => v.path)).toContain('pages/award/award_list')
  })

  it.each(Object.entries(sweeps))('%s reach every area with a registered screen', (_name, areas) => {
    const missing = [...new Set(views.map((v) => v.area))].filter((a) => !areas.includes(a))
    expect(missing, 'areas without a sweep file').toEqual([])
  })

  it('keep every fixed case on a registered screen', () => {
    const paths = views.map((v) => v.path)
    expect([...THROWN_ONCE, ...LEAKED_ONCE].map(([p]) => p).filter((p) => !paths.includes(p))).toEqual([])
  })
})
