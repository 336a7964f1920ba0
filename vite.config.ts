import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ttf|woff|ico)$/

/** Writes file.br and file.gz beside each text file of the build, at the strongest levels. */
function precompress(minBytes = 512): Plugin {
  let outDir = 'dist'
  return {
    name: 'verdalen-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const data = fs.readFileSync(file)
        if (data.length < minBytes) continue
        const br = zlib.brotliCompressSync(data, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
        })
        const gz = zlib.gzipSync(data, { level: 9 })
        // a compressed copy no smaller than the file is not worth a second name
        if (br.length < data.length) fs.writeFileSync(file + '.br', br)
        if (gz.length < data.length) fs.writeFileSync(file + '.gz', gz)
      }
    },
  }
}

/**
 * On a weak link every request before the first screen's largest picture shares the same few
 * connections with it: the built page asks for nothing the first screen does not need. The favicon
 * comes inline, and the web app manifest (whose icon the browser fetches with it) is linked by the
 * app once its first screen is drawn (`linkManifest`).
 */
function leanStartPage(): Plugin {
  let publicDir = 'public'
  return {
    name: 'verdalen-lean-start-page',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const icon = fs.readFileSync(path.join(publicDir, 'favicon.png')).toString('base64')
        const out = html.replace(/<link rel="manifest"[^>]*>\s*/, '').replace('href="/favicon.png"', `href="data:image/png;base64,${icon}"`)
        if (out.includes('rel="manifest"') || !out.includes('data:image/png;base64,')) throw new Error('index.html: the manifest or favicon link is not where the build expects it')
        return out
      },
    },
  }
}

/**
 * Every start ends on the news tab: the modules it needs beyond the entry go in one chunk, since
 * over HTTP/1.1 a dozen small files queue six at a time, a round trip each on a weak link. The
 * screens that share some of them open later, when the chunk is there already. An article, the
 * other screen a start may open first, has its own in the same way.
 */
function firstScreenChunks(): (id: string, ctx: { getModuleInfo(id: string): { importers: readonly string[] } | null }) => string | null {
  const root = fileURLToPath(new URL('./', import.meta.url))
  const NEWS_TAB = path.join(root, 'src', 'pages', 'lyzx', 'lyzx.vue')
  // an article opened first: its screen and its view, and the loading indicator's widgets
  const ARTICLE_SCREEN = path.join(root, 'src', 'models', 'info', 'info.vue')
  const ARTICLE_VIEW = new Set([ARTICLE_SCREEN, path.join(root, 'src', 'components', 'article', 'Common.vue')])
  // the body's renderer, which the screens that draw a body share with the article
  const RICH_TEXT = path.join(root, 'src', 'components', 'richtext', 'RichText.vue')
  const FEEDBACK = path.join(root, 'src', 'platform', 'feedback.ts')
  const ROUTE = /[\\/]src[\\/](pages|models)[\\/].*\.vue$/
  const ENTRY = path.join(root, 'src', 'main.ts')
  // every auto-imported component passes through the library's index, which imports them all:
  // through it the graph would say the news tab needs every component some screen uses
  const LIBRARY_INDEX = path.join(root, 'node_modules', 'vant', 'es', 'index.mjs')
  // a component of the library is needed where its styles are imported (the resolver and the
  // feedback widgets import the component through the index, its styles directly)
  const LIBRARY_COMPONENT = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+)[\\/]index\.mjs$/
  return (id, ctx) => {
    let news = false
    let article = false
    let feedback = false
    const routes = new Set<string>()
    const seen = new Set<string>([LIBRARY_INDEX])
    const todo = [id]
    while (todo.length) {
      const m = todo.pop()!
      if (seen.has(m)) continue
      seen.add(m)
      // what the entry imports is in the entry already
      if (m === ENTRY) return null
      if (m === NEWS_TAB) news = true
      if (ARTICLE_VIEW.has(m) || m === RICH_TEXT) article = true
      if (m === FEEDBACK) feedback = true
      if (ROUTE.test(m)) routes.add(m)
      // who else draws a body does not matter: they fetch the article's chunk for it
      if (m === RICH_TEXT) continue
      todo.push(...(ctx.getModuleInfo(m)?.importers ?? []))
      const component = LIBRARY_COMPONENT.exec(m)
      if (component) todo.push(path.join(component[1], 'index.css'))
    }
    // what an article shares with the tab is a chunk of its own: an article opened first (a shared
    // link) does not fetch the tab's carousel
    if (news) return article || feedback ? 'reading' : 'news'
    // an article opened first (a shared link) fetches in one chunk too its screen, its view and the
    // body's renderer with what they alone use (the screens that draw a body fetch the chunk for the
    // renderer); the few small parts other screens share with it (the empty state, the notice, the
    // share code) come with what it shares with the tab; the loading indicator's widgets stay apart
    if (!article || feedback) return null
    return [...routes].every((r) => r === ARTICLE_SCREEN) ? 'article' : 'reading'
  }
}

const backend = process.env.VERDALEN_DEV_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  // every component is written with setup (Vant's too): the Options API stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // the app registers the worker itself once its first screen is drawn
      injectRegister: false,
      // the worker's own build reports only warnings and errors, like the app's with --logLevel warn
      integration: {
        configureCustomSWViteBuild(config) {
          config.logLevel = 'warn'
        },
      },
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
        globPatterns: ['**/*.{js,css,html,png,jpg,gif,svg,woff,woff2}'],
        // the build manifest and the larger splash pictures are not part of the shell
        globIgnores: ['.vite/**', 'icons/maskable-512.png'],
        maximumFileSizeToCacheInBytes: 400 * 1024,
      },
    }),
    leanStartPage(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: true,
    // the dev server forwards API and fixture traffic to the reference backend
    proxy: { '/app': backend, '/index.php': backend },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the entry stays one file, as without groups
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: firstScreenChunks(), debugName: 'news', includeDependenciesRecursively: false, priority: 1 },
          ],
        },
      },
    },
  },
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
          // npm run test:pg: the same tests, each store on a PostgreSQL database of its own
          setupFiles: process.env.TEST_STORE === 'postgres' ? ['server/test/postgres-setup.ts'] : [],
        },
      },
    ],
  },
})
