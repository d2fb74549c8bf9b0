/**
 * The sandbox's own route table as the app registers it, and what each route takes: the contract's declared
 * parameters for its calls, and, for the few addresses outside the contract (the simulated providers, the operator's
 * helpers, the patch package), the fields listed here. Tests that must reach every route derive their cases from
 * `describeRoutes`, so a new route is covered, or named as unknown, without new test code.
 */
import type { RouteFamily } from '../route.ts'
import type { Settings } from '../settings.ts'
import { contractParams, type ContractParam } from './contract-params.ts'

export interface RegisteredRoute {
  method: string
  url: string
}

/** A call family that records every route registered after it; put it first in the app's families. */
export function routeRecorder(): { family: RouteFamily; routes: RegisteredRoute[] } {
  const routes: RegisteredRoute[] = []
  const family: RouteFamily = (app) => {
    app.addHook('onRoute', (r) => {
      for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url })
    })
  }
  return { family, routes }
}

const text = (name: string, optional = false): ContractParam => ({ name, optional, type: 'string' })

/**
 * The fields of the routes outside the contract, by "METHOD url". The patch package's addresses come from the
 * settings, so this is a function of them.
 */
export function routesOutsideContract(settings: Settings): Record<string, readonly ContractParam[]> {
  const patch = Object.fromEntries(
    [settings.update.hotUpdate, settings.update.iosHotFile].flatMap((path) => [
      [`GET ${path}`, []],
      [`GET ${path.slice(0, path.lastIndexOf('/') + 1)}*`, []],
    ]),
  )
  return {
    'GET /sandbox/sms': [text('mobile')],
    'POST /sandbox/sms': [text('mobile')],
    'POST /sandbox/pay/order': [text('token'), text('ref')],
    'POST /sandbox/pay/confirm': [text('token'), text('ref')],
    'POST /sandbox/pay/cancel': [text('token'), text('ref')],
    'POST /sandbox/pay/demo': [text('token'), text('provider'), text('form')],
    'POST /sandbox/session': [],
    'POST /sandbox/shipping/clock': [text('minutes')],
    'POST /sandbox/group-box/open': [text('id')],
    'POST /sandbox/group-box/void': [text('id')],
    ...patch,
  }
}

export interface DescribedRoute extends RegisteredRoute {
  /** "METHOD url" for routes outside the contract, the contract's path for its calls */
  key: string
  /** the contract's path when the route is one of its calls */
  call: string | null
  params: readonly ContractParam[]
}

/**
 * Every registered route with what it takes. A route that is neither a call of the contract nor listed in
 * `routesOutsideContract` is an error naming it: whoever adds it says what it takes.
 */
export function describeRoutes(routes: readonly RegisteredRoute[], settings: Settings): DescribedRoute[] {
  const calls = contractParams()
  const outside = routesOutsideContract(settings)
  const unknown: string[] = []
  const described = routes.flatMap((r): DescribedRoute[] => {
    const path = r.url.slice(1)
    const declared = r.method === 'POST' ? calls.get(path) : undefined
    if (declared) return [{ ...r, key: path, call: path, params: declared }]
    const key = `${r.method} ${r.url}`
    if (outside[key]) return [{ ...r, key, call: null, params: outside[key] }]
    unknown.push(key)
    return []
  })
  if (unknown.length) {
    throw new Error(`routes neither in contract/ nor in routesOutsideContract: ${unknown.join(', ')}`)
  }
  return described
}
