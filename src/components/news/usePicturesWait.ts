import { provide, ref, watch, type Ref } from 'vue'
import { onPageUnload, services } from '@/platform'
import { PICTURES_WAIT } from '@/components/common/picture'

/** the pictures under the carousel wait for its first one no longer than this after they are drawn */
export const PICTURES_WAIT_CAP_MS = 1500

/**
 * The carousel's first picture is the largest thing on the news tab: on a weak link the smaller
 * pictures under it (hot lessons, avatars, the list's) wait until it is on the glass, from the moment
 * they are drawn (`ready`) for a moment at most. Nothing waits when the splash has fetched the
 * pictures already (`fetched`). Answers what the carousel calls once its first picture is shown.
 */
export function usePicturesWait(ready: Ref<boolean>, fetched: boolean): () => void {
  const wait = ref(!fetched)
  provide(PICTURES_WAIT, wait)
  let timer = 0
  const go = () => {
    wait.value = false
    services.timers.clear(timer)
  }
  watch(
    ready,
    (r) => {
      if (r && wait.value) timer = services.timers.setTimeout(go, PICTURES_WAIT_CAP_MS)
    },
    { immediate: true },
  )
  onPageUnload(() => services.timers.clear(timer))
  return go
}
