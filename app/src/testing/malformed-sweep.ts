/**
 * The fuzz of malformed replies over every screen, run per area of app/src/screens (each area's
 * malformed-replies.test.ts), so that the areas spread over the test runner's workers; screens/sweeps.test.ts checks
 * that the areas together cover every registered screen. A test file that runs it needs a DOM (happy-dom).
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { isReadonly, isRef, toRaw, type Component } from 'vue'
import type { ScreenFactory, ScreenModel } from '@/shell/context'
import { guardModel, setFailureReporter } from '@/shell/runner'
import type { ScreenHooks } from '@/shell/stack'
import { formatQuery, type Query } from '@/shell/url'
import { contractShapes, type Shape } from '@/testing/contract-shapes'
import { contractSources } from '@/testing/contract-sources'
import { spoiledReply, type SpoilOptions, type Variant } from '@/testing/malformed-replies'
import { areaOfFile, mountScreen, registeredViews, testShell } from '@/testing/screen-views'
import { createTestContext, type Route, type TestContext } from '@/testing/test-context'

// Every registered screen is found through its view: the view hands its model's factory to useScreen.
const seen = vi.hoisted(() => ({ factory: null as unknown }))
vi.mock('@/shell/services', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell/services')>()
  return {
    ...real,
    useScreen: (factory: unknown) => {
      seen.factory = factory
      return real.useScreen(factory as never)
    },
  }
})

// the app's types carry no Node types; this test reads its knobs and stray rejections from the process it runs in
declare const process: {
  env: Record<string, string | undefined>
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void
  stderr: { write(text: string): void }
  memoryUsage(): { heapUsed: number }
}

/** model runs per screen; FUZZ_RUNS raises it for a deeper search */
const MODEL_RUNS = Number(process.env.FUZZ_RUNS ?? 15)
const VIEW_RUNS = Math.max(4, Math.round(MODEL_RUNS / 4))
// a failing run is reported with its seed as it is; FUZZ_SHRINK=1 searches for a smaller one (slow on long lists)
const RUN = { endOnFailure: process.env.FUZZ_SHRINK !== '1' }
const MODEL_REPLIES: SpoilOptions = { maxList: 40, bigLists: true }
// a view draws every entry of a list it is given; long lists are the model runs' part
const VIEW_REPLIES: SpoilOptions = { maxList: 12, bigLists: false }
const ANY: Shape = { k: 'any' }
/** words that only appear on screen when the client turned a missing value into text */
const LEAKED = /undefined|NaN|null/
// Generated lists repeat ids (and leave them out); a list keyed by id then warns. Ids are the backend's to keep
// unique, and what the screen shows stays readable, so this warning is not counted.
const DUPLICATE_KEYS = /^Duplicate keys/

/** Plausible queries: what other screens put in the addresses they open. */
const QUERY = fc.record(
  {
    id: fc.constantFrom('1', '12'),
    oid: fc.constantFrom('1', '30'),
    type: fc.constantFrom('0', '1', '2', '3', '4', '5'),
    c_type: fc.constantFrom('1', '2'),
    coupon_fee: fc.constantFrom('0', '5.00'),
    t: fc.constantFrom('1', '2'),
    type_id: fc.constant('1'),
    title: fc.constant('星匣'),
    share_id: fc.constant('1'),
    msg: fc.constant('已提交'),
    money: fc.constantFrom('10.00', '0.01'),
    goodsName: fc.constant('手办'),
    code: fc.constant('c1'),
    sku_price_id: fc.constant(JSON.stringify({ id: 1, goods_id: 1, goods_num: 1, price: '10', title: '规格' })),
  },
  { requiredKeys: ['id'] },
) as fc.Arbitrary<Query>

const shapes = contractShapes(contractSources)
const tally = new Map<string, Set<Variant>>()
let replies = 0

interface Screen {
  path: string
  view: Component
  factory: ScreenFactory<ScreenModel>
  taps: string[]
}

const failures: unknown[] = []
const onRejection = (e: unknown) => void failures.push(e)

