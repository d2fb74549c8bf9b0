import { versionName } from '../../version'
import type { UpdateDownload, UpdateInstall, Updater } from '../types'

/**
 * Patch packages of the web build. A package is a JSON manifest naming every file
 * of the new build with its size and SHA-256 hash, paths relative to the app's address:
 *
 *   { "version": "1.1.22", "files": [{ "path": "index.html", "size": 812, "sha256": "9f…" }] }
 *
 * Downloading fetches the manifest and every file it names and checks each file
 * against its size and hash before anything of it is kept. Installing stores the
 * checked files in Cache Storage, where a service worker can serve them; the
 * downloads have also revalidated them into the HTTP cache. Restarting reloads the
 * page. The updater never runs anything it downloaded.
 */

export const INSTALL_ERRORS = {
  /** the package is not a readable manifest */
  manifest: 1,
  /** a file does not match the size or hash its manifest gives */
  integrity: 2,
  /** the browser offers no Cache Storage or no WebCrypto */
  unsupported: 3,
  /** the checked files could not be stored */
  storage: 4,
  /** no finished download under that handle */
  missing: 5,
} as const

export const UPDATE_CACHE_PREFIX = 'xq-update-'
const MAX_FILES = 2000
const MAX_BYTES = 100 * 1024 * 1024

export interface ManifestFile {
  path: string
  size: number
  sha256: string
}

interface CheckedFile {
  url: string
  body: ArrayBuffer
  type: string
}

type Problem = { code: number; message: string }
type Package = { version: string; files: CheckedFile[]; problem: Problem | null }

/** What the updater needs of the browser; `window` by default. */
export interface UpdaterEnv {
  location: Pick<Location, 'href' | 'reload'>
  fetch: typeof fetch
  caches?: CacheStorage
  crypto?: Crypto
}

export function webUpdater(env: UpdaterEnv = window): Updater {
  const packages = new Map<string, Package>()
  let seq = 0

  async function fetchAll(url: string, signal: AbortSignal): Promise<UpdateDownload> {
    const res = await env.fetch(url, { signal, cache: 'no-store', credentials: 'omit' })
    if (res.status !== 200) return { status: res.status, file: '' }
    const pkg: Package = { version: '', files: [], problem: null }
    const file = `patch-${++seq}`
    packages.set(file, pkg)

    const base = new URL('./', env.location.href)
    const listed = readManifest(await res.text(), base)
    if (typeof listed === 'string') {
      pkg.problem = { code: INSTALL_ERRORS.manifest, message: `更新包格式错误：${listed}` }
      return { status: 200, file }
    }
    const subtle = env.crypto?.subtle
    if (!subtle) {
      pkg.problem = { code: INSTALL_ERRORS.unsupported, message: '当前浏览器无法校验更新文件' }
      return { status: 200, file }
    }
    pkg.version = listed.version
    for (const f of listed.files) {
      const url = new URL(f.path, base).href
      // revalidated, so that the HTTP cache ends up holding the copy checked here
      const r = await env.fetch(url, { signal, cache: 'no-cache', credentials: 'same-origin' })
      if (r.status !== 200) {
        packages.delete(file)
        return { status: r.status, file: '' }
      }
      const body = await r.arrayBuffer()
      if (body.byteLength !== f.size || (await sha256(subtle, body)) !== f.sha256) {
        pkg.files = []
        pkg.problem = { code: INSTALL_ERRORS.integrity, message: `文件校验失败：${f.path}` }
        return { status: 200, file }
      }
      pkg.files.push({ url, body, type: r.headers.get('content-type') ?? 'application/octet-stream' })
    }
    return { status: 200, file }
  }

  return {
    version: () => versionName,

    async download(url, timeoutMs) {
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), timeoutMs)
      try {
        return await fetchAll(url, ctrl.signal)
      } catch {
        return { status: 0, file: '' }
      } finally {
        clearTimeout(timer)
      }
    },

    async install(file): Promise<UpdateInstall> {
      const pkg = packages.get(file)
      if (!pkg) return { ok: false, code: INSTALL_ERRORS.missing, message: '更新包不存在' }
      if (pkg.problem) return { ok: false, ...pkg.problem }
      const caches = env.caches
      if (!caches) return { ok: false, code: INSTALL_ERRORS.unsupported, message: '当前浏览器无法保存更新文件' }
      const name = UPDATE_CACHE_PREFIX + pkg.version
      try {
        for (const old of await caches.keys()) if (old.startsWith(UPDATE_CACHE_PREFIX)) await caches.delete(old)
        const cache = await caches.open(name)
        for (const f of pkg.files) {
          await cache.put(f.url, new Response(f.body, { headers: { 'content-type': f.type } }))
        }
        return { ok: true }
      } catch (e) {
        await caches.delete(name).catch(() => false)
        return { ok: false, code: INSTALL_ERRORS.storage, message: `保存更新文件失败：${(e as Error)?.message ?? e}` }
      }
    },

    restart() {
      env.location.reload()
    },

    async clearDownloads() {
      packages.clear()
    },
  }
}

/** The manifest's version and files, or the reason it is refused. */
export function readManifest(body: string, base: URL): { version: string; files: ManifestFile[] } | string {
  let m: unknown
  try {
    m = JSON.parse(body)
  } catch {
    return '不是 JSON'
  }
  const o = (m ?? {}) as { version?: unknown; files?: unknown }
  if (typeof o.version !== 'string' || !/^\d+\.\d+\.\d+$/.test(o.version)) return '版本号无效'
  if (!Array.isArray(o.files) || o.files.length === 0 || o.files.length > MAX_FILES) return '文件列表无效'
  let total = 0
  const files: ManifestFile[] = []
  for (const f of o.files as Record<string, unknown>[]) {
    const { path, size, sha256 } = f ?? {}
    if (typeof path !== 'string' || !isInside(path, base)) return `路径无效：${String(path)}`
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return `摘要无效：${path}`
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return `大小无效：${path}`
    total += size
    files.push({ path, size, sha256 })
  }
  return total > MAX_BYTES ? '更新包过大' : { version: o.version, files }
}

/** A plain relative path that stays under the app's own address. */
function isInside(path: string, base: URL): boolean {
  if (!path || /^[/\\]|[\\?#%:]|(^|\/)\.\.?(\/|$)/.test(path)) return false
  const url = new URL(path, base)
  return url.origin === base.origin && url.pathname.startsWith(base.pathname)
}

async function sha256(subtle: SubtleCrypto, body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', body))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}
