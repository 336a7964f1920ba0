import { inject, type InjectionKey, type Ref } from 'vue'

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
