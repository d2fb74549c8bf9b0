import type { ApiData, ApiParams, ApiPath, ApiResponse, FormValue } from '@contract'
import { CODE_REFUSED, CODE_SESSION, codeIs } from '@contract'
import type { AppConfig } from '../config'
import type { HttpReply, HttpRequest, KeyValueStorage, Transport } from '../platform/types'
import type { SendAhead } from '../shell/registry'

/** Shown when a reply arrives that is not a JSON envelope (an error page, an empty body). */
export const UNREADABLE_REPLY = '服务器返回的数据无法识别'

/**
 * A call that got no reply. Its toast has already been shown by `$ajax`; the
 * screen runner swallows it, so handlers need no try.
 */
export class TransportError extends Error {
  readonly toasted = true
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

export function isTransportError(e: unknown): e is TransportError {
  return e instanceof TransportError
}

/** The toast for a transport error, chosen by the words in its text, in this order. */
export function transportToast(message: string): string | null {
  if (message.includes('fail')) return '请求失败'
  if (message.includes('timeout')) return '请求超时'
  if (message.includes('abort')) return '请检查网络连接'
  return null
}

export type Ajax = <P extends ApiPath>(
  path: P,
  params?: ApiParams<P>,
  method?: string,
  json?: 0 | 1,
  withToken?: 0 | 1,
) => Promise<ApiResponse<ApiData<P>>>

export interface AjaxDeps {
  config: AppConfig
  storage: KeyValueStorage
  transport: Transport
  toast: (text: string) => void
}

type Body = Record<string, FormValue | null | undefined>

function encode(params: Body, json: boolean): string {
  if (json) return JSON.stringify(params)
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    form.append(k, v === null ? '' : String(v))
  }
  return form.toString()
}

/** A code given as a number or as numeric text; anything else is no code at all. */
function isCode(c: unknown): c is number | string {
  if (typeof c === 'number') return Number.isFinite(c)
  return typeof c === 'string' && c.trim() !== '' && Number.isFinite(Number(c))
}

/**
 * Reads a reply body as the envelope. A body that is not a JSON envelope (an
 * error page, an empty body, an object without a code) becomes a refusal with
 * code 0, so it fails "is 1" and "is not 0" tests alike.
 */
export function readEnvelope(body: string): ApiResponse<unknown> {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    parsed = undefined
  }
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const o = parsed as Record<string, unknown>
    if (isCode(o.code)) {
      const msg = typeof o.msg === 'string' ? o.msg : o.msg == null ? '' : String(o.msg)
      return { ...o, code: o.code, msg, data: o.data }
    }
  }
  return { code: CODE_REFUSED, msg: UNREADABLE_REPLY, data: body }
}

/** How long a call sent ahead of its screen waits to be taken; a screen set up later asks again. */
export const AHEAD_MS = 3000

/**
 * Calls sent ahead of one opening of a screen (on the tap that opens it, while its code is still on its way),
 * and the road that screen then calls through: a call identical to one sent ahead (address, parameters and token)
 * takes that reply, once, within AHEAD_MS; every other call goes out as usual. A reply taken goes through
 * exactly what a reply of its own would, so a failure is toasted when the screen takes it, as its own would be.
 */
export interface Ahead {
  send: SendAhead
  api: Ajax
}

/** `$ajax`, and batches of calls sent ahead of a screen. */
export type AheadAjax = Ajax & {
  ahead(now: () => number): Ahead
  /** the same calls at the lowest priority, for a screen not on show: they yield to those of the one that is */
  low: Ajax
}

export function createAjax(deps: AjaxDeps): AheadAjax {
  const { config, storage, transport, toast } = deps

  function request(path: string, params: unknown, method: string, json: 0 | 1, withToken: 0 | 1): HttpRequest {
    const body: Body = { ...(params as Body | undefined) }
    if (withToken === 1) body.token = storage.get('token')
    return {
      url: config.xhr.baseUrl + path,
      method: method.toUpperCase(),
      headers: { 'content-type': json === 1 ? 'application/json' : 'application/x-www-form-urlencoded' },
      body: encode(body, json === 1),
      timeoutMs: config.xhr.timeOut,
    }
  }

  async function receive(sent: Promise<HttpReply>) {
    let reply
    try {
      reply = await sent
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e)
      const words = transportToast(message)
      if (words) toast(words)
      throw new TransportError(message)
    }
    // The HTTP status is deliberately not examined: the envelope decides.
    const envelope = readEnvelope(reply.text)
    if (codeIs(envelope, CODE_SESSION)) storage.set('token', '')
    return envelope as ApiResponse<never>
  }

  const keyOf = (req: HttpRequest) => `${req.method} ${req.url} ${req.headers['content-type']}\n${req.body}`
  // a transport that throws at once fails the call like one that rejects
  const send = (req: HttpRequest) => {
    try {
      return transport.send(req)
    } catch (e) {
      return Promise.reject(e)
    }
  }

  const road =
    (priority?: 'low'): Ajax =>
    async (path, params, method = 'post', json = 0, withToken = 1) => {
      const req = request(path, params, method, json, withToken)
      return receive(send(priority ? { ...req, priority } : req))
    }
  const $ajax = road()

  function ahead(now: () => number): Ahead {
    const until = now() + AHEAD_MS
    const sent = new Map<string, Promise<HttpReply>[]>()
    return {
      send(path, params) {
        const req = request(path, params, 'post', 0, 1)
        const reply = send(req)
        // nobody may take it; its failure is reported when it is taken, never before
        reply.catch(() => {})
        const key = keyOf(req)
        sent.set(key, [...(sent.get(key) ?? []), reply])
        // what came back, read, for an opening whose next call needs it; no reply reads as none
        return reply.then(
          (r) => readEnvelope(r.text),
          () => null,
        )
      },
      async api(path, params, method = 'post', json = 0, withToken = 1) {
        const req = request(path, params, method, json, withToken)
        const waiting = now() <= until ? sent.get(keyOf(req))?.shift() : undefined
        if (now() > until) sent.clear()
        return receive(waiting ?? send(req))
      },
    }
  }

  return Object.assign($ajax, { ahead, low: road('low') })
}
