import type { FastifyRequest } from 'fastify'

export const BASE_PATH = '/app'
const FILE_PATH_RE = /^\/api\/files\/[a-f0-9]{32}\.[a-z0-9]{2,4}$/

/** The public base address ("http://host:port/app") that complete addresses start with. */
export function baseUrl(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  return `${request.protocol}://${request.host}${BASE_PATH}`
}

/** Stored addresses of own files are paths; records on the wire carry complete addresses. */
export function absolute(base: string, value: string | null | undefined): string {
  if (!value) return ''
  return value.startsWith('/api/') ? base + value : value
}

/** Turns `src="/api/files/…"` of stored markup into complete addresses. */
export function absoluteContent(base: string, html: string): string {
  return html.replace(/(\s(?:src|poster|href)=["'])(\/api\/files\/)/g, `$1${base}$2`)
}

/**
 * Addresses the app sends back are complete (base + path). When they point at this
 * server's own file store they are kept as paths, so the data survive a change of host.
 */
export function toStoredFileUrl(value: string): string {
  const i = value.indexOf('/api/files/')
  if (i < 0) return value
  const path = value.slice(i).replace(/\/mini$/, '')
  return FILE_PATH_RE.test(path) ? path : value
}

export function storedContent(html: string): string {
  return html.replace(/(\s(?:src|poster|href)=["'])[^"']*?(\/api\/files\/[a-f0-9]{32}\.[a-z0-9]{2,4})(?=["'])/g, '$1$2')
}

export function fileNameFromUrl(value: string): string | null {
  const stored = toStoredFileUrl(value)
  return FILE_PATH_RE.test(stored) ? stored.slice('/api/files/'.length) : null
}

/** Links of demo records may be paths of this server ("/index.php…"): complete them. */
export function absoluteLink(base: string, link: string | null): string | null {
  if (!link) return null
  if (link.startsWith('/api/')) return base + link
  if (link.startsWith('/') && !link.startsWith('//')) return base.replace(new RegExp(`${BASE_PATH}$`), '') + link
  return link
}
