/**
 * A fresh sandbox for one test file: its own temporary data directory and
 * database, the full app, and shortcuts for signing in and calling routes.
 */
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { inject } from 'vitest'
import type { ApiData, ApiParams, ApiPath, ApiResponse, FormValue } from '../../../contract/index.ts'
import { buildApp, type BuildOptions } from '../app.ts'
import { createSession } from '../domain/sessions.ts'
import { loadSettings, type Env, type Settings } from '../settings.ts'
import { seedsAlike } from './seed-settings.ts'

export interface TestServer {
  app: FastifyInstance
  settings: Settings
  /** opens a session for the demo user (or `mobile`) and returns its token */
  signIn(mobile?: string): string
  /** a form-encoded POST, as the client sends it; `token` is just another field */
  call<P extends ApiPath>(path: P, params?: CallParams<P>): Promise<TestReply<ApiData<P> | null>>
  close(): Promise<void>
}

export type CallParams<P extends ApiPath> = { [K in keyof ApiParams<P> | 'token']?: FormValue }

export interface TestReply<T> {
  status: number
  body: ApiResponse<T>
}

export interface TestServerOptions extends Omit<BuildOptions, 'db'> {
  /** environment overrides; DATA_DIR is always the temporary directory */
  env?: Env
}

/**
 * The run's seeded data directory (see global-setup.ts), when these options may start from it. A server on a clock
 * of its own seeds at that clock, so that its demo data lies around its present as the template's lies around the
 * run's.
 */
function seededTemplate(opts: TestServerOptions): string | null {
  if (opts.now || !seedsAlike(opts.env)) return null
  let dir = ''
  try {
    dir = inject('sandboxTemplate') ?? ''
  } catch {
    return null // outside a vitest run
  }
  return dir && existsSync(dir) ? dir : null
}

export async function makeTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  // a copy of the seeded database: the app finds every step recorded and only adds what an area of its own brings
  const template = seededTemplate(opts)
  if (template) cpSync(template, dataDir, { recursive: true })
  const settings = loadSettings({
    STATIC_DIR: join(dataDir, 'no-client'),
    // every injected call comes from one loopback address; tests of the per-client limits set their own
    SMS_CLIENT_HOURLY_MAX: '100000',
    LOGIN_CLIENT_MAX_TRIES: '100',
    PAY_PASSWORD_CLIENT_MAX_TRIES: '100',
    ...opts.env,
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
  })
  let app: FastifyInstance
  try {
    app = await buildApp(settings, opts)
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  return {
    app,
    settings,
    signIn(mobile = settings.demoPhone) {
      const user = app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
      if (!user) throw new Error(`no user with mobile ${mobile}`)
      return createSession(app.db, user.id, settings.tokenTtlDays, app.now())
    },
    async call(path, params = {}) {
      const form = new URLSearchParams()
      for (const [k, v] of Object.entries(params)) if (v !== undefined) form.append(k, String(v))
      const res = await app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form.toString(),
      })
      return { status: res.statusCode, body: res.json() }
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
