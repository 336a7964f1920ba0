import { computed, shallowReactive } from 'vue'
import type { PageContext } from './context'

// The screens open now; `nav` changes them. Kept apart from `nav` so that what only reads the top
// screen (the picture preview, the request client) needs none of the navigation's imports.

/** The navigation stack: the bottom entry is a tab (or the launch screens), screens open above it. */
export const stack = shallowReactive<PageContext[]>([])
/** Tab screens live on once created, also while another tab is shown. */
export const tabs = shallowReactive(new Map<string, PageContext>())

export const top = computed(() => stack[stack.length - 1])
