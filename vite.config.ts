import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

const backend = process.env.VERDALEN_DEV_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // the app registers the worker itself once its first screen is drawn
      injectRegister: false,
      manifest: {
        name: 'Verdalen 林业推广',
        short_name: 'Verdalen',
        description: '林业资讯、空中课堂、林技问答与特派员签到，在山里网络不好时也能用',
        lang: 'zh-CN',
        theme_color: '#db342f',
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // a classic script: older WebViews run no module workers
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,png,jpg,gif,svg,woff}'],
        // the build manifest and the larger splash pictures are not part of the shell
        globIgnores: ['.vite/**', 'icons/maskable-512.png'],
        maximumFileSizeToCacheInBytes: 400 * 1024,
      },
    }),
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
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
})
