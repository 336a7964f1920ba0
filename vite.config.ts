import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const backend = process.env.VERDALEN_DEV_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: true,
    // the dev server forwards API and fixture traffic to the reference backend
    proxy: { '/app': backend, '/index.php': backend },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 400, manifest: true },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          // logins run scrypt at full cost (about 0.3 s each, more while the suite runs in parallel)
          testTimeout: 20_000,
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
})
