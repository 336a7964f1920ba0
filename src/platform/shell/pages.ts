import type { Component } from 'vue'
import Placeholder from './Placeholder.vue'

// One lazy chunk per screen, found by its route path.
const modules = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '../../models/**/*.vue'])

/** A route without a screen file gets the placeholder; a chunk that cannot be fetched rejects, so the host can offer a retry. */
export function loadPage(path: string): Promise<Component> {
  const load = modules[`../../${path}.vue`]
  if (!load) return Promise.resolve(Placeholder)
  return load().then((m) => m.default)
}
