// Draws the phone app's launcher icons and launch pictures from the web app's own icons
// (public/icons), at the sizes the Android and iOS projects expect. Run after `cap add`, or when
// the icon changes: node scripts/native-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const icon = path.join(root, 'public', 'icons', 'icon-512.png')
const maskable = path.join(root, 'public', 'icons', 'maskable-512.png')
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 }
// few colours: a launch picture that is mostly white stays a few kilobytes
const png = (s) => s.png({ compressionLevel: 9, palette: true, colours: 64 })

async function write(file, image) {
  if (!fs.existsSync(path.dirname(file))) return
  await png(image).toFile(file)
}

/** The icon centred on white, `share` of the shorter side wide. */
function launchPicture(width, height, share = 0.28) {
  const side = Math.round(Math.min(width, height) * share)
  return sharp(icon)
    .resize(side, side)
    .toBuffer()
    .then((logo) =>
      sharp({
        create: { width, height, channels: 4, background: WHITE },
      }).composite([{ input: logo, gravity: 'centre' }]),
    )
}

const res = path.join(root, 'android', 'app', 'src', 'main', 'res')
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [d, k] of Object.entries(densities)) {
  const dir = path.join(res, `mipmap-${d}`)
  const legacy = Math.round(48 * k)
  await write(path.join(dir, 'ic_launcher.png'), sharp(icon).resize(legacy, legacy))
  const round = Buffer.from(`<svg width="${legacy}" height="${legacy}"><circle cx="${legacy / 2}" cy="${legacy / 2}" r="${legacy / 2}"/></svg>`)
  await write(
    path.join(dir, 'ic_launcher_round.png'),
    sharp(icon)
      .resize(legacy, legacy)
      .composite([{ input: round, blend: 'dest-in' }]),
  )
  // the adaptive icon's foreground layer: 108 dp with the safe zone of the maskable icon
  const fg = Math.round(108 * k)
  await write(path.join(dir, 'ic_launcher_foreground.png'), sharp(maskable).resize(fg, fg))
  for (const o of ['port', 'land']) {
    const [w, h] = o === 'port' ? [320, 480] : [480, 320]
    await write(path.join(res, `drawable-${o}-${d}`, 'splash.png'), await launchPicture(Math.round(w * k), Math.round(h * k)))
  }
}
await write(path.join(res, 'drawable', 'splash.png'), await launchPicture(480, 320))

const assets = path.join(root, 'ios', 'App', 'App', 'Assets.xcassets')
await write(path.join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), sharp(icon).resize(1024, 1024).flatten({ background: WHITE }))
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) await write(path.join(assets, 'Splash.imageset', name), await launchPicture(2732, 2732, 0.16))
console.log('已生成安卓与 iOS 的图标和启动图')
