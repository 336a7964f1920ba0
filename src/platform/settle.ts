import { computed, getCurrentInstance, onUnmounted, reactive, ref, watch, type Ref } from 'vue'
import { services } from './services'

/**
 * How long something that just changed under the finger takes no taps: a little longer than the
 * gap between the taps of a quick double tap, so its second tap lands on nothing.
 */
export const TAP_SETTLE_MS = 400

/** A slide-in whose end is never reported (no animations here) counts as over after this. */
const SLIDE_FALLBACK_MS = 800

/**
 * A flag that is up for `ms` after each `hold()`; a new hold starts the wait again.
 * Stops its timer when the component that made it goes.
 */
export function useHold(ms = TAP_SETTLE_MS): { held: Readonly<Ref<boolean>>; hold: () => void; release: () => void } {
  const held = ref(false)
  let timer: number | undefined
  const stop = () => timer !== undefined && services.timers.clear(timer)
  function hold() {
    stop()
    held.value = true
    timer = services.timers.setTimeout(() => {
      timer = undefined
      held.value = false
    }, ms)
  }
  function release() {
    stop()
    timer = undefined
    held.value = false
  }
  if (getCurrentInstance()) onUnmounted(stop)
  return { held, hold, release }
}

/**
 * Whether a screen takes no taps yet: for a moment each time it comes to the top (opened, switched
 * to, or revealed by going back), and, when it slides in, until its slide has ended (`slid`).
 */
export function useScreenSettle(visible: () => boolean, slides: boolean) {
  const { held, hold } = useHold()
  const sliding = ref(slides)
  let fallback: number | undefined
  function slid() {
    sliding.value = false
    if (fallback !== undefined) services.timers.clear(fallback)
    fallback = undefined
  }
  if (slides) fallback = services.timers.setTimeout(slid, SLIDE_FALLBACK_MS)
  watch(visible, (v) => v && hold(), { immediate: true })
  if (getCurrentInstance()) onUnmounted(slid)
  return { settling: computed(() => held.value || sliding.value), slid }
}

/**
 * Whether the rows of a list moved under the finger a moment ago: a row taken out, the rows
 * reordered, or the list emptied and filled again. Rows added after the shown ones move nothing.
 * `keys` names the rows in their order.
 */
export function useRowSettle(keys: () => readonly unknown[]): Readonly<Ref<boolean>> {
  const { held, hold } = useHold()
  let emptied = false
  watch(keys, (after, before) => {
    if (rowsMoved(before, after, emptied)) hold()
    if (after.length) emptied = false
    else if (before.length) emptied = true
  })
  return held
}

/** Whether going from `before` to `after` moved rows that stood on the screen. */
export function rowsMoved(before: readonly unknown[], after: readonly unknown[], refilled = false): boolean {
  if (!before.length) return refilled && after.length > 0
  if (after.length < before.length) return true
  return before.some((k, i) => after[i] !== k)
}

/** Keys (the rows of a list) that each take no taps for a moment after `hold(key)`. */
export function useKeyedHold<K extends string | number>(ms = TAP_SETTLE_MS) {
  const held = reactive(new Set<K>()) as Set<K>
  return {
    has: (key: K) => held.has(key),
    hold(key: K) {
      held.add(key)
      services.timers.setTimeout(() => held.delete(key), ms)
    },
  }
}
