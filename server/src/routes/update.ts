/**
 * The version call under vv/ticket/api/index/ and the patch package of the web
 * build: a manifest naming every file of the built client (STATIC_DIR) with its
 * size and SHA-256 hash, which the client checks each downloaded file against.
 */
import { createHash } from 'node:crypto'
import { readdir, readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail, MSG_NOT_FOUND, ok, route } from '../route.ts'
import { isCompressedCopy } from '../lib/client-files.ts'

export interface PatchManifest {
  version: string
  files: { path: string; size: number; sha256: string }[]
}

export function updateRoutes(app: FastifyInstance): void {
  const u = app.settings.update

  // Readable signed out: the home screen checks at every launch.
  route(app, 'vv/ticket/api/index/version', {}, () =>
    ok({
      version: u.version,
      ios_version: u.iosVersion,
      download_url: u.downloadUrl,
      ios_download_url: u.iosDownloadUrl,
      hot_update: u.hotUpdate,
      ios_hot_file: u.iosHotFile,
    }),
  )

  // the package is this sandbox's build of the client, offered in sandbox mode only
  if (!app.settings.sandbox) return
  const packages = new Map([[u.hotUpdate, u.version]])
  if (!packages.has(u.iosHotFile)) packages.set(u.iosHotFile, u.iosVersion)
  for (const [path, version] of packages) {
    app.get(path, async (_request, reply) => {
      const dir = app.settings.staticDir
      if (!existsSync(join(dir, 'index.html'))) return reply.status(404).send(fail(MSG_NOT_FOUND))
      // Built on request, so that a rebuilt client is offered without a restart.
      return reply.header('cache-control', 'no-store').send(await buildManifest(dir, version))
    })
  }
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
