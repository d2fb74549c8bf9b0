import type { Stack, StackChange } from './stack'

interface Mark {
  /** how many screens the stack had above its root when this history entry was made */
  xq: number
}

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export interface WindowLike {
  history: HistoryLike
  location: { hash: string }
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void
}

const hashOf = (url: string) => '#/' + url

export function urlFromHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

function depthOf(state: unknown): number | null {
  const x = (state as Mark | null)?.xq
  return typeof x === 'number' ? x : null
}

/**
 * Keeps the address bar and the browser's history in step with the stack: every
 * screen above the root is one history entry, so the browser's back is the app's
 * go-back, and back on a root screen leaves the app. Our own jumps through the
 * history (go back n) are asynchronous; changes made meanwhile wait for them.
 */
export function bindHistory(stack: Stack, win: WindowLike) {
  let depth = 0
  let silent = 0
  const waiting: (() => void)[] = []

  const mark = (): Mark => ({ xq: depth })

  function apply(change: StackChange) {
    if (change.kind === 'push') {
      depth += 1
      win.history.pushState(mark(), '', hashOf(change.url))
    } else if (change.kind === 'replace') {
      win.history.replaceState(mark(), '', hashOf(change.url))
    } else {
      const n = change.kind === 'back' ? change.n : depth
      if (n > 0) {
        depth -= n
        silent += 1
        waiting.push(() => win.history.replaceState(mark(), '', hashOf(change.url)))
        win.history.go(-n)
      } else win.history.replaceState(mark(), '', hashOf(change.url))
    }
  }

  const queue: StackChange[] = []
  function flush() {
    while (queue.length && silent === 0) apply(queue.shift()!)
  }

  stack.onChange = (change) => {
    queue.push(change)
    flush()
  }

  win.addEventListener('popstate', (e) => {
    if (silent > 0) {
      silent -= 1
      waiting.shift()?.()
      flush()
      return
    }
    const to = depthOf(e.state)
    if (to === null) {
      // An address typed into the bar: the browser made an entry for it; open it there.
      depth += 1
      const opened = stack.navigateTo(urlFromHash(win.location.hash), true)
      const top = stack.top()
      if (!opened) {
        depth -= 1
        silent += 1
        waiting.push(() => {})
        win.history.go(-1)
      } else if (top && !top.row.tab) win.history.replaceState(mark(), '', hashOf(top.url))
      // a tab address has reset the history through the stack's own change
      return
    }
    if (to < depth) {
      stack.navigateBack(depth - to, true)
      depth = to
    } else if (to > depth) {
      // Forward to screens that were closed: they are gone, so step back again.
      silent += 1
      waiting.push(() => {})
      win.history.go(depth - to)
    }
  })

  return {
    /** The entry at launch: mark it as the root and add one entry per screen already above it. */
    start() {
      depth = 0
      const top = stack.state.current ?? stack.state.pages[0]
      win.history.replaceState(mark(), '', hashOf(top?.url ?? ''))
      for (const page of stack.state.pages.slice(stack.state.current ? 0 : 1)) {
        depth += 1
        win.history.pushState(mark(), '', hashOf(page.url))
      }
    },
    get depth() {
      return depth
    },
  }
}
