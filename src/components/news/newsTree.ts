import { services } from '@/platform'
import type { Column } from '@/api/records'

// The news tab's column tree as a start knows it before the backend has answered (light: the app's
// entry reads it when the tab is the first screen).

// Built-in records: shown until the backend's arrive, and all that stays when it has none.
export const BUILT_IN = {
  main: { id: 35, code: 'lyzx', title: '林业资讯' } as Column,
  image: { id: 36, code: 'lyzxlbt', title: '林业资讯轮播图' } as Column,
  hot: { id: 146, code: 'hot', title: '热门课堂' } as Column,
  children: [
    { id: 37, code: 'tzgg', title: '通知公告' },
    { id: 39, code: 'ggfw', title: '公共服务' },
    { id: 38, code: 'dxsf', title: '典型示范' },
    { id: 145, code: 'kjsp', title: '科技视频' },
    { id: 41, code: 'amsl', title: '阿木说林' },
  ] as Column[],
}

/** The column tree of the last start, kept so the next start need not wait for it. */
export const NEWS_TREE_KEY = 'vd_news_tree'
export interface NewsTree {
  main: Column
  image: Column
  hot: Column
  /** address of the carousel's first picture */
  picture?: string
}

export function rememberedTree(): NewsTree | null {
  const v = services.storage.get(NEWS_TREE_KEY) as Partial<NewsTree> | string
  if (!v || typeof v !== 'object') return null
  const ok = (c: unknown): c is Column => typeof (c as Column | undefined)?.id === 'number'
  return ok(v.main) && ok(v.image) && ok(v.hot) ? (v as NewsTree) : null
}

/** The columns a start asks for before the backend has named them: the last start's, else the built-in ones. */
export function newsGuess(): { main: Column; image: Column; hot: Column; remembered: NewsTree | null } {
  const known = rememberedTree()
  return known ? { ...known, remembered: known } : { main: BUILT_IN.main, image: BUILT_IN.image, hot: BUILT_IN.hot, remembered: null }
}
