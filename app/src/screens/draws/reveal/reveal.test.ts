import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/test-context'
import type { DrawnPrize } from '../records'
import { createReveal, OPENING_MS, SHEETS_LEAVE_MS } from './reveal'

const prize = (flash: number): DrawnPrize => ({
  flash,
  logo: `/p${flash}.png`,
  title: `奖品${flash}`,
  level_name: '',
  color: '',
})

function reveal() {
  const t = createTestContext()
  return { t, r: createReveal(t.ctx.timers) }
}

describe('draw box reveal', () => {
  it('waits for the sheets closed just before it to leave, then plays its opening phase in full', async () => {
    const { t, r } = reveal()
    r.sheetsClosed()
    await t.advance(100)
    r.show([prize(1), prize(3)], false, true)
    expect(r.state.open).toBeNull()
    await t.advance(SHEETS_LEAVE_MS - 101)
    expect(r.state.open).toBeNull()
    await t.advance(1)
    expect(r.state).toMatchObject({ open: 'several', opening: true, glow: 'C' })
    await t.advance(OPENING_MS - 1)
    expect(r.state.opening).toBe(true)
    await t.advance(1)
    expect(r.state.opening).toBe(false)
  })

  it('opens at once when the sheets have gone already', async () => {
    const { t, r } = reveal()
    r.sheetsClosed()
    await t.advance(SHEETS_LEAVE_MS)
    r.show([prize(2)], true, false)
    expect(r.state).toMatchObject({ open: 'single', opening: true, glow: 'B' })
  })

  it('a reveal closed before it could open never opens', async () => {
    const { t, r } = reveal()
    r.sheetsClosed()
    r.show([prize(1)], true, true)
    r.close()
    await t.advance(SHEETS_LEAVE_MS + OPENING_MS)
    expect(r.state).toMatchObject({ open: null, opening: true })
  })
})
