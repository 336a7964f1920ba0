// Measures what the first screens load: the entry chunk with its static imports and CSS,
// plus the splash screen, against the budget. Run after `npm run build`.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

const BUDGET_KB = 80 // gzip, JS + CSS of the first screen (splash)
const dist = 'dist'
if (!existsSync(join(dist, '.vite/manifest.json'))) {
  const r = spawnSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))

function closure(keys, seen = new Set()) {
  for (const k of keys) {
    if (seen.has(k)) continue
    seen.add(k)
    closure(manifest[k]?.imports ?? [], seen)
  }
  return seen
}
function size(file) {
  return gzipSync(readFileSync(join(dist, file))).length
}
function measure(entryKeys) {
  let js = 0
  let css = 0
  const files = new Set()
  for (const k of closure(entryKeys)) {
    const m = manifest[k]
    if (!m) continue
    files.add(m.file)
    for (const c of m.css ?? []) files.add(c)
  }
  for (const f of files) {
    if (f.endsWith('.css')) css += size(f)
    else js += size(f)
  }
  return { js, css, files: files.size }
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
const kb = (n) => (n / 1024).toFixed(1)
const rows = [
  ['首屏（入口 + 启动页）', [entry, 'src/pages/lyzx/sygg.vue']],
  ['林业资讯页（自身代码）', ['src/pages/lyzx/lyzx.vue']],
]
let failed = false
for (const [name, keys] of rows) {
  const present = keys.filter((k) => manifest[k])
  const { js, css, files } = measure(present)
  console.log(`${name}: JS ${kb(js)} KB + CSS ${kb(css)} KB (gzip), ${files} 个文件`)
  if (keys[0] === entry && js + css > BUDGET_KB * 1024) {
    console.log(`  超出预算 ${BUDGET_KB} KB`)
    failed = true
  }
}
const lazy = manifest['src/pages/lyzx/lyzx.vue']
if (lazy && closure([entry]).has('src/pages/lyzx/lyzx.vue')) {
  console.log('林业资讯页被打包进了入口，应按需加载')
  failed = true
}
console.log(`预算：首屏 ${BUDGET_KB} KB（gzip）`)
process.exit(failed ? 1 : 0)
