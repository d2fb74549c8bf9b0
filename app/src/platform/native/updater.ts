import { WebView } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { config } from '../../config'
import { isNewer, PATCH_MARKER } from '../../pwa/names'
import { fetchPackage, INSTALL_ERRORS, refusedInstall, timedDownload, type FetchedPackage } from '../patch'
import type { UpdateInstall, Updater } from '../types'

/**
 * Patch packages in the native shells: the same signed packages as the web
 * build's (a native build of the client, contract/patch.ts), checked the same way.
 * Installing writes the checked files into the app's private data folder,
 * updates/<version>/, with the completion marker last. Restarting points the web
 * view at that folder (Capacitor's own WebView plugin), which reloads the app
 * from it; once started from there the app keeps that folder for later launches
 * (keepInstalledPatch).
 */

const ROOT = 'updates'
const PATCH_FOLDER = /\/updates\/(\d+\.\d+\.\d+)\/?$/

export interface NativeUpdaterDeps {
  /** the installed app's version (the shell's own), as @capacitor/app reports it */
  appVersion: string
  /** the version of the patch the app runs from, "" when none */
  patchVersion: string
  publicKey: string
  /** the backend's base address; by default the app's configured one */
  backend?: string
  location: Pick<Location, 'href' | 'reload'>
  fetch: typeof fetch
  crypto?: Crypto
}

function toBase64(body: ArrayBuffer): string {
  const bytes = new Uint8Array(body)
  let out = ''
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(out)
}

/**
 * At launch: when the app runs from an installed patch, that folder is kept for later launches
 * too, and its version is the app's. Resolves with that version, "" when the app runs as shipped.
 */
export async function keepInstalledPatch(): Promise<string> {
  const { path } = await WebView.getServerBasePath()
  const m = PATCH_FOLDER.exec(path ?? '')
  if (!m) return ''
  await WebView.persistServerBasePath()
  return m[1]
}

export function nativeUpdater(deps: NativeUpdaterDeps): Updater {
  const packages = new Map<string, FetchedPackage>()
  let seq = 0
  /** the folder of the patch installed in this run, for the restart, and its version */
  let installed = ''
  let installedVersion = ''

  const running = () =>
    deps.patchVersion && isNewer(deps.patchVersion, deps.appVersion) ? deps.patchVersion : deps.appVersion

  return {
    version: async () => running(),

    download: (url, timeoutMs, offered) =>
      timedDownload(timeoutMs, async (signal) => {
        const app = new URL('./', deps.location.href)
        const got = await fetchPackage({
          url,
          fetch: deps.fetch,
          subtle: deps.crypto?.subtle,
          publicKey: deps.publicKey,
          place: { app, backend: new URL(deps.backend ?? config.xhr.baseUrl, app) },
          offered,
          // a patch installed in this run counts too, though the app does not run from it yet
          running: installedVersion && isNewer(installedVersion, running()) ? installedVersion : running(),
          signal,
        })
        if (!got.pkg) return { status: got.status, file: '' }
        const file = `patch-${++seq}`
        packages.set(file, got.pkg)
        return { status: 200, file }
      }),

    async install(file): Promise<UpdateInstall> {
      const pkg = packages.get(file)
      if (!pkg || pkg.problem) return refusedInstall(pkg)
      const folder = `${ROOT}/${pkg.version}`
      const remove = () =>
        Filesystem.rmdir({ path: folder, directory: Directory.Data, recursive: true }).catch(() => {})
      try {
        await remove() // a leftover of an install cut short
        for (const f of pkg.files) {
          await Filesystem.writeFile({
            path: `${folder}/${f.path}`,
            data: toBase64(f.body),
            directory: Directory.Data,
            recursive: true,
          })
        }
        const record = JSON.stringify({ version: pkg.version, files: pkg.files.map((f) => f.path) })
        await Filesystem.writeFile({
          path: `${folder}/${PATCH_MARKER}`,
          data: toBase64(new TextEncoder().encode(record).buffer as ArrayBuffer),
          directory: Directory.Data,
          recursive: true,
        })
        installed = folder
        installedVersion = pkg.version
        return { ok: true }
      } catch (e) {
        await remove()
        return { ok: false, code: INSTALL_ERRORS.storage, message: `保存更新文件失败：${(e as Error)?.message ?? e}` }
      }
    },

    restart() {
      if (!installed) return deps.location.reload()
      void Filesystem.getUri({ path: installed, directory: Directory.Data })
        .then(({ uri }) => WebView.setServerBasePath({ path: decodeURIComponent(uri.replace(/^file:\/\//, '')) }))
        .catch(() => deps.location.reload())
    },

    async clearDownloads() {
      packages.clear()
      // older patches' folders; the one installed now and the one running stay
      const { files } = await Filesystem.readdir({ path: ROOT, directory: Directory.Data }).catch(() => ({ files: [] }))
      const keep = new Set([installed, `${ROOT}/${deps.patchVersion}`])
      for (const f of files) {
        const path = `${ROOT}/${f.name}`
        if (f.type === 'directory' && !keep.has(path))
          await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true }).catch(() => {})
      }
    },
  }
}
