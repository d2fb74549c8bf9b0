import { existsSync } from 'node:fs'
import { startSandbox } from './sandbox'

/** One fresh sandbox per run, serving the built client and the API on a free port. */
export default async function globalSetup() {
  const dist = process.env.STATIC_DIR ?? 'app/dist'
  if (!existsSync(`${dist}/index.html`)) throw new Error('the client is not built: run `npx vite build` first')
  const sandbox = await startSandbox()
  process.env.E2E_BASE_URL = sandbox.url
  return async () => sandbox.stop()
}
