// Prints what the first screens load (gzip) and each screen's own chunk, against the budget.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

// the splash and the news tab together, the news tab's own code arriving lazily
const BUDGET = { js: 70 * 1024, css: 12 * 1024 }
const dist = 'dist'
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
const size = (file) => gz.get(file) ?? gz.set(file, gzipSync(readFileSync(join(dist, file))).length).get(file)

/** every chunk a set of entries loads statically */
function closure(keys, seen = new Set()) {
  for (const k of keys) {
    if (seen.has(k) || !manifest[k]) continue
    seen.add(k)
    closure(manifest[k].imports ?? [], seen)
  }
  return seen
}
function measure(keys) {
  let js = 0
  let css = 0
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
const first = closure([entry, 'src/pages/lyzx/sygg.vue'])
const both = closure([entry, 'src/pages/lyzx/sygg.vue', 'src/pages/lyzx/lyzx.vue'])
const rows = [
  ['入口（外壳、核心、Vue）', measure(base)],
  ['首屏：入口 + 启动页', measure(first)],
  ['启动页 + 林业资讯页', measure(both)],
]
console.log('首屏加载（gzip）')
for (const [name, m] of rows) console.log(`  ${name.padEnd(18, '　')} JS ${kb(m.js).padStart(9)}   CSS ${kb(m.css).padStart(8)}`)

console.log('\n各页面自身的代码（gzip，不含入口已加载的部分）')
const screens = Object.keys(manifest).filter((k) => /^src\/(pages|models)\/.*\.vue$/.test(k) && manifest[k].isDynamicEntry)
for (const k of screens.sort()) {
  const own = [...closure([k])].filter((c) => !base.has(c))
  const m = measure(own)
  console.log(`  ${k.replace(/^src\//, '').replace(/\.vue$/, '').padEnd(28)} JS ${kb(m.js).padStart(9)}   CSS ${kb(m.css).padStart(8)}`)
}

const inEntry = [...base].some((k) => k === 'src/pages/lyzx/lyzx.vue')
const total = rows[2][1]
const iconFont = [...both].some((k) => (manifest[k].css ?? []).some((c) => readFileSync(join(dist, c), 'utf8').includes('van-icon')))
console.log(`\n预算：启动页 + 林业资讯页 JS ≤ ${kb(BUDGET.js)}，CSS ≤ ${kb(BUDGET.css)}`)
const over = total.js > BUDGET.js || total.css > BUDGET.css || inEntry || iconFont
if (inEntry) console.log('  林业资讯页被打包进了入口，应按需加载')
if (iconFont) console.log('  Vant 图标字体进入了首屏 CSS')
console.log(over ? '  超出预算' : '  在预算之内')
process.exit(over ? 1 : 0)
