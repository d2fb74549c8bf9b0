/**
 * Sandbox settings, read from environment variables. Every default lives here
 * and nowhere else:
 *
 *   HOST            127.0.0.1        address to listen on
 *   PORT            8080             port to listen on; 0 picks a free one
 *   DATA_DIR        ./data           SQLite file and stored uploads
 *   STATIC_DIR      ./app/dist       the built client, served at /
 *   DEMO_PHONE      13800000000      phone number of the seeded demo account
 *   DEMO_PASSWORD   123456           its sign-in password (stored hashed only)
 *   TOKEN_TTL_DAYS  30               lifetime of a session token
 *   SANDBOX         on               simulated SMS and payment providers (loopback callers only)
 *   UPLOAD_MAX_MB   5                largest accepted upload file
 *   LOG_LEVEL       info             server log level (fatal..trace, or silent)
 *
 * Relative paths are resolved against the repository root, so the defaults work
 * whatever the working directory.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  host: string
  port: number
  dataDir: string
  /** the SQLite file inside dataDir */
  dbFile: string
  /** stored pictures, served at /uploads/<name> */
  uploadsDir: string
  staticDir: string
  demoPhone: string
  demoPassword: string
  tokenTtlDays: number
  sandbox: boolean
  uploadMaxBytes: number
  logLevel: string
}

export type Env = Record<string, string | undefined>

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

export function loadSettings(env: Env = process.env): Settings {
  const get = (name: string, fallback: string) => {
    const v = env[name]?.trim()
    return v ? v : fallback
  }
  const dataDir = resolve(REPO_ROOT, get('DATA_DIR', './data'))
  const logLevel = get('LOG_LEVEL', 'info')
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  return {
    host: get('HOST', '127.0.0.1'),
    port: integer(get('PORT', '8080'), 'PORT', 0, 65535),
    dataDir,
    dbFile: resolve(dataDir, 'sandbox.sqlite'),
    uploadsDir: resolve(dataDir, 'uploads'),
    staticDir: resolve(REPO_ROOT, get('STATIC_DIR', './app/dist')),
    demoPhone: get('DEMO_PHONE', '13800000000'),
    demoPassword: get('DEMO_PASSWORD', '123456'),
    tokenTtlDays: integer(get('TOKEN_TTL_DAYS', '30'), 'TOKEN_TTL_DAYS', 1, 3650),
    sandbox: flag(get('SANDBOX', 'on'), 'SANDBOX'),
    uploadMaxBytes: integer(get('UPLOAD_MAX_MB', '5'), 'UPLOAD_MAX_MB', 1, 100) * 1024 * 1024,
    logLevel,
  }
}

function integer(text: string, name: string, min: number, max: number): number {
  const n = /^\d+$/.test(text) ? Number(text) : NaN
  if (!(n >= min && n <= max)) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  return n
}

function flag(text: string, name: string): boolean {
  const t = text.toLowerCase()
  if (['1', 'on', 'true', 'yes'].includes(t)) return true
  if (['0', 'off', 'false', 'no'].includes(t)) return false
  throw new Error(`${name} must be on or off, got "${text}"`)
}
