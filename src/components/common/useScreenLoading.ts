import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { PAGE_KEY, ui } from '@/platform'

/**
 * A screen's own waiting indicator ("上传中…"): shown through the shell while the screen waits, and
 * closed when the screen goes, so it never stays over the screen below. Overlapping waits share it
 * until the last one ends; an end that comes after the screen has gone closes nothing of another's.
 */
export function useScreenLoading() {
  let open = 0
  function close() {
    if (!open) return
    open = 0
    ui.hideLoading()
  }
  if (getCurrentInstance()) {
    inject(PAGE_KEY, null)?.on('unload', close)
    onUnmounted(close)
  }
  return {
    show(title: string): void {
      open++
      ui.showLoading({ title })
    },
    hide(): void {
      if (!open) return
      if (--open === 0) ui.hideLoading()
    },
  }
}
