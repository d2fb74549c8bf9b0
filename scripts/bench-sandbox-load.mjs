#!/usr/bin/env node
// Money under load: 50 users drawing, paying, recharging, converting, shipping, withdrawing, synthesizing, buying
// group boxes and smashing eggs at once for 60 s against a sandbox on loopback; prints the operations per second held
// and the p99 latency, then checks every balance, fragment count, egg count, pool and stock against its ledger. Then
// the same with the sandbox killed (SIGKILL) in the middle of a run and started again on its data: nothing half
// written may be left, and nothing it acknowledged may be lost. Exits 1 when a check fails.
//   node scripts/bench-sandbox-load.mjs     (LOAD_SECONDS=n, LOAD_USERS=n for other figures)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const here = dirname(fileURLToPath(import.meta.url))
const SECONDS = Math.max(1, Number.parseInt(process.env.LOAD_SECONDS ?? '', 10) || 60)
const USERS = Math.max(1, Number.parseInt(process.env.LOAD_USERS ?? '', 10) || 50)

const { prepareLoad, runLoad, checkLoad, startSandboxProcess, emptyAcks } = await tsImport(
  join(here, '../server/src/testing/load.ts'),
  import.meta.url,
)

const dataDir = mkdtempSync(join(tmpdir(), 'bench-load-'))
let failed = false

function report(title, stats) {
  const ops = (stats.operations / stats.seconds).toFixed(0)
  const reqs = (stats.requests / stats.seconds).toFixed(0)
  console.log(`\n${title}: ${stats.operations} operations in ${stats.seconds.toFixed(1)} s`)
  console.log(
    `  ${ops} operations/s, ${reqs} requests/s, latency p50 ${stats.p50.toFixed(1)} ms, p99 ${stats.p99.toFixed(1)} ms`,
  )
  for (const [kind, n] of Object.entries(stats.byKind).sort()) {
    console.log(
      `  ${kind.padEnd(11)} ${String(n.accepted).padStart(6)} went through, ${String(n.refused).padStart(6)} refused`,
    )
  }
  for (const note of stats.skipped) console.log(`  skipped: ${note}`)
  if (stats.faults.length) {
    failed = true
    console.log(`  FAULTS (${stats.faults.length}):`)
    for (const f of stats.faults.slice(0, 20)) console.log(`    ${f}`)
  }
}

function verdict(title, world, acks) {
  const { findings, lost } = checkLoad(world, acks)
  if (!findings.length && !lost.length) {
    console.log(`  ${title}: every balance, fragment and egg count equals its ledger; pools, stock and orders add up`)
    const kept = acks ? Object.values(acks).reduce((n, set) => n + set.size, 0) : 0
    if (kept) console.log(`  ${title}: all ${kept} acknowledged payments, recharges and syntheses are there`)
    return
  }
  failed = true
  for (const f of findings) console.log(`  ${title}: FAILED ${f.check}: ${JSON.stringify(f.rows.slice(0, 10))}`)
  for (const l of lost.slice(0, 20)) console.log(`  ${title}: LOST acknowledged ${l}`)
}

try {
  console.log(`preparing ${USERS} users on a freshly seeded sandbox (${dataDir})`)
  const world = await prepareLoad(dataDir, { users: USERS })

  let sandbox = await startSandboxProcess(dataDir)
  report(`${SECONDS} s of load`, await runLoad(sandbox, world, { seconds: SECONDS }))
  await sandbox.stop()
  verdict('after the run', world)

  // a crash in the middle of a run: SIGKILL while requests are in flight, then a restart on the same data
  const acks = emptyAcks()
  sandbox = await startSandboxProcess(dataDir)
  const killAfter = Math.max(2, Math.round(SECONDS / 4))
  const crashed = sandbox
  report(
    `killed (SIGKILL) after ${killAfter} s of load`,
    await runLoad(sandbox, world, {
      seconds: SECONDS,
      acknowledged: acks,
      killAt: { afterSeconds: killAfter, kill: () => crashed.stop('SIGKILL') },
    }),
  )
  sandbox = await startSandboxProcess(dataDir)
  verdict('restarted after the kill', world, acks)
  report('load again after the restart', await runLoad(sandbox, world, { seconds: killAfter, acknowledged: acks }))
  await sandbox.stop()
  verdict('after the restart', world, acks)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
console.log(failed ? '\nFAILED' : '\nall checks passed')
process.exit(failed ? 1 : 0)
