import { test as base, type Page } from '@playwright/test'
import { openApp, post, signIn, type Reply } from './helpers'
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

/**
 * The file's own sandbox, with `call`: a backend call to it as the app sends it (or to `base`), and the app opened and
 * the demo account signed in on it, so that no step of the file's journeys lands on the worker's sandbox instead.
 */
export interface OwnSandbox extends RunningSandbox {
  call<T = unknown>(page: Page, path: string, form: Record<string, string>, base?: string): Promise<Reply<T>>
  /** `openApp` on this sandbox */
  open(page: Page, path?: string): Promise<void>
  /** `signIn` on this sandbox: the token */
  signIn(page: Page, payPassword: string): Promise<string>
}

/**
 * A sandbox of the test file's own, for journeys that change what others would see (money spent, the clock moved,
 * settings of its own): started with `env` before the file's tests and stopped after them.
 */
export function ownSandbox(env: Record<string, string> = {}): OwnSandbox {
  let running: RunningSandbox | undefined
  test.beforeAll(async () => {
    running = await startSandbox(env)
  })
  test.afterAll(async () => running?.stop())
  const started = () => {
    if (!running) throw new Error("the file's sandbox starts before its tests")
    return running
  }
  return {
    get url() {
      return started().url
    },
    get dataDir() {
      return started().dataDir
    },
    output: () => started().output(),
    stop: () => started().stop(),
    call: (page, path, form, base) => post(page.request, path, form, base ?? started().url),
    open: (page, path) => openApp(page, path, started().url),
    signIn: (page, payPassword) => signIn(page, payPassword, started().url),
  }
}
