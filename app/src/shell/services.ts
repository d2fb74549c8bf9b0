import { inject, type InjectionKey, type Ref } from 'vue'
import { AHEAD_MS, isTransportError, type Ahead, type AheadAjax, type Ajax } from '../core/ajax'
import { isSignedIn } from '../core/session'
import { createDialogs, createSharedDialogs, type Dialogs, type Ui } from '../core/dialogs'
import { createTimers, type Clock } from '../core/timers'
import type { AppConfig } from '../config'
import type { KeyValueStorage, Platform } from '../platform/types'
import type { Nav, ScreenContext, ScreenFactory, ScreenModel } from './context'
import { route, type RouteRow } from './registry'
import { guardModel } from './runner'
import { ScreenEntry, Stack, type ScreenHooks } from './stack'
import { parseTarget, targetToUrl, type Query } from './url'

export interface AppServices {
  api: AheadAjax
  storage: KeyValueStorage
  ui: Ui
  platform: Platform
  config: AppConfig
  clock: Clock
}

export interface Shell {
  stack: Stack
  /** the one set of dialogs every screen's context draws with */
  dialogs: Dialogs
  contextOf(entry: ScreenEntry): ScreenContext
  /** at launch, for the screen named in the address: its first calls ahead of its code, as a tap would send them */
  prepareFirst(url: string): void
}

/** Builds the stack and gives each screen on it a context of its own. */
export function createShell(services: AppServices): Shell {
  const contexts = new WeakMap<ScreenEntry, ScreenContext>()
  const dialogs = createDialogs(services.ui, services.config)
  /** the screen the user is about to open: its address, its calls sent ahead, what its entry handed over */
  let prepared: { url: string; ahead: Ahead; carried?: object; until: number } | null = null

  const stack: Stack = new Stack({
    route,
    makeEntry(row: RouteRow, query: Query) {
      const entry = new ScreenEntry(row, query, createTimers(services.clock))
      // only the next screen opened takes what was prepared, and only when it is the one prepared
      const p = prepared
      prepared = null
      const taken = p && p.url === entry.url && services.clock.now() <= p.until ? p : null
      contexts.set(entry, makeContext(entry, taken))
      return entry
    },
    exit: () => services.platform.device.exit(),
  })

  /**
   * Sends the first calls of the screen at `url` ahead and starts loading its code; the next screen opened takes
   * them when it is that one. A tab is kept once opened, so only its first opening, at launch, takes any.
   */
  function prepareScreen(url: string, carried: object | undefined, tabToo: boolean) {
    const t = parseTarget(url, stack.top()?.path, (p) => !!route(p))
    const row = route(t.path)
    if (!row?.view || (row.tab && !tabToo)) return
    const opened = targetToUrl(t)
    // a finger that lands on the same entry again soon (a scroll that started on it) sends nothing more
    if (prepared && prepared.url === opened && services.clock.now() <= prepared.until) return
    // The calls leave first, the code in a task after them: the screen's code comes in several files, and behind
    // them the few small calls would wait for a free connection. The module loader keeps what arrives; a failed
    // load is the host's to show.
    const ahead = services.api.ahead(() => services.clock.now())
    row.ahead?.(ahead.send, t.query, isSignedIn(services.storage))
    const load = row.view
    setTimeout(() => void load().catch(() => {}), 0)
    prepared = { url: opened, ahead, carried, until: services.clock.now() + AHEAD_MS }
  }

  const nav: Nav = {
    navigateTo: (url) => void stack.navigateTo(url),
    redirectTo: (url) => void stack.redirectTo(url),
    // a screen's switch to a tab carries no query; only addresses do
    switchTab: (path) => void stack.switchTab(path.split('?')[0]),
    navigateBack: (n = 1) => void stack.navigateBack(n),
    reLaunch: (url) => void stack.reLaunch(url),
    prepare: (url, carried) => prepareScreen(url, carried, false),
    preload(url) {
      const row = route(parseTarget(url, stack.top()?.path, (p) => !!route(p)).path)
      // a load that fails here is tried again when the screen opens, which shows its own failure
      if (row?.view && !row.tab) void row.view().catch(() => {})
    },
  }

  const shared = createSharedDialogs({
    dialogs,
    navigateTo: nav.navigateTo,
    storage: services.storage,
    copy: (t) => services.platform.clipboard.write(t),
  })

  function makeContext(entry: ScreenEntry, taken: typeof prepared): ScreenContext {
    // a screen not on show (the entry tab set up beneath a tab the address names, say) leaves the connections
    // to the one that is
    const road: Ajax = taken
      ? taken.ahead.api
      : (...call) => (stack.top() === entry ? services.api : services.api.low)(...call)
    // A reply that comes once its model is gone (the screen closed, or built anew by a retry) reaches nobody:
    // what the model would do with it (state, toasts, navigation) belongs to a screen the user no longer has.
    // The loading toast is the app's, not the screen's: one a gone model left up while it waited is taken down.
    const never = new Promise<never>(() => {})
    let loading = false
    const showLoading = (text: string) => {
      loading = true
      services.ui.showLoading(text)
    }
    const hideLoading = () => {
      loading = false
      services.ui.hideLoading()
    }
    const api: Ajax = (...args) => {
      const generation = entry.generation
      const gone = () => {
        if (!entry.closed && entry.generation === generation) return false
        if (loading) hideLoading()
        return true
      }
      return road(...args).then(
        (reply) => (gone() ? never : reply),
        (error: unknown) => (gone() ? never : Promise.reject(error)),
      )
    }
    return {
      api,
      storage: services.storage,
      nav: {
        ...nav,
        // A screen goes back from itself: one the user has since covered with another (it gave up on its
        // data 1500 ms after a refusal, say) must not close the screen the user opened above it.
        navigateBack: (n = 1) => {
          if (stack.top() === entry) nav.navigateBack(n)
        },
      },
      ui: {
        toast: dialogs.$alert,
        modal: dialogs.$showModal,
        login: shared.$login,
        service: shared.service,
        showLoading,
        hideLoading,
      },
      platform: services.platform,
      timers: entry.timers,
      now: () => services.clock.now(),
      config: services.config,
      screen: {
        path: entry.path,
        carried: taken?.carried,
        setTitle: (title) => void (entry.view.title = title),
        stopPullDownRefresh: () => void (entry.view.refreshing = false),
        pageScrollTo: (top) => entry.scrollTo(top),
        hideTabBar: () => stack.setTabBarHidden(true),
        showTabBar: () => stack.setTabBarHidden(false),
        statusBarHeight: () => services.platform.device.statusBarHeight(),
      },
    }
  }

  return {
    stack,
    dialogs,
    contextOf: (entry) => contexts.get(entry)!,
    prepareFirst: (url) => prepareScreen(url, undefined, true),
  }
}

