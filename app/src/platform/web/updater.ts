import { imageHostsOf, inlineScripts, pagePolicyOf } from '@contract/page-policy'
import { config } from '../../config'
import { versionName } from '../../version'
import { PATCH_MARKER, runningVersion, UPDATE_CACHE_PREFIX } from '../../pwa/names'
import {
  contentTypeOf,
  fetchPackage,
  INSTALL_ERRORS,
  patchPublicKey,
  refusedInstall,
  timedDownload,
  versionProblem,
  type PatchProblem,
} from '../patch'
import type { UpdateDownload, UpdateInstall, Updater } from '../types'

export { INSTALL_ERRORS, UPDATE_CACHE_PREFIX }
export type { PatchFile as ManifestFile } from '@contract/patch'

/**
 * Patch packages of the web build (contract/patch.ts): a signed manifest naming
 * every file of the new build with its size and SHA-256 hash, the files beside
 * it on the backend.
 *
 * Downloading fetches the package, checks its signature with the key built into
 * the app and only then fetches the files it names, checking each against its
 * size and hash; nothing of a package that fails a check is kept. Installing
 * stores the checked files in Cache Storage under the app's own addresses, the
 * pages with the app's security policy, and marks the patch complete last; from
 * the next start on the service worker serves them in place of the build's own.
 * Restarting reloads the page. The updater never runs anything it downloaded.
 */

interface CheckedFile {
  url: string
  body: ArrayBuffer
  type: string
}

type Package = { version: string; files: CheckedFile[]; problem: PatchProblem | null }

/** What the updater needs of the browser. */
export interface UpdaterEnv {
  location: Pick<Location, 'href' | 'reload'>
  fetch: typeof fetch
  caches?: CacheStorage
  crypto?: Crypto
  /** makes sure the service worker that serves installed patches is active; false where there can be none */
  worker: () => Promise<boolean>
}

export function browserUpdaterEnv(win: Window = window): UpdaterEnv {
  return {
    location: win.location,
    fetch: win.fetch.bind(win),
    caches: win.caches,
    crypto: win.crypto,
    worker: () => import('../../pwa/register').then((m) => m.registerServiceWorker(win)),
  }
}

export interface UpdaterOptions {
  /** base64 of the raw Ed25519 public key that packages must be signed with; "" refuses every package */
  publicKey?: string
  /** the backend's base address; by default the app's configured one */
  backend?: string
  /** the build's own version name */
  build?: string
}

const buildKey = () =>
  patchPublicKey(import.meta.env.VITE_PLATFORM?.trim() || 'sandbox', import.meta.env.VITE_PATCH_PUBLIC_KEY)

export function webUpdater(env: UpdaterEnv = browserUpdaterEnv(), options: UpdaterOptions = {}): Updater {
  const publicKey = options.publicKey ?? buildKey()
  const build = options.build ?? versionName
  const packages = new Map<string, Package>()
  let seq = 0
  const marker = () => new URL(PATCH_MARKER, env.location.href).href
  const running = () => runningVersion(build, env.caches, marker())

  async function fetchAll(url: string, offered: string, signal: AbortSignal): Promise<UpdateDownload> {
    const app = new URL('./', env.location.href)
    const backend = new URL(options.backend ?? config.xhr.baseUrl, app)
    const got = await fetchPackage({
      url,
      fetch: env.fetch,
      subtle: env.crypto?.subtle,
      publicKey,
      place: { app, backend },
      offered,
      running: await running(),
      signal,
    })
    if (!got.pkg) return { status: got.status, file: '' }
    const file = `patch-${++seq}`
    const { version, files, problem } = got.pkg
    packages.set(file, {
      version,
      problem,
      files: files.map((f) => ({ url: new URL(f.path, app).href, body: f.body, type: contentTypeOf(f.path) })),
    })
    return { status: 200, file }
  }

  /** How a checked file is served: pages under the app's policy, with their own inline scripts by hash. */
  async function served(f: CheckedFile, subtle: SubtleCrypto): Promise<Response> {
    const headers: Record<string, string> = { 'content-type': f.type }
    if (f.type.startsWith('text/html')) {
      const html = new TextDecoder().decode(f.body)
      const scripts = inlineScripts(html)
      const hashes = await Promise.all(
        scripts.map(async (s) => {
          const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(s)))
          return `'sha256-${btoa(String.fromCharCode(...digest))}'`
        }),
      )
      headers['content-security-policy'] = pagePolicyOf(hashes, imageHostsOf(html))
    }
    return new Response(f.body, { headers })
  }

  return {
    version: running,

    download: (url, timeoutMs, offered) => timedDownload(timeoutMs, (signal) => fetchAll(url, offered, signal)),

    async install(file): Promise<UpdateInstall> {
      const pkg = packages.get(file)
      if (!pkg || pkg.problem) return refusedInstall(pkg)
      const caches = env.caches
      const subtle = env.crypto?.subtle
      if (!caches || !subtle)
        return { ok: false, code: INSTALL_ERRORS.unsupported, message: '当前浏览器无法保存更新文件' }
      if (!(await env.worker().catch(() => false)))
        return { ok: false, code: INSTALL_ERRORS.unsupported, message: '当前浏览器无法安装更新' }
      // checked again: another page of the app may have installed a patch since the download
      const behind = versionProblem(pkg.version, pkg.version, await running())
      if (behind) return { ok: false, ...behind }
      const name = UPDATE_CACHE_PREFIX + pkg.version
      try {
        // a leftover of an install cut short
        await caches.delete(name)
        const cache = await caches.open(name)
        for (const f of pkg.files) await cache.put(f.url, await served(f, subtle))
        const record = { version: pkg.version, files: pkg.files.map((f) => f.url) }
        await cache.put(
          marker(),
          new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }),
        )
        // another page starting meanwhile takes a patch without its marker for one cut short
        if (!(await caches.has(name))) throw new Error('更新文件已被清除')
        // the older patches go only once this one is whole
        for (const old of await caches.keys())
          if (old.startsWith(UPDATE_CACHE_PREFIX) && old !== name) await caches.delete(old)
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
