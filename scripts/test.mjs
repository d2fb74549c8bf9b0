#!/usr/bin/env node
// Runs every check (typecheck, lint, unit and sandbox tests, the client build, browser journeys) and ends with one
// line "N passed, N failed" summing all runners. The checks that do not need each other run side by side; the browser
// journeys start once the client is built. Each step's output is kept while it runs and printed whole when it ends,
// so that steps do not interleave. Above the last line are each step's wall time and, for each step that failed,
// the end of its output: a CI log that keeps only its tail still shows why.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const results = { passed: 0, failed: 0 }
const failures = []
/** each step as it ended: title, outcome, wall time */
const summary = []
const out = 'test-results'
const TAIL_LINES = 80
const started = performance.now()
mkdirSync(out, { recursive: true })

/** Runs a step with its output kept; resolves to its exit code, all it printed, and its wall time. */
function run(title, cmd, args, env = {}) {
  console.log(`── ${title}: started`)
  const t0 = performance.now()
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } })
    let text = ''
    // decoded as text, so a character split between two chunks still reads whole
    child.stdout.setEncoding('utf8')
    child.stderr.setEncoding('utf8')
    child.stdout.on('data', (c) => (text += c))
    child.stderr.on('data', (c) => (text += c))
    const end = (r) => {
      const seconds = (performance.now() - t0) / 1000
      console.log(`\n── ${title} (${seconds.toFixed(1)} s) ──\n${text.trimEnd()}`)
      resolve({
        ...r,
        seconds,
        tail: text
          .split('\n')
          .slice(-TAIL_LINES - 1)
          .join('\n'),
      })
    }
    child.on('error', (e) => ((text += String(e)), end({ code: -1 })))
    child.on('close', (code, signal) => end({ code: code ?? -1, signal }))
  })
}

/** A step that is one check: it passes or fails as a whole. */
async function check(title, cmd, args) {
  const r = await run(title, cmd, args)
  const ok = r.code === 0
  results[ok ? 'passed' : 'failed'] += 1
  if (!ok) failures.push({ title, why: exitText(r), tail: r.tail })
  summary.push({ title, outcome: ok ? 'passed' : 'failed', seconds: r.seconds })
  return ok
}

/** A test runner: its own counts go into the sum; a runner that dies without a report counts as one failure. */
async function runner(title, cmd, args, report, count, env) {
  rmSync(report, { force: true })
  const r = await run(title, cmd, args, env)
  if (!existsSync(report)) {
    results.failed += 1
    failures.push({ title, why: `${exitText(r)}, and wrote no report`, tail: r.tail })
    summary.push({ title, outcome: 'no report', seconds: r.seconds })
    return
  }
  const { passed, failed: n } = count(JSON.parse(readFileSync(report, 'utf8')))
  results.passed += passed
  // a runner that exits non-zero with every test passed met an error outside the tests
  const outside = r.code !== 0 && !n
  results.failed += n + (outside ? 1 : 0)
  if (n) failures.push({ title, why: `${n} failed`, tail: r.tail })
  if (outside)
    failures.push({ title, why: `${exitText(r)} with every test passed: an error outside the tests`, tail: r.tail })
  summary.push({ title, outcome: `${passed} passed, ${n} failed${outside ? ', error' : ''}`, seconds: r.seconds })
}

function exitText(r) {
  return r.signal ? `killed by ${r.signal}` : `exited with ${r.code}`
}

const browser = async () => {
  if (!(await check('client build', 'npx', ['vite', 'build', '--logLevel', 'warn']))) return
  await runner(
    'browser journeys',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    `${out}/playwright.json`,
    (j) => ({ passed: j.stats.expected + j.stats.flaky, failed: j.stats.unexpected }),
    { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json` },
  )
}

await Promise.all([
  browser(),
  check('typecheck (client)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']),
  check('typecheck (sandbox, e2e)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json']),
  check('lint', 'npx', ['eslint', '.']),
  check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']),
  runner(
    'unit and sandbox tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/vitest.json`],
    `${out}/vitest.json`,
    (j) => ({ passed: j.numPassedTests, failed: j.numFailedTests }),
  ),
])

const width = Math.max(...summary.map((s) => s.title.length))
console.log('\n── wall time of each step ──')
for (const s of summary) console.log(`  ${s.title.padEnd(width)}  ${s.seconds.toFixed(1).padStart(6)} s  ${s.outcome}`)
console.log(
  `  ${'all, side by side'.padEnd(width)}  ${((performance.now() - started) / 1000).toFixed(1).padStart(6)} s`,
)
for (const f of failures) {
  console.log(
    `\n── failed: ${f.title} (${f.why}); the end of its output ──\n${f.tail.trimEnd() || '(it printed nothing)'}`,
  )
}
console.log(`\n${results.passed} passed, ${results.failed} failed`)
process.exit(results.failed ? 1 : 0)
