// Lighthouse (mobile defaults: simulated slow 4G, 4× CPU) on the built app served by the reference
// backend, started at the news tab's address, at an article's address and at "/". Every start shows
// the splash first (Lighthouse's fresh profile has not agreed to the privacy terms either), so each
// case measures how fast the first screen is drawn from that address; what a screen behind the splash
// costs is not something Lighthouse reaches. Three runs each, medians; prints the goals and exits 1
// when one is missed.
import { spawn, spawnSync } from 'node:child_process'
import { findChromium, CHROMIUM_HELP } from './chromium.mjs'
import { freePort, startBackend } from './serve-test.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const GOAL = { score: 95, lcp: 2000, tbt: 50, cls: 0.02 }
const FLAGS = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
if (process.getuid?.() === 0) FLAGS.push('--no-sandbox')

const chrome = findChromium()
if (!chrome) {
  console.error(CHROMIUM_HELP)
  process.exit(1)
}
if (!process.argv.includes('--no-build')) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

function lighthouse(url) {
  return new Promise((resolve, reject) => {
    const args = ['lighthouse', url, '--output=json', '--output-path=stdout', '--quiet', '--only-categories=performance', `--chrome-flags=${FLAGS.join(' ')}`]
    const p = spawn('npx', args, { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    p.stdout.on('data', (d) => (out += d))
    p.stderr.on('data', (d) => (err += d))
    p.on('exit', (code) => {
      try {
        const lhr = JSON.parse(out)
        const a = lhr.audits
        resolve({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          lcp: a['largest-contentful-paint'].numericValue,
          fcp: a['first-contentful-paint'].numericValue,
          tbt: a['total-blocking-time'].numericValue,
          cls: a['cumulative-layout-shift'].numericValue,
          bytes: a['total-byte-weight'].numericValue,
        })
      } catch {
        reject(new Error(`lighthouse ended with ${code}: ${err.slice(-2000)}`))
      }
    })
  })
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const backend = await startBackend(await freePort())
let failed = false
try {
  const info = (await (await fetch(`${backend.base}/app/api/infos/3`)).json()).data
  const cases = [
    ['news tab address', `${backend.base}/pages/lyzx/lyzx`],
    ['article address', `${backend.base}/models/info/info?info=${encodeURIComponent(JSON.stringify({ ...info, content: '' }))}`],
    ['first start at /', `${backend.base}/`],
  ]
  console.log(`Lighthouse 12 mobile defaults, ${RUNS} runs each, medians\n`)
  console.log('case                    score   LCP ms   FCP ms   TBT ms    CLS    KB')
  for (const [name, url] of cases) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await lighthouse(url))
    const m = Object.fromEntries(['score', 'lcp', 'fcp', 'tbt', 'cls', 'bytes'].map((k) => [k, median(runs.map((r) => r[k]))]))
    console.log(
      `${name.padEnd(22)} ${String(m.score).padStart(6)} ${m.lcp.toFixed(0).padStart(8)} ${m.fcp.toFixed(0).padStart(8)} ${m.tbt.toFixed(0).padStart(8)} ${m.cls.toFixed(3).padStart(7)} ${(m.bytes / 1024).toFixed(0).padStart(5)}`,
    )
    // the goals hold for a start at a screen's own address; "/" is reported beside them
    if (name !== 'first start at /') {
      const miss = [
        m.score < GOAL.score && `score ${m.score} < ${GOAL.score}`,
        m.lcp > GOAL.lcp && `LCP ${m.lcp.toFixed(0)} > ${GOAL.lcp} ms`,
        m.tbt > GOAL.tbt && `TBT ${m.tbt.toFixed(0)} > ${GOAL.tbt} ms`,
        m.cls > GOAL.cls && `CLS ${m.cls.toFixed(3)} > ${GOAL.cls}`,
      ].filter(Boolean)
      if (miss.length) {
        failed = true
        console.log(`  MISSED: ${miss.join(', ')}`)
      }
    }
  }
  console.log(`\ngoals (news tab and article addresses): score ≥ ${GOAL.score}, LCP ≤ ${GOAL.lcp} ms, TBT ≤ ${GOAL.tbt} ms, CLS ≤ ${GOAL.cls}`)
  console.log(failed ? 'goals NOT met' : 'goals met')
} finally {
  backend.stop()
}
process.exit(failed ? 1 : 0)
