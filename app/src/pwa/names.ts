/** Names shared by the web updater, which installs patches, and the service worker, which serves them. */

/** Cache Storage name of an installed patch: this prefix and the patch's version name. */
export const UPDATE_CACHE_PREFIX = 'xq-update-'

/**
 * Written last into a patch's cache, relative to the app's address: a patch counts as
 * installed only once it is there, so an install cut short is never served.
 */
export const PATCH_MARKER = 'xq-patch.json'

/** The service worker's script, relative to the app's address; its scope is that address. */
export const WORKER_SCRIPT = 'sw.js'

/** The backend's families of paths under its base address: calls, uploads, the sandbox's helpers. */
const BACKEND_FAMILIES = /^(vv|uploads|sandbox)(\/|$)/

/** Whether `url` lies under `base` with a path the backend's families begin with. */
const inFamilies = (url: URL, base: URL) =>
  url.origin === base.origin &&
  url.pathname.startsWith(base.pathname) &&
  BACKEND_FAMILIES.test(url.pathname.slice(base.pathname.length))

/**
 * Whether an address is the backend's, never the app's: nothing there is kept, served or installed.
 * The backend's families of paths, under its base and under the app's address; and, for a base of its
 * own on the app's origin (a sub-path such as /api/), everything below that base.
 */
export function isBackendAddress(url: URL, backend: URL, app: URL): boolean {
  if (inFamilies(url, backend) || inFamilies(url, app)) return true
  const shared = backend.origin === app.origin && app.pathname.startsWith(backend.pathname)
  return !shared && url.origin === backend.origin && url.pathname.startsWith(backend.pathname)
}

export type Version = [major: number, minor: number, patch: number]

/** A version name of three whole numbers, as patches are named; anything else is no version. */
export function versionOf(name: string): Version | null {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(name)
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null
}

/** Whether version name `a` is above `b`; a name that is no version is above nothing and below everything. */
export function isNewer(a: string, b: string): boolean {
  const va = versionOf(a)
  const vb = versionOf(b)
  if (!va) return false
  if (!vb) return true
  for (let i = 0; i < 3; i++) if (va[i] !== vb[i]) return va[i] > vb[i]
  return false
}

/** The installed patch: the newest patch cache that holds its completion marker (an absolute address). */
export async function installedPatch(
  caches: CacheStorage,
  marker: string,
): Promise<{ version: string; cache: Cache } | null> {
  const found = (await caches.keys())
    .filter((n) => n.startsWith(UPDATE_CACHE_PREFIX) && versionOf(n.slice(UPDATE_CACHE_PREFIX.length)))
    .map((name) => ({ name, version: name.slice(UPDATE_CACHE_PREFIX.length) }))
    .sort((a, b) => (isNewer(a.version, b.version) ? -1 : isNewer(b.version, a.version) ? 1 : 0))
  for (const p of found) {
    const cache = await caches.open(p.name)
    if (await cache.match(marker)) return { version: p.version, cache }
  }
  return null
}

/** Deletes the patch caches without their completion marker: installs cut short, by a closed page say. */
export async function dropUnfinishedPatches(caches: CacheStorage, marker: string): Promise<void> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(UPDATE_CACHE_PREFIX)) continue
    if (!(await (await caches.open(name)).match(marker))) await caches.delete(name)
  }
}

/** The version the app runs as: the installed patch's when it is above the build's, else the build's. */
export async function runningVersion(build: string, caches: CacheStorage | undefined, marker: string): Promise<string> {
  const patch = caches ? await installedPatch(caches, marker).catch(() => null) : null
  return patch && isNewer(patch.version, build) ? patch.version : build
}
