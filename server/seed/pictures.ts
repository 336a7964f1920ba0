import sharp from 'sharp'
import type { Ctx } from '../context.ts'
import { MINI_SIDE } from '../infra/images.ts'
import { seedFileName } from './names.ts'
import { insertOrReplace } from '../db/sql.ts'

const FILE_COLUMNS = ['name', 'owner_user_id', 'mime', 'size', 'width', 'height', 'has_mini', 'create_time']

const PALETTES = [
  { sky: ['#8ec9ec', '#e6f4ea'], far: '#7fa88a', near: '#4f7f59', ground: '#2f6b3a', tree: '#1d4d2a', sun: '#fbd85d' },
  { sky: ['#f6b27a', '#fde9c9'], far: '#b08a6a', near: '#6d7f4f', ground: '#4e6b34', tree: '#2d4520', sun: '#ff8c42' },
  { sky: ['#a3b8d9', '#eef1f7'], far: '#8a9bb3', near: '#5d7a8c', ground: '#3e6a5a', tree: '#234a3c', sun: '#ffffff' },
  { sky: ['#b9e3c6', '#f3fbf5'], far: '#93c29f', near: '#5fa36f', ground: '#3f8a4f', tree: '#22633a', sun: '#ffe08a' },
  { sky: ['#6aa9d8', '#d8ecf7'], far: '#6f9fb0', near: '#3f7d6b', ground: '#2b6650', tree: '#163f32', sun: '#fff3b0' },
]

/** the size of the landscapes the demo's articles show (their markup gives it, so nothing moves as they load) */
export const LANDSCAPE = { width: 960, height: 600 }

/** A forest landscape drawn from a number: sky, sun, two mountain ranges, a row of trees. */
export function landscapeSvg(seed: number, w = LANDSCAPE.width, h = LANDSCAPE.height): string {
  const p = PALETTES[seed % PALETTES.length]
  const rnd = (i: number) => ((Math.sin(seed * 97.3 + i * 13.7) + 1) / 2)
  const ridge = (base: number, amp: number, k: number) => {
    const pts = [`0,${h}`]
    for (let x = 0; x <= 8; x++) pts.push(`${(x * w) / 8},${base - rnd(x + k) * amp}`)
    pts.push(`${w},${h}`)
    return pts.join(' ')
  }
  const y = h * 0.82
  // the foreground changes with the number too: conifers, broadleaf crowns, bamboo, tea rows
  const motif = Math.floor(seed / PALETTES.length) % 4
  const trees = Array.from({ length: 14 }, (_, i) => {
    const x = (i / 14) * w + rnd(i + 40) * 40
    const th = 70 + rnd(i + 60) * 90
    if (motif === 1) return `<rect x="${x - 6}" y="${y - th * 0.55}" width="12" height="${th * 0.55 + 18}" fill="#5b3d24"/><circle cx="${x}" cy="${y - th * 0.7}" r="${th * 0.38}" fill="${p.tree}"/>`
    if (motif === 2)
      return `<rect x="${x - 4}" y="${y - th * 1.6}" width="8" height="${th * 1.6 + 18}" fill="${p.near}"/>` +
        [0.4, 0.8, 1.2].map((k) => `<path d="M${x},${y - th * k} q${22 + rnd(i + k) * 18},-18 ${44 + rnd(i) * 20},-8" stroke="${p.tree}" stroke-width="7" fill="none"/>`).join('')
    if (motif === 3) return i % 2 ? '' : `<ellipse cx="${x}" cy="${y - 10}" rx="${60 + rnd(i) * 20}" ry="${26 + rnd(i + 5) * 10}" fill="${p.tree}"/>`
    return `<polygon points="${x},${y - th} ${x - th * 0.32},${y} ${x + th * 0.32},${y}" fill="${p.tree}"/><rect x="${x - 5}" y="${y}" width="10" height="18" fill="#5b3d24"/>`
  }).join('')
  const river = seed % 3 === 0 ? `<path d="M${w * 0.3},${h} C${w * 0.45},${h * 0.88} ${w * 0.4},${h * 0.84} ${w * 0.55},${h * 0.8} L${w * 0.62},${h * 0.8} C${w * 0.5},${h * 0.86} ${w * 0.6},${h * 0.9} ${w * 0.5},${h} Z" fill="#8fc8e8" opacity="0.9"/>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#s)"/>
<circle cx="${w * (0.15 + rnd(1) * 0.7)}" cy="${h * (0.12 + rnd(2) * 0.15)}" r="${36 + rnd(3) * 24}" fill="${p.sun}" opacity="0.9"/>
<polygon points="${ridge(h * 0.55, h * 0.25, 10)}" fill="${p.far}"/>
<polygon points="${ridge(h * 0.7, h * 0.2, 20)}" fill="${p.near}"/>
<rect y="${h * 0.8}" width="${w}" height="${h * 0.2}" fill="${p.ground}"/>${river}${trees}</svg>`
}

