import { inject, type InjectionKey, type Ref } from 'vue'

/** What a picture shows when it has no address or its address fails. */
export const ERROR_PICTURE = '/static/config/error.jpg'

/** An img's error handler: falls back to the error picture once (a failing fallback does not loop). */
export function showErrorPicture(e: Event): void {
  const img = e.target as HTMLImageElement
  if (!img.src.endsWith(ERROR_PICTURE)) img.src = ERROR_PICTURE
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
