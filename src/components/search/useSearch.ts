import { ref } from 'vue'
import { ui } from '@/platform'
import { CACHE } from '@/core/cache'
import { removeEmoji } from '@/core/common'
import type { Column, Info } from '@/api/records'
import { fetchChildInfos } from '@/components/info/infoPage'
import { preparePlainInfo } from '@/components/info/prepare'
import { usePaging } from '@/components/list/usePaging'

const SEARCH_PAGE_SIZE = 10
/** Titles are short: a longer keyword finds nothing more and would only bloat the address and the history. */
const KEYWORD_MAX = 50

/** Search by title in the infos under one column, with the stored history of keywords. */
export function useSearch() {
  const currentColumn = ref<Column | null>(null)
  const keyword = ref('')
  const tagList = ref<string[]>(CACHE.getSearchKey())
  // the keyword of the search on show: later pages belong to it, whatever has been typed since
  let searched = ''
  // whether a search has been started here: before it the empty list invites one, after it reads "no results"
  const started = ref(false)

  const paging = usePaging<Info>({
    initial: 'noMore',
    size: SEARCH_PAGE_SIZE,
    prepare: preparePlainInfo,
    async load(cursor) {
      const id = currentColumn.value?.id
      if (!id) return null
      ui.showLoading({ title: '搜索中', mask: false })
      const page = await fetchChildInfos(id, cursor, searched)
      // also after a call that got no answer at all
      ui.hideLoading()
      return page
    },
  })

  function setKeyword(text: string): string {
    keyword.value = [...removeEmoji(text)].slice(0, KEYWORD_MAX).join('')
    return keyword.value
  }

  /** Starts a new search from page 1 with the current keyword. */
  function search() {
    if (!currentColumn.value?.id) return ui.toast({ title: '请检查系统配置', duration: 1500 })
    CACHE.setSearchKey(keyword.value)
    tagList.value = CACHE.getSearchKey()
    searched = keyword.value
    started.value = true
    paging.restart()
  }

  function searchByTag(tag: string) {
    setKeyword(tag)
    search()
  }

  function removeTags() {
    CACHE.clearSearchKey()
    tagList.value = []
  }

  return { currentColumn, keyword, tagList, paging, started, setKeyword, search, searchByTag, removeTags }
}
