import type { PatchFile, PatchManifest } from '@contract/patch'
import { isBackendAddress, isNewer, PATCH_MARKER } from '../pwa/names'
import type { UpdateDownload, UpdateInstall } from './types'

/**
 * Checking a patch package (contract/patch.ts) before anything of it is kept: the
 * signature over the manifest first, with the public key built into the app, then
 * the manifest itself; each file is later checked against its size and hash.
 * Shared by the browser's and the native shells' updaters.
 */

export const INSTALL_ERRORS = {
  /** the package is not a readable manifest */
  manifest: 1,
  /** a file does not match the size or hash its manifest gives */
  integrity: 2,
  /** the browser offers no Cache Storage, service worker or WebCrypto (with Ed25519) */
  unsupported: 3,
  /** the checked files could not be stored */
  storage: 4,
  /** no finished download under that handle */
  missing: 5,
  /** the package is unsigned, wrongly signed, or the app has no key to check it with */
  signature: 6,
  /** the signed version is not the one offered, or not above the version the app runs as */
  version: 7,
} as const

export type PatchProblem = { code: number; message: string }

/** The development key's public half; its private half is the sandbox's documented default signing key. */
export const DEV_PATCH_PUBLIC_KEY = 'DDvNIBe0LeXgS2R9uThF27CJT6SqKLeOXgwDlviHEQU='

/**
 * The key patches are checked against: VITE_PATCH_PUBLIC_KEY (base64 of the raw
 * 32-byte Ed25519 public key). Sandbox builds default to the development key;
 * other builds have none unless it is set, because the development key's private
 * half is published: with no key every patch is refused.
 */
export function patchPublicKey(kind: string, setting: string | undefined): string {
  return setting?.trim() || (kind === 'sandbox' ? DEV_PATCH_PUBLIC_KEY : '')
}

const MAX_FILES = 2000
const MAX_BYTES = 100 * 1024 * 1024

export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

/** Where a package's files go: under the app's address, and never where the backend answers. */
export interface PatchPlace {
  /** the app's address, under which every named file must stay */
  app: URL
  /** the backend's base address */
  backend: URL
}

/** The package's manifest once its signature holds and its content is sound, or why it is refused. */
export async function openPackage(
  body: string,
  publicKey: string,
  subtle: SubtleCrypto,
  place: PatchPlace,
): Promise<PatchManifest | PatchProblem> {
  const refused = (message: string) => ({ code: INSTALL_ERRORS.signature, message })
  let envelope: unknown
  try {
    envelope = JSON.parse(body)
  } catch {
    return refused('更新包未签名')
  }
  const { manifest, signature } = (envelope ?? {}) as { manifest?: unknown; signature?: unknown }
  if (typeof manifest !== 'string' || typeof signature !== 'string') return refused('更新包未签名')
  const key = fromBase64(publicKey)
  if (!publicKey || !key || key.length !== 32) return refused('未配置更新包公钥')
  const sig = fromBase64(signature)
  if (!sig || sig.length !== 64) return refused('更新包签名无效')
  let verified: boolean
  try {
    const k = await subtle.importKey('raw', key, { name: 'Ed25519' }, false, ['verify'])
    verified = await subtle.verify({ name: 'Ed25519' }, k, sig, new TextEncoder().encode(manifest))
  } catch {
    return { code: INSTALL_ERRORS.unsupported, message: '当前环境无法校验更新包签名' }
  }
  if (!verified) return refused('更新包签名无效')
  const listed = readManifest(manifest, place)
  return typeof listed === 'string' ? { code: INSTALL_ERRORS.manifest, message: `更新包格式错误：${listed}` } : listed
}

/** The manifest's version and files, or the reason it is refused. */
export function readManifest(body: string, place: PatchPlace): PatchManifest | string {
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
  const files: PatchFile[] = []
  const seen = new Set<string>()
  for (const f of o.files as Record<string, unknown>[]) {
    const { path, size, sha256 } = f ?? {}
    if (typeof path !== 'string' || !isInside(path, place) || seen.has(path)) return `路径无效：${String(path)}`
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return `摘要无效：${path}`
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return `大小无效：${path}`
    seen.add(path)
    total += size
    files.push({ path, size, sha256 })
  }
  return total > MAX_BYTES ? '更新包过大' : { version: o.version, files }
}

