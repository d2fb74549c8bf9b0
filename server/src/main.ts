/** Starts the sandbox backend: `npm run serve` (or `npm start` to build the client first). */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { SANDBOX } from './areas/index.ts'
import { openDatabase } from './db/index.ts'
import { readableLog } from './log.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings(process.env)
const db = await openDatabase(settings, SANDBOX)
const app = await buildApp(settings, { db, logger: { level: settings.logLevel, stream: readableLog(process.stdout) } })
app.addHook('onClose', async () => db.close())

await app.listen({ host: settings.host, port: settings.port })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port

console.log(`Simulated SMS and payments: ${settings.sandbox ? 'on (loopback callers only)' : 'off'}`)
if (!existsSync(join(settings.staticDir, 'index.html'))) {
  console.log(`No built client in ${settings.staticDir}: run \`npm run build\` to serve the app at /`)
}
// what a newcomer needs comes last, where the eye lands; one line per request follows
console.log(`Sandbox listening on ${openUrl(settings.host, port)}`)
// the published default is shown for convenience; a password of one's own is a secret and stays out of the log
const demoPassword = process.env.DEMO_PASSWORD?.trim() ? 'as set in DEMO_PASSWORD' : settings.demoPassword
console.log(`Demo account: phone ${settings.demoPhone}, password ${demoPassword}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

/** The address a browser on this machine opens; a wildcard bind is reachable at loopback. */
function openUrl(host: string, port: number): string {
  const shown =
    host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}/`
}
