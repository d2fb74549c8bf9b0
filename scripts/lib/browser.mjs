// Headless Chromium under fixed phone conditions, so runs on one machine compare with each other.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS } from './chromium-flags.mjs'

export const CONDITIONS = {
  viewport: { width: 390, height: 844, deviceScaleFactor: 3 },
  cpuSlowdown: 4,
  latencyMs: 150,
  downKbps: 1600,
  upKbps: 750,
  cacheDisabled: true,
}

export function describeConditions(c = CONDITIONS) {
  const v = c.viewport
  return (
    `${v.width}×${v.height} @${v.deviceScaleFactor}x, touch, mobile · CPU ${c.cpuSlowdown}× slower · ` +
    `${c.latencyMs} ms latency, ${c.downKbps / 1000} Mbit/s down, ${c.upKbps} kbit/s up · cache ${c.cacheDisabled ? 'off' : 'on'}`
  )
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      } catch {
        // not in this folder
      }
    }
  }
  return '/usr/bin/chromium'
}

/** The flags every Chromium of ours starts with; the sandbox is left on unless we run as root. */
export function chromiumArgs() {
  const args = [...CHROMIUM_FLAGS]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

export async function launchBrowser(executablePath = findChromium()) {
  const args = chromiumArgs()
  const browser = await chromium.launch({ executablePath, headless: true, args })
  return { browser, executablePath }
}

/**
 * A page in a context of its own (no cache, cookies or storage from earlier runs) with the
 * conditions applied through DevTools before anything loads.
 */
export async function openColdPage(browser, c = CONDITIONS) {
  const v = c.viewport
  // the context agrees with the overrides below, so Playwright never resets them
  const context = await browser.newContext({
    viewport: { width: v.width, height: v.height },
    deviceScaleFactor: v.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: v.width,
    height: v.height,
    deviceScaleFactor: v.deviceScaleFactor,
    mobile: true,
  })
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpuSlowdown })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: c.latencyMs,
    downloadThroughput: (c.downKbps * 1000) / 8,
    uploadThroughput: (c.upKbps * 1000) / 8,
  })
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: c.cacheDisabled })
  await cdp.send('Performance.enable')
  return { context, page, cdp }
}

/** Used JS heap in MB, from the DevTools performance metrics. */
export async function heapMB(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')
  return used ? used.value / 1024 / 1024 : NaN
}
