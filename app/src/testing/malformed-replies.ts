import fc from 'fast-check'
import type { Shape } from './contract-shapes'

/**
 * Replies a real backend might send instead of the one the contract describes: bodies that are no envelope, odd
 * codes, missing or null `data`, and `data` of the right shape spoiled field by field (absent fields, numbers as
 * text and text as numbers, negative and huge numbers, empty and 10,000-entry lists, the wrong kind of value).
 */
export interface SpoilOptions {
  /** the longest ordinary list; a 10,000-entry list is a variant of its own */
  maxList: number
  /** offer the 10,000-entry lists (left out where views draw every entry) */
  bigLists: boolean
  /** the shortest ordinary list (none by default), where a test needs entries to draw */
  minList?: number
}

/** What kind of reply was generated, for the tally of calls × variants. */
export type Variant =
  | 'no reply'
  | 'not JSON'
  | 'JSON, not an envelope'
  | 'code as text'
  | 'code not a number'
  | 'unknown code'
  | 'refusal'
  | 'session ended'
  | 'data absent'
  | 'data null'
  | 'data of another kind'
  | 'data spoiled'

/** A reply as the fake backend sends it: a raw body, or no reply at all. */
export type SpoiledReply = { raw: string } | { transportError: string }

export const BIG_LIST = 10_000

// Generated texts never contain "undefined", "null" or "NaN", so any such word on screen is the client's own.
const TEXTS = [
  '',
  ' ',
  '星匣',
  'abc',
  '0',
  '12.50',
  '-3',
  '1e21',
  '2026-01-15',
  '/uploads/a.png',
  'https://img.test/b.png',
]
const NUMERIC_TEXTS = ['0', '1', '12.50', ' 7 ', '-1', '-0.01', '1e21', '9007199254740993', '', 'abc', '1,000']
const NEGATIVE = [-1, -0.01, -99999.99, -2147483648]
const HUGE = [1e21, Number.MAX_SAFE_INTEGER, 2 ** 53 + 2, 1.7976931348623157e308, 99999999.999]
const RAW_BODIES = [
  '',
  'not json',
  '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
  '{"code":1,"msg":"ok","data":{',
  '\u0000\u0001',
]
const NOT_ENVELOPES = ['null', '[]', '[{"code":1}]', '"ok"', '1', 'true', '{}', '{"msg":"无码","data":{}}']
const ODD_CODES: [Variant, unknown][] = [
  ['code as text', '1'],
  ['code as text', ' 1 '],
  ['code as text', '0'],
  ['code as text', '401'],
  ['code not a number', 'ok'],
  ['code not a number', true],
  ['code not a number', null],
  ['code not a number', ''],
  ['code not a number', [1]],
  ['unknown code', 2],
  ['unknown code', 3],
  ['unknown code', 5],
  ['unknown code', 6],
  ['unknown code', 7],
  ['unknown code', 11],
  ['unknown code', 99],
  ['unknown code', -1],
  ['unknown code', 1.5],
  ['refusal', 0],
  ['session ended', 401],
]
const MESSAGES = fc.oneof(fc.constantFrom('', '操作失败', '请先登录', 'error'), fc.constant(undefined), fc.integer())

const absent = Symbol('absent')

/** entries of a list hold no 10,000-entry lists of their own: one long list per reply path is enough */
const inList = (o: SpoilOptions): SpoilOptions => (o.bigLists ? { ...o, bigLists: false } : o)

/** The wrong kind of value for whatever a field should hold. */
const otherKind: fc.Arbitrary<unknown> = fc.constantFrom(null, '', 'abc', 0, -1, true, [], {}, ['x'], { list: null })

function goodValue(shape: Shape, o: SpoilOptions): fc.Arbitrary<unknown> {
  switch (shape.k) {
    case 'num':
      return fc.oneof(fc.integer({ min: 0, max: 300 }), fc.constantFrom(0.5, 12.5, 99.99))
    case 'text':
      return fc.constantFrom(...TEXTS)
    case 'bool':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'lit':
      return fc.constant(shape.v)
    case 'list':
      return fc.array(value(shape.of, inList(o)), {
        minLength: o.minList ?? 0,
        maxLength: Math.max(o.minList ?? 0, Math.min(o.maxList, 4)),
      })
    case 'union':
      return fc.oneof(...shape.of.map((s) => value(s, o)))
    case 'any':
      return fc.oneof(fc.constantFrom(...TEXTS), fc.integer(), fc.constant(null), fc.constant([]), fc.constant({}))
    case 'obj': {
      const fields = Object.entries(shape.fields).map(
        ([name, f]) => [name, fc.option(value(f.shape, o), { freq: f.optional ? 2 : 7, nil: absent })] as const,
      )
      const rest = shape.rest
        ? fc.dictionary(fc.constantFrom('1', '2', 'a', 'key'), value(shape.rest, o), { maxKeys: 3 })
        : fc.constant({})
      return fc.tuple(fc.tuple(...fields.map(([, a]) => a)), rest).map(([values, extra]) => {
        const out: Record<string, unknown> = { ...extra }
        fields.forEach(([name], i) => {
          if (values[i] !== absent) out[name] = values[i]
        })
        return out
      })
    }
  }
}

