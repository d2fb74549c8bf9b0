import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { newDrawBox } from '../../server/src/testing/boxes.ts'
import { seedsAlike } from '../../server/src/testing/seed-settings'

export interface RunningSandbox {
  url: string
  dataDir: string
  /** everything the sandbox has written to its standard output so far (its log) */
  output(): string
  stop(): Promise<void>
}

/** Where global setup keeps the run's seeded data folder, for every sandbox of the run to copy. */
const TEMPLATE = 'E2E_SANDBOX_TEMPLATE'

/**
 * Starts the sandbox backend on a free loopback port with a data folder of its own: a copy of the run's seeded one
 * (seeding draws every demo picture and takes seconds), or a fresh seed when `env` changes what the demo data is
 * made from. A `DATA_DIR` in `env` is used as it is, and is filled from the seeded copy only while empty.
 */
export async function startSandbox(env: Record<string, string> = {}): Promise<RunningSandbox> {
  const own = !env.DATA_DIR
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'xq-sandbox-'))
  const template = process.env[TEMPLATE]
  if (template && existsSync(template) && seedsAlike(env) && readdirSync(dataDir).length === 0)
    cpSync(template, dataDir, { recursive: true })
  const sandbox = await launch({ ...env, DATA_DIR: dataDir })
  return {
    ...sandbox,
    async stop() {
      await sandbox.stop()
      if (own) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Seeds a data folder once for the whole run (global setup): a sandbox started on an empty folder and stopped, which
 * closes its database cleanly. Returns a function that removes it.
 */
export async function seedTemplate(): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'xq-sandbox-seed-'))
  await (await launch({ DATA_DIR: dir })).stop()
  process.env[TEMPLATE] = dir
  return () => rmSync(dir, { recursive: true, force: true })
}

async function launch(env: Record<string, string>): Promise<RunningSandbox> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('sandbox did not start within 30 s:\n' + out)), 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /Sandbox listening on (http:\/\/\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}:\n${out}`)))
  })
  child.stdout!.resume()
  return {
    url,
    dataDir: env.DATA_DIR!,
    output: () => out,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await gone
      }
    },
  }
}

/** Works on a running sandbox's database directly, for fixtures no call makes. */
export function withDb<T>(dataDir: string, work: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'sandbox.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    return work(db)
  } finally {
    db.close()
  }
}

/**
 * A new draw box with nothing sold, its drawn prizes given as [grade name, grade, count], plus a last-draw prize.
 * Seeded boxes were sold before verifiable draws were recorded; this one can be bought out and replayed. Its id.
 */
export function smallBox(dataDir: string, grades: [name: string, level: number, count: number][]): number {
  const prize = (kind: 'draw' | 'last', levelName: string, level: number, inventory: number) => ({
    kind,
    level,
    levelName,
    color: '#FF4D4F',
    title: `${levelName} 奖品`,
    logo: '',
    debris: 1,
    priceFen: null,
    specification: '',
    wayAcquire: kind === 'last' ? '最后一抽获得' : '',
    inventory,
  })
  return withDb(dataDir, (db) =>
    newDrawBox(db, {
      title: '验证小赏',
      priceFen: 100,
      ratePct: 100,
      fqNumber: 1,
      prizes: [
        prize('last', '最终赏', 1, 1),
        ...grades.map(([name, level, count]) => prize('draw', name, level, count)),
      ],
    }),
  )
}