export const HOST: InjectionKey<{ entry: ScreenEntry; ctx: ScreenContext }> = Symbol('screen host')

/** The layer over a screen's body (below its title bar, above its content) that its loading cover goes into. */
export const COVER_LAYER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('cover layer')

/** Builds a screen's model on its context and hands its handlers to its entry, as its view does on setting up. */
export function hostScreen<M extends ScreenModel>(
  entry: ScreenEntry,
  ctx: ScreenContext,
  factory: ScreenFactory<M>,
): M {
  const model = guardModel(watchOpening(entry, factory(ctx, entry.query)))
  entry.attach(model as ScreenHooks)
  return model
}

/**
 * The screen's opening, its `onLoad` and its first `onShow`: a call of it that gets no reply marks the
 * entry, whose host then offers a retry. Without it a screen that waits for its first reply (under its
 * loading cover, say) would wait for good.
 */
function watchOpening<M extends ScreenModel>(entry: ScreenEntry, model: M): M {
  let shown = false
  const watch = (name: 'onLoad' | 'onShow', first: () => boolean) => {
    const fn = model[name]
    if (typeof fn !== 'function') return
    Object.defineProperty(model, name, {
      configurable: true,
      enumerable: true,
      writable: true,
      value: (...args: unknown[]) => {
        const opening = first()
        const r: unknown = fn(...args)
        if (opening && r instanceof Promise)
          r.catch((e: unknown) => {
            if (isTransportError(e)) entry.failOpening()
          })
        return r
      },
    })
  }
  watch('onLoad', () => true)
  watch('onShow', () => !shown && (shown = true))
  return model
}

/** In a view: builds the screen's model on its context and hands its handlers to the stack. */
export function useScreen<M extends ScreenModel>(factory: ScreenFactory<M>): M {
  const host = inject(HOST)
  if (!host) throw new Error('useScreen outside a screen host')
  return hostScreen(host.entry, host.ctx, factory)
}
