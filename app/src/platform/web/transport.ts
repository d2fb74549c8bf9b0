import type { HttpReply, HttpRequest, Transport, UploadRequest, Uploader } from '../types'

type Fetch = typeof fetch

/**
 * One reply with a time-out. Its own error texts carry the words the request
 * layer reads: "fail" for a network failure, "timeout" and "abort".
 */
async function replyWithin(start: (signal: AbortSignal) => Promise<HttpReply>, timeoutMs: number): Promise<HttpReply> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeoutMs)
  try {
    return await start(ctrl.signal)
  } catch (e) {
    if (timedOut) throw new Error('request:timeout')
    if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new Error('request:abort (offline)')
    if ((e as Error)?.name === 'AbortError') throw new Error('request:abort')
    throw new Error('request:fail ' + ((e as Error)?.message ?? ''))
  } finally {
    clearTimeout(timer)
  }
}

function fetchWithin(fetchFn: Fetch, url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  return replyWithin(async (signal) => {
    const res = await fetchFn(url, { ...init, signal })
    return { status: res.status, text: await res.text() }
  }, timeoutMs)
}

/** A reply that is already on its way, given up on at the time-out like one of our own fetches. */
function takenWithin(reply: Promise<HttpReply>, timeoutMs: number): Promise<HttpReply> {
  return replyWithin(
    (signal) =>
      new Promise((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        reply.then(resolve, reject)
      }),
    timeoutMs,
  )
}

const defaultFetch = (): Fetch => globalThis.fetch.bind(globalThis)

/** A request that already left before the app's code arrived, for the one call that matches it exactly. */
export type EarlyRequests = (url: string, body: string) => Promise<{ reply: Promise<HttpReply> } | undefined>

interface EarlyPage {
  // the reply's text as the early call read it: taking it costs no further wait for a body
  __xqEarly?: Record<string, Promise<HttpReply>>
  /** settles when index.html's chain of early calls has sent its last call */
  __xqEarlyChain?: Promise<unknown>
}

/**
 * Requests that index.html started while the app's code was still on its way
 * (the first tab's category chain), keyed by address and body; each is taken
 * once. A call of that chain that has not left yet waits for the chain rather
 * than going out twice.
 */
export function pageEarlyRequests(win: EarlyPage, paths: readonly string[]): EarlyRequests {
  const take = (key: string) => {
    const reply = win.__xqEarly?.[key]
    if (!reply) return undefined
    delete win.__xqEarly![key]
    return { reply }
  }
  return async (url, body) => {
    const key = url + '\n' + body
    const early = take(key)
    if (early || !win.__xqEarlyChain || !paths.some((p) => url.endsWith(p))) return early
    await win.__xqEarlyChain.catch(() => {})
    return take(key)
  }
}

export function fetchTransport(fetchFn: Fetch = defaultFetch(), early?: EarlyRequests): Transport {
  return {
    async send(req: HttpRequest): Promise<HttpReply> {
      const body = req.method === 'GET' ? undefined : req.body
      const started = body === undefined ? undefined : await early?.(req.url, body)
      if (started) return takenWithin(started.reply, req.timeoutMs)
      const init: RequestInit = { method: req.method, headers: req.headers, body }
      if (req.priority) init.priority = req.priority
      return fetchWithin(fetchFn, req.url, init, req.timeoutMs)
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
