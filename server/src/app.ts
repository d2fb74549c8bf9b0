/**
 * The sandbox HTTP app: form, JSON and multipart bodies, every call family,
 * the built client at / and stored pictures at /uploads/<name>.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { openDatabase, type Db } from './db/index.ts'
import type { Settings } from './settings.ts'
import { fail, MSG_NOT_FOUND, type RouteFamily } from './route.ts'
import { ROUTE_FAMILIES } from './areas/index.ts'

export { ROUTE_FAMILIES }

export const MSG_SERVER_ERROR = '服务器繁忙，请稍后再试'
export const MSG_BAD_REQUEST = '请求无效'

export interface BuildOptions {
  /** an open, migrated database; without one the app opens settings.dbFile and closes it with the app */
  db?: Db
  /** Fastify logger options; off unless given */
  logger?: FastifyServerOptions['logger']
  /** clock in Unix seconds */
  now?: () => number
  /** the call families to register; ROUTE_FAMILIES unless given (tests add their own) */
  routes?: readonly RouteFamily[]
}

/** Stored picture names: no separators, no dots besides the extension. */
export const UPLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,95}\.(png|jpe?g|gif|webp)$/
const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const ownDb = !opts.db
  const db = opts.db ?? (await openDatabase(settings))
  try {
    return await assemble(settings, db, ownDb, opts)
  } catch (err) {
    if (ownDb) db.close()
    throw err
  }
}

async function assemble(settings: Settings, db: Db, ownDb: boolean, opts: BuildOptions): Promise<FastifyInstance> {
  const app: FastifyInstance = Fastify({ logger: opts.logger ?? false })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('now', opts.now ?? (() => Math.floor(Date.now() / 1000)))
  if (ownDb) app.addHook('onClose', async () => db.close())

  await app.register(formbody)
  await app.register(multipart, {
    // one picture per upload request, plus a few small text fields (token, ext)
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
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
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      // the build writes .br and .gz beside each text asset; hashed assets never change
      preCompressed: true,
      setHeaders(reply, path) {
        if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
        else reply.header('cache-control', 'no-cache')
      },
    })
  }

  for (const family of opts.routes ?? ROUTE_FAMILIES) family(app)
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
