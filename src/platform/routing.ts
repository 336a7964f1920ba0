import type { Component } from 'vue'

// What a route is to the shell, and what the app hands the shell at start: its route table and the
// code of its screens. The shell imports neither; `main.ts` passes them to `nav.start`.

export interface TitleButton {
  /** glyphs and/or text; glyphs come from the app's icon font */
  text?: string
  /** "share" draws the platform's share button */
  kind?: 'text' | 'share'
  width?: string
  fontSize?: string
  color?: string
  side: 'left' | 'right'
}

export interface SearchBox {
  placeholder: string
  editable: boolean
  autoFocus?: boolean
}

export interface RouteStyle {
  /** false: no title bar, the screen fills the window */
  titleBar: boolean
  title: string
  barColor: string
  textColor: 'white' | 'black'
  background: string
  search?: SearchBox
  buttons: TitleButton[]
  pullDownRefresh: boolean
  bounce: boolean
}

export interface RouteDef {
  path: string
  style: RouteStyle
  tab?: number
  quit?: boolean
}

export interface TabItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  background: string
  borderColor: string
  items: readonly TabItem[]
}

export interface RouteTable {
  /** a route by its path, with or without the leading slash */
  find(path: string): RouteDef | undefined
  /** the first screen of every start */
  entry: string
  tabBar: TabBarStyle
}

export interface ShellSetup {
  routes: RouteTable
  /** a screen's code by its route path; null when the route has no screen file (the shell shows a placeholder); rejects when it cannot be fetched */
  load(path: string): Promise<Component | null>
  /** the screen of a route whose code came with the app's own, so it can be drawn at once */
  bundled?(path: string): Component | undefined
}

let given: ShellSetup | null = null

/** Hands the shell the app's routes and screens (`nav.start` does, and the test helpers). */
export function setShell(setup: ShellSetup): void {
  given = setup
}

export function shell(): ShellSetup {
  if (!given) throw new Error('the shell has no routes: main.ts calls nav.start({ routes, load }) first')
  return given
}
