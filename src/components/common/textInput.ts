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

/**
 * The most characters each kind of text box takes, as much as the backend keeps: the box stops there
 * and counts while the user types, so nothing is cut off after sending without a word.
 */
export const TEXT_LIMITS = {
  /** a published info's title */
  title: 200,
  /** an answer or a reply */
  comment: 5000,
  /** a complaint or suggestion */
  complaint: 2000,
} as const