/**
 * A plain relative path that stays under the app's own address (and so under the package's too), and
 * names a file of the app: not the completion marker, which would make an install cut short look
 * whole, nor an address the backend answers.
 */
function isInside(path: string, { app, backend }: PatchPlace): boolean {
  if (!path || path === PATCH_MARKER || /^[/\\]|[\\?#%:]|(^|\/)\.\.?(\/|$)/.test(path)) return false
  const url = new URL(path, app)
  return url.origin === app.origin && url.pathname.startsWith(app.pathname) && !isBackendAddress(url, backend, app)
}

/**
 * Why a signed version is not to be installed: a package moves the app only forward, to the version
 * the update record offered. Without this, any old signed package, replayed, would roll the app back.
 */
export function versionProblem(signed: string, offered: string, running: string): PatchProblem | null {
  if (signed !== offered)
    return { code: INSTALL_ERRORS.version, message: `更新包版本与更新记录不符：${signed}（应为 ${offered}）` }
  if (!isNewer(signed, running))
    return { code: INSTALL_ERRORS.version, message: `更新包版本不高于当前版本：${signed}（当前 ${running}）` }
  return null
}

export async function sha256Hex(subtle: SubtleCrypto, body: BufferSource): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', body))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A file's bytes against what its manifest says of it. */
export async function matches(subtle: SubtleCrypto, body: ArrayBuffer, file: PatchFile): Promise<boolean> {
  return body.byteLength === file.size && (await sha256Hex(subtle, body)) === file.sha256
}

/** An updater's download: what `get` brings within `timeoutMs`; one given up, or with no reply, is status 0. */
export async function timedDownload(
  timeoutMs: number,
  get: (signal: AbortSignal) => Promise<UpdateDownload>,
): Promise<UpdateDownload> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    return await get(ctrl.signal)
  } catch {
    return { status: 0, file: '' }
  } finally {
    clearTimeout(timer)
  }
}

/** Why a kept download cannot be installed: none kept under its name, or the package was refused. */
export const refusedInstall = (pkg: { problem: PatchProblem | null } | undefined): UpdateInstall =>
  pkg?.problem ? { ok: false, ...pkg.problem } : { ok: false, code: INSTALL_ERRORS.missing, message: '更新包不存在' }

/** A downloaded package: its version and checked files, or why it is refused (the files then kept: none). */
export interface FetchedPackage {
  version: string
  files: { path: string; body: ArrayBuffer }[]
  problem: PatchProblem | null
}

/**
 * Downloads a package from `url`: the signed manifest, then (only once it holds) each file it
 * names, from beside the manifest. Resolves with the HTTP status of what failed to arrive, or with
 * 200 and the package, refused or not; rejects when no reply came.
 */
export async function fetchPackage(o: {
  url: string
  fetch: typeof fetch
  subtle: SubtleCrypto | undefined
  publicKey: string
  place: PatchPlace
  /** the version the update record offered */
  offered: string
  /** the version the app runs as: the installed patch's, or the build's */
  running: string
  signal: AbortSignal
}): Promise<{ status: number; pkg?: FetchedPackage }> {
  const get = (url: string) => o.fetch(url, { signal: o.signal, cache: 'no-store', credentials: 'omit' })
  const res = await get(o.url)
  if (res.status !== 200) return { status: res.status }
  const refused = (problem: PatchProblem) => ({ status: 200, pkg: { version: '', files: [], problem } })
  if (!o.subtle) return refused({ code: INSTALL_ERRORS.unsupported, message: '当前环境无法校验更新文件' })
  const listed = await openPackage(await res.text(), o.publicKey, o.subtle, o.place)
  if ('code' in listed) return refused(listed)
  const old = versionProblem(listed.version, o.offered, o.running)
  if (old) return refused(old)
  const files: FetchedPackage['files'] = []
  for (const f of listed.files) {
    const r = await get(new URL(f.path, o.url).href)
    if (r.status !== 200) return { status: r.status }
    const body = await r.arrayBuffer()
    if (!(await matches(o.subtle, body, f))) {
      return refused({ code: INSTALL_ERRORS.integrity, message: `文件校验失败：${f.path}` })
    }
    files.push({ path: f.path, body })
  }
  return { status: 200, pkg: { version: listed.version, files, problem: null } }
}

/** How a file of the app is served, by its name: the package's own headers are not trusted. */
export function contentTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return CONTENT_TYPES[ext] ?? 'application/octet-stream'
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
}
