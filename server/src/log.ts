/**
 * What the sandbox logs, in words a person reads: one line per request (method, path, status, time)
 * instead of Fastify's two records per request, and a printer that turns the logger's JSON records
 * into short lines for the terminal.
 */
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/** The request's line: its path without the query, which may carry a phone number or a code. */
export function requestLine(request: FastifyRequest, reply: FastifyReply): string {
  const ms = reply.elapsedTime
  return `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${ms < 10 ? ms.toFixed(1) : Math.round(ms)} ms`
}

/** Fastify's request and start-up lines, each request told once when it is answered. */
export class RequestLines extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (this.isLogDisabled(request)) return
    if (error) reply.log.error({ err: error }, requestLine(request, reply))
    else reply.log.info(requestLine(request, reply))
  }

  /** the 404 is in the request's own line */
  override routeNotFound() {}

  /** the start-up prints the address to open itself, once, after the rest it has to say */
  override serverListening() {}
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: '', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
/** bookkeeping of every record, not worth a reader's eye */
const QUIET = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'err'])

/** One record as a line: its local time, its level unless info, its message and any other fields. */
export function readableRecord(json: string): string {
  let r: Record<string, unknown>
  try {
    r = JSON.parse(json) as Record<string, unknown>
  } catch {
    return json.trimEnd()
  }
  const time = typeof r.time === 'number' ? new Date(r.time).toTimeString().slice(0, 8) : ''
  const level = LEVELS[Number(r.level)] ?? String(r.level)
  const fields = Object.entries(r)
    .filter(([k]) => !QUIET.has(k))
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
  const err = r.err as { stack?: unknown; message?: unknown } | undefined
  const words = [time, level, typeof r.msg === 'string' ? r.msg : '', ...fields].filter(Boolean).join(' ')
  const detail = err ? String(err.stack ?? err.message ?? '') : ''
  return detail ? `${words}\n  ${detail.replace(/\n/g, '\n  ')}` : words
}

/** A logger destination that writes each record to `out` as a readable line. */
export function readableLog(out: { write(text: string): unknown }) {
  return { write: (json: string) => void out.write(readableRecord(json) + '\n') }
}
