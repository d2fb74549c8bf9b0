/**
 * Seeds one sandbox database for the whole test run. Seeding draws every demo picture and
 * takes seconds, so test servers start from a copy of this one instead of seeding their own
 * (see makeTestServer); servers whose settings change the seed still seed afresh.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { SANDBOX } from '../areas/index.ts'
import { openDatabase } from '../db/index.ts'
import { loadSettings } from '../settings.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** a seeded data directory to copy; empty when none could be made */
    sandboxTemplate: string
  }
}

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-template-'))
  const settings = loadSettings({ DATA_DIR: dir, STATIC_DIR: join(dir, 'no-client'), LOG_LEVEL: 'silent' })
  const db = await openDatabase(settings, SANDBOX)
  db.close()
  project.provide('sandboxTemplate', dir)
  return () => rmSync(dir, { recursive: true, force: true })
}
