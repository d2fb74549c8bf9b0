#!/usr/bin/env node
// Measures the client: what a phone downloads first, and how a cold start feels on a slow phone
// and network. It prints figures and writes bench-results/latest.json; it never passes or fails.
// Add a measurement by appending a scenario to SCENARIOS below.
//   npm run bench              (BENCH_RUNS=n for another number of cold runs, CHROMIUM_PATH for the browser,
//                               BENCH_ONLY=word to run only the scenarios whose name contains it,
//                               BENCH_DIST=folder to build into and serve from instead of app/dist,
//                               BENCH_BUILD=0 to measure the build already in that folder,
//                               BENCH_BASE=folder to measure another build too, run for run in turn with this one,
//                               and print both medians side by side: e.g. a build of main before a change)
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CONDITIONS, describeConditions, heapMB, launchBrowser, openColdPage } from './lib/browser.mjs'
import { buildClient, builtAt, bundleSizes } from './lib/bundle.mjs'
import { blockingTime, readFirstViewport, viewportNote, waitForQuiet, watchPaints } from './lib/first-viewport.mjs'
import { homeToDrawBox, revealToDisposal } from './lib/journeys.mjs'
import { LONG_LISTS, longListMetrics, measureLongList } from './lib/long-lists.mjs'
import { kb, summarise, table } from './lib/report.mjs'
import { startSandbox } from './lib/sandbox.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(root, 'app/dist')
const baseDist = process.env.BENCH_BASE ? resolve(process.env.BENCH_BASE) : null
const RUNS = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '', 10) || 5)
const TARGETS = {
  initialJsGzip: 60 * 1024,
  cssGzip: 20 * 1024,
  screenChunkGzip: 30 * 1024,
  homeVisibleMs: 700,
  lcpMs: 1200,
  viewportCompleteMs: 1300,
  startBlockingMs: 50,
  longTaskMs: 50,
  openDrawBoxMs: 600,
  drawBoxCoverMs: 800,
  drawBoxBusyMs: 200,
  carriedPaintMs: 300,
  appendMs: 50,
  slowFrames: 0,
}
const FIRST_TAB = 'section[data-path="pages/index/index"]'

/**
 * True once the first tab shows its main content: the home box list when the home screen marks
 * it, else (home screen still a placeholder) the shell's first rendered child. The launch image
 * covers everything until it is removed, so content under it does not count as visible.
 */
function firstTabShown(screen) {
  const section = document.querySelector(screen)
  if (!section || document.getElementById('launch')) return false
  const shown = (el) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const at = performance.now()
  if (shown(section.querySelector('[data-main-content]'))) return { kind: 'home', at }
  if (section.querySelector('[data-placeholder]') && shown(section.querySelector('.xq-body > *')))
    return { kind: 'shell', at }
  return false
}

const OTHER_TABS = [
  ['pages/goods/goods_list', 'fragment shop'],
  ['pages/store/store_list', 'cabinet'],
  ['pages/shopping/shopping_list', 'cart'],
  ['pages/user/user', 'user page'],
]

const MEASURED = { home: 'home box list', shell: 'first tab shell (home screen not built yet)' }

/**
 * Each scenario runs RUNS times, each time on a new page in a new context with the fixed conditions.
 * `run(page, ctx)` returns `{ values: { [metric key]: number }, note? }`; notes are counted and printed.
 */