/** A context whose backend answers every call with a generated reply. */
function spoiledContext(g: fc.GeneratorValue, o: SpoilOptions) {
  const answer = (path: string) => {
    const { variant, reply } = g(() => spoiledReply(shapes.get(path) ?? ANY, o))
    let kinds = tally.get(path)
    if (!kinds) tally.set(path, (kinds = new Set()))
    kinds.add(variant)
    replies++
    return reply
  }
  return createTestContext({
    storage: { token: 'tk', pid: '7', setAddress: '3' },
    fallback: (_params, call) => answer(call.path),
    upload: () => answer('vv/goods/api/index/uploads'),
  })
}

const HOOKS = new Set(['onLoad', 'onQuery', 'onShow', 'onHide', 'onUnload', 'onShareAppMessage'])

/**
 * The handlers a user can reach without typing: the model's argument-free functions, by name. Read from a model as
 * its factory built it, since the guarded copy takes any arguments. Parts (the payment procedure, a sheet) are
 * reached through these, in the states where the view offers them.
 */
function handlerNames(model: object): string[] {
  return Object.entries(model)
    .filter(([name, v]) => typeof v === 'function' && v.length === 0 && !HOOKS.has(name))
    .map(([name]) => name)
}

/** The named handlers of a model. */
function handlers(model: object, names: readonly string[]): [string, () => unknown][] {
  return names.map((name) => [name, (model as Record<string, () => unknown>)[name]!])
}

/** Keypads on show take a six-digit password, as a user would type it. */
function typePasswords(model: object, depth = 0) {
  for (const v of Object.values(model)) {
    if (!v || typeof v !== 'object' || Array.isArray(v) || depth > 2) continue
    const k = v as { onEntry?: (d: number[]) => unknown; state?: { shown?: boolean } }
    if (typeof k.onEntry === 'function' && k.state?.shown) void k.onEntry([1, 2, 3, 4, 5, 6])
    else typePasswords(v as object, depth + 1)
  }
}

/** What a user types into a form field, by the field's name. */
const TYPED: [RegExp, string][] = [
  [/mobile|phone|tel/i, '13800000000'],
  [/password|pwd|repeat/i, '123456'],
  [/code|captcha/i, '1234'],
  [/money|amount|price|num/i, '10'],
  [/bank|card/i, '6222020200112233445'],
  [/./, '星匣'],
]

/** Fills the empty text fields of the state (and of its records one level down), as a user filling a form. */
function fillForms(state: unknown, depth = 0) {
  if (!state || typeof state !== 'object' || Array.isArray(state) || depth > 1) return
  const fields = state as Record<string, unknown>
  const raw = toRaw(fields)
  for (const [k, v] of Object.entries(fields)) {
    // derived values (computed refs in the state) are not fields a user types into
    const derived = isRef(raw[k]) && isReadonly(raw[k])
    if (v === '' && !derived) fields[k] = TYPED.find(([name]) => name.test(k))![1]
    else if (v && typeof v === 'object') fillForms(v, depth + 1)
  }
}

/** Reads every value of the state once, as a view would, so that derived values are worked out. */
function touch(v: unknown, seenValues = new Set<unknown>()) {
  if (!v || typeof v !== 'object' || seenValues.has(v) || seenValues.size > 50_000) return
  seenValues.add(v)
  for (const k of Object.keys(v)) touch((v as Record<string, unknown>)[k], seenValues)
}

async function answerDialogs(t: TestContext, from: { n: number }) {
  while (from.n < t.modals.length) await t.modals[from.n++]!.answer(from.n % 2 === 1)
}

/** Opens, shows, scrolls, refreshes and taps through a screen, then closes it. */
async function drive(t: TestContext, model: ScreenModel, query: Query, taps: [string, () => unknown][], typed = false) {
  const hooks = model as ScreenHooks
  const dialogs = { n: 0 }
  const step = async (fn: () => unknown) => {
    // a handler may wait for a dialog, so it is not awaited: its replies and dialogs are answered around it
    try {
      const r = fn()
      if (r instanceof Promise) r.catch((e) => void failures.push(e))
    } catch (e) {
      failures.push(e)
    }
    for (let i = 0; i < 3; i++) {
      await t.settle()
      typePasswords(model)
      await answerDialogs(t, dialogs)
    }
    touch(model.state)
  }
  await step(() => hooks.onLoad?.(query))
  await step(() => hooks.onShow?.())
  await t.advance(2000)
  await step(() => {})
  await step(() => hooks.onReachBottom?.())
  await step(() => hooks.onPullDownRefresh?.())
  if (typed) fillForms(model.state)
  for (const [, tap] of taps) await step(tap)
  await t.advance(3500)
  await step(() => {})
  await step(() => hooks.onShareAppMessage?.())
  await step(() => hooks.onHide?.())
  await step(() => hooks.onShow?.())
  await t.advance(61_000)
  await step(() => {})
  t.close(model)
  await t.settle()
}

