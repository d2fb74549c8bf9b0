import { markRaw, reactive } from 'vue'
import type { OwnedTimers } from '../core/timers'
import type { RouteRow } from './registry'
import { parseQuery, parseTarget, targetToUrl, type Query, type Target } from './url'

/** A share card a screen hands over when the share menu asks for it. */
export interface ShareCard {
  title?: string
  imageUrl?: string
  path?: string
}

/** The events a screen can answer. */
export interface ScreenHooks {
  onLoad?(query: Query): void
  /** an open tab screen was reached again through an address with this query */
  onQuery?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onShareAppMessage?(): ShareCard | void
}

let nextId = 1

/** One screen on the stack: its route, query, timers and, once its view has set up, its handlers. */
export class ScreenEntry {
  readonly id = nextId++
  hooks: ScreenHooks | null = null
  visible = false
  closed = false
  /** counts the models built on this entry: a retry of a failed opening builds the next one */
  generation = 0
  /** what the view draws from: reactive */
  readonly view: {
    title: string
    refreshing: boolean
    shareable: boolean
    visible: boolean
    /** the screen's opening got no reply: its host offers a retry */
    openFailed: boolean
  }
  /** set by the view host: scrolls the screen to an offset */
  scrollTo: (top: number) => void = () => {}
  /** queries that arrived before the view set up, handed over when it does */
  readonly pendingQueries: Query[] = []

  constructor(
    readonly row: RouteRow,
    readonly query: Query,
    readonly timers: OwnedTimers,
  ) {
    this.view = reactive({
      title: row.titleOf?.(query) ?? row.title,
      refreshing: false,
      shareable: false,
      visible: false,
      openFailed: false,
    })
    markRaw(this)
  }

  get path() {
    return this.row.path
  }

  get url() {
    return targetToUrl({ path: this.path, query: this.query })
  }

  /** The view has set up: it is opened with its query, and shown if it is on top. */
  attach(hooks: ScreenHooks) {
    if (this.closed || this.hooks) return
    this.hooks = hooks
    hooks.onLoad?.({ ...this.query })
    for (const q of this.pendingQueries.splice(0)) hooks.onQuery?.(q)
    if (this.visible) hooks.onShow?.()
    this.offerShare()
  }

  /** A call of the screen's opening got no reply: the screen cannot show what it opened for. */
  failOpening() {
    if (!this.closed) this.view.openFailed = true
  }

  /**
   * The retry of a failed opening: the screen's model goes as on closing (its timers with it), and the
   * entry takes the handlers of the one its view builds anew, which opens with the same query.
   */
  reopen() {
    if (this.closed) return
    this.generation++
    this.timers.clearAll()
    this.hooks?.onUnload?.()
    this.hooks = null
    this.view.openFailed = false
  }

  /** An address with a query reached this (tab) screen while it is open. */
  requery(query: Query) {
    if (this.closed) return
    if (this.hooks) this.hooks.onQuery?.({ ...query })
    else this.pendingQueries.push({ ...query })
  }

  show() {
    if (this.visible || this.closed) return
    this.visible = this.view.visible = true
    this.hooks?.onShow?.()
    this.offerShare()
  }

  /** The share button shows while the screen would give a card, which can change between showings. */
  offerShare() {
    if (this.visible) this.view.shareable = !!this.shareCard()
  }

  hide() {
    if (!this.visible) return
    this.visible = this.view.visible = false
    this.hooks?.onHide?.()
  }

  close() {
    if (this.closed) return
    this.visible = this.view.visible = false
    this.closed = true
    this.timers.cancelAll()
    this.hooks?.onUnload?.()
  }

  emit(event: 'onPullDownRefresh' | 'onReachBottom') {
    this.hooks?.[event]?.()
  }

  /** The share menu asks the screen for its card; nothing when it offers none now. */
  shareCard(): ShareCard | null {
    return this.hooks?.onShareAppMessage?.() || null
  }
}

/** How the stack moved, for the address bar to follow. */
export type StackChange =
  | { kind: 'push'; url: string }
  | { kind: 'replace'; url: string }
  | { kind: 'back'; n: number; url: string }
  | { kind: 'reset'; url: string }

export interface StackDeps {
  route(path: string): RouteRow | undefined
  makeEntry(row: RouteRow, query: Query): ScreenEntry
  /** the app is left (back on a root screen) */
  exit?(): void
}

/**
 * The screen stack: the tab screens are its roots (kept alive once opened, one
 * shown at a time), the other screens are pushed above the current tab.
 */
