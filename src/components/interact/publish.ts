import type { Column, FileRecord, Info } from '@/api/records'
import { parseDate } from '@/core/common'
import { escapeMarkup } from '@/components/richtext/plainText'
import { TEXT_LIMITS } from '@/components/common/textInput'

export { escapeMarkup }

/** The first input problem, in the fixed order; null when the info may be sent. Blanks count as text. */
export function publishProblem(title: string, content: string, images: readonly FileRecord[]): string | null {
  if (title === '' && content === '') return images.length ? '发布的标题、描述不能同时为空哦！' : '发布的标题、描述、图片不能同时为空哦！'
  return null
}

/** The first `max` UTF-16 units of a text (as a box's maxlength counts), never half a character. */
export function cutTo(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

/**
 * An empty title takes the description, as much of it as a title holds (the box shows what is sent);
 * an empty description the title.
 */
export function fillIn(title: string, content: string): { title: string; content: string } {
  return { title: title === '' ? cutTo(content, TEXT_LIMITS.title) : title, content: content === '' ? title : content }
}

/** The description in one paragraph, then the pictures in the order of the list. */
export function publishedContent(description: string, images: readonly FileRecord[]): string {
  return `<p>${escapeMarkup(description)}</p>` + images.map((img) => `<img style="width:100%;" src="${escapeMarkup(img.url)}">`).join('')
}

/** The record sent to create an info; it waits for a moderator's approval. */
export function publishedInfo(o: { column: Column; title: string; content: string; images: readonly FileRecord[]; author: string | undefined; appName: string; now: Date }): Omit<Info, 'id'> {
  return {
    titleColor: '#505050',
    source: o.appName,
    author: o.author,
    topSeq: 0,
    columnId: [o.column.id],
    title: o.title,
    displayModel: 'default',
    model: o.column.infoModel,
    publishTime: parseDate(o.now, 'yyyy-MM-dd hh:mm:ss'),
    endTime: parseDate(new Date(2099, 11, 31, 23, 59, 59), 'yyyy-MM-dd hh:mm:ss'),
    enable: false,
    content: publishedContent(o.content, o.images),
  }
}