function failed(): string {
  const text = failures.map((e) => (e instanceof Error ? (e.stack ?? e.message) : String(e))).join('\n---\n')
  failures.length = 0
  return text
}

/**
 * Each registered view of an area, with the factory of the model it builds and that model's handlers; `without` names
 * the views that handed no factory over.
 */
async function registeredScreens(area: string): Promise<{ screens: Screen[]; without: string[] }> {
  const out: Screen[] = []
  const without: string[] = []
  for (const { path, view } of await registeredViews(area)) {
    const t = createTestContext({ fallback: { code: 0, msg: '', data: null } })
    seen.factory = null
    const drawn = mountScreen(t, testShell(t), view, path)
    await t.settle()
    drawn.close()
    if (typeof seen.factory !== 'function') {
      without.push(path)
      continue
    }
    const factory = seen.factory as ScreenFactory<ScreenModel>
    out.push({ path, view, factory, taps: handlerNames(factory(createTestContext().ctx, {})) })
  }
  return { screens: out, without }
}

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const page = (entry: Record<string, unknown>) => ok({ list: [entry], total: 1 })

/** Replies that once made a screen throw or reject, kept as fixed cases beside the generated ones. */
export const THROWN_ONCE: [string, Record<string, Route>][] = [
  ['pages/award/award_list', { 'vv/goods/api/index/is_cartoon': { transportError: 'request:fail' } }],
  [
    'pagesB/pages/receive_award/receive_award',
    { 'vv/ticket/api/index/share_show': ok({ share_number: 2 ** 32, endtime: 0 }) },
  ],
  [
    'pagesB/pages/receive_award/receive_award',
    { 'vv/ticket/api/index/share_show': ok({ share_number: 1e21, endtime: 0 }) },
  ],
]

/** Replies that once showed "NaN" on a screen. */
export const LEAKED_ONCE: [string, Record<string, Route>][] = [
  [
    'pagesB/pages/receive_award/receive_award',
    { 'vv/ticket/api/index/share_show': ok({ share_number: 2, endtime: Number.MAX_VALUE, status: 1 }) },
  ],
  ['pages/user/user_debris', { 'vv/shopro/api/index/sign_info': ok({ list: [{ title: '签到', createtime: 1e21 }] }) }],
  ['pages/user/coupons_list', { 'vv/ticket/api/index/index': page({ id: 1, money: '5', endtime: 1e21, status: 1 }) }],
]

/**
 * Every screen of one area, its model driven and its view drawn under generated malformed replies, and the fixed
 * cases of its screens. Called at the top level of a test file of the area, with
 * its `import.meta.url`.
 */
