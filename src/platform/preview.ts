import { createApp, watch } from 'vue'
import { previewState } from './preview-state'
import { top } from './stack'
import PreviewHost from './shell/PreviewHost.vue'

export { previewState }

let mounted = false
let offBack: (() => void) | null = null

function mountHost() {
  if (mounted) return
  mounted = true
  const el = document.createElement('div')
  el.className = 'vd-preview-host'
  document.body.appendChild(el)
  createApp(PreviewHost).mount(el)
  // the preview's own close button and tap close it too
  watch(
    () => previewState.open,
    (open) => {
      if (!open) release()
    },
  )
}

function release() {
  previewState.sheet = false
  offBack?.()
  offBack = null
}

export interface PreviewOptions {
  urls: string[]
  current: number
  actions?: string[]
  onAction?: (action: number, index: number) => void
}

/** Full-screen preview of pictures with a counter, looping; the back action closes it first. */
export function showPreview(o: PreviewOptions): void {
  if (!o.urls.length) return
  mountHost()
  previewState.urls = [...o.urls]
  previewState.index = Math.min(Math.max(0, o.current), o.urls.length - 1)
  previewState.actions = o.actions ?? []
  previewState.onAction = o.onAction ?? null
  previewState.sheet = false
  previewState.open = true
  offBack?.()
  offBack =
    top.value?.on('backPress', () => {
      if (!previewState.open) return false
      if (previewState.sheet) {
        previewState.sheet = false
      } else {
        previewState.open = false
        release()
      }
      return true
    }) ?? null
}

export function closePreview(): void {
  previewState.open = false
  release()
}
