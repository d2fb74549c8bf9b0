// A small catalogue backend for model tests: two category levels and paged entries per pair.
import type { ApiResponse } from '@contract'
import type { Route } from '@/testing/test-context'

export const ok = <T>(data: T): ApiResponse<T> => ({ code: 1, msg: '', data })
export const refused = (msg: string): ApiResponse<null> => ({ code: 0, msg, data: null })

export function box(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    logo: `/uploads/box-${id}.png`,
    is_new: 2,
    title: `赏 ${id}`,
    inventory: 12,
    sell: 3,
    label: ['限定'],
    price: '9.90',
    original_price: '19.90',
    ...over,
  }
}

export const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/**
 * Categories as `{ firstId: [secondIds] }` (titles are derived) and list pages per "firstId/secondId";
 * a page past the last is empty.
 */
export function catalogueBackend(
  tree: Record<string, string[]>,
  pages: Record<string, unknown[][]>,
  paths = { type: 'vv/goods/api/index/type', list: 'vv/goods/api/index/index', parent: 'type_pid' },
  keys = { first: 'type_pid', second: 'type_id', label: 'title' },
): Record<string, Route> {
  const cat = (id: string) => ({ id: Number(id), [keys.label]: `类${id}` })
  return {
    [paths.type]: (p) => ok(p[paths.parent] ? (tree[p[paths.parent]] ?? []).map(cat) : Object.keys(tree).map(cat)),
    [paths.list]: (p) => ok({ list: pages[`${p[keys.first]}/${p[keys.second]}`]?.[Number(p.page) - 1] ?? [] }),
  }
}

/** A reply held back until the test lets it go. */
export function gate() {
  const waiting: (() => void)[] = []
  return {
    hold: <T>(reply: T): Promise<T> => new Promise((resolve) => waiting.push(() => resolve(reply))),
    get held() {
      return waiting.length
    },
    /** lets the oldest held reply go, or the one at `index` */
    release(index = 0) {
      waiting.splice(index, 1)[0]?.()
    },
  }
}