const SCENARIOS = [
  {
    name: 'cold start',
    metrics: [
      { key: 'fcp', label: 'first contentful paint', unit: 'ms' },
      { key: 'lcp', label: 'largest contentful paint, read when quiet', unit: 'ms', target: TARGETS.lcpMs },
      { key: 'visual', label: 'first viewport complete', unit: 'ms', target: TARGETS.viewportCompleteMs },
      { key: 'content', label: 'main content visible', unit: 'ms', target: TARGETS.homeVisibleMs },
      { key: 'tbt', label: 'total blocking time, FCP → list + 1 s', unit: 'ms', target: TARGETS.startBlockingMs },
      { key: 'longest', label: 'longest task before the list', unit: 'ms', target: TARGETS.longTaskMs },
      { key: 'heap', label: 'JS heap after load', unit: 'MB', digits: 1 },
    ],
    async run(page, ctx) {
      await page.addInitScript(watchPaints)
      await page.goto(`${ctx.base}#/pages/index/index`, { waitUntil: 'commit' })
      const handle = await page.waitForFunction(firstTabShown, FIRST_TAB, { polling: 'raf', timeout: 30_000 })
      const shown = await handle.jsonValue()
      // LCP and the last picture are read once nothing is loading or running any more, not at a fixed delay
      const quiet = await waitForQuiet(page, ctx.cdp)
      const viewport = await page.evaluate(readFirstViewport)
      const { paints, mark } = await page.evaluate(() => ({
        paints: window.__bench,
        mark: performance.getEntriesByName('main-content', 'mark')[0]?.startTime ?? null,
      }))
      // the app's own mark is exact; the polled moment is at most a frame late
      const content = shown.kind === 'home' && mark !== null ? mark : shown.at
      const note =
        MEASURED[shown.kind] +
        (shown.kind === 'home' && mark !== null ? ', from the app mark' : '') +
        (quiet ? '' : ', never quiet')
      // blocking time from the first paint to a second after the list; the longest task counts everything up to
      // the list, the app's start included
      const tbt = blockingTime(paints, content + 1000)
      const before = paints.long.filter((t) => t.start < content).map((t) => t.duration)
      const longest = before.length ? Math.max(...before) : 0
      const values = {
        fcp: paints.fcp,
        lcp: viewport.lcp,
        visual: viewport.visual === null ? null : Math.max(viewport.visual, content),
        content,
        tbt,
        longest,
        heap: await ctx.heapMB(),
      }
      return { values, note, detail: viewportNote(viewport) }
    },
  },
  // the other tabs' first screens, opened cold by their address, signed out
  ...OTHER_TABS.map(([path, name]) => ({
    name: `cold ${name}`,
    metrics: [
      { key: 'shown', label: 'screen shown (launch image gone)', unit: 'ms' },
      { key: 'lcp', label: 'largest contentful paint, read when quiet', unit: 'ms', target: TARGETS.lcpMs },
      { key: 'visual', label: 'first viewport complete', unit: 'ms', target: TARGETS.viewportCompleteMs },
      { key: 'tbt', label: 'total blocking time, FCP → quiet', unit: 'ms', target: TARGETS.startBlockingMs },
    ],
    async run(page, ctx) {
      await page.addInitScript(watchPaints)
      await page.goto(`${ctx.base}#/${path}`, { waitUntil: 'commit' })
      const section = `section[data-path="${path}"]`
      await page.waitForFunction((s) => document.querySelector(s) && !document.getElementById('launch'), section, {
        polling: 'raf',
        timeout: 30_000,
      })
      const quiet = await waitForQuiet(page, ctx.cdp)
      const viewport = await page.evaluate(readFirstViewport)
      const paints = await page.evaluate(() => window.__bench)
      const values = { shown: paints.launchGone, lcp: viewport.lcp, visual: viewport.visual, tbt: blockingTime(paints) }
      return { values, note: quiet ? undefined : 'never quiet', detail: viewportNote(viewport) }
    },
  })),
  // long lists paged to 500 entries and flung: the home box list, the cabinet, draw orders, the balance log
  ...LONG_LISTS.map((list) => ({
    name: list.name,
    metrics: longListMetrics(list, TARGETS),
    run: (page, ctx) => measureLongList(page, ctx, list),
  })),
  {
    name: 'home → draw box',
    metrics: [
      { key: 'paint', label: 'tap → title, picture, price shown', unit: 'ms', target: TARGETS.carriedPaintMs },
      { key: 'open', label: 'tap → draw box with its prizes', unit: 'ms', target: TARGETS.openDrawBoxMs },
      { key: 'cover', label: 'tap → loading cover gone', unit: 'ms', target: TARGETS.drawBoxCoverMs },
      { key: 'task', label: 'main thread busy, tap → prizes', unit: 'ms', target: TARGETS.drawBoxBusyMs },
      { key: 'script', label: '  of it running script', unit: 'ms' },
      { key: 'layout', label: '  of it style and layout', unit: 'ms' },
    ],
    run: homeToDrawBox,
  },
  {
    name: 'reveal → disposal',
    metrics: [
      { key: 'tapToResult', label: '"确定" → result pop-up', unit: 'ms' },
      { key: 'replyToResult', label: 'pay reply → result pop-up', unit: 'ms' },
      { key: 'confirmToPanel', label: '"确认" → disposal panel', unit: 'ms' },
      { key: 'taskResult', label: 'main thread busy, "确定" → result', unit: 'ms' },
      { key: 'taskPanel', label: 'main thread busy, "确认" → panel', unit: 'ms' },
      { key: 'task', label: 'main thread busy, whole path', unit: 'ms' },
      { key: 'script', label: '  of it running script', unit: 'ms' },
      { key: 'layout', label: '  of it style and layout', unit: 'ms' },
    ],
    run: revealToDisposal,
  },
]

