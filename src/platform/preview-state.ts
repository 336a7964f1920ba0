import { reactive } from 'vue'

/** What the full-screen picture preview shows; src/platform/shell/PreviewHost.vue draws it. */
export const previewState = reactive({
  urls: [] as string[],
  index: 0,
  open: false,
  /** the actions a long press (or the button in the preview) offers */
  actions: [] as string[],
  onAction: null as ((action: number, index: number) => void) | null,
  sheet: false,
})

/** Runs an action on the picture shown. */
export function runPreviewAction(action: number): void {
  previewState.sheet = false
  previewState.onAction?.(action, previewState.index)
}
