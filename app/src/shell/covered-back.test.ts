import { describe, expect, it } from 'vitest'
import type { ScreenContext } from './context'
import { screenStack } from '../testing/screen-stack'

// A screen that cannot work without its data goes back 1500 ms after the refusal.
const givesUp = (ctx: ScreenContext) => ({
  onLoad: () => void ctx.timers.after(1500, () => ctx.nav.navigateBack(1)),
})
const stays = () => ({})

describe('going back from a screen', () => {
  it('closes that screen when it is on top', async () => {
    const s = screenStack({}, { 'pages/award/record_list': givesUp })
    await s.open('pages/award/record_list?id=1')
    await s.t.advance(1500)
    expect(s.paths()).toEqual([])
  })

  it('does nothing once the user has covered it with another screen', async () => {
    const s = screenStack({}, { 'pages/award/record_list': givesUp, 'pages/award/special_list': stays })
    await s.open('pages/award/record_list?id=1')
    await s.t.advance(500)
    await s.open('pages/award/special_list?id=1')
    await s.t.advance(1000)
    expect(s.paths()).toEqual(['pages/award/record_list', 'pages/award/special_list'])
  })
})