function gitState() {
  const git = (...args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' }).stdout?.trim() ?? ''
  return { commit: git('rev-parse', '--short', 'HEAD') || null, dirty: git('status', '--porcelain') !== '' }
}

function printBundle(sizes) {
  const { js, css } = sizes.initial
  const mark = (v, t) => `${kb(v)} gz  (target ≤ ${kb(t)} gz${v > t ? ', over' : ''})`
  console.log(`Initial JS   ${kb(js.raw).padStart(9)} raw  ${mark(js.gzip, TARGETS.initialJsGzip)}`)
  console.log(`Initial CSS  ${kb(css.raw).padStart(9)} raw  ${mark(css.gzip, TARGETS.cssGzip)}`)
  console.log(`  files: ${[...js.files, ...css.files].map((f) => f.file).join(', ')}`)
  console.log(`\nLater chunks (${sizes.chunks.length}), largest first:`)
  if (sizes.chunks.length)
    console.log(
      table(
        ['chunk', 'raw', 'gzip', ''],
        sizes.chunks.map((c) => [
          `${c.name}  ${c.file}`,
          kb(c.raw),
          kb(c.gzip),
          c.gzip > TARGETS.screenChunkGzip ? `over ${kb(TARGETS.screenChunkGzip)} gz` : '',
        ]),
      ),
    )
  if (sizes.lazyCss.files.length)
    console.log(
      `  their CSS: ${kb(sizes.lazyCss.raw)} raw, ${kb(sizes.lazyCss.gzip)} gz in ${sizes.lazyCss.files.length} files`,
    )
  if (sizes.otherEntries.length) console.log(`  not counted (other pages): ${sizes.otherEntries.join(', ')}`)
}

function fmt(v, m) {
  return v === null ? '–' : `${v.toFixed(m.digits ?? 0)} ${m.unit}`
}

function printScenario(s, result) {
  console.log(`\n${s.name}: ${result.runs.length - result.errors.length}/${result.runs.length} runs measured`)
  const rows = s.metrics.map((m) => {
    const st = result.metrics[m.key]
    const targeted = m.target !== undefined
    const verdict = !targeted || st.median === null ? '' : st.median <= m.target ? 'met' : 'MISSED'
    return [
      m.label,
      fmt(st.median, m),
      fmt(st.min, m),
      fmt(st.max, m),
      targeted ? `≤ ${m.target} ${m.unit}` : '',
      verdict,
    ]
  })
  console.log(table(['', 'median', 'min', 'max', 'target', ''], rows))
  for (const [note, n] of Object.entries(result.notes)) console.log(`  measured: ${note} (${n}×)`)
  for (const e of new Set(result.errors)) console.log(`  run failed: ${e}`)
}

/** One run of a scenario on a new cold page; a failure is kept as the run's error. */
async function runOnce(s, browser, base, label) {
  const { context, page, cdp } = await openColdPage(browser)
  try {
    const r = await s.run(page, { base, cdp, context, conditions: CONDITIONS, heapMB: () => heapMB(cdp) })
    const shown = s.metrics.map((m) => `${m.key} ${fmt(r.values[m.key] ?? null, m)}`).join(', ')
    console.log(`  ${label}: ${shown}${r.detail ? ` · ${r.detail}` : ''}`)
    return r
  } catch (e) {
    const msg = String(e?.message ?? e).split('\n')[0]
    console.log(`  ${label}: failed: ${msg}`)
    return { values: {}, error: msg }
  } finally {
    await context.close().catch(() => {})
  }
}

function summariseRuns(s, runs) {
  const metrics = {}
  for (const m of s.metrics) {
    const values = runs.map((r) => r.values[m.key] ?? null)
    metrics[m.key] = { label: m.label, unit: m.unit, target: m.target ?? null, ...summarise(values), values }
  }
  const notes = {}
  for (const r of runs) if (r.note) notes[r.note] = (notes[r.note] ?? 0) + 1
  return { name: s.name, runs, metrics, notes, errors: runs.filter((r) => r.error).map((r) => r.error) }
}

/**
 * RUNS cold runs of a scenario on each build in `sites` ({ name, base }), in turn run for run, so that a busy
 * moment of the machine weighs on every build alike. Returns one result a build, in the order given.
 */
async function runScenario(s, browser, sites) {
  const runs = sites.map(() => [])
  for (let i = 1; i <= RUNS; i++)
    for (const [k, site] of sites.entries()) {
      const label = `${s.name}${sites.length > 1 ? ` [${site.name}]` : ''} ${i}/${RUNS}`
      runs[k].push(await runOnce(s, browser, site.base, label))
    }
  return runs.map((r) => summariseRuns(s, r))
}

/** Both builds' medians side by side, with each figure's target. */
function printComparison(s, base, current) {
  console.log(`\n${s.name}: medians, ${RUNS} runs each, in turn`)
  const rows = s.metrics.map((m) => [
    m.label,
    fmt(base.metrics[m.key].median, m),
    fmt(current.metrics[m.key].median, m),
    m.target !== undefined ? `≤ ${m.target} ${m.unit}` : '',
  ])
  console.log(table(['', 'base', 'this build', 'target'], rows))
}

async function main() {
  const only = process.env.BENCH_ONLY ?? ''
  const chosen = SCENARIOS.filter((s) => s.name.includes(only))
  if (!chosen.length) throw new Error(`no scenario's name contains "${only}"`)
  const report = { when: new Date().toISOString(), ...gitState(), runsPerScenario: RUNS, conditions: CONDITIONS }
  let failed = false

  console.log('── client build ──')
  const reuse = process.env.BENCH_BUILD === '0'
  const build = reuse ? { ok: false, ms: 0, tail: '' } : buildClient(root, dist)
  report.build = { ok: build.ok, ms: build.ms }
  if (reuse) {
    const at = builtAt(dist)
    if (!at) throw new Error(`BENCH_BUILD=0 but there is no build in ${dist}`)
    console.log(`not built (BENCH_BUILD=0): measuring the build in ${dist} from ${at.toISOString()}`)
    report.build.reusedFrom = at.toISOString()
  } else if (build.ok) console.log(`built in ${(build.ms / 1000).toFixed(1)} s`)
  else {
    console.log(`build failed:\n${build.tail}`)
    const at = builtAt(dist)
    if (!at) throw new Error('the client did not build and there is no earlier build to measure')
    // an earlier build still says something, but these figures are not the current source's
    console.log(`\n!! STALE: measuring the earlier build from ${at.toISOString()}, not the current source !!`)
    report.build.staleFrom = at.toISOString()
    failed = true
  }

  console.log('\n── bundle ──')
  report.bundle = bundleSizes(dist)
  report.bundle.targets = {
    initialJsGzip: TARGETS.initialJsGzip,
    cssGzip: TARGETS.cssGzip,
    screenChunkGzip: TARGETS.screenChunkGzip,
  }
  printBundle(report.bundle)
  const baseBundle = baseDist ? bundleSizes(baseDist) : null

  let sandbox
  let baseSandbox
  let browser
  const stopAll = async () => {
    await browser?.close().catch(() => {})
    await sandbox?.stop().catch(() => {})
    await baseSandbox?.stop().catch(() => {})
  }
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stopAll().finally(() => process.exit(130)))
  try {
    sandbox = await startSandbox({ root, staticDir: dist })
    if (baseDist) baseSandbox = await startSandbox({ root, staticDir: baseDist })
    let executablePath
    ;({ browser, executablePath } = await launchBrowser())
    console.log(`\n── in the browser ──`)
    console.log(`Conditions: ${describeConditions()} · ${RUNS} cold runs, new context each`)
    console.log(`Chromium ${browser.version()} (${executablePath}), sandbox ${sandbox.base}`)
    report.browser = { executablePath, version: browser.version() }
    report.scenarios = []
    const sites = [{ name: 'this build', base: sandbox.base }]
    if (baseSandbox) sites.push({ name: 'base', base: baseSandbox.base })
    report.base = baseSandbox ? { dist: baseDist, bundle: baseBundle, scenarios: [] } : undefined
    for (const s of chosen) {
      const [current, base] = await runScenario(s, browser, sites)
      report.scenarios.push(current)
      if (base) report.base.scenarios.push(base)
    }
  } finally {
    await stopAll()
  }

  console.log(`\n── results ──`)
  console.log(`Conditions: ${describeConditions()} · ${RUNS} cold runs`)
  chosen.forEach((s, i) => printScenario(s, report.scenarios[i]))
  if (report.base) {
    console.log(`\n── base ${baseDist} against this build ──`)
    const ours = report.bundle.initial.js.gzip
    const theirs = report.base.bundle.initial.js.gzip
    console.log(`Initial JS gz: base ${kb(theirs)}, this build ${kb(ours)} (target ≤ ${kb(TARGETS.initialJsGzip)})`)
    chosen.forEach((s, i) => printComparison(s, report.base.scenarios[i], report.scenarios[i]))
  }
  const { js, css } = report.bundle.initial
  const over = report.bundle.chunks.filter((c) => c.gzip > TARGETS.screenChunkGzip)
  console.log(
    `\nTargets (for information, medians): initial JS ${kb(js.gzip)} gz ≤ ${kb(TARGETS.initialJsGzip)} ` +
      `${js.gzip <= TARGETS.initialJsGzip ? 'met' : 'MISSED'}, CSS ${kb(css.gzip)} gz ≤ ${kb(TARGETS.cssGzip)} ` +
      `${css.gzip <= TARGETS.cssGzip ? 'met' : 'MISSED'}, later chunks over ${kb(TARGETS.screenChunkGzip)} gz: ` +
      `${over.length ? over.map((c) => c.name).join(', ') : 'none'}; the rest in the tables above`,
  )

  const out = join(root, 'bench-results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'latest.json'), `${JSON.stringify(report, null, 2)}\n`)
  console.log(`Written to bench-results/latest.json`)

  // nothing measured at all means the benchmark could not run
  if (report.scenarios.every((r) => r.errors.length === r.runs.length)) failed = true
  return failed ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(`bench could not run: ${e?.stack ?? e}`)
    process.exit(1)
  },
)
