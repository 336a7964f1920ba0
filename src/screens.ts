import type { Component } from 'vue'
import type { ShellSetup } from '@/platform'
import { ROUTE_TABLE } from '@/core/routes'
import { readNewsAhead } from '@/components/news/newsAhead'
import { readArticleAhead } from '@/components/article/articleAhead'

// What `main.ts` hands the shell at start: the route table, and each screen's code found by its route
// path, one lazy chunk per screen. The splash opens every start, so it comes with the app's own code:
// a chunk of its own would cost a round trip before anything is drawn.
const bundled = import.meta.glob<{ default: Component }>('./pages/lyzx/sygg.vue', { eager: true })
const modules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './models/**/*.vue', '!./pages/lyzx/sygg.vue'])

function bundledPage(path: string): Component | undefined {
  return bundled[`./${path}.vue`]?.default
}

// screens whose chunk was fetched already (a prefetch, or an earlier visit): at hand like the bundled one
const fetched = new Map<string, Component>()

export const screens: ShellSetup = {
  routes: ROUTE_TABLE,
  bundled: (path) => bundledPage(path) ?? fetched.get(path),
  load(path) {
    const own = bundledPage(path)
    if (own) return Promise.resolve(own)
    const load = modules[`./${path}.vue`]
    if (!load) return Promise.resolve(null)
    return load().then((m) => {
      fetched.set(path, m.default)
      return m.default
    })
  },
}

// What a screen drawn first reads ahead while its code is still on its way (its own calls take the
// replies). Every start opens the splash, which has three seconds for that; a start at a screen's
// address (a shared link) opens that screen first.
const READ_AHEAD: Record<string, (query: Record<string, string>) => void> = {
  'pages/lyzx/lyzx': readNewsAhead,
  'models/info/info': readArticleAhead,
}

export function readAheadFor(path: string, query: Record<string, string>): void {
  READ_AHEAD[path]?.(query)
}
