import type { HttpReply, HttpRequest, Transport } from '../types'

/**
 * fetch with a time-out. Its own error texts carry the words the request layer
 * reads: "fail" for a network failure, "timeout" and "abort".
 */
export function fetchTransport(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): Transport {
  return {
    async send(req: HttpRequest): Promise<HttpReply> {
      const ctrl = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        ctrl.abort()
      }, req.timeoutMs)
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : req.body,
          signal: ctrl.signal,
        })
        return { status: res.status, text: await res.text() }
      } catch (e) {
        if (timedOut) throw new Error('request:timeout')
        if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new Error('request:abort (offline)')
        if ((e as Error)?.name === 'AbortError') throw new Error('request:abort')
        throw new Error('request:fail ' + ((e as Error)?.message ?? ''))
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