/** A value that breaks what the field promises in the way loose backends do. */
function spoiledValue(shape: Shape, o: SpoilOptions): fc.Arbitrary<unknown> {
  const kinds: fc.Arbitrary<unknown>[] = [otherKind]
  if (shape.k === 'num' || (shape.k === 'union' && shape.of.some((s) => s.k === 'num')))
    kinds.push(fc.constantFrom(...NUMERIC_TEXTS), fc.constantFrom(...NEGATIVE), fc.constantFrom(...HUGE))
  if (shape.k === 'text') kinds.push(fc.constantFrom(0, 1, -1, 12.5, 1e21), fc.constantFrom(...NUMERIC_TEXTS))
  if (shape.k === 'bool') kinds.push(fc.constantFrom(0, 1, '0', '1', 'true', 'false', 2))
  if (shape.k === 'lit') kinds.push(fc.constantFrom(String(shape.v), 0, -1, 999))
  if (shape.k === 'list') {
    kinds.push(fc.constant([]))
    const entry = value(shape.of, inList(o))
    if (o.bigLists) kinds.push(entry.map((e) => Array.from({ length: BIG_LIST }, () => e)))
    kinds.push(fc.array(entry, { minLength: o.maxList, maxLength: o.maxList }))
  }
  return fc.oneof(...kinds)
}

const cache = new WeakMap<Shape, Map<string, fc.Arbitrary<unknown>>>()

/** A value of the shape, spoiled at any depth about one time in five. */
export function value(shape: Shape, o: SpoilOptions): fc.Arbitrary<unknown> {
  const key = `${o.maxList}:${o.bigLists}:${o.minList ?? 0}`
  let byOptions = cache.get(shape)
  if (!byOptions) cache.set(shape, (byOptions = new Map()))
  let arb = byOptions.get(key)
  if (!arb) {
    arb = fc.oneof({ weight: 4, arbitrary: goodValue(shape, o) }, { weight: 1, arbitrary: spoiledValue(shape, o) })
    byOptions.set(key, arb)
  }
  return arb
}

const body = (envelope: Record<string, unknown>) => JSON.stringify(envelope)

/** One reply to a call whose `data` has this shape, with what kind of reply it is. */
export function spoiledReply(shape: Shape, o: SpoilOptions): fc.Arbitrary<{ variant: Variant; reply: SpoiledReply }> {
  const data = value(shape, o)
  // a failing run prints its replies; long ones are cut short there
  const as = (variant: Variant) => (reply: SpoiledReply) => ({
    variant,
    reply,
    [fc.toStringMethod]: () => `${variant}: ${'raw' in reply ? reply.raw.slice(0, 300) : reply.transportError}`,
  })
  return fc.oneof(
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('request:fail', 'request:timeout', 'request:abort')
        .map((e) => as('no reply')({ transportError: e })),
    },
    { weight: 1, arbitrary: fc.constantFrom(...RAW_BODIES).map((raw) => as('not JSON')({ raw })) },
    { weight: 1, arbitrary: fc.constantFrom(...NOT_ENVELOPES).map((raw) => as('JSON, not an envelope')({ raw })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(...ODD_CODES), MESSAGES, data)
        .map(([[variant, code], msg, d]) => as(variant)({ raw: body({ code, msg, data: d }) })),
    },
    { weight: 1, arbitrary: MESSAGES.map((msg) => as('data absent')({ raw: body({ code: 1, msg }) })) },
    { weight: 1, arbitrary: MESSAGES.map((msg) => as('data null')({ raw: body({ code: 1, msg, data: null }) })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(MESSAGES, otherKind)
        .map(([msg, d]) => as('data of another kind')({ raw: body({ code: 1, msg, data: d }) })),
    },
    {
      weight: 6,
      arbitrary: fc
        .tuple(MESSAGES, data)
        .map(([msg, d]) => as('data spoiled')({ raw: body({ code: 1, msg, data: d }) })),
    },
  )
}

/** A successful reply to a call whose `data` has this shape: code 1, `data` of the shape, its fields spoiled now and then. */
export function plausibleReply(shape: Shape, o: SpoilOptions): fc.Arbitrary<SpoiledReply> {
  return goodValue(shape, { ...o, bigLists: false }).map((data) => ({ raw: body({ code: 1, msg: '', data }) }))
}
