#!/usr/bin/env node
// Runs every check in order (typecheck, lint, unit and sandbox tests, the client build,
// browser journeys) and ends with one line "N passed, N failed" summing all runners.
// Above that line it names each step that failed, with the end of its output: a CI log that
// keeps only its tail still shows why.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const results = { passed: 0, failed: 0 }
const failures = []
const out = 'test-results'
const TAIL_LINES = 80
mkdirSync(out, { recursive: true })

/** Runs a step with its output shown as it comes; resolves to its exit code and the last lines it printed. */
function run(title, cmd, args, env = {}) {
  console.log(`\n── ${title} ──`)
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['inherit', 'pipe', 'pipe'], env: { ...process.env, ...env } })
    let tail = ''
    // decoded as text, so a character split between two chunks still reads whole in the tail
    child.stdout.setEncoding('utf8')
    child.stderr.setEncoding('utf8')
    const keep = (chunk) => {
      tail = (tail + chunk)
        .split('\n')
        .slice(-TAIL_LINES - 1)
        .join('\n')
    }
    child.stdout.on('data', (c) => (process.stdout.write(c), keep(c)))
    child.stderr.on('data', (c) => (process.stderr.write(c), keep(c)))
    child.on('error', (e) => resolve({ code: -1, tail: String(e) }))
    child.on('close', (code, signal) => resolve({ code: code ?? -1, signal, tail }))
  })
}

/** A step that is one check: it passes or fails as a whole. */
async function check(title, cmd, args) {
  const r = await run(title, cmd, args)
  const ok = r.code === 0
  results[ok ? 'passed' : 'failed'] += 1
  if (!ok) failures.push({ title, why: exitText(r), tail: r.tail })
  return ok
}

/** A test runner: its own counts go into the sum; a runner that dies without a report counts as one failure. */
async function runner(title, cmd, args, report, count, env) {
  rmSync(report, { force: true })
  const r = await run(title, cmd, args, env)
  if (!existsSync(report)) {
    results.failed += 1
    failures.push({ title, why: `${exitText(r)}, and wrote no report`, tail: r.tail })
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
}

function exitText(r) {
  return r.signal ? `killed by ${r.signal}` : `exited with ${r.code}`
}

await check('typecheck (client)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
await check('typecheck (sandbox, e2e)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json'])
await check('lint', 'npx', ['eslint', '.'])
await check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn'])

await runner(
  'unit and sandbox tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/vitest.json`],
  `${out}/vitest.json`,
  (j) => ({ passed: j.numPassedTests, failed: j.numFailedTests }),
)

if (await check('client build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  await runner(
    'browser journeys',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    `${out}/playwright.json`,
    (j) => ({ passed: j.stats.expected + j.stats.flaky, failed: j.stats.unexpected }),
    { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json` },
  )
}

for (const f of failures) {
  console.log(
    `\n── failed: ${f.title} (${f.why}); the end of its output ──\n${f.tail.trimEnd() || '(it printed nothing)'}`,
  )
}
console.log(`\n${results.passed} passed, ${results.failed} failed`)
process.exit(results.failed ? 1 : 0)
