import { test as base } from '@playwright/test'
import { startSandbox, type RunningSandbox } from './sandbox'

// the rest of Playwright's test API, as the test files use it
export * from '@playwright/test'

/**
 * The journeys' `test`: every worker has a sandbox of its own, started from the run's seeded copy, which `BASE()`
 * names. Workers run side by side, so no test file sees what one in another worker did to its sandbox; a file whose
 * journeys need a sandbox nobody else touches (money spent, the clock moved, settings of its own) still starts one.
 */
export const test = base.extend<object, { workerSandbox: RunningSandbox }>({
  workerSandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const sandbox = await startSandbox()
      process.env.E2E_BASE_URL = sandbox.url
      await use(sandbox)
      delete process.env.E2E_BASE_URL
      await sandbox.stop()
    },
    { scope: 'worker', auto: true },
  ],
})
