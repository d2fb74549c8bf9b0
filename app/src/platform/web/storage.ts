import type { KeyValueStorage, StorageKey } from '../types'

/** localStorage, or memory where it is unavailable (private mode, blocked storage). */
export function webStorage(prefix = 'xq:'): KeyValueStorage {
  const memory = new Map<string, string>()
  let ls: Storage | null = null
  try {
    ls = globalThis.localStorage
    ls.setItem(prefix + '?', '1')
    ls.removeItem(prefix + '?')
  } catch {
    ls = null
  }
  return {
    get(key: StorageKey) {
      const v = ls ? ls.getItem(prefix + key) : memory.get(key)
      return v ?? ''
    },
    set(key: StorageKey, value: string | number) {
      const v = String(value)
      if (ls) {
        try {
          ls.setItem(prefix + key, v)
          return
        } catch {
          /* full: keep it for this run at least */
        }
      }
      memory.set(key, v)
    },
  }
}
