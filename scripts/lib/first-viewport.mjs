// When a cold start's first screen is complete: the largest contentful paint read once the page has gone quiet,
// and the moment the last picture in the first viewport was painted (its first frame after it loaded, and never
// before the launch image left, which covers everything under it).

const QUIET_MS = 1000
const QUIET_LIMIT_MS = 20_000

/**
 * Runs in the page from its first byte: paint timings, long tasks, the largest-contentful-paint entries, when the
 * launch image left, and for every picture the frame after it loaded. Read back with `window.__bench`.
 */
export function watchPaints() {
  const seen = (window.__bench = { fcp: null, lcp: null, lcpUrl: null, long: [], launchGone: null })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.long.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      seen.lcp = e.startTime
      seen.lcpUrl = e.url || (e.element ? e.element.tagName.toLowerCase() : null)
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  // `load` neither bubbles nor reaches the window, but a listener on the document's capture path hears every picture's
  const painted = (window.__benchPainted = new WeakMap())
  const mark = (img) => requestAnimationFrame((t) => painted.set(img, t))
  document.addEventListener('load', (e) => e.target instanceof HTMLImageElement && mark(e.target), true)
  const launchGone = () => {
    if (seen.launchGone === null && document.readyState !== 'loading' && !document.getElementById('launch'))
      seen.launchGone = performance.now()
  }
  new MutationObserver(launchGone).observe(document, { childList: true, subtree: true })
}

/**
 * Waits until the page is quiet: no request of the page in flight and no long task for QUIET_MS in a row. Requests
 * are counted through DevTools, so the code and pictures a screen loads late are waited for too.
 */
export async function waitForQuiet(page, cdp) {
  const inFlight = new Set()
  let lastActivity = Date.now()
  const start = (e) => {
    inFlight.add(e.requestId)
    lastActivity = Date.now()
  }
  const end = (e) => {
    inFlight.delete(e.requestId)
    lastActivity = Date.now()
  }
  cdp.on('Network.requestWillBeSent', start)
  cdp.on('Network.loadingFinished', end)
  cdp.on('Network.loadingFailed', end)
  const until = Date.now() + QUIET_LIMIT_MS
  try {
    for (;;) {
      await new Promise((r) => setTimeout(r, 100))
      const lastLong = await page.evaluate(() => {
        const l = window.__bench.long.at(-1)
        return l ? performance.now() - (l.start + l.duration) : Infinity
      })
      if (!inFlight.size && Date.now() - lastActivity >= QUIET_MS && lastLong >= QUIET_MS) return true
      if (Date.now() > until) return false
    }
  } finally {
    cdp.off('Network.requestWillBeSent', start)
    cdp.off('Network.loadingFinished', end)
    cdp.off('Network.loadingFailed', end)
  }
}

/**
 * Once quiet: the final LCP entry and the last paint of a picture that shows in the first viewport (visible, laid
 * out, inside the window, not covered by the launch image), with what that picture was.
 */
export function readFirstViewport() {
  const b = window.__bench
  const painted = window.__benchPainted
  const w = innerWidth
  const h = innerHeight
  let last = b.launchGone ?? 0
  let lastUrl = null
  let count = 0
  let missing = 0
  for (const img of document.images) {
    const r = img.getBoundingClientRect()
    if (r.width < 2 || r.height < 2 || r.bottom <= 0 || r.right <= 0 || r.top >= h || r.left >= w) continue
    const style = getComputedStyle(img)
    if (style.visibility === 'hidden' || Number(style.opacity) === 0 || !img.currentSrc) continue
    count++
    const at = painted.get(img)
    // a picture still loading, or one that failed: the first viewport is not complete
    if (at === undefined || !img.complete || !img.naturalWidth) {
      missing++
      continue
    }
    const shown = Math.max(at, b.launchGone ?? 0)
    if (shown >= last) {
      last = shown
      lastUrl = img.currentSrc
    }
  }
  return { lcp: b.lcp, lcpUrl: b.lcpUrl, visual: missing ? null : last, visualUrl: lastUrl, pictures: count, missing }
}

/** Blocking time as Lighthouse counts it: each task's part over 50 ms, from the first paint on. */
export function blockingTime(paints, until = Infinity) {
  return paints.long
    .filter((t) => t.start >= (paints.fcp ?? 0) && t.start < until)
    .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)
}

const short = (url) => (url ? url.replace(/^https?:\/\/[^/]+\//, '').replace(/\?.*$/, '') : 'text')

/** The note a run prints: what the LCP element and the last picture were. */
export function viewportNote(v) {
  const pics = `${v.pictures} pictures in view${v.missing ? `, ${v.missing} never painted` : ''}`
  return `LCP ${short(v.lcpUrl)}; last picture ${v.visualUrl ? short(v.visualUrl) : '–'} (${pics})`
}
