#!/usr/bin/env node
// Prints what a cold start of one screen asks for and when, under the bench's conditions: one line a request
// with its priority, when it left and when it finished. For finding what holds a first screen back.
//   node scripts/waterfall.mjs [hash path, default pages/index/index]   (BENCH_DIST=folder, built already)
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser, openColdPage } from './lib/browser.mjs'
import { readFirstViewport, waitForQuiet, watchPaints } from './lib/first-viewport.mjs'
import { startSandbox } from './lib/sandbox.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(root, 'app/dist')
const path = process.argv[2] ?? 'pages/index/index'

const sandbox = await startSandbox({ root, staticDir: dist })
const { browser } = await launchBrowser()
try {
  const { page, cdp } = await openColdPage(browser)
  const rows = new Map()
  let t0 = null
  cdp.on('Network.requestWillBeSent', (e) => {
    t0 ??= e.timestamp
    rows.set(e.requestId, { url: e.request.url, prio: e.request.initialPriority, sent: e.timestamp })
  })
  cdp.on('Network.resourceChangedPriority', (e) => {
    const r = rows.get(e.requestId)
    if (r) r.prio += `→${e.newPriority}`
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = rows.get(e.requestId)
    if (r) Object.assign(r, { done: e.timestamp, size: e.encodedDataLength })
  })
  await page.addInitScript(watchPaints)
  await page.goto(`${sandbox.base}#/${path}`, { waitUntil: 'commit' })
  await waitForQuiet(page, cdp)
  const v = await page.evaluate(readFirstViewport)
  const ms = (t) => (t === undefined ? '   –' : String(Math.round((t - t0) * 1000)).padStart(5))
  for (const r of [...rows.values()].sort((a, b) => a.sent - b.sent))
    console.log(
      `${ms(r.sent)} ${ms(r.done)} ${String(Math.round((r.size ?? 0) / 1024)).padStart(4)} KB  ${r.prio.padEnd(14)} ${r.url.replace(sandbox.base, '').slice(0, 90)}`,
    )
  console.log(
    `\n${rows.size} requests; LCP ${Math.round(v.lcp)} ms (${v.lcpUrl}); last picture ${Math.round(v.visual)} ms (${v.visualUrl})`,
  )
} finally {
  await browser.close()
  await sandbox.stop()
}
