import type { FilesRepo } from '../repos/files.ts'
import { fileNameFromUrl } from '../infra/urls.ts'
import { sanitizeHtml } from './sanitize.ts'

/**
 * One of this backend's own stored pictures: its stored path and who uploaded it (null for the
 * pictures the backend stores itself: the demo's, the simulated WeChat identities'); null for any
 * other address.
 */
export async function storedPicture(files: Pick<FilesRepo, 'get'>, address: string): Promise<{ path: string; owner: number | null } | null> {
  const name = fileNameFromUrl(address)
  const row = name ? await files.get(name) : undefined
  return row && row.mime.startsWith('image/') ? { path: `/api/files/${row.name}`, owner: row.owner_user_id } : null
}

/** A WeChat user's picture as the WeChat login gave it: https on one of WeChat's picture hosts (`avatarHosts`). */
export function wechatPicture(avatarHosts: readonly string[], address: string): string | null {
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return null
  }
  return u.protocol === 'https:' && !u.username && !u.password && avatarHosts.includes(u.hostname.toLowerCase()) ? u.href : null
}

/** A picture on one of the hosts listed for published markup (`contentImageHosts`), as its address. */
export function listedPicture(contentImageHosts: readonly string[], address: string): string | null {
  let u: URL
  try {
    u = new URL(address.trim())
  } catch {
    return null
  }
  const web = u.protocol === 'https:' || u.protocol === 'http:'
  return web && !u.username && !u.password && contentImageHosts.includes(u.hostname.toLowerCase()) ? u.href : null
}

/**
 * The pictures published markup may show, for `sanitizeHtml`: this backend's own stored pictures
 * (kept as their stored path, whatever host the address named) and those of the listed hosts.
 * Every other picture is dropped: it would be fetched from elsewhere by every reader.
 * With `uploader`, own pictures must also be that user's uploads; the others are collected in
 * `refused` (and dropped) so the caller can refuse the post. The stored pictures the markup
 * names in `html` are read first, with one statement.
 */
export async function contentPictures(files: Pick<FilesRepo, 'getMany'>, contentImageHosts: readonly string[], html: string, uploader?: number) {
  const refused: string[] = []
  // the sanitizer asks for the pictures one at a time and at once: the stored ones it will ask
  // for are read first, by a pass that only collects their names
  const names = new Set<string>()
  if (/<(img|video)/i.test(html))
    sanitizeHtml(html, {
      picture: (src) => {
        const name = fileNameFromUrl(src.trim())
        if (name) names.add(name)
        return null
      },
    })
  const rows = new Map((await files.getMany([...names])).map((r) => [r.name, r]))
  const picture = (src: string): string | null => {
    const name = fileNameFromUrl(src.trim())
    if (!name) return listedPicture(contentImageHosts, src)
    const row = rows.get(name)
    if (!row || !row.mime.startsWith('image/') || (uploader !== undefined && row.owner_user_id !== uploader)) {
      refused.push(name)
      return null
    }
    return `/api/files/${row.name}`
  }
  return { picture, refused }
}
