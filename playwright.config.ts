import { defineConfig } from '@playwright/test'
import { chromiumPath } from './app/e2e/chromium'

// Browser journeys run in Debian's Chromium at a phone viewport against a fresh sandbox (see global-setup).
export default defineConfig({
  testDir: './app/e2e',
  // E2E_OUTPUT_DIR lets several runs side by side keep their own artefacts
  outputDir: process.env.E2E_OUTPUT_DIR ?? './test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  globalSetup: './app/e2e/global-setup.ts',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--headless',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
