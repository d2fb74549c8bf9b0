/**
 * Bad input to every route: each parameter the contract declares (and a few that nobody declares) is sent missing,
 * empty, 100 KB long, negative, huge, NaN, a fraction, repeated, as a JSON array, object, null, boolean or a list
 * nested 10,000 deep, while the others carry values that get the call past its first checks; each route
 * also gets broken bodies (malformed JSON, JSON that is not an object, malformed and boundary-less multipart, text).
 * Every request is answered with an envelope and never with a 5xx, and the app still answers afterwards.
 *
 * The routes come from the app's own route table and their parameters from contract/, so a new route is fuzzed
 * without new test code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COUPON_DEDUCTION } from '../../../contract/index.ts'
import { ROUTE_FAMILIES } from '../areas/index.ts'
import type { RouteFamily } from '../route.ts'
import { createSession } from '../domain/sessions.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { PAY_PASSWORD, type Buyer } from '../testing/draws.ts'
import { userObjects, type UserObjects } from '../testing/objects.ts'
import { describeRoutes, routeRecorder, type DescribedRoute } from '../testing/route-table.ts'

/** Values every parameter gets in a form body. */
const FORM_VALUES: [label: string, value: string][] = [
  ['empty', ''],
  ['blank', '   '],
  ['100 KB', 'x'.repeat(100 * 1024)],
  ['100 KB of digits', '9'.repeat(100 * 1024)],
  ['negative', '-1'],
  ['negative huge', '-99999999999999999999999'],
  ['huge', '99999999999999999999999'],
  ['past safe integers', '9007199254740993'],
  ['1e308', '1e308'],
  ['1e400', '1e400'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['float', '1.5'],
  ['zero', '0'],
  ['hex', '0x10'],
  ['control and bidi characters', '\u0000\u202e\ud83d'],
  ['a JSON list of junk', '[{"id":"x","number":-1,"sid":{}},null]'],
  ['a JSON object', '{"id":1,"__proto__":{"x":1}}'],
  ['quotes', `1' OR '1'='1" --`],
]

/** Values every parameter gets in a JSON body, where types are the sender's to choose; as JSON text. */
const JSON_VALUES: [label: string, json: string][] = [
  ['JSON number -1', '-1'],
  ['JSON fraction', '1.5'],
  ['JSON 1e308', '1e308'],
  ['JSON list', '[1,2]'],
  ['JSON list of lists', '[[{}]]'],
  ['JSON object', '{"id":1}'],
  ['JSON null', 'null'],
  ['JSON true', 'true'],
  ['JSON nested 10000 deep', '['.repeat(10_000) + ']'.repeat(10_000)],
]

/** Values of well-known parameters that get a call past its first checks. */
const WELL_KNOWN: Record<string, string> = {
  pay_type: 'wallet',
  password: PAY_PASSWORD,
  money: '1.00',
  trade_type: 'APP',
  level: 'egg_one',
  is_lock: '2',
  is_self: '2',
  number: '1',
  page: '1',
  pagesize: '10',
  state: '4',
  type: '1',
}

/**
 * What the member sends for each parameter when another one is the bad one: a well-known value, an id of the
 * member's own object of the kind the route takes (made afresh for the route), or a plain "1" or "a".
 */
async function plausibleValues(route: DescribedRoute, u: Buyer): Promise<Record<string, string>> {
  const family = route.key.split('/')[1] ?? ''
  const names = new Set(route.params.map((p) => p.name))
  const made = async (name: string): Promise<number | string | null> => {
    const key = route.key
    switch (name) {
      case 'oid':
        if (family === 'goods') {
          if (key.endsWith('/payorder')) return make.drawOrder(u)
          return key.endsWith('/logistics') ? make.shippingOrder(u) : make.paidDrawOrder(u)
        }
        if (family === 'shopro') return make.shippingOrder(u)
        if (family === 'order') return make.mallOrder(u)
        if (family === 'ticket') return key.endsWith('/payorder') ? make.groupOrder(u) : make.paidGroupOrder(u)
        return null
      case 'id':
        if (family === 'area') return make.address(u)
        if (family === 'message') return make.message(u)
        if (key.endsWith('/bonusinfo')) return make.balanceEntry(u)
        if (key === 'vv/goods/api/index/lst' || key === 'vv/goods/api/index/hbMakeOrder') return make.box
        if (key.startsWith('vv/ticket/api/index/') && names.has('prize_log_id')) return make.group.id
        if (key === 'vv/ticket/api/index/lst') return make.group.id
        if (names.has('aid')) return make.coupon(COUPON_DEDUCTION)(u)
        return null
      case 'ids':
        return key.endsWith('/warehouse_add') ? (await make.openedLine(u)).line : '-1'
      case 'wids':
        return make.cabinetItem(u)
      case 'status':
        return key === 'vv/shopro/api/index/hbMakeOrder' ? make.cabinetItem(u) : null
      case 'aid':
        return make.address(u)
      case 'cid':
        return make.coupon(COUPON_DEDUCTION)(u)
      case 'gid':
        return make.box
      case 'prize_log_id':
        return make.group.slots[slot++]
      case 'share_id':
        return make.share(u)
      case 'user_bank_id':
        return make.card(u)
      case 'egg_log_id':
        return make.eggPrize(u)
      case 'sku_price_id':
      case 'goods_info':
        return JSON.stringify([{ id: make.mallSku, number: 1, is_pitch: 0 }])
      case 'ref':
        return make.recharge(u)
      default:
        return null
    }
  }
  const out: Record<string, string> = {}
  for (const p of route.params) {
    out[p.name] = String(WELL_KNOWN[p.name] ?? (await made(p.name)) ?? (p.type === 'string' ? 'a' : '1'))
  }
  return out
}

interface Probe {
  label: string
  method: string
  url: string
  headers?: Record<string, string>
  payload?: string | Buffer
}

const form = (fields: [string, string][]) => new URLSearchParams(fields).toString()
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const JSON_TYPE = { 'content-type': 'application/json' }

function multipart(fields: [string, string][], boundary = 'fuzzboundary'): Buffer {
  const parts = fields.map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  return Buffer.from(`${parts.join('')}--${boundary}--\r\n`)
}

/** The requests tried on one route. */
function probes(route: DescribedRoute, token: string, values: Record<string, string>): Probe[] {
  const declared = [...new Set([...route.params.map((p) => p.name), 'token'])]
  const base = (except?: string): [string, string][] =>
    declared.filter((name) => name !== except).map((name) => [name, name === 'token' ? token : values[name]])
  const get = route.method === 'GET'
  const send = (label: string, fields: [string, string][]): Probe =>
    get
      ? { label, method: 'GET', url: `${route.url}?${form(fields)}` }
      : { label, method: 'POST', url: route.url, headers: FORM, payload: form(fields) }
  // the bad value goes in as JSON text: a nested one too deep for JSON.stringify is the point of one case
  const json = (label: string, fields: [string, string][], name: string, value: string): Probe => ({
    label,
    method: route.method,
    url: route.url,
    headers: JSON_TYPE,
    payload: `{${[...fields.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`), `${JSON.stringify(name)}:${value}`].join(',')}}`,
  })
  const out: Probe[] = [send('plausible', base()), send('nothing', [])]
  for (const name of declared) {
    out.push(send(`${name} missing`, base(name)))
    for (const [label, v] of FORM_VALUES) out.push(send(`${name} ${label}`, [...base(name), [name, v]]))
    out.push(send(`${name} repeated`, [...base(name), [name, '1'], [name, '-1']]))
    if (get) continue
    for (const [label, v] of JSON_VALUES) {
      out.push(json(`${name} ${label}`, base(name), name, v))
    }
  }
  out.push(send('unknown parameters', [...base(), ['zz_unknown', '1'], ['__proto__', 'x'], ['constructor', '1']]))
  if (get) return out
  const raw = (label: string, headers: Record<string, string>, payload: string | Buffer): Probe => ({
    label,
    method: 'POST',
    url: route.url,
    headers,
    payload,
  })
  out.push(
    raw('malformed JSON', JSON_TYPE, '{"token": "'),
    raw('JSON list body', JSON_TYPE, '[1,2,3]'),
    raw('JSON text body', JSON_TYPE, '"text"'),
    raw('JSON null body', JSON_TYPE, 'null'),
    raw('deep JSON', JSON_TYPE, '['.repeat(5000) + ']'.repeat(5000)),
    raw('text body', { 'content-type': 'text/plain' }, 'token=x'),
    raw('unknown type', { 'content-type': 'application/x-unknown' }, 'x'),
    raw('malformed form', FORM, '%zz=%&&==%E0%A4%A'),
    raw('multipart', { 'content-type': 'multipart/form-data; boundary=fuzzboundary' }, multipart(base())),
    raw(
      'malformed multipart',
      { 'content-type': 'multipart/form-data; boundary=fuzzboundary' },
      '--fuzzboundary\r\ncontent-disposition: form-data; name="token"\r\n\r\nx\r\n--fuzzb',
    ),
    raw(
      'multipart with a file cut short',
      { 'content-type': 'multipart/form-data; boundary=fuzzboundary' },
      Buffer.concat([
        multipart(base()).subarray(0, -'--fuzzboundary--\r\n'.length),
        Buffer.from('--fuzzboundary\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n'),
        Buffer.from('content-type: image/png\r\n\r\n\x89PNG\r\n\x1a\n'),
      ]),
    ),
    raw('multipart without boundary', { 'content-type': 'multipart/form-data' }, multipart(base())),
    raw('over the body limit', FORM, form([...base(), ['pad', 'x'.repeat(1100 * 1024)]])),
  )
  return out
}

let t: TestServer
let routes: DescribedRoute[]
let make: UserObjects
let slot = 0
/** what the handlers threw, for the report of a 5xx */
const errors = new Map<string, string>()
let probeSerial = 0

beforeAll(async () => {
  const recorder = routeRecorder()
  const thrown: RouteFamily = (app) => {
    app.addHook('onError', async (request, _reply, err) => {
      errors.set(String(request.headers['x-probe']), err.stack ?? err.message)
    })
  }
  t = await makeTestServer({ routes: [recorder.family, thrown, ...ROUTE_FAMILIES] })
  routes = describeRoutes(recorder.routes, t.settings)
  make = userObjects(t, { now: () => t.app.now() })
})
afterAll(() => t.close())

/** A request left unanswered this long has hung: it is reported, and the run goes on. */
const HUNG_MS = 20_000

async function answered<T>(reply: Promise<T>): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined
  const hung = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), HUNG_MS)))
  try {
    return await Promise.race([reply, hung])
  } finally {
    clearTimeout(timer)
  }
}

const isEnvelope = (body: unknown) =>
  body !== null &&
  typeof body === 'object' &&
  'code' in body &&
  'data' in body &&
  typeof (body as { msg?: unknown }).msg === 'string'

describe('bad input to every route', () => {
  it('answers every request with an envelope and no 5xx', async () => {
    const byStatus = new Map<number, number>()
    const byCode = new Map<string, number>()
    const faults: string[] = []
    // routes run side by side, the requests of one route in turn (each route has its own session to end or keep)
    const queue = [...routes]
    async function worker() {
      for (let route = queue.shift(); route; route = queue.shift()) {
        // a member of its own: wrong passwords sent to one route lock no other route's payments
        const member = await make.member()
        const token = createSession(t.app.db, member.id, 1, t.app.now())
        for (const probe of probes(route, token, await plausibleValues(route, member))) {
          const id = String(++probeSerial)
          const res = await answered(
            t.app.inject({
              ...probe,
              method: probe.method as 'POST',
              headers: { ...probe.headers, 'x-probe': id },
              remoteAddress: '127.0.0.1',
            }),
          )
          if (!res) {
            faults.push(`${route.key} [${probe.label}] → no answer`)
            continue
          }
          byStatus.set(res.statusCode, (byStatus.get(res.statusCode) ?? 0) + 1)
          let body: unknown = null
          try {
            body = res.json()
          } catch {
            // not JSON: reported below
          }
          if (isEnvelope(body)) {
            const code = String((body as { code: unknown }).code)
            byCode.set(code, (byCode.get(code) ?? 0) + 1)
          }
          if (res.statusCode >= 500 || !isEnvelope(body)) {
            faults.push(
              `${route.key} [${probe.label}] → ${res.statusCode} ${res.body.slice(0, 120)} ${errors.get(id) ?? ''}`,
            )
          }
        }
      }
    }
    // every worker ends before the verdict, so none is left calling a closed app
    const ended = await Promise.allSettled(Array.from({ length: 8 }, worker))
    for (const e of ended) if (e.status === 'rejected') throw e.reason

    const total = [...byStatus.values()].reduce((a, b) => a + b, 0)
    const table = [...byStatus].sort(([a], [b]) => a - b).map(([s, n]) => `${s}: ${n}`)
    const codes = [...byCode].sort(([a], [b]) => Number(a) - Number(b)).map(([c, n]) => `${c}: ${n}`)
    console.log(`bad input: ${total} requests over ${routes.length} routes`)
    console.log(`  by HTTP status: ${table.join(', ')}`)
    console.log(`  by envelope code: ${codes.join(', ')}`)
    expect(faults).toEqual([])
    // and the app is still there
    expect((await t.call('vv/ticket/api/index/version')).body).toMatchObject({ code: 1 })
  }, 120_000)
})
