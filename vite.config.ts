import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { serviceWorker } from './scripts/vite-service-worker.ts'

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
 * Vant's icon font is embedded as WOFF2, with a WOFF copy on a third-party CDN as
 * its fallback. Every browser the app runs in takes the WOFF2, and the page's
 * security policy loads fonts from the app only, so the fallback is dropped.
 */
function iconFontOwnOnly(): Plugin {
  return {
    name: 'icon-font-own-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}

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
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/vv': sandbox, '/uploads': sandbox, '/sandbox': sandbox },
  },
}))
