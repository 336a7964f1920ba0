import { reactive } from 'vue'
import { scrollElementTo } from './scroll'
import type { RouteDef, TitleButton } from './routing'

export interface ScrollInfo {
  scrollTop: number
}
export interface ButtonTap {
  index: number
  side: 'left' | 'right'
}
export interface ShareInfo {
  title?: string
  path?: string
}

export interface PageEvents {
  load: (query: Record<string, string>) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (e: ScrollInfo) => void
  navigationBarButtonTap: (e: ButtonTap) => void
  searchInputClicked: () => void
  searchInputChanged: (e: { text: string }) => void
  searchInputConfirmed: (e: { text: string }) => void
  /** return true to consume the back action */
  backPress: () => boolean | void
  shareAppMessage: () => ShareInfo | void
}

export type PageEventName = keyof PageEvents

let seq = 0

/** One screen on the navigation stack: its route, parameters, title bar state and event handlers. */
export class PageContext {
  readonly id = ++seq
  readonly handlers = new Map<PageEventName, Set<(...a: never[]) => unknown>>()
  readonly bar: { title: string; searchPlaceholder: string; searchText: string; buttons: TitleButton[] }
  readonly pull: { enabled: boolean; refreshing: boolean }
  readonly state = reactive({ loaded: false, visible: false, unloaded: false })
  /** the parts of the screen on the glass that show nothing at all (a first load that failed): see `useShowsNothing` */
  readonly blanks = reactive(new Set<symbol>())
  scrollEl: HTMLElement | null = null

  constructor(
    readonly route: RouteDef,
    readonly query: Record<string, string>,
  ) {
    const s = route.style
    this.bar = reactive({
      title: s.title,
      searchPlaceholder: s.search?.placeholder ?? '',
      searchText: '',
      buttons: s.buttons.map((b) => ({ ...b })),
    })
    this.pull = reactive({ enabled: s.pullDownRefresh, refreshing: false })
  }

  get path(): string {
    return this.route.path
  }

  /** some part on the glass shows nothing, so the screen shows nothing kept from before there */
  get showsNothing(): boolean {
    return this.blanks.size > 0
  }

  on<K extends PageEventName>(name: K, fn: PageEvents[K]): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(fn as never)
    return () => set.delete(fn as never)
  }

  emit<K extends PageEventName>(name: K, ...args: Parameters<PageEvents[K]>): ReturnType<PageEvents[K]>[] {
    const out: ReturnType<PageEvents[K]>[] = []
    for (const fn of [...(this.handlers.get(name) ?? [])]) out.push((fn as (...a: unknown[]) => ReturnType<PageEvents[K]>)(...args))
    return out
  }

  /** fired by the host once the screen's component has mounted */
  fireLoad(): void {
    if (this.state.loaded || this.state.unloaded) return
    this.state.loaded = true
    this.emit('load', { ...this.query })
    if (this.state.visible) this.emit('show')
  }

  setVisible(v: boolean): void {
    if (this.state.visible === v) return
    this.state.visible = v
    if (this.state.loaded) this.emit(v ? 'show' : 'hide')
  }

  unload(): void {
    if (this.state.unloaded) return
    this.setVisible(false)
    this.state.unloaded = true
    if (this.state.loaded) this.emit('unload')
    // a closed screen gets no further events and keeps nothing of its own alive
    this.handlers.clear()
    this.scrollEl = null
  }

  // ---- what a screen may change at run time ----
  setTitle(title: string): void {
    this.bar.title = title
  }
  setSearchPlaceholder(text: string): void {
    this.bar.searchPlaceholder = text
  }
  setSearchText(text: string): void {
    this.bar.searchText = text
  }
  /** width "0px" hides the button */
  setButton(index: number, patch: Partial<TitleButton>): void {
    const b = this.bar.buttons[index]
    if (b) Object.assign(b, patch)
  }
  setPullDownEnabled(on: boolean): void {
    this.pull.enabled = on
  }
  startPullDownRefresh(): void {
    if (this.pull.refreshing) return
    this.pull.refreshing = true
    // a screen that does not handle the gesture could never end the animation
    if (!this.emit('pullDownRefresh').length) this.pull.refreshing = false
  }
  stopPullDownRefresh(): void {
    this.pull.refreshing = false
  }
  scrollTop(): number {
    return this.scrollEl?.scrollTop ?? 0
  }
  pageScrollTo(scrollTop: number, duration = 300): void {
    if (this.scrollEl) scrollElementTo(this.scrollEl, scrollTop, duration)
  }
}
