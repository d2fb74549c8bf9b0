// @vitest-environment happy-dom
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { AppUtil, imageRule, MkUtil } from '@/core/layers'
import type { ScreenFactory, ScreenModel } from '@/shell/context'
import { REGISTRY } from '@/shell/registry'
import { guardModel, setFailureReporter } from '@/shell/runner'
import { createShell, HOST } from '@/shell/services'
import type { ScreenHooks } from '@/shell/stack'
import { formatQuery, type Query } from '@/shell/url'
import { contractShapes, type Shape } from '@/testing/contract-shapes'
import { spoiledReply, type SpoilOptions, type Variant } from '@/testing/malformed-replies'
import { createTestContext, type TestContext } from '@/testing/test-context'
import { globalWidgets } from '@/widgets/global'
import { registerScreens } from '.'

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

/** model runs per screen; FUZZ_RUNS raises it for a deeper search */
const MODEL_RUNS = Number(process.env.FUZZ_RUNS ?? 25)
const VIEW_RUNS = Math.max(3, Math.round(MODEL_RUNS / 6))
// a failing run is reported with its seed as it is; FUZZ_SHRINK=1 searches for a smaller one (slow on long lists)
const RUN = { endOnFailure: process.env.FUZZ_SHRINK !== '1' }
const MODEL_REPLIES: SpoilOptions = { maxList: 40, bigLists: true }
// a view draws every entry of a list it is given; long lists are the model runs' part
const VIEW_REPLIES: SpoilOptions = { maxList: 12, bigLists: false }
const ANY: Shape = { k: 'any' }
/** words that only appear on screen when the client turned a missing value into text */
const LEAKED = /undefined|NaN|null/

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

const shapes = contractShapes()
const tally = new Map<string, Set<Variant>>()
let replies = 0

interface Screen {
  path: string
  view: Component
  factory: ScreenFactory<ScreenModel>
}

const failures: unknown[] = []
const onRejection = (e: unknown) => void failures.push(e)

function plugins(t: TestContext, dialogs: ReturnType<typeof createShell>['dialogs']) {
  return [Vant, globalWidgets, MkUtil, AppUtil({ api: t.ctx.api, config: t.config, dialogs }), imageRule(t.config)]
}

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

/** The handlers a user can reach without typing: the model's argument-free functions, and those of its parts. */
function handlers(model: object, depth = 0): [string, () => unknown][] {
  const out: [string, () => unknown][] = []
  for (const [name, v] of Object.entries(model)) {
    if (name === 'state' || HOOKS.has(name)) continue
    if (typeof v === 'function' && v.length === 0) out.push([name, v.bind(model) as () => unknown])
    else if (v && typeof v === 'object' && !Array.isArray(v) && depth < 2)
      out.push(...handlers(v as object, depth + 1).map(([n, f]) => [`${name}.${n}`, f] as [string, () => unknown]))
  }
  return out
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
async function drive(t: TestContext, model: ScreenModel, query: Query, taps: [string, () => unknown][]) {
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

/** Each registered view, with the factory of the model it builds. */
async function registeredScreens(): Promise<Screen[]> {
  registerScreens()
  const out: Screen[] = []
  for (const [path, row] of REGISTRY) {
    if (!row.view) continue
    const view = (await row.view()).default
    const t = createTestContext({ fallback: { code: 0, msg: '', data: null } })
    const shell = createShell(t.services)
    shell.stack.navigateTo(path)
    const entry = shell.stack.top()!
    seen.factory = null
    const w = mount(view, {
      global: { plugins: plugins(t, shell.dialogs), provide: { [HOST as symbol]: { entry, ctx: shell.contextOf(entry) } } },
    })
    await t.settle()
    w.unmount()
    entry.close()
    if (typeof seen.factory === 'function') out.push({ path, view, factory: seen.factory as ScreenFactory<ScreenModel> })
  }
  return out
}

const screens = await registeredScreens()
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
    `malformed replies: ${tally.size} calls × up to 12 variants = ${pairs} call-variant pairs, ${replies} replies ` +
      `over ${screens.length} screens; contract calls no screen made here without typing: ${untried.length}`,
  )
})

describe('every screen model under malformed replies', () => {
  it('finds the registered screens through their views', () => {
    expect(screens.length).toBeGreaterThan(50)
    expect(paths).toContain('pages/award/award_list')
  })

  it.each(paths)('%s throws nothing and rejects nothing', async (path) => {
    const T0 = Date.now()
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
        const taps = g(() => fc.shuffledSubarray(handlers(model)))
        await drive(t, model, query, taps)
        const found = failed()
        if (found) throw new Error(`taps ${taps.map(([n]) => n).join(', ')}:\n${found}`)
      }),
      { ...RUN, numRuns: MODEL_RUNS },
    )
    console.log(path, Date.now() - T0, 'ms')
  }, 600_000)
})

describe('every screen as drawn under malformed replies', () => {
  it.each(paths)('%s shows no "undefined", "NaN" or "null"', async (path) => {
    const screen = screens.find((s) => s.path === path)!
    await fc.assert(
      fc.asyncProperty(fc.gen(), QUERY, async (g, query) => {
        const t = spoiledContext(g, VIEW_REPLIES)
        const shell = createShell(t.services)
        const errors: string[] = []
        shell.stack.navigateTo(`${path}?${formatQuery(query)}`)
        const entry = shell.stack.top()!
        const w = mount(screen.view, {
          attachTo: document.body,
          global: {
            plugins: plugins(t, shell.dialogs),
            provide: { [HOST as symbol]: { entry, ctx: shell.contextOf(entry) } },
            config: {
              errorHandler: (e) => void errors.push(String(e)),
              warnHandler: (m) => void errors.push(m),
            },
          },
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
          if (model) for (const [, tap] of g(() => fc.shuffledSubarray(handlers(model), { maxLength: 4 }))) {
            await Promise.resolve(tap()).catch((e) => void failures.push(e))
            await look()
          }
        } finally {
          w.unmount()
          entry.close()
          document.body.innerHTML = ''
        }
        const leaked = shown.find((s) => LEAKED.test(s))
        const found = failed()
        if (leaked || errors.length || found)
          throw new Error(
            [leaked && `on screen: ${leaked.match(new RegExp(`.{0,40}(${LEAKED.source}).{0,40}`))?.[0]}`, ...errors, found]
              .filter(Boolean)
              .join('\n'),
          )
      }),
      { ...RUN, numRuns: VIEW_RUNS },
    )
  })
})
