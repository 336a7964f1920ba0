/** What a picture shows when it has no address or its address fails. */
export const ERROR_PICTURE = '/static/config/error.jpg'

/** An img's error handler: falls back to the error picture once (a failing fallback does not loop). */
export function showErrorPicture(e: Event): void {
  const img = e.target as HTMLImageElement
  if (!img.src.endsWith(ERROR_PICTURE)) img.src = ERROR_PICTURE
}
