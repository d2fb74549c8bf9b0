/**
 * The version call under vv/ticket/api/index/ and the patch package of the web
 * build (contract/patch.ts): a manifest naming every file of the offered build
 * (PATCH_DIR) with its size and SHA-256 hash, signed with PATCH_SIGNING_KEY, and
 * the files themselves beside it, which the client checks against the manifest.
 */
import { createHash, createPrivateKey, sign, type KeyObject } from 'node:crypto'
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs'
import { readdir, readFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { PatchManifest, SignedPatch } from '../../../contract/patch.ts'
import { fail, MSG_NOT_FOUND, ok, route } from '../route.ts'
import { isCompressedCopy } from '../lib/client-files.ts'

export type { PatchManifest, SignedPatch }

export function updateRoutes(app: FastifyInstance): void {
  const u = app.settings.update

  // Readable signed out: the home screen checks at every launch. Package paths are named only where a package
  // is served; a client finding none says "下载失败！" instead of fetching a 404.
  const packagePaths = app.settings.sandbox ? { hot_update: u.hotUpdate, ios_hot_file: u.iosHotFile } : {}
  route(app, 'vv/ticket/api/index/version', {}, () =>
    ok({
      version: u.version,
      ios_version: u.iosVersion,
      download_url: u.downloadUrl,
      ios_download_url: u.iosDownloadUrl,
      ...packagePaths,
    }),
  )

  // the package is a build of the client on this sandbox, offered in sandbox mode only
  if (!app.settings.sandbox) return
  const key = signingKeyOf(u.signingKey)
  const dir = u.patchDir
  const packages = new Map([[u.hotUpdate, u.version]])
  if (!packages.has(u.iosHotFile)) packages.set(u.iosHotFile, u.iosVersion)
  const folders = new Set<string>()
  for (const [path, version] of packages) {
    app.get(path, async (_request, reply) => {
      if (!existsSync(join(dir, 'index.html'))) return reply.status(404).send(fail(MSG_NOT_FOUND))
      // Built on request, so that a rebuilt client is offered without a restart.
      return reply.header('cache-control', 'no-store').send(signPatch(await buildManifest(dir, version), key))
    })
    folders.add(path.slice(0, path.lastIndexOf('/') + 1))
  }
  for (const folder of folders) {
    app.get<{ Params: { '*': string } }>(folder + '*', (request, reply) => {
      const file = servedFile(dir, request.params['*'])
      if (!file) return reply.callNotFound()
      // what a file is, the client knows by its name; nothing here is to be shown or run as it stands
      return reply.type('application/octet-stream').header('cache-control', 'no-store').send(createReadStream(file))
    })
  }
}

/** The file of the build at a relative path, when the manifest would list it; null otherwise. */
function servedFile(dir: string, path: string): string | null {
  const parts = path.split('/')
  if (parts.some((p) => p === '' || p.startsWith('.') || p.includes('\\')) || isCompressedCopy(path)) return null
  try {
    const root = realpathSync(dir)
    const file = realpathSync(join(root, ...parts))
    return file.startsWith(root + sep) && statSync(file).isFile() ? file : null
  } catch {
    return null
  }
}

/** The Ed25519 key of a 32-byte seed (in the PKCS#8 wrapping Node reads). */
export function signingKeyOf(seed: Buffer): KeyObject {
  const pkcs8 = Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), seed])
  return createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' })
}

export function signPatch(manifest: PatchManifest, key: KeyObject): SignedPatch {
  const text = JSON.stringify(manifest)
  return { manifest: text, signature: sign(null, Buffer.from(text, 'utf8'), key).toString('base64') }
}

/** Every file the static server serves from `dir` (not dot files, nor compressed copies), with its hash. */
export async function buildManifest(dir: string, version: string): Promise<PatchManifest> {
  const files: PatchManifest['files'] = []
  async function walk(sub: string) {
    const entries = await readdir(join(dir, sub), { withFileTypes: true })
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    for (const e of entries) {
      if (e.name.startsWith('.') || isCompressedCopy(e.name)) continue
      const path = sub ? `${sub}/${e.name}` : e.name
      if (e.isDirectory()) await walk(path)
      else if (e.isFile()) {
        const body = await readFile(join(dir, path))
        files.push({ path, size: body.length, sha256: createHash('sha256').update(body).digest('hex') })
      }
    }
  }
  await walk('')
  return { version, files }
}