export class Stack {
  readonly state = reactive({
    tabs: [] as ScreenEntry[],
    current: null as ScreenEntry | null,
    pages: [] as ScreenEntry[],
    tabBarHidden: false,
  })
  onChange: (change: StackChange) => void = () => {}

  constructor(private deps: StackDeps) {}

  top(): ScreenEntry | null {
    const { pages, current } = this.state
    return pages.length ? pages[pages.length - 1] : current
  }

  /** screens above the root, which is also how far back the browser history reaches */
  depth(): number {
    return this.state.current ? this.state.pages.length : Math.max(0, this.state.pages.length - 1)
  }

  tabBarVisible(): boolean {
    return this.state.pages.length === 0 && !!this.state.current && !this.state.tabBarHidden
  }

  private target(url: string): Target | null {
    const from = this.top()?.path
    const t = parseTarget(url, from, (p) => !!this.deps.route(p))
    if (!this.deps.route(t.path)) {
      console.warn(`no screen registered at ${t.path}`)
      return null
    }
    return t
  }

  private entry(t: Target): ScreenEntry {
    return this.deps.makeEntry(this.deps.route(t.path)!, t.query)
  }

  /** Open: push a screen; the one below stays alive. A tab path switches to that tab. */
  navigateTo(url: string, silent = false): boolean {
    const t = this.target(url)
    if (!t) return false
    if (this.deps.route(t.path)!.tab) return this.openTab(t)
    const e = this.entry(t)
    this.top()?.hide()
    this.state.pages.push(e)
    e.show()
    if (!silent) this.onChange({ kind: 'push', url: e.url })
    return true
  }

  /** Replace the current screen with another. */
  redirectTo(url: string): boolean {
    const t = this.target(url)
    if (!t) return false
    if (this.deps.route(t.path)!.tab) return this.openTab(t)
    if (!this.state.pages.length) return this.navigateTo(url)
    const e = this.entry(t)
    this.state.pages.pop()!.close()
    this.state.pages.push(e)
    e.show()
    this.onChange({ kind: 'replace', url: e.url })
    return true
  }

  /**
   * Switch to a tab: every screen above the tabs closes. A query in the address (a
   * share link naming a tab) opens the tab with it, or reaches the open tab as a new query.
   */
  switchTab(url: string): boolean {
    const q = url.indexOf('?')
    const path = (q < 0 ? url : url.slice(0, q)).replace(/^\//, '')
    return this.openTab({ path, query: q < 0 ? {} : parseQuery(url.slice(q + 1)) })
  }

  private openTab(t: Target): boolean {
    const row = this.deps.route(t.path)
    if (!row?.tab) return false
    this.closePages(this.state.pages.length)
    const { current } = this.state
    let tab = this.state.tabs.find((e) => e.path === t.path)
    if (!tab) {
      tab = this.deps.makeEntry(row, t.query)
      this.state.tabs.push(tab)
    } else if (Object.keys(t.query).length) tab.requery(t.query)
    if (current !== tab) current?.hide()
    this.state.current = tab
    tab.show()
    this.onChange({ kind: 'reset', url: tab.url })
    return true
  }

  /** Go back n screens; on a root screen the app is left. */
  navigateBack(n = 1, silent = false): boolean {
    const above = this.depth()
    if (above === 0) {
      this.deps.exit?.()
      return false
    }
    const k = Math.min(Math.max(1, Math.floor(n) || 1), above)
    this.closePages(k)
    this.top()?.show()
    if (!silent) this.onChange({ kind: 'back', n: k, url: this.top()!.url })
    return true
  }

  /** Relaunch: close every screen and open the given one as the only one. */
  reLaunch(url: string): boolean {
    const t = this.target(url)
    if (!t) return false
    this.closePages(this.state.pages.length)
    for (const tab of this.state.tabs) tab.close()
    this.state.tabs = []
    this.state.current = null
    const e = this.entry(t)
    if (e.row.tab) {
      this.state.tabs.push(e)
      this.state.current = e
    } else this.state.pages.push(e)
    e.show()
    this.onChange({ kind: 'reset', url: e.url })
    return true
  }

  /** The app went to the background or came back. */
  foreground(visible: boolean) {
    const top = this.top()
    if (visible) top?.show()
    else top?.hide()
  }

  setTabBarHidden(hidden: boolean) {
    this.state.tabBarHidden = hidden
  }

  private closePages(k: number) {
    for (let i = 0; i < k; i++) {
      const e = this.state.pages.pop()
      e?.close()
    }
  }
}
