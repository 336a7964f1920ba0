// Prints what Chromium really fetches from a first start up to the idle news tab (gzip size of each
// script and style sheet, and the bytes on the wire), each screen's own chunk, against the budget.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { chromium as playwright } from 'playwright-core'
import { findChromium, CHROMIUM_HELP } from './chromium.mjs'
import { freePort, startBackend } from './serve-test.mjs'

// the splash and the news tab together, the news tab's own code arriving lazily
const BUDGET = { js: 70 * 1024, css: 12 * 1024 }
const dist = 'dist'
// With `--no-build` the sizes come from whatever an earlier build left in `dist`. A build ended by
// a signal has a null status, which becomes exit code 1.
if (!process.argv.includes('--no-build')) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
if (!existsSync(join(dist, '.vite/manifest.json'))) {
  console.error('dist/.vite/manifest.json 不存在，请先构建')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = new Map()
/**
 * Compresses each file once, however many screens share it. `Map.set` returns the map, so the
 * chained `get` yields the length just stored.
 */
const size = (file) => gz.get(file) ?? gz.set(file, gzipSync(readFileSync(join(dist, file))).length).get(file)

/** every chunk a set of entries loads statically */
function closure(keys, seen = new Set()) {
  for (const k of keys) {
    // Marking a key before descending ends the recursion on circular imports. Only `imports` is
    // followed, so chunks reached through a dynamic import stay out of the set.
    if (seen.has(k) || !manifest[k]) continue
    seen.add(k)
    closure(manifest[k].imports ?? [], seen)
  }
  return seen
}
function measure(keys) {
  let js = 0
  let css = 0
  // Several chunks may name the same style sheet; the set makes it count once.
  const files = new Set()
  for (const k of keys) {
    files.add(manifest[k].file)
    for (const c of manifest[k].css ?? []) files.add(c)
  }
  for (const f of files) {
    if (f.endsWith('.css')) css += size(f)
    else js += size(f)
  }
  return { js, css }
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
const base = closure([entry])

/** Every file the browser asks for from a start (consent given) until the news tab is idle. */
async function fetchedUpToNewsTab() {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(CHROMIUM_HELP)
    process.exit(1)
  }
  const backend = await startBackend(await freePort())
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await playwright.launch({ executablePath, args })
  try {
    const context = await browser.newContext({ baseURL: backend.base, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // consent given and today's news already read, so the news tab is what the start ends on
    const d = new Date()
    // Local midnight, unpadded: 7 March 2025 gives `2025-3-7 00:00:00`. `getMonth` counts from 0,
    // so it needs the 1 added.
    const midnight = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 00:00:00`
    const today = (await (await fetch(`${backend.base}/app/api/infos?createTime=${encodeURIComponent(midnight)}`)).json()).data?.records ?? []
    // An init script runs before the page's own scripts, so the app finds both values in storage
    // on its very first read. It has to be registered before `goto`.
    await context.addInitScript((read) => {
      localStorage.setItem('vd_privacy_v2', 'true')
      localStorage.setItem('readInfo', JSON.stringify(read))
    }, today)
    const page = await context.newPage()
    const seen = []
    // Listening starts before the navigation, otherwise the earliest requests would be missing
    // from the totals.
    page.on('requestfinished', (req) => seen.push(req))
    await page.goto('/')
    await page.locator('section.vd-page[data-route="pages/lyzx/lyzx"]:not(.vd-page--hidden)').waitFor({ timeout: 30000 })
    // The visible news page alone is not the end of loading: the network must also fall quiet, and
    // the extra second lets late requests be counted.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const out = []
    for (const req of seen) {
      const res = await req.response()
      const sizes = await req.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }))
      const body = res ? await res.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0)
      // `gzip` is computed here from the decoded body, so it is comparable whether or not the
      // server compressed the reply; `wire` is what was transferred, headers included. An
      // unreadable body counts as empty instead of ending the run, and the bodies have to be read
      // before the browser closes.
      out.push({ url: new URL(req.url()).pathname, type: req.resourceType(), wire: sizes.responseBodySize + sizes.responseHeadersSize, gzip: gzipSync(body).length, encoding: res?.headers()['content-encoding'] ?? '' })
    }
    return out
  } finally {
    // Runs on failure too, so neither the browser nor the backend outlives a run that timed out.
    await browser.close()
    backend.stop()
  }
}

const fetched = await fetchedUpToNewsTab()
const sum = (list, key) => list.reduce((n, f) => n + f[key], 0)
/**
 * Requests of other types, such as the HTML document itself, appear in no group and so in no
 * printed figure.
 */
const scripts = fetched.filter((f) => f.type === 'script')
const styles = fetched.filter((f) => f.type === 'stylesheet')
const fonts = fetched.filter((f) => f.type === 'font')
const images = fetched.filter((f) => f.type === 'image')
const api = fetched.filter((f) => f.type === 'fetch' || f.type === 'xhr')
/**
 * The budget is held against gzip sizes, not against the bytes on the wire.
 */
const total = { js: sum(scripts, 'gzip'), css: sum(styles, 'gzip') }
console.log('首次启动到林业资讯页空闲时浏览器实际取得的文件')
console.log(`  ${'类型'.padEnd(8, '　')}  个数      gzip        线上字节`)
for (const [name, list] of [['脚本 JS', scripts], ['样式 CSS', styles], ['字体', fonts], ['图片', images], ['接口', api]]) {
  console.log(`  ${name.padEnd(8, '　')} ${String(list.length).padStart(4)} ${kb(sum(list, 'gzip')).padStart(11)} ${kb(sum(list, 'wire')).padStart(13)}`)
}
for (const f of [...scripts, ...styles].sort((a, b) => b.gzip - a.gzip)) console.log(`    ${f.url.padEnd(48)} ${kb(f.gzip).padStart(9)}  ${f.encoding || '未压缩'}`)
console.log('\n各页面自身的代码（gzip，不含入口已加载的部分）')
const screens = Object.keys(manifest).filter((k) => /^src\/(pages|models)\/.*\.vue$/.test(k) && manifest[k].isDynamicEntry)
for (const k of screens.sort()) {
  // Removing the entry's static chunks leaves what opening this screen first would add. A chunk
  // shared by two screens is counted in both rows, so the rows do not add up to a total.
  const own = [...closure([k])].filter((c) => !base.has(c))
  const m = measure(own)
  console.log(`  ${k.replace(/^src\//, '').replace(/\.vue$/, '').padEnd(28)} JS ${kb(m.js).padStart(9)}   CSS ${kb(m.css).padStart(8)}`)
}

const inEntry = [...base].some((k) => k === 'src/pages/lyzx/lyzx.vue')
/**
 * Request paths start with a slash, and `join` turns `/assets/a.css` into `dist/assets/a.css`.
 * Only style sheets the browser really fetched are searched, not every one in the build.
 */
const iconFont = styles.some((f) => f.url.startsWith('/assets/') && existsSync(join(dist, f.url)) && readFileSync(join(dist, f.url), 'utf8').includes('van-icon'))
console.log(`\n预算：启动到林业资讯页 JS ≤ ${kb(BUDGET.js)}（实为 ${kb(total.js)}），CSS ≤ ${kb(BUDGET.css)}（实为 ${kb(total.css)}），gzip`)
/**
 * Meeting the limit exactly still passes: 71680 bytes of JS is within budget, 71681 is over. Any
 * one of the four conditions makes the script exit with 1.
 */
const over = total.js > BUDGET.js || total.css > BUDGET.css || inEntry || iconFont
if (total.js > BUDGET.js) console.log('  JS 超出预算')
if (total.css > BUDGET.css) console.log('  CSS 超出预算')
if (inEntry) console.log('  林业资讯页被打包进了入口，应按需加载')
if (iconFont) console.log('  Vant 图标字体进入了首屏 CSS')
console.log(over ? '  超出预算' : '  在预算之内')
process.exit(over ? 1 : 0)
