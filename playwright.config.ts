import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './app/e2e/chromium'
import { CHROMIUM_FLAGS } from './scripts/lib/chromium-flags.mjs'

// Browser journeys run in Debian's Chromium at a phone viewport, each worker against a sandbox of its own started from
// the run's seeded copy (see global-setup and fixtures). A test file's tests run in order in one worker unless it says its
// tests stand alone; half the cores, at least two, run side by side (E2E_WORKERS sets another number).

// The test files whose tests stand alone and take longest are handed out first, each test to the next free worker, so that
// the shorter files fill in beside them rather than leave one of them running alone at the end.
const FIRST = ['**/transport-faults.spec.ts']
const NEXT = ['**/a11y.spec.ts', '**/malformed-replies.spec.ts']

export default defineConfig({
  testDir: './app/e2e',
  // E2E_OUTPUT_DIR lets several runs side by side keep their own artefacts
  outputDir: process.env.E2E_OUTPUT_DIR ?? './test-results/e2e',
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2)),
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  globalSetup: './app/e2e/global-setup.ts',
  projects: [
    { name: 'faults', testMatch: FIRST },
    { name: 'sweeps', testMatch: NEXT },
    { name: 'journeys', testIgnore: [...FIRST, ...NEXT] },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_FLAGS],
    },
  },
})
