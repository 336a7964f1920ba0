import { getImgFromStr, removeHtmlTag, smallPicture } from '@/core/common'
import type { Info } from '@/api/records'

/** "yy-MM-dd" from the backend's "yyyy-MM-dd hh:mm:ss". */
export function shortDate(text: unknown): string | undefined {
  return typeof text === 'string' ? text.substring(2, 10) : undefined
}

/** A summary from the content without markup when the record has none. */
export function withRemark(info: Info): Info {
  if (!info.remark && info.content) info.remark = removeHtmlTag(info.content)
  return info
}

/** Prepares a record of the common list; the prepared record is what a tap hands on. */
export function prepareInfo(info: Info): Info {
  withRemark(info)
  if (info.displayModel === 'moreImage') {
    const list: string[] = []
    if (info.image) {
      info.image = smallPicture(info.image)
      list.push(info.image)
    }
    list.push(...(getImgFromStr(info.content) ?? []))
    // a picture row needs at least four addresses, although it shows three
    info.imageList = list.length < 4 ? undefined : list
  }
  info.publishTime = shortDate(info.publishTime)
  return info
}

/** Search results: summary and date only, no pictures. */
export function preparePlainInfo(info: Info): Info {
  withRemark(info)
  info.publishTime = shortDate(info.publishTime)
  return info
}

export type InfoLook = 'default' | 'bigImage' | 'moreImage' | 'bigVideo' | 'plain'

/** The look of a list item: the first rule that holds. */
export function infoLook(info: Info): InfoLook {
  const m = info.displayModel
  if (m === 'default' && info.image) return 'default'
  if (m === 'bigImage' && info.image) return 'bigImage'
  if (m === 'moreImage' && info.imageList?.length) return 'moreImage'
  if (m === 'bigVideo' && info.video && info.image) return 'bigVideo'
  return 'plain'
}

export function isPinned(info: Info): boolean {
  return !!info.topSeq
}

/** "12阅读", or nothing for no reads. */
export function readCount(info: Info): string {
  return info.view ? `${info.view}阅读` : ''
}
