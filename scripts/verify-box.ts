/**
 * Replays a sold-out draw box outside the app, for anyone who trusts neither the backend nor the app:
 *
 *   npm run verify-box -- <backend address> <box id>
 *
 * Reads the box's public prize list (vv/goods/api/index/lst) and its public log (vv/goods/api/index/fair_box_log),
 * then replays every draw of every buyer from the first ticket to the last with the same checking module the phone
 * uses (app/src/screens/draws/fair/audit.ts, WebCrypto only). Exit code 0: every prize matches and the pool ends
 * empty; 1: the replay failed, and why; 2: the box or its log could not be read.
 */
import { pathToFileURL } from 'node:url'
import { replayBox, replayText, type ListedPrize, type LoggedDraw } from '../app/src/screens/draws/fair/audit.ts'
import type { PoolTicket } from '../app/src/screens/draws/fair/verify.ts'

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const num = (v: unknown, fallback = 0) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

class Unreadable extends Error {}

type Fetch = typeof fetch

/** One call of the backend: a form POST answered by the {code, msg, data} envelope; `data` when code is 1. */
async function call(go: Fetch, base: string, path: string, form: Record<string, string>): Promise<unknown> {
  const url = new URL(path, base.endsWith('/') ? base : `${base}/`)
  let body: unknown
  try {
    const reply = await go(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    })
    body = JSON.parse(await reply.text())
  } catch (e) {
    throw new Unreadable(`无法读取 ${url}：${e instanceof Error ? e.message : String(e)}`)
  }
  const envelope = rec(body)
  if (num(envelope.code, -1) !== 1) throw new Unreadable(`${path}：${str(envelope.msg) || '后端拒绝了请求'}`)
  return envelope.data
}

const prizeOf = (v: unknown): ListedPrize => {
  const p = rec(v)
  return {
    id: num(p.id),
    level: num(p.level),
    is_sell: num(p.is_sell),
    title: str(p.title),
    inventory: num(p.inventory),
    left: num(p.sold),
  }
}

const ticketOf = (v: unknown): PoolTicket => ({ id: num(rec(v).id), left: num(rec(v).left, -1) })

const drawOf = (v: unknown): LoggedDraw => {
  const d = rec(v)
  return {
    buyer: str(d.buyer),
    nonce: num(d.nonce, -1),
    client_seed: str(d.client_seed),
    server_seed_hash: str(d.server_seed_hash),
    server_seed: str(d.server_seed),
    prize_id: num(d.prize_id),
  }
}

/** Replays the box `box` of the backend at `base`: the exit code and what to print. */
export async function verifyBox(base: string, box: string, go: Fetch = fetch): Promise<{ code: number; text: string }> {
  try {
    const data = rec(await call(go, base, 'vv/goods/api/index/lst', { id: box }))
    const prizes = [...list(data.superior), ...list(data.subordinate)].map(prizeOf)
    const log = rec(await call(go, base, 'vv/goods/api/index/fair_box_log', { gid: box }))
    const outcome = await replayBox(prizes, { start: list(log.start).map(ticketOf), draws: list(log.list).map(drawOf) })
    return { code: outcome.ok ? 0 : 1, text: replayText(outcome) }
  } catch (e) {
    if (!(e instanceof Unreadable)) throw e
    return { code: 2, text: e.message }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [base, box] = process.argv.slice(2)
  if (!base || !box) {
    console.error('用法：npm run verify-box -- <后端地址> <赏的 id>')
    process.exitCode = 2
  } else {
    const { code, text } = await verifyBox(base, box)
    ;(code === 2 ? console.error : console.log)(text)
    process.exitCode = code
  }
}
