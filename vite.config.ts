import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
// The dev server forwards backend and upload paths to a sandbox started beside it.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: here('./app'),
  base: './',
  define: {
    // Screens use the composition API only; dropping the options API trims the first bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: {
    alias: { '@': here('./app/src'), '@contract': here('./contract') },
  },
  build: {
    outDir: here('./app/dist'),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    cssCodeSplit: true,
    rollupOptions: { input: { main: here('./app/index.html'), harness: here('./app/harness.html') } },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/vv': sandbox, '/uploads': sandbox, '/sandbox': sandbox },
  },
})
