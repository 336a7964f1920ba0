import { inject, onUnmounted, provide, ref, watch, type InjectionKey, type Ref } from 'vue'
import { services } from '@/platform'

/** What a picture shows when it has no address or its address fails. */
export const ERROR_PICTURE = '/static/config/error.jpg'

/**
 * An img's error handler: a small version ("/mini") that failed gives way to the picture itself, anything
 * else to the error picture, once (a failing fallback does not loop).
 */
export function showErrorPicture(e: Event): void {
  const img = e.target as HTMLImageElement
  const src = img.getAttribute('src') ?? ''
  if (src.includes('/api/files') && src.endsWith('/mini')) img.src = src.slice(0, -'/mini'.length)
  else if (!img.src.endsWith(ERROR_PICTURE)) img.src = ERROR_PICTURE
}

/**
 * Provided by a screen whose first picture should have the link to itself: while it holds true the
 * smaller pictures under it wait (their boxes keep their size). Without a provider nothing waits.
 */
export const PICTURES_WAIT: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pictures wait')

/** Whether the pictures of this part of the screen are to wait (see `PICTURES_WAIT`). */
export function usePicturesWait(): Readonly<Ref<boolean>> | null {
  return inject(PICTURES_WAIT, null)
}

/** the pictures under a screen's first one wait for it no longer than this after they are drawn */
export const PICTURES_WAIT_CAP_MS = 1500

/**
 * Makes the pictures of this screen wait (`PICTURES_WAIT`) for its first, largest one: from the moment
 * they are drawn (`ready`) for a moment at most. Nothing waits when the pictures are fetched already
 * (`fetched`). Answers whether they wait, and what the screen calls once its first picture is on the glass.
 */
export function providePicturesWait(ready: Readonly<Ref<boolean>>, fetched = false): { wait: Readonly<Ref<boolean>>; go: () => void } {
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
  onUnmounted(() => services.timers.clear(timer))
  return { wait, go }
}
