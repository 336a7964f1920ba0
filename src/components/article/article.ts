import { infoApi } from '@/api/info'
import type { Info } from '@/api/records'
import { removeHtmlTag } from '@/core/common'
import { services, ui } from '@/platform'
import { reactive } from 'vue'

/** "yyyy-MM-dd hh:mm:ss" → "MM/dd hh:mm"; anything shorter is cut the same way. */
export function articleTime(t: string | undefined): string | undefined {
  if (typeof t !== 'string') return t
  return t.slice(5, 16).replace('-', '/')
}

export interface MetaLayout {
  source: string
  /** a long source moves the date to a line of its own, labelled "日期：" */
  twoLines: boolean
}

export function metaLayout(info: Pick<Info, 'source'>): MetaLayout {
  const source = info.source ? info.source : '原创'
  return { source, twoLines: source.length > 12 }
}

/** The body as plain text for the clipboard; null when there is nothing to copy. */
export function copyText(content: string | undefined): string | null {
  if (!content) return null
  const text = removeHtmlTag(content).replace(/&nbsp;/g, '')
  return text === '' ? null : text
}

/** Long press on the body: "复制所有文字" puts the plain text on the clipboard. */
export async function copyFlow(content: string | undefined): Promise<void> {
  services.vibrate.short()
  const choice = await ui.actionSheet(['复制所有文字'])
  if (choice !== 0) return
  const text = copyText(content)
  if (text === null) return
  if (await services.clipboard.setText(text)) ui.toast({ title: '已复制至剪切板' })
  else ui.toast({ title: '复制失败' })
}

/** the loading indicator shows once the detail has kept the article waiting this long */
export const ARTICLE_LOADING_AFTER_MS = 300

/**
 * The article's state: the record shown, its related infos and adverts, loaded once. `detailIn`: the
 * detail's reply (or failure) is in, so the body above the related infos and adverts has its length.
 * The loading indicator shows only for a wait one notices: a detail read ahead is usually in as the
 * view opens, and the indicator's code then is not fetched beside the article's at all.
 */
export function loadArticle(info: Info) {
  const state = reactive({ detail: { ...info } as Info, relateList: [] as Info[], advertList: [] as Info[], detailIn: false })
  const loading = services.timers.setTimeout(() => ui.showLoading({ title: '' }), ARTICLE_LOADING_AFTER_MS)
  infoApi.getDetail(info.id, {
    // a refusal's message was shown by the request client
    success(body, _code, verdict) {
      state.detailIn = true
      services.timers.clear(loading)
      ui.hideLoading()
      if (verdict.outcome === 'accepted' && body?.data) state.detail = { ...body.data, publishTime: articleTime(body.data.publishTime) }
    },
  })
  infoApi.getRelateInfo(info.id, {
    data: { size: 3 },
    success(body, _code, verdict) {
      if (verdict.outcome === 'accepted' && Array.isArray(body?.data?.records)) state.relateList = body.data.records
    },
  })
  infoApi.getAdvertInfo(info.id, {
    data: { size: 3 },
    success(body, _code, verdict) {
      if (verdict.outcome === 'accepted' && Array.isArray(body?.data?.records)) state.advertList = body.data.records.filter((a) => !!a.image)
    },
  })
  return state
}
