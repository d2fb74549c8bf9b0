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
  let loaded: Promise<T> | null = null
  const impl = () => (loaded ??= load())
  const out: Record<string, unknown> = { ...now }
  for (const name of names) {
    out[name as string] = (...args: unknown[]) =>
      impl().then((s) => (s[name] as (...a: unknown[]) => unknown).apply(s, args))
  }
  return out as T
}
