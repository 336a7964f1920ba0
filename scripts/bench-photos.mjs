// What picking photos costs the phone: builds the app, starts the reference backend, makes nine
// camera-like 4000x3000 JPEGs (some stored sideways or upside down, some with a GPS position), then in
// Chromium with the CPU slowed down 4x picks all nine at once on the publish screen and one after the
// other on the check-in screen. For each screen it prints the long tasks of the main thread from the
// pick until the thumbnails are drawn, the frames on time meanwhile, that time itself, the bytes
// uploaded and the size of the uploaded pictures, and checks each uploaded picture against its
// original: upright, at most 1600 px, no EXIF. Prints the goals; a missed goal exits 1.
// BENCH_MAIN_THREAD=1 measures the path of browsers without OffscreenCanvas; BENCH_CPU changes the slowdown.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { sealText } from '../server/infra/crypto.ts'
import { CPU_SLOWDOWN, PHONE, runBench, textWidth } from './bench-kit.mjs'

const COUNT = 9
const MAX_EDGE = 1600
const LONG_TASK_MS = 50
// a frame is on time when it follows the one before within one and a half vsync intervals
const FRAME_ON_TIME_MS = 1.5 * (1000 / 60)
const COMMISSIONER = { phone: '13800000002', password: 'tuiguang123' }
const PUBLIC_KEY = process.env.VITE_CIPHER_PUBLIC_KEY || '36686b7d377edc125a33996e9c9d73b32189a996a5c989b3bbf57d1449d6af15'
const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '28/1 4/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '119/1 8/1 15/1' }

/** Foliage-like texture, stored 4000x3000 with the given EXIF orientation, with or without a position. */
async function cameraPhoto(i, orientation, gps) {
  const green = ['#4a7a3a', '#5d8f5a', '#3f6b45', '#6b8f3a'][i % 4]
  const texture = await sharp({ create: { width: 300, height: 225, channels: 3, background: green, noise: { type: 'gaussian', mean: 100 + i * 5, sigma: 40 } } })
    .png()
    .toBuffer()
  const { data } = await sharp(texture).resize(4000, 3000, { kernel: 'cubic' }).raw().toBuffer({ resolveWithObject: true })
  return sharp(data, { raw: { width: 4000, height: 3000, channels: 3 } })
    .jpeg({ quality: 95 })
    .withExif({ IFD0: { Make: 'Verdalen', Model: 'Bench' }, ...(gps ? { IFD3: GPS } : {}) })
    .withMetadata({ orientation })
    .toBuffer()
}

const PLAN = [
  [6, true],
  [1, false],
  [8, true],
  [3, false],
  [6, false],
  [1, true],
  [6, true],
  [1, false],
  [8, false],
]

/** The file part of a multipart body. */
function multipartFile(body, contentType) {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1]
  const start = body.indexOf('\r\n\r\n', body.indexOf('filename=')) + 4
  return body.subarray(start, body.indexOf(`\r\n--${boundary}`, start))
}

// the quarter turn clockwise that stands a picture stored with this EXIF orientation upright
const TURN = { 1: 0, 3: 180, 6: 90, 8: 270 }

/** Which quarter turn of the original's stored pixels the picture shows: the one it differs least from. */
async function turnOf(sent, original) {
  const { data, info } = await sharp(original).raw().toBuffer({ resolveWithObject: true })
  const grey = (s) => s.resize(64, 64, { fit: 'fill' }).greyscale().raw().toBuffer()
  const got = await grey(sharp(sent))
  let best = { turn: -1, diff: Infinity }
  for (const turn of [0, 90, 180, 270]) {
    const c = await grey(sharp(data, { raw: info }).rotate(turn))
    let diff = 0
    for (let i = 0; i < c.length; i++) diff += Math.abs(c[i] - got[i])
    if (diff < best.diff) best = { turn, diff }
  }
  return best.turn
}

