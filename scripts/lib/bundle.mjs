// Builds the client and weighs what a phone downloads before the first screen, and what it fetches later.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** Runs the production build into `dist`; returns whether it succeeded and, if not, the end of its output. */
export function buildClient(root, dist) {
  const started = Date.now()
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir']
  const r = spawnSync('npx', args, { cwd: root, encoding: 'utf8' })
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`
  // stack frames say nothing about what broke
  const tail = output
    .split('\n')
    .filter((l) => !/^\s+at /.test(l))
    .slice(-25)
    .join('\n')
  return { ok: r.status === 0, ms: Date.now() - started, tail }
}

/** When the build in dist was written, or null when there is none. */
export function builtAt(dist) {
  const file = join(dist, '.vite/manifest.json')
  return existsSync(file) ? statSync(file).mtime : null
}

/**
 * Sizes from the build manifest. "Initial" is the page's entry chunk plus everything it imports
 * statically, with their CSS; every other chunk the page can reach lazily is listed on its own.
 */
export function bundleSizes(dist, page = 'index.html') {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  if (!manifest[page]) throw new Error(`${page} is not an entry of the build manifest`)
  const weigh = (file) => {
    const buf = readFileSync(join(dist, file))
    return { file, raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length }
  }

  const walk = (starts, follow) => {
    const seen = new Set()
    const queue = [...starts]
    while (queue.length) {
      const key = queue.shift()
      if (seen.has(key) || !manifest[key]) continue
      seen.add(key)
      queue.push(...follow(manifest[key]))
    }
    return seen
  }
  const initialKeys = walk([page], (c) => c.imports ?? [])
  const reachable = walk([page], (c) => [...(c.imports ?? []), ...(c.dynamicImports ?? [])])

  const cssOf = (keys) => [...new Set([...keys].flatMap((k) => manifest[k].css ?? []))]
  const sum = (files) => files.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip }), { raw: 0, gzip: 0 })

  const initialJs = [...initialKeys].filter((k) => manifest[k].file.endsWith('.js')).map((k) => weigh(manifest[k].file))
  const initialCss = cssOf(initialKeys).map(weigh)
  const lazyKeys = [...reachable].filter((k) => !initialKeys.has(k) && manifest[k].file.endsWith('.js'))
  const chunks = lazyKeys
    .map((k) => ({ name: manifest[k].name ?? k, ...weigh(manifest[k].file) }))
    .sort((a, b) => b.gzip - a.gzip || b.raw - a.raw)
  const initialCssFiles = new Set(initialCss.map((f) => f.file))
  const lazyCss = cssOf(lazyKeys)
    .filter((f) => !initialCssFiles.has(f))
    .map(weigh)
  // other pages of the build (the test harness) are neither initial nor reachable from the app
  const otherEntries = Object.keys(manifest).filter((k) => manifest[k].isEntry && !reachable.has(k))

  return {
    initial: { js: { ...sum(initialJs), files: initialJs }, css: { ...sum(initialCss), files: initialCss } },
    chunks,
    lazyCss: { ...sum(lazyCss), files: lazyCss },
    otherEntries,
  }
}
