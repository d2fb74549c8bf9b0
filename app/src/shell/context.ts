import type { Ajax } from '../core/ajax'
import type { Dialogs, SharedDialogs, Ui } from '../core/dialogs'
import type { Timers } from '../core/timers'
import type { AppConfig } from '../config'
import type { KeyValueStorage, Platform } from '../platform/types'
import type { Query } from './url'

/** The five navigation operations, in the words every screen uses. */
export interface Nav {
  navigateTo(url: string): void
  redirectTo(url: string): void
  switchTab(path: string): void
  navigateBack(n?: number): void
  reLaunch(url: string): void
  /**
   * The user is about to open `url` (a finger is down on its entry): its code starts loading and its first calls
   * go out now, for the screen to take when it opens; `carried` is what the entry already shows of it, handed to
   * that screen to show until its own replies arrive. Only the next screen opened, at that same address, takes them.
   */
  prepare(url: string, carried?: object): void
  /** A screen the user is likely to open next: its code starts loading now, and nothing else happens. */
  preload(url: string): void
}

/** What a screen can do to its own window. */
export interface ScreenHandle {
  readonly path: string
  /** what the entry tapped to open this screen handed over (`Nav.prepare`), or nothing */
  readonly carried?: unknown
  setTitle(title: string): void
  stopPullDownRefresh(): void
  pageScrollTo(top: number): void
  hideTabBar(): void
  showTabBar(): void
  statusBarHeight(): number
}

export interface ScreenUi {
  toast: Dialogs['$alert']
  modal: Dialogs['$showModal']
  /** the sign-in prompt */
  login: SharedDialogs['$login']
  /** the customer-service dialog */
  service: SharedDialogs['service']
  showLoading: Ui['showLoading']
  hideLoading: Ui['hideLoading']
}

/** Everything a screen may touch. Nothing else: no globals, no window. */
export interface ScreenContext {
  api: Ajax
  storage: KeyValueStorage
  nav: Nav
  ui: ScreenUi
  platform: Platform
  timers: Timers
  now(): number
  config: AppConfig
  screen: ScreenHandle
}

/** A screen's model: its state record, its event handlers and its controls. */
export type ScreenModel = { state?: object } & { [name: string]: unknown }

export type ScreenFactory<M extends ScreenModel> = (ctx: ScreenContext, query: Query) => M
