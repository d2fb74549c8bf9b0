/*
 * Pins how a reader built from a table of field declarations turns loose input into a record with
 * fixed types. Odd input, such as a missing field, a wrong type or something that is no record,
 * yields the field's fallback instead of an error. The same reader also maps over lists through
 * `list`.
 */
import { describe, expect, it } from 'vitest'
import { field, reader, type Read } from './read'

/**
 * `burn` is computed from the whole raw record, calling another field reader directly with a value
 * and that record; `name` takes its value from the raw key `title`.
 */
const readPrize = reader({
  id: field.text(),
  price: field.num(),
  sold: field.flag(),
  tags: field.texts(),
  burn: field.derive((w) => (field.flag()(w.is_burn, w) ? String(w.burn_url ?? '') : '')),
  name: field.from('title', field.text('—')),
})
type Prize = Read<typeof readPrize>

describe('declared readers', () => {
  it.each([
    [
      'numbers as text',
      { id: 7, price: '9.90', sold: '1', tags: ['a', 2], title: 'x' },
      { id: '7', price: 9.9, sold: true, tags: ['a', '2'], burn: '', name: 'x' },
    ],
    ['missing fields', {}, { id: '', price: 0, sold: false, tags: [], burn: '', name: '—' }],
    ['not a record', 'oops', { id: '', price: 0, sold: false, tags: [], burn: '', name: '—' }],
    [
      'derived and renamed fields',
      { is_burn: 1, burn_url: '/b.png', title: 't' },
      { id: '', price: 0, sold: false, tags: [], burn: '/b.png', name: 't' },
    ],
    [
      'NaN and objects where numbers go',
      { price: 'abc', sold: {}, tags: null },
      { id: '', price: 0, sold: false, tags: [], burn: '', name: '—' },
    ],
  ])('%s', (_name, raw, want) => {
    // The annotation also makes the type checker compare the derived type with what the reader
    // returns.
    const got: Prize = readPrize(raw)
    expect(got).toEqual(want)
  })

  // The two differ on the empty text alone: `filled` replaces it with the fallback, `text` keeps
  // it. Zero is a value to both and becomes "0".
  it.each([
    ['', '0', ''],
    [undefined, '0', '0'],
    [{}, '0', '0'],
    [0, '0', '0'],
    ['3.33%', '3.33%', '3.33%'],
  ])('filled text of %j is %j, where a text with that fallback gives %j', (v, filled, fallback) => {
    expect(field.filled('0')(v, {})).toBe(filled)
    expect(field.text('0')(v, {})).toBe(fallback)
  })

  it('reads lists of records, and anything else as an empty list', () => {
    // An entry that is no record isn't dropped; null becomes a record of fallbacks, so positions
    // and length match the input.
    expect(readPrize.list([{ id: 1 }, null]).map((p) => p.id)).toEqual(['1', ''])
    expect(readPrize.list({ id: 1 })).toEqual([])
  })
})
