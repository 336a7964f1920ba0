import type { Ctx } from '../context.ts'
import { fileNameFromUrl } from '../infra/urls.ts'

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

/** A picture on one of the hosts listed for published markup (`contentImageHosts`), as its address. */
export function listedPicture(ctx: Ctx, address: string): string | null {
  let u: URL
  try {
    u = new URL(address.trim())
  } catch {
    return null
  }
  const web = u.protocol === 'https:' || u.protocol === 'http:'
  return web && !u.username && !u.password && ctx.settings.contentImageHosts.includes(u.hostname.toLowerCase()) ? u.href : null
}

/**
 * The pictures published markup may show, for `sanitizeHtml`: this backend's own stored pictures
 * (kept as their stored path, whatever host the address named) and those of the listed hosts.
 * Every other picture is dropped: it would be fetched from elsewhere by every reader.
 * With `uploader`, own pictures must also be that user's uploads; the others are collected in
 * `refused` (and dropped) so the caller can refuse the post.
 */
export function contentPictures(ctx: Ctx, uploader?: number) {
  const refused: string[] = []
  const picture = (src: string): string | null => {
    const name = fileNameFromUrl(src.trim())
    if (!name) return listedPicture(ctx, src)
    const row = ctx.repos.files.get(name)
    if (!row || !row.mime.startsWith('image/') || (uploader !== undefined && row.owner_user_id !== uploader)) {
      refused.push(name)
      return null
    }
    return `/api/files/${row.name}`
  }
  return { picture, refused }
}
