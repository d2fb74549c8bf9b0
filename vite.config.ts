import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { serviceWorker } from './scripts/vite-service-worker.ts'
import { HOME_PICTURE } from './app/src/screens/home/home/backdrop.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
// Unset, the backend is the origin that served the app (index.html reads it too).
process.env.VITE_API_BASE ??= ''
// Unset, pictures come from the image host alone: the backend's address without its trailing "/" (empty: the origin).
process.env.VITE_IMAGE_HOSTS ??= process.env.VITE_API_BASE.replace(/\/+$/, '')
// The dev server forwards backend and upload paths to a sandbox started beside it.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'

/** Writes .br and .gz beside every text asset, for servers that send them pre-compressed. */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      // an outDir given on the command line is relative to the root, as Vite reads it
      outDir = resolve(c.root, c.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const [name, chunk] of Object.entries(bundle)) {
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(name)) continue
        const body = Buffer.from(chunk.type === 'chunk' ? chunk.code : chunk.source)
        if (body.length < 1024) continue
        const file = join(outDir, name)
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/**
 * Marks the first bundle for eager compilation: nearly all of it runs at start-up, and compiled
 * while it streams in, it is not compiled function by function on the main thread as each first runs.
 */
function compileEntryEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    // after Vite's own additions to the chunk: the hint counts only as the file's first line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(HINT)) continue
          chunk.code = HINT + chunk.code
          // the hint's line comes before every mapped one; the map's file is already written out as text
          const file = bundle[chunk.fileName + '.map']
          if (file?.type === 'asset' && typeof file.source === 'string') {
            const map = JSON.parse(file.source) as { mappings: string }
            file.source = JSON.stringify({ ...map, mappings: ';' + map.mappings })
          }
        }
      },
    },
  }
}

/**
 * Names in index.html what its early script asks for while the code is on its way: the home's backdrop (the
 * path the home screen shows) and the code files of the home's carousel, whose banners are on the first screen
 * but whose code the home asks for only once it runs. A dev server has no such files: the list is empty there.
 */
function firstScreenHints(): Plugin {
  return {
    name: 'first-screen-hints',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files: string[] = []
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const start = chunks.find((c) => c.name === 'carousel')
        const seen = new Set<string>()
        const add = (name: string) => {
          const chunk = byName.get(name)
          if (!chunk || chunk.isEntry || seen.has(name)) return
          seen.add(name)
          files.push(name, ...(chunk.viteMetadata?.importedCss ?? []))
          chunk.imports.forEach(add)
        }
        if (start) add(start.fileName)
        return html
          .replaceAll('%HOME_PICTURE%', HOME_PICTURE)
          .replaceAll('%HOME_FIRST_CODE%', files.map((f) => `./${f}`).join(' '))
      },
    },
  }
}

/**
 * Vant's icon font is embedded as WOFF2, with a WOFF copy on a third-party CDN as
 * its fallback. Every browser the app runs in takes the WOFF2, and the page's
 * security policy loads fonts from the app only, so the fallback is dropped.
 * A build also moves the WOFF2 out of the stylesheet into a file of its own: embedded, it made the
 * stylesheet ~28 KB that every screen's code waited for at start-up; on its own, the browser fetches it
 * once an icon is drawn, beside that screen's pictures rather than ahead of its code.
 */
function iconFontOwnOnly(): Plugin {
  let build = false
  return {
    name: 'icon-font-own-only',
    enforce: 'pre',
    configResolved(c) {
      build = c.command === 'build'
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null
      let css = code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
      if (build)
        css = css.replace(/url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)/, (_, data: string) => {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') })
          return `url(__VITE_ASSET__${ref}__)`
        })
      return { code: css, map: null }
    },
  }
}

const LIBRARY = /[\\/]node_modules[\\/]/
// with the library pieces the swipe needs (the library's base styles are in the first stylesheet, main.ts)
const CAROUSEL = /[\\/]screens[\\/]catalogue[\\/]Carousel\.vue|[\\/]vant[\\/]es[\\/](swipe|swipe-item|style)[\\/]/
const AREA = /[\\/]app[\\/]src[\\/](?:screens[\\/])?([^\\/]+)[\\/]/
/**
 * The code loaded after start-up comes in a few files a screen, not in one per shared piece: left alone, the
 * bundler gives every set of screens sharing a module a file of its own, and a screen then asks for some forty
 * small files that hold every connection while they load. What runs at start-up is claimed first and stays as it
 * was; the home's carousel, asked for while the page loads, is a file of its own; the library components several
 * screens use go in one file, and the pieces several screens of an area share in one file for the area. A
 * screen's own modules stay in its file.
 */
const LATER_CODE_GROUPS = [
  { name: 'start', tags: ['$initial' as const], priority: 4 },
  // the home's carousel, asked for while the page loads (index.html), with what it needs of the library
  { name: 'carousel', test: CAROUSEL, priority: 3 },
  {
    name: 'library',
    test: LIBRARY,
    priority: 2,
    minShareCount: 3,
  },
  {
    debugName: 'shared pieces by area',
    name: (id: string) => (LIBRARY.test(id) ? null : (AREA.exec(id)?.[1] ?? null)),
    minShareCount: 2,
    priority: 1,
    // only the shared pieces themselves: what they import stays where it is
    includeDependenciesRecursively: false,
  },
]

export default defineConfig(({ command }) => ({
  root: here('./app'),
  base: './',
  // A build lists every chunk's size at the info level, hundreds of lines before the sandbox says where it
  // listens; it reports only warnings and errors (`--logLevel info` brings the list back). The dev server
  // keeps info, the level at which it prints its address.
  logLevel: command === 'build' ? 'warn' : 'info',
  define: {
    // Screens use the composition API only; dropping the options API trims the first bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    precompress(),
    firstScreenHints(),
    compileEntryEagerly(),
    iconFontOwnOnly(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // the native shells serve the app from the phone itself and install patches their own way
    serviceWorker({ entry: here('./app/src/pwa/sw.ts'), enabled: process.env.VITE_PLATFORM?.trim() !== 'native' }),
  ],
  resolve: {
    alias: { '@': here('./app/src'), '@contract': here('./contract') },
  },
  build: {
    outDir: here('./app/dist'),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    cssCodeSplit: true,
    rolldownOptions: { output: { codeSplitting: { groups: LATER_CODE_GROUPS } } },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/vv': sandbox, '/uploads': sandbox, '/sandbox': sandbox },
  },
}))
