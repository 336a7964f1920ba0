import { reactive, toRaw } from 'vue'

export interface ShareMenuItem {
  icon: string
  text: string
}

/** State of the sheets the shell draws above every screen. */
export const overlays = reactive({
  /** set once any sheet was used, so the sheet code loads only then */
  used: false,
  actionSheet: { open: false, items: [] as string[], resolve: null as ((i: number) => void) | null },
  shareMenu: { open: false, items: [] as ShareMenuItem[], onSelect: null as ((i: number) => void) | null },
})

/** Closes the sheets: an open action sheet answers -1 (cancelled); the share menu lets go of its screen's callback. */
export function closeSheets(): void {
  const r = overlays.actionSheet.resolve
  overlays.actionSheet.open = false
  overlays.actionSheet.resolve = null
  r?.(-1)
  overlays.shareMenu.open = false
  overlays.shareMenu.onSelect = null
}

export interface ShareMenu {
  show(): void
  hide(): void
  readonly isShown: boolean
}

/** A menu of icon entries that slides up over a dimmed background. */
export function createShareMenu(items: ShareMenuItem[], onSelect: (index: number) => void): ShareMenu {
  return {
    show() {
      overlays.used = true
      overlays.shareMenu.items = items
      overlays.shareMenu.onSelect = onSelect
      overlays.shareMenu.open = true
    },
    hide() {
      overlays.shareMenu.open = false
    },
    get isShown() {
      // the stored list is the reactive wrapper of `items`
      return overlays.shareMenu.open && toRaw(overlays.shareMenu.items) === items
    },
  }
}
