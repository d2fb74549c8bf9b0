/**
 * The sandbox HTTP app: form, JSON and multipart bodies, every call family,
 * the built client at / and stored pictures at /uploads/<name>.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { openDatabase } from './db/index.ts'
import { RequestLines } from './log.ts'
import type { Db } from './db/types.ts'
import { sandboxClock } from './domain/clock.ts'
import type { Settings } from './settings.ts'
import { fail, MSG_NOT_FOUND, type RouteFamily } from './route.ts'
import { gather, SANDBOX, type Gathered } from './areas/index.ts'
import type { Area } from './areas/area.ts'
import { UPLOAD_NAME } from './lib/upload-names.ts'
import { isCompressedCopy, OTHER_POLICY, pagePolicies } from './lib/client-files.ts'
import { WORKER_POLICY } from '../../contract/page-policy.ts'

/** Below this a reply fits one packet anyway, and gzip's header would only add to it. */
const GZIP_FROM_BYTES = 1024

export const MSG_SERVER_ERROR = '服务器繁忙，请稍后再试'
export const MSG_BAD_REQUEST = '请求无效'

export interface BuildOptions {
  /** an open, migrated database; without one the app opens settings.dbFile and closes it with the app */
  db?: Db
  /** Fastify logger options; off unless given */
  logger?: FastifyServerOptions['logger']
  /** the real time in Unix seconds, which the sandbox clock runs ahead of when moved */
  now?: () => number
  /** the areas whose schema, calls and hooks make up the app; AREAS unless given (tests add their own) */
  areas?: readonly Area[]
  /** the call families to register; the areas' unless given (tests add their own) */
  routes?: readonly RouteFamily[]
}

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const ownDb = !opts.db
  const areas = opts.areas ? gather(opts.areas) : SANDBOX
  const db = opts.db ?? (await openDatabase(settings, areas, opts.now?.()))
  try {
    return await assemble(settings, db, ownDb, opts, areas)
  } catch (err) {
    if (ownDb) db.close()
    throw err
  }
}

async function assemble(
  settings: Settings,
  db: Db,
  ownDb: boolean,
  opts: BuildOptions,
  areas: Gathered,
): Promise<FastifyInstance> {
  const app: FastifyInstance = Fastify({
    logger: opts.logger ?? false,
    logController: new RequestLines(),
    // a slow or stalled sender is cut off rather than holding a connection open
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.connectionTimeoutSeconds * 1000,
    bodyLimit: settings.bodyLimitBytes,
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  // every call's time is the sandbox clock, so a moved clock moves every time rule alike
  const realNow = opts.now ?? (() => Math.floor(Date.now() / 1000))
  app.decorate('now', () => sandboxClock(db, realNow()))
  app.decorate('hooks', areas.hooks)
  if (ownDb) app.addHook('onClose', async () => db.close())

  await app.register(formbody)
  await app.register(multipart, {
    // one picture per upload request, plus a few small text fields (token, ext)
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
  })

  // Set first, for every reply; pages of the client get their own policy below.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', OTHER_POLICY)
    if (/^\/(vv|sandbox)\//.test(request.url)) reply.header('cache-control', 'no-store')
  })

  // Replies of more than a packet go out gzipped to a caller that takes it: on a slow phone link
  // the bytes, not the work, are what a call waits for.
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || Buffer.byteLength(payload) < GZIP_FROM_BYTES) return payload
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding').removeHeader('content-length')
    return gzipSync(payload)
  })

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail(MSG_NOT_FOUND)))
  app.setErrorHandler((err: { statusCode?: number; code?: string }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status >= 500) request.log.error({ err }, 'handler failed')
    // a client error's message may quote the body it could not parse, and bodies hold passwords
    else request.log.info({ code: err.code, statusCode: status }, 'request refused')
    return reply.status(status).send(fail(status >= 500 ? MSG_SERVER_ERROR : MSG_BAD_REQUEST))
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', (request, reply) => {
    const { name } = request.params
    const file = join(settings.uploadsDir, name)
    if (!UPLOAD_NAME.test(name) || !isFile(file)) return reply.callNotFound()
    return reply
      .type(IMAGE_TYPES[extname(name).toLowerCase()])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=300')
      .send(createReadStream(file))
  })

  if (existsSync(join(settings.staticDir, 'index.html'))) {
    const policyOf = pagePolicies()
    const workerScript = join(settings.staticDir, 'sw.js')
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      // the build writes .br and .gz beside each text asset, sent in their place; hashed assets never change
      preCompressed: true,
      allowedPath: (path) => !isCompressedCopy(path),
      setHeaders(reply, path) {
        if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
        else reply.header('cache-control', 'no-cache')
        // the page's policy is worked out from the page itself, not from the compressed copy sent
        const page = path.replace(/\.(br|gz)$/i, '')
        if (/\.html$/i.test(page)) reply.header('content-security-policy', policyOf(page))
        // the service worker's policy is its own: it fetches the app's files for the pages it serves
        if (page === workerScript) reply.header('content-security-policy', WORKER_POLICY)
      },
    })
  }

  for (const family of opts.routes ?? areas.routes) family(app)
  await app.ready()
  return app
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}