export async function sweepMalformedReplies(file: string) {
  const area = areaOfFile(file)
  const { screens, without } = await registeredScreens(area)
  const paths = screens.map((s) => s.path)
  beforeAll(() => {
    setFailureReporter((e) => void failures.push(e))
    process.on('unhandledRejection', onRejection)
  })
  afterAll(() => {
    setFailureReporter((e) => console.error(e))
    process.off('unhandledRejection', onRejection)
    const pairs = [...tally.values()].reduce((n, kinds) => n + kinds.size, 0)
    const untried = [...shapes.keys()].filter((p) => !tally.has(p))
    console.log(
      `malformed replies (${area}): ${tally.size} calls × up to 12 variants = ${pairs} call-variant pairs, ${replies} replies ` +
        `over ${screens.length} screens; contract calls no screen made here without typing: ${untried.length}`,
    )
    if (process.env.FUZZ_TRACE) console.log(untried.join('\n'))
  })

  describe('every screen model under malformed replies', () => {
    it("finds the area's screens through their views", () => {
      expect(paths.length).toBeGreaterThan(0)
      expect(without, 'views that handed no model factory over').toEqual([])
    })

    it.each(paths)(
      '%s throws nothing and rejects nothing',
      async (path) => {
        if (process.env.FUZZ_TRACE)
          process.stderr.write(`${path} ${Math.round(process.memoryUsage().heapUsed / 1e6)} MB\n`)
        const screen = screens.find((s) => s.path === path)!
        await fc.assert(
          fc.asyncProperty(fc.gen(), QUERY, async (g, query) => {
            const t = spoiledContext(g, MODEL_REPLIES)
            t.picks.push([{ file: new Blob(['png']), name: 'a.png' }])
            let model: ScreenModel
            try {
              model = guardModel(screen.factory(t.ctx, query))
            } catch (e) {
              throw new Error(`building the model threw: ${String(e)}`)
            }
            const taps = g(() => fc.shuffledSubarray(handlers(model, screen.taps)))
            // half the runs type into the forms first, so that their submissions are made too
            const typed = g(() => fc.boolean())
            await drive(t, model, query, taps, typed)
            const found = failed()
            if (found) throw new Error(`taps ${taps.map(([n]) => n).join(', ')}:\n${found}`)
          }),
          { ...RUN, numRuns: MODEL_RUNS },
        )
      },
      120_000,
    )
  })

  describe('every screen as drawn under malformed replies', () => {
    it.each(paths)(
      '%s shows no "undefined", "NaN" or "null"',
      async (path) => {
        const screen = screens.find((s) => s.path === path)!
        await fc.assert(
          fc.asyncProperty(fc.gen(), QUERY, async (g, query) => {
            const t = spoiledContext(g, VIEW_REPLIES)
            const errors: string[] = []
            const { entry, close } = mountScreen(t, testShell(t), screen.view, `${path}?${formatQuery(query)}`, {
              errorHandler: (e) => void errors.push(String(e)),
              warnHandler: (m) => void (DUPLICATE_KEYS.test(m) || errors.push(m)),
            })
            const shown: string[] = []
            const look = async () => {
              await t.settle()
              shown.push(document.body.textContent ?? '')
              for (const el of document.querySelectorAll('input, textarea'))
                shown.push((el as HTMLInputElement).value, (el as HTMLInputElement).placeholder)
            }
            try {
              await look()
              await t.advance(1600)
              await look()
              const model = entry.hooks as ScreenModel | null
              if (model)
                for (const [, tap] of g(() =>
                  fc.shuffledSubarray(handlers(model, screen.taps), { maxLength: Math.min(4, screen.taps.length) }),
                )) {
                  // not awaited: a tap may wait for a dialog
                  void Promise.resolve(tap()).catch((e) => void failures.push(e))
                  await look()
                }
            } finally {
              close()
              document.body.innerHTML = ''
            }
            const leaked = shown.find((s) => LEAKED.test(s))
            const found = failed()
            if (leaked || errors.length || found)
              throw new Error(
                [
                  leaked && `on screen: ${leaked.match(new RegExp(`.{0,40}(${LEAKED.source}).{0,40}`))?.[0]}`,
                  ...errors,
                  found,
                ]
                  .filter(Boolean)
                  .join('\n'),
              )
          }),
          { ...RUN, numRuns: VIEW_RUNS },
        )
      },
      120_000,
    )
  })

  const thrown = THROWN_ONCE.filter(([path]) => paths.includes(path))
  const leaked = LEAKED_ONCE.filter(([path]) => paths.includes(path))
  if (thrown.length || leaked.length)
    describe('replies that broke a screen once', () => {
      if (thrown.length)
        it.each(thrown)('%s with %j throws and rejects nothing', async (path, routes) => {
          const screen = screens.find((s) => s.path === path)!
          const t = createTestContext({ storage: { token: 'tk' }, routes, fallback: ok(null) })
          const model = guardModel(screen.factory(t.ctx, { id: '1' }))
          await drive(t, model, { id: '1' }, [])
          expect(failed()).toBe('')
        })

      if (leaked.length)
        it.each(leaked)('%s with %j shows no "NaN"', async (path, routes) => {
          const screen = screens.find((s) => s.path === path)!
          const t = createTestContext({ storage: { token: 'tk' }, routes, fallback: ok(null) })
          const { close } = mountScreen(t, testShell(t), screen.view, `${path}?id=1`)
          await t.advance(1600)
          const shown = document.body.textContent ?? ''
          close()
          document.body.innerHTML = ''
          expect(shown).not.toMatch(LEAKED)
        })
    })
}
