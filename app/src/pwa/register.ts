import { WORKER_SCRIPT } from './names'

/**
 * Registers the service worker that keeps the shell for a start without network
 * and serves installed patches. Resolves true once a worker is active for the
 * app's address, false where the browser has none (or no secure context) or the
 * worker could not be installed.
 */
export async function registerServiceWorker(win: Window = window): Promise<boolean> {
  const container = win.navigator.serviceWorker
  if (!container || !win.isSecureContext) return false
  const base = new URL('./', win.location.href)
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
