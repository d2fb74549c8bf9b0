/**
 * Typed registration of backend calls. A route's path, parameters and reply
 * data are checked against contract/, so the client and the sandbox share one
 * definition of every call.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiData, ApiPath, ApiResponse, WireParams } from '../../contract/index.ts'
import type { Db } from './db/types.ts'
import type { Settings } from './settings.ts'
import type { EventListeners } from './domain/events.ts'
import type { ProviderPurposes } from './domain/payments.ts'
import { sessionUser } from './domain/sessions.ts'
import { servingCaller } from './lib/caller.ts'
import type { SpendGuard } from './domain/spending.ts'
import type { UserSummaryPart } from './domain/user-summary.ts'
import type { BalanceKinds } from './domain/wallet.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** the sandbox clock in Unix seconds (domain/clock.ts); tests may pin the real time under it */
    now: () => number
    hooks: AreaHooks
  }
}

/** What areas lend to the calls of others, gathered from every area when the app is built. */
export interface AreaHooks {
  /** what "paid" means for each kind of provider payment */
  providerPurposes: ProviderPurposes
  /** what each area adds to the user record */
  userSummary: readonly UserSummaryPart[]
  /** how the balance log reads each kind of ledger row */
  balanceKinds: BalanceKinds
  /** who acts on the events areas report */
  events: EventListeners
  /** the limits users set on their spending on draws and group boxes */
  spending: SpendGuard
}

export const MSG_OK = 'ok'
export const MSG_NOT_FOUND = '接口不存在'
export const MSG_SIGN_IN = '请先登录'
export const CODE_FAIL = 0

export type Failure = ApiResponse<null>

export const ok = <T>(data: T, msg = MSG_OK): ApiResponse<T> => ({ code: 1, msg, data })
export const fail = (msg: string, code = CODE_FAIL): Failure => ({ code, msg, data: null })
/** Any other code with data, for the pay calls' codes 2, 5 and so on. */
export const answer = <T>(code: number, msg: string, data: T): ApiResponse<T> => ({ code, msg, data })

export interface RouteOptions<A extends boolean> {
  /** answer 401 unless the call carries a live token */
  auth?: A
  /** simulated providers: the path exists only in sandbox mode and for loopback callers */
  sandboxOnly?: boolean
}

export interface RouteContext<A extends boolean> {
  /** the signed-in user; on unprotected routes null when signed out */
  userId: A extends true ? number : number | null
  token: string
  db: Db
  settings: Settings
  hooks: AreaHooks
  now: number
  request: FastifyRequest
}

export type RouteResult<P extends ApiPath> = ApiResponse<ApiData<P>> | Failure

export type Handler<P extends ApiPath, A extends boolean> = (
  params: WireParams<P>,
  ctx: RouteContext<A>,
) => RouteResult<P> | Promise<RouteResult<P>>

/** A call family: one file under routes/ exporting one of these. */
export type RouteFamily = (app: FastifyInstance) => void

export function route<P extends ApiPath, A extends boolean = false>(
  app: FastifyInstance,
  path: P,
  opts: RouteOptions<A>,
  handler: Handler<P, A>,
): void {
  app.post(`/${path}`, async (request, reply) => {
    if (opts.sandboxOnly && !(app.settings.sandbox && isLoopback(request.ip))) {
      return reply.status(404).send(fail(MSG_NOT_FOUND))
    }
    const params = wireParams(request.body)
    const now = app.now()
    const token = params.token ?? ''
    const userId = sessionUser(app.db, token, now)
    if (opts.auth && userId === null) return fail(MSG_SIGN_IN, 401)
    const ctx = { userId, token, db: app.db, settings: app.settings, hooks: app.hooks, now, request } as RouteContext<A>
    return servingCaller(request.ip, () => handler(params as WireParams<P>, ctx))
  })
}

/**
 * Flattens a form or JSON body into text values, as the wire would carry them:
 * a repeated form key keeps its last value, JSON numbers and booleans become
 * text, nested JSON becomes JSON text, null drops out. A value nested too deep
 * to be written back as text is a bad request (400), not a failure of the server.
 */
export function wireParams(body: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return out
  for (const [key, raw] of Object.entries(body)) {
    const value = Array.isArray(raw) && raw.every((v) => typeof v === 'string') ? raw[raw.length - 1] : raw
    if (value === null || value === undefined) continue
    out[key] = typeof value === 'object' ? nestedText(value) : String(value)
  }
  return out
}

function nestedText(value: object): string {
  try {
    return JSON.stringify(value)
  } catch {
    // the parser took any depth; writing it back runs out of stack
    throw Object.assign(new Error('body nested too deep'), { statusCode: 400, code: 'NESTED_TOO_DEEP' })
  }
}

export function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\./.test(ip)
}

/** The most ids one call may name. */
const MAX_IDS = 1000

/** An id from the wire: a whole number from 1, else null. */
export function parseId(text: string | undefined): number | null {
  const t = (text ?? '').trim()
  const n = /^\d{1,12}$/.test(t) ? Number(t) : 0
  return n >= 1 ? n : null
}

/** Ids joined with ",", or "-1" for all; null for anything else (an empty list included). */
export function idList(text: string | undefined): number[] | 'all' | null {
  const t = (text ?? '').trim()
  if (t === '-1') return 'all'
  const parts = t.split(',').map((s) => s.trim())
  if (t === '' || parts.length > MAX_IDS) return null
  const ids = parts.map(parseId)
  return ids.every((id): id is number => id !== null) ? [...new Set(ids)] : null
}

/** A page number from the wire: an id, else the first page. */
export const pageOf = (text: string | undefined) => parseId(text) ?? 1

/** A page size from the wire: from 1 up to `max`, else `fallback`. */
export function sizeOf(text: string | undefined, fallback: number, max: number): number {
  const size = parseId(text)
  return size === null ? fallback : Math.min(size, max)
}
