/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim, type WorkboxPlugin } from 'workbox-core'
import { ownerKey, PICTURE_MAX_BYTES, PICTURE_MAX_ENTRIES, READ_MAX_ENTRIES, READ_NETWORK_SECONDS, ruleFor } from './rules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }

// A new version waits until every window of the old one is closed, then serves the next start:
// a running app never loses the chunks it was built with.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the first install serves the window that installed it, so what it reads is kept from the start
clientsClaim()

const base = import.meta.env.BASE_URL
registerRoute(new NavigationRoute(createHandlerBoundToURL(base + 'index.html'), { denylist: [/^\/app(\/|$)/, /^\/index\.php/] }))

const api = new URL(import.meta.env.VITE_BASE_URL || self.location.origin + '/app')
const apiPath = api.pathname.replace(/\/+$/, '')

async function tagOf(token: string | null): Promise<string> {
  if (!token) return ''
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)))
  return Array.from(hash.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('')
}

const perOwner: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => ownerKey(request.url, await tagOf(request.headers.get('token'))),
}

const jsonOnly: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (response.status === 200 && (response.headers.get('content-type') ?? '').includes('json') ? response : null),
}

const smallPictures: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    if (response.status !== 200) return null
    const told = Number(response.headers.get('content-length') ?? NaN)
    const size = Number.isFinite(told) ? told : (await response.clone().blob()).size
    return size <= PICTURE_MAX_BYTES ? response : null
  },
}

registerRoute(
  ({ request, url }) => ruleFor(request.method, url, api.origin, apiPath) === 'reads',
  new NetworkFirst({
    cacheName: 'vd-reads',
    networkTimeoutSeconds: READ_NETWORK_SECONDS,
    plugins: [perOwner, jsonOnly, new ExpirationPlugin({ maxEntries: READ_MAX_ENTRIES, maxAgeSeconds: 14 * 86400, purgeOnQuotaError: true })],
  }),
)

registerRoute(
  ({ request, url }) => ruleFor(request.method, url, api.origin, apiPath) === 'pictures',
  new CacheFirst({
    cacheName: 'vd-pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      smallPictures,
      new ExpirationPlugin({ maxEntries: PICTURE_MAX_ENTRIES, maxAgeSeconds: 30 * 86400, purgeOnQuotaError: true }),
    ],
  }),
)
