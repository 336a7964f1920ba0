import { PageContext } from './context'
import { services } from './services'
import { closeSheets, overlays } from './overlays'
import { wechatSim } from './services/wechat-sim'
import { setShell, shell, type ShellSetup } from './routing'
import { stack, tabs, top } from './stack'
import { warmImage } from './preload'

export { stack, tabs, top }

// A sheet belongs to the screen that opened it: any change of screen closes it.
function changed() {
  closeSheets()
}

/** The screens to draw, in an order that never moves one already drawn: tabs in tab-bar order, then the stack above them. */
export function orderPages(list: readonly PageContext[], tabList: Iterable<PageContext>): PageContext[] {
  const tabsShown = new Set(tabList)
  for (const p of list) if (p.route.tab !== undefined) tabsShown.add(p)
  const sorted = [...tabsShown].sort((a, b) => (a.route.tab ?? 0) - (b.route.tab ?? 0))
  return [...sorted, ...list.filter((p) => !tabsShown.has(p))]
}

export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s, 2)
  const query: Record<string, string> = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

function resolve(url: string): PageContext | null {
  const { path, query } = parseUrl(url)
  const route = shell().routes.find(path)
  if (!route) {
    console.warn(`unknown route ${path}`)
    return null
  }
  return new PageContext(route, query)
}

function hideTop() {
  top.value?.setVisible(false)
}

function showTop() {
  const t = top.value
  if (t && !appHidden) t.setVisible(true)
}

let appHidden = false
/** the app went to the background or came back: the visible screen hides or shows with it */
export function setAppVisible(visible: boolean) {
  appHidden = !visible
  top.value?.setVisible(visible)
}

function tabContext(path: string): PageContext | null {
  const p = path.replace(/^\/+/, '').split('?')[0]
  let ctx = tabs.get(p)
  if (!ctx) {
    const made = resolve(p)
    if (!made || made.route.tab === undefined) return null
    ctx = made
    tabs.set(p, ctx)
  }
  return ctx
}

export const nav = {
  /** fetches a screen's code ahead of its opening, for a tab the tab bar's icons too; a failure is left to the opening to show */
  prefetch(url: string): void {
    const { path } = parseUrl(url)
    const { routes, load } = shell()
    load(path).catch(() => {})
    if (routes.find(path)?.tab === undefined) return
    for (const item of routes.tabBar.items) warmImage(item.path === path ? item.selectedIcon : item.icon)
  },
  /** opens a screen above the current one */
  navigateTo(url: string): void {
    const ctx = resolve(url)
    if (!ctx) return
    if (ctx.route.tab !== undefined) return nav.switchTab(url)
    hideTop()
    stack.push(ctx)
    showTop()
    changed()
  },
  /** replaces the current screen */
  redirectTo(url: string): void {
    const ctx = resolve(url)
    if (!ctx) return
    if (ctx.route.tab !== undefined) return nav.switchTab(url)
    const old = stack.pop()
    old?.unload()
    // a tab that was replaced is gone for good; switching to it later makes a new one
    if (old && old.route.tab !== undefined && tabs.get(old.path) === old) tabs.delete(old.path)
    stack.push(ctx)
    showTop()
    changed()
  },
  /** shows a tab and closes every screen above the tabs */
  switchTab(url: string): void {
    const ctx = tabContext(url)
    if (!ctx) return
    if (top.value === ctx) return
    hideTop()
    for (const p of stack.splice(0)) if (p.route.tab === undefined) p.unload()
    stack.push(ctx)
    showTop()
    changed()
  },
  /** goes back `delta` screens, never below the bottom of the stack */
  navigateBack(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n <= 0) return
    hideTop()
    for (const p of stack.splice(stack.length - n, n)) p.unload()
    showTop()
    changed()
  },
  /** closes everything, tabs included, and opens `url` */
  reLaunch(url: string): void {
    hideTop()
    for (const p of stack.splice(0)) p.unload()
    for (const t of tabs.values()) t.unload()
    tabs.clear()
    const isTab = shell().routes.tabBar.items.some((i) => url.replace(/^\/+/, '').split('?')[0] === i.path)
    if (isTab) {
      const ctx = tabContext(url)
      if (ctx) stack.push(ctx)
    } else {
      const ctx = resolve(url)
      if (ctx) stack.push(ctx)
    }
    showTop()
    changed()
  },
  /** the platform's back action: the screen may consume it; on a quit page the app is left */
  back(): void {
    const t = top.value
    if (!t) return
    // an open sheet closes first, like a tap on its dimmed background
    if (wechatSim.open) return wechatSim.choose?.(null)
    if (overlays.actionSheet.open || overlays.shareMenu.open) return closeSheets()
    if (t.emit('backPress').some((r) => r === true)) return
    if (t.route.quit || stack.length <= 1) services.runtime.quit()
    else nav.navigateBack(1)
  },
  /** the first screen of every start; the app hands the shell its route table and its screens' code here */
  start(setup: ShellSetup): void {
    setShell(setup)
    nav.reLaunch(`/${setup.routes.entry}`)
  },
}
