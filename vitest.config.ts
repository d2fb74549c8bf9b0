import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const alias = { '@': here('./app/src'), '@contract': here('./contract') }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'node' },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // sandbox tests do real hashing and HTTP; a loaded machine should not fail them on time
          testTimeout: 20_000,
          hookTimeout: 30_000,
          globalSetup: ['server/src/testing/global-setup.ts'],
        },
      },
    ],
  },
})
