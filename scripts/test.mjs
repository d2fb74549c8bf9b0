#!/usr/bin/env node
// Runs every check in order (typecheck, lint, unit and sandbox tests, the client build,
// browser journeys) and ends with one line "N passed, N failed" summing all runners.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const results = { passed: 0, failed: 0 }
const out = 'test-results'
mkdirSync(out, { recursive: true })

function run(title, cmd, args, env = {}) {
  console.log(`\n── ${title} ──`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

/** A step that is one check: it passes or fails as a whole. */
function check(title, cmd, args) {
  const ok = run(title, cmd, args)
  results[ok ? 'passed' : 'failed'] += 1
  return ok
}

/** A test runner: its own counts go into the sum; a runner that dies without a report counts as one failure. */
function runner(title, cmd, args, report, count, env) {
  rmSync(report, { force: true })
  const ok = run(title, cmd, args, env)
  if (!existsSync(report)) {
    results.failed += 1
    return
  }
  const { passed, failed } = count(JSON.parse(readFileSync(report, 'utf8')))
  results.passed += passed
  results.failed += failed + (ok || failed ? 0 : 1)
}

check('typecheck (client)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
check('typecheck (sandbox, e2e)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json'])
check('lint', 'npx', ['eslint', '.'])
check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn'])

runner(
  'unit and sandbox tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/vitest.json`],
  `${out}/vitest.json`,
  (j) => ({ passed: j.numPassedTests, failed: j.numFailedTests }),
)

if (check('client build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  runner(
    'browser journeys',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    `${out}/playwright.json`,
    (j) => ({ passed: j.stats.expected + j.stats.flaky, failed: j.stats.unexpected }),
    { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json` },
  )
}

console.log(`\n${results.passed} passed, ${results.failed} failed`)
process.exit(results.failed ? 1 : 0)
