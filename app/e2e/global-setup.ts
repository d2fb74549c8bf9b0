import { existsSync } from 'node:fs'
import { seedTemplate } from './sandbox'

/** Seeds one data folder for the run; each worker's sandbox, and each test file's own, starts from a copy of it. */
export default async function globalSetup() {
  const dist = process.env.STATIC_DIR ?? 'app/dist'
  if (!existsSync(`${dist}/index.html`)) throw new Error('the client is not built: run `npx vite build` first')
  return seedTemplate()
}
