import type { HttpReply, HttpRequest, Transport, UploadRequest, Uploader } from '../types'

type Fetch = typeof fetch

/**
 * One fetch with a time-out. Its own error texts carry the words the request
 * layer reads: "fail" for a network failure, "timeout" and "abort".
 */
async function fetchWithin(fetchFn: Fetch, url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeoutMs)
  try {
    const res = await fetchFn(url, { ...init, signal: ctrl.signal })
    return { status: res.status, text: await res.text() }
  } catch (e) {
    if (timedOut) throw new Error('request:timeout')
    if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new Error('request:abort (offline)')
    if ((e as Error)?.name === 'AbortError') throw new Error('request:abort')
    throw new Error('request:fail ' + ((e as Error)?.message ?? ''))
  } finally {
    clearTimeout(timer)
  }
}

const defaultFetch = (): Fetch => globalThis.fetch.bind(globalThis)

export function fetchTransport(fetchFn: Fetch = defaultFetch()): Transport {
  return {
    send(req: HttpRequest): Promise<HttpReply> {
      const body = req.method === 'GET' ? undefined : req.body
      return fetchWithin(fetchFn, req.url, { method: req.method, headers: req.headers, body }, req.timeoutMs)
    },
  }
}

/** Multipart upload by fetch: the form fields first, then the file in the part "file". */
export function fetchUploader(fetchFn: Fetch = defaultFetch()): Uploader {
  return {
    upload(req: UploadRequest): Promise<HttpReply> {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
      form.append('file', req.file, req.fileName)
      return fetchWithin(fetchFn, req.url, { method: 'POST', body: form }, req.timeoutMs)
    },
  }
}
