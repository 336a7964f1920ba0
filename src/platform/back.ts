import { nav } from './nav'
import { previewState } from './preview-state'

/** The open modal dialog's button that dismisses it (cancel, or the only button there is), if one shows. */
function openDialogButton(doc: Document): HTMLElement | null {
  for (const d of doc.querySelectorAll<HTMLElement>('.van-dialog')) {
    if (d.style.display === 'none') continue
    return d.querySelector<HTMLElement>('.van-dialog__cancel') ?? d.querySelector<HTMLElement>('.van-dialog__confirm')
  }
  return null
}

/**
 * The phone's back key. What lies on top closes first: the picture preview (and its sheet of
 * actions), a modal dialog (as its cancel button would: its caller gets its answer), then the
 * shell's own sheets and the screen's own handling (nav.back). On a tab or the launch screen
 * nav.back leaves the app, through the runtime.
 */
export function hardwareBack(doc: Document = document): void {
  if (previewState.sheet) {
    previewState.sheet = false
    return
  }
  if (previewState.open) {
    previewState.open = false
    return
  }
  const dismiss = openDialogButton(doc)
  if (dismiss) return dismiss.click()
  nav.back()
}
