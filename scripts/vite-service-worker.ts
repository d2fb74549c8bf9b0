/**
 * Builds the service worker (app/src/pwa/sw.ts) into sw.js at the root of the
 * client's build, once the client itself is written: the worker is told the
 * build's shell files and a build name made from their contents, so a new build
 * is a new worker with caches of its own.
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build, type Plugin } from 'vite'

/**
 * What the worker keeps for a start without network: the pages, the app's manifest, the
 * hashed assets, and the shell's own pictures (the app icons, tab icons and the pictures
 * directly in static/). Pictures of single screens are kept once they have been shown.
 */
export function isShellFile(path: string): boolean {
  if (path.split('/').some((part) => part.startsWith('.')) || /\.(br|gz)$/i.test(path) || path === 'sw.js') return false
  return (
    !path.includes('/') ||
    path.startsWith('assets/') ||
    /^static\/[^/]+$/.test(path) ||
    /^static\/(tab|icons)\/[^/]+$/.test(path)
  )
}

function filesUnder(dir: string, sub = ''): string[] {
  return readdirSync(join(dir, sub), { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((e) => {
      const path = sub ? `${sub}/${e.name}` : e.name
      return e.isDirectory() ? filesUnder(dir, path) : e.isFile() ? [path] : []
    })
}

export function serviceWorker(options: { entry: string; enabled: boolean }): Plugin {
  let outDir = ''
  let apiBase = ''
  let failed = false
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
      // the backend's addresses, which the worker never keeps nor answers, are the client's
      apiBase = String(c.env.VITE_API_BASE ?? '').trim()
      if (apiBase && !apiBase.endsWith('/')) apiBase += '/'
    },
    buildEnd(error) {
      failed = !!error
    },
    async closeBundle() {
      if (!options.enabled || failed) return
      const shell = filesUnder(outDir).filter(isShellFile)
      const digest = createHash('sha256')
      for (const path of shell) digest.update(path + '\0').update(readFileSync(join(outDir, path)))
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __XQ_SHELL__: JSON.stringify(shell),
          __XQ_BUILD__: JSON.stringify(digest.digest('hex').slice(0, 16)),
          __XQ_API_BASE__: JSON.stringify(apiBase),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2020',
          minify: true,
          lib: { entry: options.entry, formats: ['iife'], name: 'xqServiceWorker', fileName: () => 'sw.js' },
        },
      })
    },
  }
}
