#!/usr/bin/env node
// Measures what opening and closing a screen leaves behind in the page: the JS heap after garbage collection, DOM
// nodes and event listeners, before and after a number of cycles of each of two screens: the draw box (home → tap a
// draw box → its prizes show → back) and the cabinet (home → its tab → its items show → the home tab). It prints
// figures beside the target; it never passes or fails.
//   npm run bench:memory   (MEMORY_CYCLES=n for another number of cycles, BENCH_DIST=folder to build into and
//                           serve from instead of app/dist, BENCH_BUILD=0 to measure the build already there,
//                           CHROMIUM_PATH for the browser)
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from './lib/browser.mjs'
import { buildClient } from './lib/bundle.mjs'
import { startSandbox } from './lib/sandbox.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(root, 'app/dist')
const CYCLES = Math.max(1, Number.parseInt(process.env.MEMORY_CYCLES ?? '', 10) || 50)
/** cycles before the first reading: lazily loaded code, caches and one-time set-up settle in them */
const WARM_UP = 3
const TARGET_MB = 2
const WAIT_MS = 20_000
const HOME = 'section[data-path="pages/index/index"]'
const BOX = 'section[data-path="pages/award/award_list"]'
const CABINET = 'section[data-path="pages/store/store_list"]'
const PAY_PASSWORD = '123456'

async function post(base, path, form) {
  const res = await fetch(new URL(path, base), { method: 'POST', body: new URLSearchParams(form) })
  return res.json()
}

/** Heap, nodes and listeners after two full collections, so that only what is still reachable counts. */
async function reading(cdp) {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { heapMB: usedSize / 1024 / 1024, nodes: get('Nodes'), listeners: get('JSEventListeners') }
}

/** One cycle: a draw box opened from the home list until its prizes show, then left with the title bar's back. */
async function drawBoxCycle(page) {
  const entry = page
    .locator(`${HOME} .box-card`)
    .filter({ has: page.locator('.box-card__tag:not(.box-card__tag--group)', { hasText: '抽盒' }) })
    .first()
  await entry.click({ timeout: WAIT_MS })
  await page.locator(`${BOX} [data-tab="prizes"] .prize-card`).first().waitFor({ timeout: WAIT_MS })
  await page.waitForFunction(() => !document.querySelector('.loading-mask'), null, { timeout: WAIT_MS })
  await page.locator(`${BOX}`).getByRole('button', { name: '返回' }).first().click({ timeout: WAIT_MS })
  await page.locator(BOX).waitFor({ state: 'detached', timeout: WAIT_MS })
  await page.locator(`${HOME} .box-card`).first().waitFor({ timeout: WAIT_MS })
}

/** One cycle: the cabinet tab until its items show, then the home tab again. */
async function cabinetCycle(page) {
  await page.locator('.xq-tabbar [data-tab="pages/store/store_list"]').click({ timeout: WAIT_MS })
  await page.locator(`${CABINET} [data-item]`).first().waitFor({ timeout: WAIT_MS })
  await page.waitForFunction(() => !document.querySelector('.loading-mask'), null, { timeout: WAIT_MS })
  await page.locator('.xq-tabbar [data-tab="pages/index/index"]').click({ timeout: WAIT_MS })
  await page.locator(CABINET).waitFor({ state: 'hidden', timeout: WAIT_MS })
  await page.locator(`${HOME} .box-card`).first().waitFor({ timeout: WAIT_MS })
}

/** Three draws of the first box paid from the wallet and put into the cabinet, so that it has items to show. */
async function fillCabinet(base, token) {
  // refused when a payment password is set already; either way one is set afterwards
  await post(base, 'vv/usercenter/api/user/set_pwd', { token, password: PAY_PASSWORD })
  const made = await post(base, 'vv/goods/api/index/hbMakeOrder', { token, id: '1', number: '3' })
  const oid = String(made.data)
  const paid = await post(base, 'vv/goods/api/index/payorder', {
    token,
    oid,
    pay_type: 'wallet',
    password: PAY_PASSWORD,
    cid: '',
  })
  if (paid.code !== 2) throw new Error(`the draws for the cabinet were not paid: ${paid.msg}`)
  await post(base, 'vv/goods/api/index/lottery', { token, oid, ids: '-1' })
  const lines = await post(base, 'vv/goods/api/index/orderinfo', { token, oid, page: '1', pagesize: '100' })
  const ids = (lines.data?.list ?? []).map((l) => l.id).join(',')
  const kept = await post(base, 'vv/goods/api/index/warehouse_add', { token, ids })
  if (kept.code !== 1) throw new Error(`the draws were not put into the cabinet: ${kept.msg}`)
}

/** Readings before and after the cycles of one screen, printed against the target. */
async function measure(name, page, cdp, cycle) {
  for (let i = 0; i < WARM_UP; i++) await cycle(page)
  const before = await reading(cdp)
  for (let i = 1; i <= CYCLES; i++) {
    await cycle(page)
    if (i % 10 === 0) console.log(`  ${name}: ${i}/${CYCLES} cycles`)
  }
  const after = await reading(cdp)
  const grown = after.heapMB - before.heapMB
  console.log(`\n${name} opened and closed ${CYCLES} times (after ${WARM_UP} to warm up)`)
  console.log(
    `  JS heap      ${before.heapMB.toFixed(2)} MB → ${after.heapMB.toFixed(2)} MB: ${grown >= 0 ? '+' : ''}${grown.toFixed(2)} MB`,
  )
  console.log(
    `               ${((grown * 1024) / CYCLES).toFixed(1)} KB a cycle; target < ${TARGET_MB} MB in all: ${grown < TARGET_MB ? 'met' : 'MISSED'}`,
  )
  console.log(`  DOM nodes    ${before.nodes} → ${after.nodes}`)
  console.log(`  listeners    ${before.listeners} → ${after.listeners}`)
}

async function main() {
  if (process.env.BENCH_BUILD !== '0') {
    const built = buildClient(root, dist)
    if (!built.ok) throw new Error(`build failed:\n${built.tail}`)
  } else if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build in ${dist}`)

  const sandbox = await startSandbox({ root, staticDir: dist })
  const { browser } = await launchBrowser()
  try {
    const login = await post(sandbox.base, 'vv/usercenter/api/user/login', {
      account: process.env.DEMO_PHONE || '13800000000',
      password: process.env.DEMO_PASSWORD || '123456',
    })
    const token = login.data?.userinfo?.token
    if (login.code !== 1 || !token) throw new Error(`demo sign-in refused: ${login.msg}`)
    await fillCabinet(sandbox.base, token)

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    // signed in, so the draw box also loads the user, the coupons and the password-free state
    await context.addInitScript((t) => localStorage.setItem('xq:token', t), token)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${sandbox.base}#/pages/index/index`)
    const notice = page.getByRole('dialog', { name: '公告消息' })
    await notice.getByRole('button', { name: '知道了' }).click({ timeout: WAIT_MS })
    await notice.waitFor({ state: 'detached', timeout: WAIT_MS })

    console.log(`in ${browser.version()}`)
    await measure('draw box', page, cdp, drawBoxCycle)
    await measure('cabinet', page, cdp, cabinetCycle)
    await context.close()
  } finally {
    await browser.close().catch(() => {})
    await sandbox.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
