import { installedPatch, isBackendAddress, isNewer, PATCH_MARKER, UPDATE_CACHE_PREFIX, versionOf } from './names'

/**
 * What the service worker does, apart from the events that drive it (sw.ts), so
 * that it can be run against fake caches and a fake network.
 *
 * It keeps the built shell (pages, the app's manifest and icons, the shell's own
 * pictures and every hashed asset) for a start without network, and it serves an
 * installed patch: files the web updater has checked and stored take the place
 * of the build's own. It never answers for the backend's addresses (calls, uploads,
 * the sandbox's helpers, all of a backend base of its own), for what the page asked
 * not to be stored (patch downloads), nor for other sites: those go to the network untouched,
 * so lists, prices and balances always come from the backend, and without network
 * the app's request layer sees the failure and says so.
 */
export interface WorkerDeps {
  /** the worker's scope, the app's address; ends in "/" */
  scope: string
  caches: CacheStorage
  fetch: (request: Request) => Promise<Response>
  /** the build's shell files, relative to the scope */
  shell: readonly string[]
  /** names this build's caches: changes whenever any shell file does */
  build: string
  /** this build's version name; installed patches not newer than it are dropped */
  version: string
  /** the backend's base address the build talks to (absolute, ends in "/") */
  backend: string
}

const SHELL_PREFIX = 'xq-shell-'
const RUNTIME_PREFIX = 'xq-runtime-'

export function serviceWorker(deps: WorkerDeps) {
  const { caches, scope } = deps
  const shellName = SHELL_PREFIX + deps.build
  const runtimeName = RUNTIME_PREFIX + deps.build
  const scopePath = new URL(scope).pathname
  const page = new URL('index.html', scope).href
  const marker = new URL(PATCH_MARKER, scope).href
  const app = new URL(scope)
  const backend = new URL(deps.backend)

  const patch = async () => (await installedPatch(caches, marker))?.cache ?? null

  async function kept(url: string): Promise<Response | undefined> {
    return (await (await caches.open(shellName)).match(url)) ?? (await (await caches.open(runtimeName)).match(url))
  }

  /** The network's answer; a whole, same-origin answer is also kept for a later start without network. */
  async function fromNetwork(request: Request): Promise<Response> {
    const res = await deps.fetch(request)
    if (res.status === 200 && res.type === 'basic' && !/no-store/i.test(res.headers.get('cache-control') ?? '')) {
      const copy = res.clone()
      await (await caches.open(runtimeName)).put(request.url, copy).catch(() => {})
    }
    return res
  }

  return {
    /** Keeps every shell file of this build, revalidated so that none is an older copy. */
    async install() {
      const cache = await caches.open(shellName)
      await cache.addAll(deps.shell.map((p) => new Request(new URL(p, scope).href, { cache: 'no-cache' })))
    },

    /** Drops the caches of other builds, and patches that this build has caught up with. */
    async activate() {
      for (const name of await caches.keys()) {
        const otherBuild =
          (name.startsWith(SHELL_PREFIX) && name !== shellName) ||
          (name.startsWith(RUNTIME_PREFIX) && name !== runtimeName)
        const caughtUp =
          name.startsWith(UPDATE_CACHE_PREFIX) &&
          (!versionOf(deps.version) || !isNewer(name.slice(UPDATE_CACHE_PREFIX.length), deps.version))
        if (otherBuild || caughtUp) await caches.delete(name)
      }
    },

    /** Whether the worker answers this request; everything else goes to the network as if there were no worker. */
    handles(request: Request): boolean {
      if (request.method !== 'GET' || request.headers.has('range') || request.cache === 'no-store') return false
      const url = new URL(request.url)
      if (url.origin !== app.origin || !url.pathname.startsWith(scopePath)) return false
      return url.pathname.slice(scopePath.length) !== PATCH_MARKER && !isBackendAddress(url, backend, app)
    },

    async respond(request: Request): Promise<Response> {
      const url = new URL(request.url)
      const path = url.pathname.slice(scopePath.length)
      const installed = await patch()
      if (request.mode === 'navigate' || path === '' || path === 'index.html') {
        // screens are addressed by the page's hash, so the app's address is its page; another page keeps its name
        const target = path === '' ? page : url.origin + url.pathname
        const patched = await installed?.match(target)
        if (patched) return patched
        try {
          return await deps.fetch(request)
        } catch (e) {
          const offline = await kept(target)
          if (offline) return offline
          throw e
        }
      }
      const patched = await installed?.match(request.url)
      if (patched) return patched
      // hashed assets never change: a kept copy is as good as the network's
      if (path.startsWith('assets/')) return (await kept(request.url)) ?? fromNetwork(request)
      try {
        return await fromNetwork(request)
      } catch (e) {
        const offline = await kept(request.url)
        if (offline) return offline
        throw e
      }
    },
  }
}

export type ServiceWorkerLogic = ReturnType<typeof serviceWorker>