/** A round avatar of one colour with a simple tree mark. */
export function avatarSvg(seed: number): string {
  const colours = ['#2e7d32', '#00897b', '#6d4c41', '#558b2f', '#1565c0', '#ef6c00']
  const c = colours[seed % colours.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="${c}"/>
<circle cx="128" cy="100" r="46" fill="#ffffff" opacity="0.9"/><rect x="60" y="160" width="136" height="70" rx="34" fill="#ffffff" opacity="0.9"/></svg>`
}

/** An icon for a sub-column entry: a rounded square with a leaf. */
export function iconSvg(seed: number): string {
  const colours = ['#43a047', '#fb8c00', '#1e88e5', '#8e24aa', '#e53935', '#00acc1']
  const c = colours[seed % colours.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128"><rect width="128" height="128" rx="28" fill="${c}"/>
<path d="M64 24 C96 40 100 80 64 104 C28 80 32 40 64 24 Z" fill="#ffffff" opacity="0.92"/><rect x="61" y="60" width="6" height="48" fill="${c}"/></svg>`
}

/** Renders an SVG to a stored JPEG with its small version; answers the stored path. */
export async function storePicture(ctx: Ctx, label: string, svg: string): Promise<string> {
  return storePictureAs(ctx, seedFileName(label, 'jpg'), svg)
}

/** As `storePicture`, under a file name given by someone else (the dev WeChat identities' pictures). */
export async function storePictureAs(ctx: Ctx, name: string, svg: string): Promise<string> {
  const img = sharp(Buffer.from(svg)).flatten({ background: '#ffffff' })
  const full = await img.clone().jpeg({ quality: 82 }).toBuffer({ resolveWithObject: true })
  // a picture smaller than the small version is kept at its size (an avatar, an icon)
  const mini = await img.clone().resize({ width: MINI_SIDE, height: MINI_SIDE, fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 78 }).toBuffer()
  await ctx.fileStore.put(name, full.data, 'image/jpeg')
  await ctx.fileStore.put(name.replace(/\.jpg$/, '-mini.jpg'), mini, 'image/jpeg')
  await ctx.sql.run(insertOrReplace(ctx.sql, 'files', FILE_COLUMNS, ['name']), [name, null, 'image/jpeg', full.data.length, full.info.width, full.info.height, 1, '2025-01-01 00:00:00'])
  return `/api/files/${name}`
}

export async function storeFile(ctx: Ctx, label: string, ext: string, mime: string, data: Buffer): Promise<string> {
  const name = seedFileName(label, ext)
  await ctx.fileStore.put(name, data, mime)
  await ctx.sql.run(insertOrReplace(ctx.sql, 'files', FILE_COLUMNS, ['name']), [name, null, mime, data.length, null, null, 0, '2025-01-01 00:00:00'])
  return `/api/files/${name}`
}
