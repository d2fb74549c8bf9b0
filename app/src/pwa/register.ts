import { dropUnfinishedPatches, PATCH_MARKER, WORKER_SCRIPT } from './names'

const swept = new WeakMap<object, Promise<void>>()

/**
 * Once per page, before the worker serves anything: patch caches that an install cut short left
 * behind (the page was closed half-way) are deleted. Once only, so that it never meets an install
 * of this page's own, which registers first.
 */
function sweepOnce(win: Window, base: URL): Promise<void> {
  let done = swept.get(win)
  if (!done) {
    const caches = win.caches
    done = caches ? dropUnfinishedPatches(caches, new URL(PATCH_MARKER, base).href).catch(() => {}) : Promise.resolve()
    swept.set(win, done)
  }
  return done
}

/**
 * Registers the service worker that keeps the shell for a start without network
 * and serves installed patches. Resolves true once a worker is active for the
 * app's address, false where the browser has none (or no secure context) or the
 * worker could not be installed. Half-installed patches go first.
 */
export async function registerServiceWorker(win: Window = window): Promise<boolean> {
  const container = win.navigator.serviceWorker
  if (!container || !win.isSecureContext) return false
  const base = new URL('./', win.location.href)
  await sweepOnce(win, base)
  let reg: ServiceWorkerRegistration
  try {
    // the browser checks for a new script on every start, not from its HTTP cache
    reg = await container.register(new URL(WORKER_SCRIPT, base).href, { scope: base.href, updateViaCache: 'none' })
  } catch {
    return false
  }
  if (reg.active) return true
  const worker = reg.installing ?? reg.waiting
  if (!worker) return false
  return new Promise<boolean>((resolve) => {
    const settle = () => {
      if (worker.state === 'activated') resolve(true)
      else if (worker.state === 'redundant') resolve(reg.active !== null)
    }
    worker.addEventListener('statechange', settle)
    settle()
  })
}
