import { isTransportError } from '../core/ajax'

/** Reports a failure that is not a transport error; by default to the console, never to the backend. */
let report: (e: unknown) => void = (e) => console.error(e)

export function setFailureReporter(fn: (e: unknown) => void) {
  report = fn
}

function settle(e: unknown) {
  // A transport failure was toasted by $ajax already; the screen stays as it was.
  if (!isTransportError(e)) report(e)
}

/** Wraps a handler so that neither a throw nor a rejected promise escapes into the view. */
export function guarded<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R | undefined {
  return (...args: A) => {
    try {
      const r = fn(...args)
      if (r instanceof Promise) return r.catch(settle) as R
      return r
    } catch (e) {
      settle(e)
      return undefined
    }
  }
}

/** The model with every function member guarded; state and getters are left as they are. */
export function guardModel<M extends object>(model: M): M {
  const descriptors = Object.getOwnPropertyDescriptors(model)
  for (const d of Object.values(descriptors)) {
    if (typeof d.value === 'function') d.value = guarded(d.value as (...a: unknown[]) => unknown)
  }
  return Object.defineProperties({}, descriptors) as M
}
