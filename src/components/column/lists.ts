import { defineAsyncComponent, type Component } from 'vue'
import ImageText from '@/components/info/ImageText.vue'
import ColumnNotice from './ColumnNotice.vue'

/** The list each column model is shown with; the question list arrives with its own chunk. */
const COLUMN_LISTS: Record<string, Component> = {
  common: ImageText,
  interact: defineAsyncComponent(() => import('@/components/interact/InteractList.vue')),
}

export function listForModel(model: unknown): Component | null {
  return typeof model === 'string' && Object.hasOwn(COLUMN_LISTS, model) ? COLUMN_LISTS[model] : null
}

/** Whether the list of a column model takes a first page asked for ahead of it (see `askFirstPage`). */
export function takesFirstPage(model: unknown): boolean {
  return listForModel(model) === ImageText
}

export { ColumnNotice }
