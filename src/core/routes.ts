// The route table: every screen with the window settings that carry behaviour. The shell is handed it
// at start (`src/screens.ts`); what a route is, is the shell's (`RouteDef` in `@/platform`).
import type { RouteDef, RouteStyle, RouteTable, SearchBox, TabBarStyle, TabItem, TitleButton } from '@/platform'

export const RED = '#db342f'
const LOGO = '\ue69f\ue6a0'
const ACTION = '\ue6a8'

export type { RouteDef, RouteStyle, SearchBox, TabItem, TitleButton }

type Over = Partial<Omit<RouteStyle, 'buttons'>> & { buttons?: TitleButton[] }

const base: RouteStyle = {
  titleBar: true,
  title: 'Verdalen',
  barColor: '#ffffff',
  textColor: 'black',
  background: '#F8F8F8',
  buttons: [],
  pullDownRefresh: false,
  bounce: true,
}
const red: Over = { barColor: RED, textColor: 'white' }
// the marks' ink fills most of their em: at 38px the pair stays inside the 44px bar
const logo: TitleButton = { side: 'left', text: LOGO, width: '120px', fontSize: '38px', color: '#ffffff' }

function r(path: string, over: Over = {}, extra: Partial<RouteDef> = {}): RouteDef {
  return { path, style: { ...base, ...over, buttons: over.buttons ?? [] }, ...extra }
}

export const ROUTES: readonly RouteDef[] = [
  r('pages/lyzx/sygg', { titleBar: false }, { quit: true }),
  r('pages/lyzx/policy', { titleBar: false }),
  r('pages/lyzx/lyzx', { ...red, bounce: false, pullDownRefresh: true, search: { placeholder: '在林业资讯中搜索', editable: false }, buttons: [logo] }, { tab: 0, quit: true }),
  r('pages/kzkt/kzkt', { ...red, bounce: false, pullDownRefresh: true, search: { placeholder: '在空中课堂中搜索', editable: false }, buttons: [logo, { side: 'right', text: ACTION, width: '0px' }] }, { tab: 1, quit: true }),
  r('pages/ljwd/ljwd', { ...red, bounce: false, pullDownRefresh: true, search: { placeholder: '在林技问答中搜索', editable: false }, buttons: [logo, { side: 'right', text: `${ACTION}提问`, width: '70px', fontSize: '20px' }] }, { tab: 2, quit: true }),
  r('pages/gpxx/gpxx', { ...red, bounce: false, title: 'Verdalen' }, { tab: 3, quit: true }),
  r('pages/gpxx/gpxxNr', { bounce: false }),
  r('pages/wd/wd', { titleBar: false, background: RED, bounce: false }, { tab: 4, quit: true }),
  r('pages/search', { ...red, search: { placeholder: '搜索', editable: true, autoFocus: true }, buttons: [{ side: 'right', text: '搜索', fontSize: '16px' }] }),
  r('pages/publish', { ...red }),
  r('models/column/column', { ...red, bounce: false, pullDownRefresh: true, search: { placeholder: '搜索', editable: false }, buttons: [{ side: 'right', text: `${ACTION}发布`, width: '55px', fontSize: '16px' }] }),
  r('models/info/info', { ...red, buttons: [{ side: 'right', kind: 'share' }] }),
  r('models/comment/comment'),
  r('pages/wd/login'),
  r('pages/wd/wechat'),
  r('pages/wd/register'),
  r('pages/wd/user'),
  r('pages/wd/updatePwd'),
  r('pages/wd/mine/myCollect'),
  r('pages/wd/mine/agreement'),
  r('pages/wd/mine/advice', { buttons: [{ side: 'right', text: `${ACTION}建议`, color: '#2f8a31', fontSize: '40rpx', width: '120rpx' }] }),
  r('pages/wd/mine/addAdvice', { title: '投诉及建议' }),
  r('pages/wd/mine/myComment'),
  r('pages/wd/mine/myFollow'),
  r('pages/wd/mine/myFollowInfo'),
  r('pages/wd/mine/myKzkt'),
  r('pages/wd/mine/myLike'),
  r('pages/wd/mine/myLjwd'),
  r('pages/wd/mine/signUp'),
  r('pages/wd/mine/outbox', { title: '待发送' }),
  r('pages/wd/mine/signRecord'),
  r('pages/wd/mine/signDetail'),
  r('pages/wd/mine/infoManage', { pullDownRefresh: true }),
  r('pages/wd/mine/commentManage', { pullDownRefresh: true }),
  r('pages/wd/mine/commentEdit'),
  r('pages/wd/about'),
  r('pages/webView'),
  r('models/info/todayInfo'),
]

export const ENTRY_ROUTE = 'pages/lyzx/sygg'

function tab(text: string, path: string): TabItem {
  const short = path.split('/')[1]
  return { text, path, icon: `/static/config/${short}1.png`, selectedIcon: `/static/config/${short}1_active.png` }
}

export const TAB_BAR: TabBarStyle = {
  color: '#808080',
  selectedColor: RED,
  background: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  items: [
    tab('林业资讯', 'pages/lyzx/lyzx'),
    tab('空中课堂', 'pages/kzkt/kzkt'),
    tab('互动问答', 'pages/ljwd/ljwd'),
    tab('挂牌信息', 'pages/gpxx/gpxx'),
    tab('我的', 'pages/wd/wd'),
  ],
}

const byPath = new Map(ROUTES.map((d) => [d.path, d]))

/** Looks a route up by its path, with or without the leading slash. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/** The table as the shell reads it. */
export const ROUTE_TABLE: RouteTable = { find: findRoute, entry: ENTRY_ROUTE, tabBar: TAB_BAR }