/** Checks an uploaded picture against the photo it was made of. */
async function check({ file, name }, photos) {
  const meta = await sharp(file).metadata()
  const i = photos.findIndex((p) => p.name === name)
  const upright = i >= 0 && (await turnOf(file, photos[i].buffer)) === TURN[PLAN[i][0]]
  return { bytes: file.length, width: meta.width, height: meta.height, long: Math.max(meta.width, meta.height), exif: !!meta.exif, upright }
}

/** In the page from its start: long tasks, and the time of every pick made through a file input. */
function observe() {
  const m = (globalThis.__bench = { longTasks: [], picks: [] })
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => m.longTasks.push({ start: e.startTime, duration: e.duration }))).observe({
      type: 'longtask',
      buffered: true,
    })
  } catch {
    m.noLongTaskTiming = true
  }
  document.addEventListener('change', (e) => e.target?.type === 'file' && m.picks.push(performance.now()), true)
}

/**
 * In the page: waits, frame by frame, until `n` pictures matching `sel` are drawn (loaded, with a
 * size); answers when that was, the frame intervals and how many were seen.
 */
function waitForPictures({ sel, n, timeout }) {
  return new Promise((resolve) => {
    const frames = []
    const from = performance.now()
    let last = 0
    const tick = (t) => {
      if (last) frames.push({ at: t, gap: t - last })
      last = t
      const shown = [...document.querySelectorAll(sel)].filter((i) => i.complete && i.naturalWidth > 0)
      if (shown.length >= n || t - from > timeout)
        resolve({ at: performance.now(), frames, seen: shown.length, srcs: shown.map((i) => i.currentSrc || i.src) })
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

await runBench(async ({ base, launch }) => {
  process.stdout.write('生成照片…')
  const photos = await Promise.all(PLAN.map(([o, gps], i) => cameraPhoto(i, o, gps)))
  // picked from files on disk: handing Playwright the bytes would copy them into the page, a long
  // task of its own that would be counted against the app
  const dir = mkdtempSync(join(tmpdir(), 'verdalen-photos-'))
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
  const names = photos.map((_p, i) => `IMG_${3001 + i}.jpg`)
  const files = photos.map((buffer, i) => {
    const file = join(dir, names[i])
    writeFileSync(file, buffer)
    return file
  })
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`
  console.log(` ${COUNT} 张 4000×3000，共 ${kb(photos.reduce((s, p) => s + p.length, 0))}`)

  const login = await fetch(`${base}/app/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: sealText(PUBLIC_KEY, COMMISSIONER.phone), password: sealText(PUBLIC_KEY, COMMISSIONER.password) }),
  }).then((r) => r.json())
  const token = login.data?.token
  if (!token) throw new Error(`登录失败：${JSON.stringify(login)}`)
  // a sub-column of the Q&A tab, as its "提问" button passes
  const qa = (await fetch(`${base}/app/api/columns/?code=ljwd`).then((r) => r.json())).data?.[0]
  const column = qa && (await fetch(`${base}/app/api/columns/${qa.id}/column`).then((r) => r.json())).data?.[0]
  if (!column?.id) throw new Error('没有林技问答的子栏目')

  const browser = await launch()
  const context = await browser.newContext({ baseURL: base, ...PHONE })
  const page = await context.newPage()
  await page.addInitScript((t) => {
    localStorage.setItem('vd_privacy_v2', 'true')
    localStorage.setItem('vd_token', JSON.stringify(t))
  }, token)
  await page.addInitScript(observe)
  // BENCH_MAIN_THREAD=1: as in a browser without OffscreenCanvas, the photos are made small on the main thread
  if (process.env.BENCH_MAIN_THREAD) await page.addInitScript(() => delete globalThis.OffscreenCanvas)
  // today's news would open over the screens measured
  await page.route(
    (url) => url.pathname === '/app/api/infos' && url.searchParams.has('createTime'),
    (route) => route.fulfill({ json: { status: 200, msg: '操作成功', data: { records: [], total: 0, size: 10, current: 1, pages: 0 } } }),
  )
  const uploads = []
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !req.url().endsWith('/app/api/images')) return
    const body = req.postDataBuffer()
    uploads.push({ file: multipartFile(body, req.headers()['content-type']), name: /filename="([^"]+)"/.exec(body.toString('latin1'))?.[1] })
  })
  const workers = []
  page.on('worker', (w) => workers.push(w.url()))
  const tiles = []
  page.on('requestfinished', async (req) => {
    if (req.method() === 'GET' && req.url().includes('/app/api/files/')) tiles.push({ url: req.url(), bytes: (await req.sizes()).responseBodySize })
  })
  await page.goto('/')
  await page.locator('section.vd-page[data-route="pages/lyzx/lyzx"]:not(.vd-page--hidden)').waitFor({ timeout: 30000 })
  const cdp = await context.newCDPSession(page)

  const screen = (route) => page.locator(`section.vd-page[data-route="${route}"]:not(.vd-page--hidden)`)
  async function open(route, query = '') {
    await page.evaluate((u) => globalThis.__verdalen.nav.navigateTo(u), `/${route}${query}`)
    await screen(route).waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
  }

  /** One pick of `chosen` on the visible screen, measured until `total` tiles are drawn. */
  async function pick(route, tileSel, chosen, total) {
    const sel = `section.vd-page[data-route="${route}"]:not(.vd-page--hidden) ${tileSel}`
    const before = uploads.length
    const chooser = page.waitForEvent('filechooser')
    await screen(route).getByRole('button', { name: '添加图片' }).click()
    const watch = page.evaluate(waitForPictures, { sel, n: total, timeout: 120_000 })
    await (await chooser).setFiles(chosen)
    const shown = await watch
    const m = await page.evaluate(() => globalThis.__bench)
    const pickedAt = m.picks.at(-1)
    const longTasks = m.longTasks.filter((t) => t.start + t.duration > pickedAt && t.start < shown.at).map((t) => t.duration)
    const frames = shown.frames.filter((f) => f.at > pickedAt).map((f) => f.gap)
    return { ms: shown.at - pickedAt, longTasks, frames, seen: shown.seen, srcs: shown.srcs, sent: uploads.slice(before), noTiming: m.noLongTaskTiming }
  }

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  // publish: all nine in one pick
  await open('pages/publish', `?column=${encodeURIComponent(JSON.stringify(column))}`)
  const pub = await pick('pages/publish', 'img.pub__img', files, COUNT)

  // check-in: one photo a pick, as the screen allows
  await open('pages/wd/mine/signUp')
  tiles.length = 0
  const sign = { ms: 0, longTasks: [], frames: [], seen: 0, sent: [], perPhoto: [], srcs: [] }
  for (let i = 0; i < COUNT; i++) {
    const r = await pick('pages/wd/mine/signUp', 'img.sign__photo', files[i], i + 1)
    sign.ms += r.ms
    sign.perPhoto.push(r.ms)
    sign.longTasks.push(...r.longTasks)
    sign.frames.push(...r.frames)
    sign.sent.push(...r.sent)
    sign.seen = r.seen
    sign.srcs = r.srcs
    sign.noTiming = r.noTiming
  }
  await page.waitForLoadState('networkidle')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const tileBytes = tiles.filter((t) => sign.srcs.includes(t.url)).reduce((s, t) => s + t.bytes, 0)

  const checks = (sent) => Promise.all(sent.map((u) => check(u, photos.map((buffer, i) => ({ buffer, name: names[i] })))))
  const results = [
    ['发布 publish（一次选 9 张）', pub, await checks(pub.sent)],
    ['签到 check-in（每次 1 张，共 9 次）', sign, await checks(sign.sent)],
  ]

  const s = (ms) => `${(ms / 1000).toFixed(2)} s`
  // against the frames a 60 Hz screen shows in that time: a frame held for a second misses sixty
  const onTime = (r) => Math.min(100, Math.round((100 * r.frames.filter((f) => f <= FRAME_ON_TIME_MS).length) / (r.ms / (1000 / 60))))
  const goals = []
  const shrinkWorkers = workers.filter((u) => /shrink/.test(u)).length
  console.log(`\n选照片（Chromium，CPU 降速 ${CPU_SLOWDOWN} 倍，从选定到缩略图全部画出）`)
  // Chromium slows down only a page's own thread, never its workers
  console.log(`  缩小照片的 worker：${shrinkWorkers ? `启动 ${shrinkWorkers} 个（worker 线程不受降速影响，用时偏乐观）` : '未启动（在主线程缩小）'}`)
  for (const [name, r, c] of results) {
    const long = r.longTasks.filter((d) => d > LONG_TASK_MS)
    const blocked = long.reduce((a, d) => a + d, 0)
    const rows = [
      ['缩略图 thumbnails drawn', `${r.seen} / ${COUNT}`],
      ['用时 time until all drawn', s(r.ms) + (r.perPhoto ? `（每张 ${r.perPhoto.map((m) => (m / 1000).toFixed(2)).join(' ')}）` : '')],
      [`长任务 long tasks > ${LONG_TASK_MS} ms`, r.noTiming ? '浏览器不报告' : `${long.length}（最长 ${long.length ? Math.round(Math.max(...long)) : 0} ms）`],
      ['主线程阻塞 main thread in long tasks', s(blocked)],
      ['准时帧 frames on time (of 60 Hz)', `${onTime(r)} %（画出 ${r.frames.length} 帧）`],
      ['上传 uploads', `${c.length} 张，共 ${kb(c.reduce((a, x) => a + x.bytes, 0))}`],
      ['尺寸 picture size', [...new Set(c.map((x) => `${x.width}×${x.height}`))].join('、') || '—'],
      ['转正 upright (vs. original)', `${c.filter((x) => x.upright).length} / ${c.length}`],
      ['EXIF/GPS 已去除 removed', `${c.filter((x) => !x.exif).length} / ${c.length}`],
    ]
    if (r === sign) rows.push(['缩略图下载 tile downloads', `${kb(tileBytes)}（${r.srcs.filter((u) => u.endsWith('/mini')).length} / ${r.srcs.length} 为小图 /mini）`])
    console.log(`\n  ${name}`)
    const w = Math.max(...rows.map((x) => textWidth(x[0]))) + 2
    for (const [k, v] of rows) console.log(`    ${k}${' '.repeat(w - textWidth(k))}${v}`)
    goals.push(
      [`${name}：缩小照片时没有超过 ${LONG_TASK_MS} ms 的长任务`, !r.noTiming && long.length === 0, `${long.length} 个`],
      [`${name}：${COUNT} 张缩略图都画出，上传 ${COUNT} 张`, r.seen === COUNT && c.length === COUNT, `${r.seen} 张缩略图，${c.length} 张上传`],
      [
        `${name}：上传的照片长边 ≤ ${MAX_EDGE} px、已转正、没有 EXIF`,
        c.length === COUNT && c.every((x) => x.long <= MAX_EDGE && x.upright && !x.exif),
        `长边最大 ${Math.max(0, ...c.map((x) => x.long))} px`,
      ],
    )
    if (r === sign) goals.push([`${name}：缩略图用小图`, r.srcs.length === COUNT && r.srcs.every((u) => u.endsWith('/mini')), kb(tileBytes)])
  }
  console.log('\n目标')
  for (const [text, met, got] of goals) console.log(`  ${met ? '达到' : '未达到'}  ${text}（${got}）`)
  return goals.every(([, met]) => met) ? 0 : 1
})
