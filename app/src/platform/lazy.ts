/**
 * A load made once and shared while it runs and after it has succeeded. A failed load
 * is never kept: the next call tries again, so a short outage does not disable for good
 * whatever was to be loaded.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () => {
    if (loaded) return loaded
    const mine = (async () => load())()
    loaded = mine
    mine.catch(() => {
      if (loaded === mine) loaded = null
    })
    return mine
  }
}

/**
 * A service whose implementation loads on first use, so the first screen's
 * bundle carries only this forwarder. `names` are its asynchronous methods;
 * `now` gives the synchronous ones.
 */
export function lazyService<T extends object>(
  load: () => Promise<T>,
  names: readonly (keyof T)[],
  now: Partial<T> = {},
): T {
  const impl = loadOnce(load)
  const out: Record<string, unknown> = { ...now }
  for (const name of names) {
    out[name as string] = (...args: unknown[]) =>
      impl().then((s) => (s[name] as (...a: unknown[]) => unknown).apply(s, args))
  }
  return out as T
}
