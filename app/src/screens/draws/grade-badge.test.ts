import { describe, expect, it } from 'vitest'
import { contrast, gradeBadge, INK } from './grade-badge'

describe('grade badge', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#767676', '#FFFFFF', 4.54],
    ['#FFC53D', '#FFFFFF', 1.58],
    ['#1A1D2A', '#FFC53D', 10.62],
  ])('contrast of %s on %s is %f:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2)
  })

  it.each([
    // the seed's grade colours: light ones take the app's ink, dark ones keep white
    ['#FFC53D', INK],
    ['#FF4D4F', INK],
    ['#FA8C16', INK],
    ['#36CFC9', INK],
    ['#597EF7', INK],
    ['#9254DE', '#FFFFFF'],
    ['#434343', '#FFFFFF'],
    ['#fc3', INK],
    [' #9254de ', '#FFFFFF'],
  ])('text on %s is %s', (background, text) => {
    expect(gradeBadge(background)).toEqual({ background: background.trim(), color: text })
  })

  it.each(['', 'red', '#12', '#GGGGGG', 'rgb(0,0,0)'])(
    'an unreadable colour %j falls back to the purple badge',
    (c) => {
      expect(gradeBadge(c)).toEqual({ background: '#7C4DFF', color: '#FFFFFF' })
    },
  )

  it('every colour gets a text colour at 4.5:1 or better', () => {
    const worst = { ratio: Infinity, colour: '' }
    for (let n = 0; n < 4096; n++) {
      const colour = '#' + n.toString(16).padStart(3, '0')
      const { background, color } = gradeBadge(colour)
      const ratio = contrast(background, color)
      if (ratio < worst.ratio) Object.assign(worst, { ratio, colour })
    }
    expect(worst.ratio, worst.colour).toBeGreaterThanOrEqual(4.5)
  })
})
