import { getCurrentInstance, inject, onUnmounted, readonly, ref } from 'vue'
import { PAGE_KEY, services } from '@/platform'
import type { ApiReply } from '@/api/records'
import { NO_REPLY, type Verdict } from '@/core/reply'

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

export interface Reply<T> {
  /** absent when no reply arrived */
  body?: ApiReply<T>
  status?: number
  /** the one judgement of the reply: accepted, refused, or no reply at all */
  verdict: Verdict
}

/** Starts a backend call and resolves with its reply once the request client has handled it (no verdict given: no reply came). */
export function replyOf<T>(start: (success: (body: ApiReply<T> | undefined, status: number | undefined, verdict?: Verdict) => void) => void): Promise<Reply<T>> {
  return new Promise((resolve) => start((body, status, verdict = NO_REPLY) => resolve({ body, status, verdict })))
}

/** Runs `then` after `ms` on the app's timers (the wait before a saved screen goes back) and resolves once it has run. */
export const later = (ms: number, then: () => void): Promise<void> =>
  new Promise((resolve) =>
    services.timers.setTimeout(() => {
      then()
      resolve()
    }, ms),
  )
