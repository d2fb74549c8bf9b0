import type { ScreenFactory, ScreenModel } from '../shell/context'
import { createShell, hostScreen } from '../shell/services'
import type { ScreenEntry } from '../shell/stack'
import { createTestContext, type Route, type TestOptions } from './test-context'

/** screen factories by path, each kept with its own model type */
export type ScreenFactories = Record<string, ScreenFactory<ScreenModel>>

/**
 * The real screen stack over a test context, with screen models in place of their views: every screen the stack
 * opens at one of the given paths gets its model built on its own context and attached, as its view would on
 * setting up. For behaviour that depends on navigation: queries, going back, what a screen does when shown again.
 */
export function screenStack<S extends ScreenFactories>(options: TestOptions, screens: S) {
  const t = createTestContext(options)
  const shell = createShell(t.services)
  const { stack } = shell
  const models = new Map<ScreenEntry, ScreenModel>()

  function attachAll() {
    for (const e of [...stack.state.tabs, ...stack.state.pages]) {
      const factory = (screens as Partial<ScreenFactories>)[e.path]
      if (e.hooks || e.closed || !factory) continue
      models.set(e, hostScreen(e, shell.contextOf(e), factory))
    }
  }
  // views set up after the stack has moved
  stack.onChange = () => queueMicrotask(attachAll)

  function top<T extends ScreenModel>(): T
  function top<P extends keyof S & string>(path: P): ReturnType<S[P]>
  function top(path?: string): ScreenModel {
    const e = stack.top()
    const m = e && models.get(e)
    if (!m) throw new Error(`no model on top (${e?.path ?? 'empty stack'})`)
    if (path !== undefined && e.path !== path) throw new Error(`${e.path} on top, not ${path}`)
    return m
  }

  return {
    t,
    stack,
    /** the paths above the tabs, bottom first */
    paths: () => stack.state.pages.map((e) => e.path),
    /** the model of the screen on top; given its path, typed by its factory and checked to be the one on top */
    top,
    /** a finger down on an entry of the screen on top that leads to `url` (`Nav.prepare`) */
    prepare(url: string, carried?: object) {
      if (stack.state.pages.length === 0 && !stack.state.current) stack.switchTab('pages/index/index')
      shell.contextOf(stack.top()!).nav.prepare(url, carried)
    },
    /** the screen on top asks for the code of a likely next screen (`Nav.preload`) */
    preload(url: string) {
      if (stack.state.pages.length === 0 && !stack.state.current) stack.switchTab('pages/index/index')
      shell.contextOf(stack.top()!).nav.preload(url)
    },
    /** opens a screen as a tap elsewhere would, and lets its first replies arrive */
    async open(url: string) {
      if (stack.state.pages.length === 0 && !stack.state.current) stack.switchTab('pages/index/index')
      stack.navigateTo(url)
      attachAll()
      await t.settle()
    },
    async settle() {
      attachAll()
      await t.settle()
    },
    /** the retry its host offers when the opening of the screen on top got no reply, as a tap on it */
    async retryOpening() {
      const e = stack.top()
      if (!e?.view.openFailed) throw new Error(`no retry offered (${e?.path ?? 'empty stack'})`)
      e.reopen()
      attachAll()
      await t.settle()
    },
  }
}

/** the stack of a signed-in user over the given replies */
export function signedInStack<S extends ScreenFactories>(routes: Record<string, Route>, screens: S) {
  return screenStack({ storage: { token: 'tk' }, routes }, screens)
}
