import type { Component } from 'vue'
import ImageText from '@/components/info/ImageText.vue'
import ColumnNotice from './ColumnNotice.vue'

/**
 * The list each column model is shown with. The question list plugs in here as "interact";
 * until it exists such columns show the notice.
 */
export const COLUMN_LISTS: Record<string, Component> = {
  common: ImageText,
}

export function listForModel(model: unknown): Component | null {
  return typeof model === 'string' && Object.hasOwn(COLUMN_LISTS, model) ? COLUMN_LISTS[model] : null
}

export { ColumnNotice }
