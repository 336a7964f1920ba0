/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { cacheNames, clientsClaim, type WorkboxPlugin } from 'workbox-core'
import { PICTURE_MAX_BYTES, PICTURE_MAX_ENTRIES, READ_MAX_AGE_SECONDS, READ_MAX_ENTRIES, READ_NETWORK_SECONDS, ruleFor } from './rules'
import { accountInReply, accountMessage, createAccountBook, tagOfToken } from './account'
import { createReads } from './reads'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }

// Inside the phone app (registered as "sw.js?shell=1") the package serves the app's code: the
// worker keeps only what the app reads, and a copy of the code kept by an earlier worker goes.
const inShell = new URL(self.location.href).searchParams.get('shell') === '1'
const base = import.meta.env.BASE_URL
if (inShell) {
  self.addEventListener('activate', (event) => event.waitUntil(caches.delete(cacheNames.precache).then(() => undefined)))
} else {
  // A new version waits until every window of the old one is closed, then serves the next start:
  // a running app never loses the chunks it was built with.
  precacheAndRoute(self.__WB_MANIFEST)
  cleanupOutdatedCaches()
  registerRoute(new NavigationRoute(createHandlerBoundToURL(base + 'index.html'), { denylist: [/^\/app(\/|$)/, /^\/index\.php/] }))
}
// the first install serves the window that installed it, so what it reads is kept from the start
clientsClaim()

const api = new URL(import.meta.env.VITE_BASE_URL || self.location.origin + '/app')
const apiPath = api.pathname.replace(/\/+$/, '')

// which account each token stands for, as the page told it (see ./account.ts)
const ACCOUNTS_URL = new URL('vd-accounts.json', self.registration.scope).href
const accounts = createAccountBook(
  async () => (await (await caches.open('vd-accounts')).match(ACCOUNTS_URL))?.json() ?? {},
  async (all) => (await caches.open('vd-accounts')).put(ACCOUNTS_URL, new Response(JSON.stringify(all), { headers: { 'content-type': 'application/json' } })),
)

const READS_CACHE = 'vd-reads'
const readsExpiration = new CacheExpiration(READS_CACHE, { maxEntries: READ_MAX_ENTRIES, maxAgeSeconds: READ_MAX_AGE_SECONDS })
const reads = createReads({
  store: async () => {
    const cache = await caches.open(READS_CACHE)
    return {
      keys: () => cache.keys(),
      match: (key) => cache.match(key),
      delete: (key) => cache.delete(key),
      put: (key, response) =>
        cache.put(key, response).catch(async (e: unknown) => {
          // a full disk: the kept reads go, the shell and the pictures stay
          if ((e as { name?: string })?.name === 'QuotaExceededError') await caches.delete(READS_CACHE)
          throw e
        }),
    }
  },
  fetch: (r) => fetch(r),
  asker: async (r) => {
    const tag = await tagOfToken(r.headers.get('token'))
    return { tag, account: await accounts.accountOf(tag) }
  },
  now: () => new Date(),
  networkSeconds: READ_NETWORK_SECONDS,
  maxAgeSeconds: READ_MAX_AGE_SECONDS,
  kept: async (key) => {
    await readsExpiration.updateTimestamp(key)
    await readsExpiration.expireEntries()
  },
})
const learn = (tag: string, account: number) => accounts.learn(tag, account).then(() => reads.adopt(tag, account))
self.addEventListener('message', (event) => {
  const m = accountMessage(event.data)
  if (m) event.waitUntil(learn(m.tag, m.account))
})
// the app asking whose its token is (after a login, say): the worker learns it from the same reply
registerRoute(
  ({ request, url }) => ruleFor(request.method, url, api.origin, apiPath) === 'whoami',
  async ({ request, event }) => {
    const response = await fetch(request)
    if (response.status === 200 && (response.headers.get('content-type') ?? '').includes('json')) {
      const copy = response.clone()
      ;(event as ExtendableEvent).waitUntil(
        (async () => {
          const account = accountInReply(await copy.json())
          const tag = await tagOfToken(request.headers.get('token'))
          if (account !== undefined && tag) await learn(tag, account)
        })().catch(() => {}),
      )
    }
    return response
  },
)

const smallPictures: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    if (response.status !== 200) return null
    const told = Number(response.headers.get('content-length') ?? NaN)
    const size = Number.isFinite(told) ? told : (await response.clone().blob()).size
    return size <= PICTURE_MAX_BYTES ? response : null
  },
}

const readRule = (request: Request, url: URL) => {
  const rule = ruleFor(request.method, url, api.origin, apiPath)
  return rule === 'shared' || rule === 'account' ? rule : null
}
registerRoute(
  ({ request, url }) => readRule(request, url) !== null,
  ({ request, url, event }) => reads.read(request, readRule(request, url) ?? 'account', (p) => (event as ExtendableEvent).waitUntil(p)),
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
