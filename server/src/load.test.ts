/**
 * A short run of the load benchmark (scripts/bench-sandbox-load.mjs) on every test run: users drawing, paying,
 * recharging, converting, shipping, withdrawing, synthesizing, buying group boxes and smashing eggs at once against a
 * sandbox process, then everything checked against its ledgers; and the same after the process is killed with
 * SIGKILL in the middle of a run and started again. The figures belong to the script; this checks the money.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, inject, it } from 'vitest'
import { checkLoad, emptyAcks, prepareLoad, runLoad, startSandboxProcess, type LoadStats } from './testing/load.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-load-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

const USERS = 12
const SECONDS = 3

/** Every operation the sandbox has ran, and none of its calls failed. */
function sound(stats: LoadStats) {
  for (const note of stats.skipped) console.log(`load: skipped ${note}`)
  expect(stats.faults).toEqual([])
  expect(stats.operations).toBeGreaterThan(0)
}

it('keeps every balance, fragment count, pool and stock equal to its ledger under load, and through a SIGKILL', async () => {
  // the run's seeded database (see testing/global-setup.ts); without one the sandbox seeds its own
  const template = inject('sandboxTemplate')
  if (template) cpSync(template, dataDir, { recursive: true })
  const world = await prepareLoad(dataDir, { users: USERS })

  let sandbox = await startSandboxProcess(dataDir)
  try {
    sound(await runLoad(sandbox, world, { seconds: SECONDS }))
  } finally {
    await sandbox.stop()
  }
  expect(checkLoad(world)).toEqual({ findings: [], lost: [] })

  const acks = emptyAcks()
  const crashing = await startSandboxProcess(dataDir)
  try {
    sound(
      await runLoad(crashing, world, {
        seconds: SECONDS * 2,
        acknowledged: acks,
        killAt: { afterSeconds: SECONDS / 2, kill: () => crashing.stop('SIGKILL') },
      }),
    )
  } finally {
    await crashing.stop('SIGKILL')
  }
  sandbox = await startSandboxProcess(dataDir)
  try {
    // what the killed process acknowledged is there, and nothing half written is
    expect(checkLoad(world, acks)).toEqual({ findings: [], lost: [] })
    sound(await runLoad(sandbox, world, { seconds: 1, acknowledged: acks }))
  } finally {
    await sandbox.stop()
  }
  expect(checkLoad(world, acks)).toEqual({ findings: [], lost: [] })
}, 120_000)
