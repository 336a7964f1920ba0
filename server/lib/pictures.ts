import type { Ctx } from '../context.ts'
import { fileNameFromUrl } from './urls.ts'

/** One of this backend's own stored pictures, as its stored path; null for any other address. */
export function ownPicture(ctx: Ctx, address: string): string | null {
  const name = fileNameFromUrl(address)
  const row = name ? ctx.repos.files.get(name) : undefined
  return row && row.mime.startsWith('image/') ? `/api/files/${row.name}` : null
}

/** A WeChat user's picture as the WeChat login gave it: https on one of WeChat's picture hosts. */
export function wechatPicture(ctx: Ctx, address: string): string | null {
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return null
  }
  return u.protocol === 'https:' && !u.username && !u.password && ctx.settings.avatarHosts.includes(u.hostname.toLowerCase()) ? u.href : null
}
