import type { Component } from 'vue'
import Placeholder from './Placeholder.vue'

// One lazy chunk per screen, found by its route path. The splash opens every start, so it comes
// with the app's own code: a chunk of its own would cost a round trip before anything is drawn.
const bundled = import.meta.glob<{ default: Component }>('../../pages/lyzx/sygg.vue', { eager: true })
const modules = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '../../models/**/*.vue', '!../../pages/lyzx/sygg.vue'])

/** The screen of a route whose code came with the app's own, so it can be drawn at once. */
export function bundledPage(path: string): Component | undefined {
  return bundled[`../../${path}.vue`]?.default
}

const fetched = new Map<string, Component>()

/** The screen of a route whose chunk has been fetched already (a prefetch), so it too can be drawn at once. */
export function loadedPage(path: string): Component | undefined {
  return fetched.get(path)
}

/** A route without a screen file gets the placeholder; a chunk that cannot be fetched rejects, so the host can offer a retry. */
export function loadPage(path: string): Promise<Component> {
  const own = bundledPage(path)
  if (own) return Promise.resolve(own)
  const load = modules[`../../${path}.vue`]
  if (!load) return Promise.resolve(Placeholder)
  return load().then((m) => {
    fetched.set(path, m.default)
    return m.default
  })
}
