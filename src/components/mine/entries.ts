import type { GlyphName } from '@/styles/icons'
import type { MineState } from './useMine'
import { waitingCount } from '@/core/outbox'

export interface MineEntry {
  label: string
  /** entries of one group share a card */
  group: number
  /** glyph of the app's icon font */
  icon: GlyphName
  /** icon colour */
  tint: string
  visible: (s: MineState) => boolean
  /** the route a tap opens */
  url?: string
  action?: 'cancel' | 'logout'
  /** a number at the right end, shown when above 0 */
  count?: (s: MineState) => number
  /** a text at the right end */
  extra?: (s: MineState) => string
}

const loggedIn = (s: MineState) => !s.neverLogin
const mine = (page: string) => `/pages/wd/mine/${page}`

/** The personal center's entries in the order they stand. Permission entries follow only their flag. */
const MINE_ENTRIES: MineEntry[] = [
  // writes kept on the phone while the network was gone; the entry shows only while some wait
  { label: '待发送', group: 1, icon: 'up', tint: '#e08a1e', visible: (s) => loggedIn(s) && waitingCount() > 0, url: mine('outbox'), count: () => waitingCount() },
  { label: '我的关注', group: 1, icon: 'friends', tint: '#3a8ee6', visible: loggedIn, url: mine('myFollow') },
  { label: '我的收藏', group: 1, icon: 'starO', tint: '#f0a020', visible: loggedIn, url: mine('myCollect') },
  { label: '我的点赞', group: 1, icon: 'thumbUp', tint: '#e5534b', visible: loggedIn, url: mine('myLike') },
  { label: '我的提问', group: 1, icon: 'question', tint: '#2f8a31', visible: loggedIn, url: mine('myLjwd') },
  { label: '我的回答/评论', group: 1, icon: 'comment', tint: '#3a8ee6', visible: loggedIn, url: mine('myComment') },
  { label: '特派员签到', group: 2, icon: 'locationO', tint: '#2f8a31', visible: (s) => s.isTPY, url: mine('signUp') },
  { label: '我的签到记录', group: 2, icon: 'records', tint: '#2f8a31', visible: (s) => s.isTPY, url: mine('signRecord') },
  { label: '我的课堂', group: 2, icon: 'video', tint: '#8e5bd8', visible: (s) => s.isZJ, url: mine('myKzkt') },
  { label: '审核提问或信息', group: 2, icon: 'todo', tint: '#e08a1e', visible: (s) => s.isGLY, url: mine('infoManage'), count: (s) => s.infoMnumber },
  { label: '审核回复或评论', group: 2, icon: 'chat', tint: '#e08a1e', visible: (s) => s.isGLY, url: mine('commentManage'), count: (s) => s.commentMnumber },
  { label: '注销账号', group: 3, icon: 'bin', tint: '#888', visible: loggedIn, action: 'cancel' },
  { label: '修改密码', group: 3, icon: 'lock', tint: '#888', visible: loggedIn, url: '/pages/wd/updatePwd' },
  { label: '关于Verda', group: 3, icon: 'info', tint: '#2f8a31', visible: () => true, url: '/pages/wd/about', extra: (s) => s.version },
  { label: '投诉及建议', group: 3, icon: 'envelope', tint: '#3a8ee6', visible: loggedIn, url: mine('advice') },
  { label: '隐私政策与服务协议', group: 3, icon: 'shield', tint: '#2f8a31', visible: loggedIn, url: mine('agreement') },
]

/** The visible entries, in their groups; empty groups are left out. */
export function visibleGroups(s: MineState): MineEntry[][] {
  const groups = new Map<number, MineEntry[]>()
  for (const e of MINE_ENTRIES) if (e.visible(s)) groups.set(e.group, [...(groups.get(e.group) ?? []), e])
  return [...groups.values()]
}
