import { removeEmoji } from '@/core/common'

/**
 * The text an input keeps: the field's text without emoji. When emoji were removed the field is
 * set to the kept text too, so it shows what will be sent (except while an input method is still
 * composing, which a rewrite would break). Every text field of the app takes its input this way.
 */
export function keptText(e: Event): string {
  const el = e.target as HTMLInputElement | HTMLTextAreaElement
  const kept = removeEmoji(el.value)
  if (kept !== el.value && !(e as InputEvent).isComposing) el.value = kept
  return kept
}
