// Measures what making a photo small on the phone saves on a slow link: builds the app, starts the
// reference backend, makes a 4000x3000 camera-like JPEG of about 4 MB (turned, with GPS data), then
// in Chromium with the network throttled uploads it once as it is and once the way the app sends it
// (upright, 1600 px, JPEG 0.8, no location), and prints both side by side. A measurement, not a
// test: any figures exit 0; only a run that could not measure exits 1.
import sharp from 'sharp'
import { sealText } from '../server/infra/crypto.ts'
import { PHONE, runBench, textWidth } from './bench-kit.mjs'

const LINK = {
  kbit: Number(process.env.BENCH_UP_KBIT ?? 400),
  latency: Number(process.env.BENCH_LATENCY_MS ?? 400),
}
const CPU_SLOWDOWN = 4
const TARGET_BYTES = 500 * 1024
// the dev key pair's public half, as the app is built with by default
const PUBLIC_KEY = process.env.VITE_CIPHER_PUBLIC_KEY || '36686b7d377edc125a33996e9c9d73b32189a996a5c989b3bbf57d1449d6af15'

/** Foliage-like texture with sensor grain, stored sideways (orientation 6) with a GPS position, as phones write it. */
async function cameraPhoto() {
  const [w, h] = [4000, 3000]
  const texture = await sharp({
    create: {
      width: 300,
      height: 225,
      channels: 3,
      background: '#4a7a3a',
      noise: { type: 'gaussian', mean: 110, sigma: 40 },
    },
  })
    .png()
    .toBuffer()
  const { data } = await sharp(texture).resize(w, h, { kernel: 'cubic' }).raw().toBuffer({ resolveWithObject: true })
  const grain = await sharp({
    create: {
      width: w,
      height: h,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 6 },
    },
  })
    .raw()
    .toBuffer()
  for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.min(255, data[i] + grain[i] - 128))
  return sharp(data, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 93 })
    .withExif({
      IFD0: { Make: 'Verdalen', Model: 'Bench' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '40/1 48/1 30/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '111/1 12/1 15/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer()
}

/** The app's wire cipher: the text sealed to the backend's public key. */
function encrypt(text) {
  return sealText(PUBLIC_KEY, text)
}

await runBench(async ({ base, launch }) => {
  const photo = await cameraPhoto()
  const login = await fetch(`${base}/app/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      account: encrypt('13800000002'),
      password: encrypt('tuiguang123'),
    }),
  }).then((r) => r.json())
  const token = login.data?.token
  if (!token) throw new Error(`login failed: ${JSON.stringify(login)}`)

  const browser = await launch()
  const context = await browser.newContext({ baseURL: base, ...PHONE })
  const page = await context.newPage()
  await page.addInitScript(() => localStorage.setItem('vd_privacy_v2', 'true'))
  await page.route('**/bench/photo.jpg', (route) => route.fulfill({ body: photo, contentType: 'image/jpeg' }))
  await page.goto('/')
  await page.waitForFunction(() => !!globalThis.__verdalen?.services)
  await page.evaluate(async () => {
    globalThis.__benchPhoto = await (await fetch('/bench/photo.jpg')).blob()
  })

  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const bytesPerSecond = (LINK.kbit * 1000) / 8
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK.latency,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  })

  const upload = (which) =>
    page.evaluate(
      async ({ which, token }) => {
        const { services } = globalThis.__verdalen
        const file = globalThis.__benchPhoto
        const t0 = performance.now()
        const sent = which === 'after' ? await services.picture.shrink(file) : file
        const t1 = performance.now()
        const res = await services.upload.upload({
          url: location.origin + '/app/api/images',
          file: sent,
          fileName: 'IMG_2041.jpg',
          field: 'file',
          headers: { token },
          timeout: 600000,
        })
        const t2 = performance.now()
        const bytes = new Uint8Array(await sent.arrayBuffer())
        let bin = ''
        for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        return {
          bytes: sent.size,
          prepareMs: t1 - t0,
          uploadMs: t2 - t1,
          status: res?.status ?? 0,
          sentB64: which === 'after' ? btoa(bin) : '',
        }
      },
      { which, token },
    )

  const before = await upload('before')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const after = await upload('after')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const meta = await sharp(Buffer.from(after.sentB64, 'base64')).metadata()
  const orig = await sharp(photo).metadata()
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`
  const rows = [
    ['', '原图 as taken', '手机上缩小后 made small'],
    ['大小 bytes', kb(before.bytes), kb(after.bytes)],
    ['存储像素 stored pixels', `${orig.width}×${orig.height}`, `${meta.width}×${meta.height}`],
    ['方向 orientation tag', '6（需旋转）', meta.orientation ? String(meta.orientation) : '无（已转正）'],
    ['位置信息 GPS', '有', meta.exif ? '有' : '无'],
    ['处理时间 prepare (CPU ×4)', '—', s(after.prepareMs)],
    ['上传时间 upload', s(before.uploadMs), s(after.uploadMs)],
    ['合计 total', s(before.prepareMs + before.uploadMs), s(after.prepareMs + after.uploadMs)],
    ['回复 reply status', String(before.status), String(after.status)],
  ]
  const pad = (t, w) => t + ' '.repeat(Math.max(0, w - textWidth(t)))
  const w0 = Math.max(...rows.map((r) => textWidth(r[0]))) + 2
  const w1 = Math.max(...rows.map((r) => textWidth(r[1]))) + 2
  console.log(`\n照片上传（Chromium 限速：上下行 ${LINK.kbit} kbit/s，延迟 ${LINK.latency} ms）`)
  for (const r of rows) console.log(`  ${pad(r[0], w0)}${pad(r[1], w1)}${r[2]}`)
  const fits = after.bytes <= TARGET_BYTES
  console.log(`\n  目标：缩小后不超过 ${kb(TARGET_BYTES)} —— ${fits ? '达到' : '未达到'}（${kb(after.bytes)}）`)
  return 0
})
