import { getCurrentInstance, inject, onUnmounted, readonly, ref } from 'vue'
import { PAGE_KEY, services } from '@/platform'

/** What a send knows of the screen that started it. */
export interface SendScope {
  /** false once the screen has gone (closed, or its view unmounted): a late reply then does nothing */
  readonly alive: boolean
}

/** For sends made outside a screen (and in tests of the flows alone). */
export const ALWAYS: SendScope = { alive: true }

/** The scope of the screen (and view) being set up: alive until it closes or its view unmounts. */
export function useScope(): SendScope {
  const inComponent = !!getCurrentInstance()
  const page = inComponent ? inject(PAGE_KEY, null) : null
  let unmounted = false
  if (inComponent) onUnmounted(() => (unmounted = true))
  return {
    get alive() {
      return !unmounted && !page?.state.unloaded
    },
  }
}

/**
 * One send at a time for a button. `send` runs `task` unless one is still running, and `busy`
 * is true until the task's promise settles, for the button's waiting look. A task resolves when
 * the reply has been handled, including any wait before the screen goes back, and checks
 * `scope.alive` before it touches the screen, the store or the navigation after a reply.
 */
export function useSend<A extends unknown[]>(task: (scope: SendScope, ...args: A) => unknown) {
  const busy = ref(false)
  const scope = useScope()
  async function send(...args: A): Promise<void> {
    if (busy.value || !scope.alive) return
    busy.value = true
    try {
      await task(scope, ...args)
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), send }
}

/** Runs `then` after `ms` on the app's timers (the wait before a saved screen goes back) and resolves once it has run. */
export const later = (ms: number, then: () => void): Promise<void> =>
  new Promise((resolve) =>
    services.timers.setTimeout(() => {
      then()
      resolve()
    }, ms),
  )
